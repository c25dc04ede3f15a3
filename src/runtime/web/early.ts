import type { FormPairs, HttpResult } from '../platform'
import { failure, formBody, formReply } from './http.ts'

/**
 * Replies asked for by index.html before the app's code has arrived (scripts/earlyRequests.ts writes
 * the asking): the home screen's first posts leave while the entry's script is still on its way, and
 * the start-up takes their answers instead of sending them again. Each is taken once, by the post of
 * the same address with the same form; anything else was not asked early.
 */

/** Where index.html keeps the early answers, by `earlyKey`. */
export const EARLY_GLOBAL = '__brdEarly'

/** The layer in which index.html draws the first banner's picture before the app has run. */
export const EARLY_BANNER_LAYER = 'early-banner'

/** The key of a post: its address and its form body, as index.html writes them. */
export const earlyKey = (url: string, body: string): string => url + '\n' + body

type Early = Record<string, Promise<Response> | undefined>

/**
 * The early answer of the post of `fields` to `url`, read within `timeoutMs` as the HTTP port reads
 * its own; null when index.html did not ask it (or it was taken already).
 */
export function takeEarly(
  url: string,
  fields: FormPairs,
  { timeoutMs }: { timeoutMs: number },
  scope: Record<string, unknown> = window as unknown as Record<string, unknown>,
): Promise<HttpResult> | null {
  const early = scope[EARLY_GLOBAL] as Early | undefined
  const key = earlyKey(url, formBody(fields))
  const answer = early?.[key]
  if (!early || !answer) return null
  delete early[key]
  return read(answer, timeoutMs)
}

async function read(answer: Promise<Response>, timeoutMs: number): Promise<HttpResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('请求超时')), timeoutMs)
  })
  try {
    const res = await Promise.race([answer, late])
    return formReply(res, await Promise.race([res.text(), late]))
  } catch (error) {
    return failure(error)
  } finally {
    clearTimeout(timer)
  }
}
