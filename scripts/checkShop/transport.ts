import type { HttpPort, HttpResult } from '../../src/runtime/platform'
import { FORM_TYPE, failure, formBody, formReply } from '../../src/runtime/web/http'

/**
 * The app's HTTP port for a command line: the same form body and the same reading of answers as the
 * browser's (src/runtime/web/http.ts), with a cookie jar standing in for the browser's, so that the
 * captcha cookie goes along where the app sends cookies. It remembers how the last post ended, so a
 * report can tell an unreachable server from one that answered something that is not JSON.
 */
export interface ShopHttp extends HttpPort {
  /** A GET of a picture: its status, its type, whether it set a cookie. */
  picture(
    url: string,
    timeoutMs: number,
  ): Promise<{ ok: true; status: number; type: string; cookie: boolean } | { ok: false; error: string }>
  /** How the last post ended: the transport's error, or the HTTP status with the body's first characters. */
  last(): { error?: string; status?: number; text?: string }
}

export function shopHttp(fetchImpl: typeof fetch = fetch): ShopHttp {
  const jar = new Map<string, string>()
  let last: { error?: string; status?: number; text?: string } = {}

  function keep(res: Response): boolean {
    const cookies = res.headers.getSetCookie()
    for (const line of cookies) {
      const [pair = ''] = line.split(';')
      const at = pair.indexOf('=')
      if (at > 0) jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim())
    }
    return cookies.length > 0
  }
  const cookieHeader = (): Record<string, string> =>
    jar.size ? { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') } : {}

  async function timed(url: string, init: RequestInit, timeoutMs: number) {
    const signal = AbortSignal.timeout(timeoutMs)
    const res = await fetchImpl(url, { ...init, signal })
    return { res, text: await res.text() }
  }

  return {
    async post(url, fields, { timeoutMs, withCredentials }): Promise<HttpResult> {
      try {
        const { res, text } = await timed(
          url,
          {
            method: 'POST',
            headers: { 'content-type': FORM_TYPE, ...(withCredentials ? cookieHeader() : {}) },
            body: formBody(fields),
          },
          timeoutMs,
        )
        if (withCredentials) keep(res)
        last = { status: res.status, text: text.slice(0, 80) }
        return formReply(res, text)
      } catch (error) {
        const failed = failure(error)
        // Node's fetch says only "fetch failed"; the cause names what went wrong (ECONNREFUSED…)
        const cause = (error as { cause?: { code?: unknown } }).cause?.code
        last = { error: typeof cause === 'string' ? `${failed.error} (${cause})` : failed.error }
        return failed
      }
    },
    async upload() {
      return { ok: false, error: 'the check sends no pictures' }
    },
    async picture(url, timeoutMs) {
      try {
        const { res } = await timed(url, { method: 'GET', headers: cookieHeader() }, timeoutMs)
        const cookie = keep(res)
        return { ok: true, status: res.status, type: res.headers.get('content-type') ?? '', cookie }
      } catch (error) {
        return failure(error)
      }
    },
    last: () => last,
  }
}
