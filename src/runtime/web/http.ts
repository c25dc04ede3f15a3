import type { FormPairs, HttpPort, HttpResult } from '../platform'

/**
 * Sends one request and reads its whole reply within `timeoutMs`. The timer runs until the body has
 * arrived, not only the headers: a reply that stalls half-way is aborted like one that never starts.
 */
async function timed(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ res: Response; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('请求超时')), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    const text = await res.text()
    return { res, text }
  } finally {
    clearTimeout(timer)
  }
}

/** How a form POST is sent: the body's type, and the body of its fields. */
export const FORM_TYPE = 'application/x-www-form-urlencoded'
export function formBody(fields: FormPairs): string {
  const body = new URLSearchParams()
  for (const [k, v] of fields) body.append(k, v)
  return body.toString()
}

/** A form POST's answer: its JSON body; an HTTP error without one is a transport failure. */
export function formReply(res: Response, text: string): HttpResult {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    // a 200 that is not JSON is a reply with nothing in it
    if (!res.ok) return { ok: false, error: `HTTP ${res.status}` }
    return { ok: true, status: res.status, body: undefined }
  }
  return { ok: true, status: res.status, body: parsed }
}

export const failure = (error: unknown) => ({
  ok: false as const,
  error: error instanceof Error ? error.message : String(error),
})

/** HTTP over fetch: form POSTs with JSON answers and multipart uploads, each with its time-out. */
export function webHttp(): HttpPort {
  return {
    async post(url, fields, { timeoutMs, withCredentials }) {
      try {
        const { res, text } = await timed(
          url,
          {
            method: 'POST',
            headers: { 'content-type': FORM_TYPE },
            body: formBody(fields),
            credentials: withCredentials ? 'include' : 'same-origin',
          },
          timeoutMs,
        )
        return formReply(res, text)
      } catch (error) {
        return failure(error)
      }
    },
    async upload(url, file, { fileField, fields = [], timeoutMs }) {
      try {
        const form = new FormData()
        for (const [k, v] of fields) form.append(k, v)
        const blob = file.blob ?? (await (await fetch(file.path)).blob())
        form.append(fileField, blob, file.name)
        const { res, text } = await timed(url, { method: 'POST', body: form }, timeoutMs)
        if (!res.ok && !text.trim().startsWith('{')) return { ok: false, error: `HTTP ${res.status}` }
        return { ok: true, status: res.status, text }
      } catch (error) {
        return failure(error)
      }
    },
  }
}
