import type { HttpPort } from '../platform'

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

const failure = (error: unknown) => ({
  ok: false as const,
  error: error instanceof Error ? error.message : String(error),
})

/** HTTP over fetch: form POSTs with JSON answers and multipart uploads, each with its time-out. */
export function webHttp(): HttpPort {
  return {
    async post(url, fields, { timeoutMs, withCredentials }) {
      try {
        const body = new URLSearchParams()
        for (const [k, v] of fields) body.append(k, v)
        const { res, text } = await timed(
          url,
          {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: body.toString(),
            credentials: withCredentials ? 'include' : 'same-origin',
          },
          timeoutMs,
        )
        let parsed: unknown
        try {
          parsed = JSON.parse(text)
        } catch {
          // an HTTP error without a JSON body is a transport failure; a 200 that is not JSON is a reply with nothing in it
          if (!res.ok) return { ok: false, error: `HTTP ${res.status}` }
          return { ok: true, status: res.status, body: undefined }
        }
        return { ok: true, status: res.status, body: parsed }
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
