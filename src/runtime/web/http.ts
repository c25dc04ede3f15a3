import type { HttpPort } from '../platform'

async function timed(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } finally {
    clearTimeout(timer)
  }
}

/** HTTP over fetch: form POSTs with JSON answers and multipart uploads, each with its time-out. */
export function webHttp(): HttpPort {
  return {
    async post(url, fields, { timeoutMs, withCredentials }) {
      try {
        const body = new URLSearchParams()
        for (const [k, v] of fields) body.append(k, v)
        const res = await timed(
          url,
          {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: body.toString(),
            credentials: withCredentials ? 'include' : 'same-origin',
          },
          timeoutMs,
        )
        const text = await res.text()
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
        return { ok: false, error: error instanceof Error ? error.message : String(error) }
      }
    },
    async upload(url, file, { fileField, fields = [], timeoutMs }) {
      try {
        const form = new FormData()
        for (const [k, v] of fields) form.append(k, v)
        const blob = file.blob ?? (await (await fetch(file.path)).blob())
        form.append(fileField, blob, file.name)
        const res = await timed(url, { method: 'POST', body: form }, timeoutMs)
        const text = await res.text()
        if (!res.ok && !text.trim().startsWith('{')) return { ok: false, error: `HTTP ${res.status}` }
        return { ok: true, status: res.status, text }
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
