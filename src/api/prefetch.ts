import type { FormPairs, HttpPort, HttpResult } from '../runtime/platform'
import type { Endpoint } from './endpoints'
import { homeFirstRequests } from './firstScreenEndpoints'
import { REQUEST_TIMEOUT_MS, formOf, type Fields } from './request'

/**
 * Replies asked for before the screen that needs them has loaded its code. The start-up sends the
 * first screen's first requests while that screen's chunk is still on its way, and a tap sends the next
 * screen's beside its chunks; the first post of the same address with the same fields gets the held
 * answer instead of a second request, and the answer is dropped once handed over. A held answer never
 * outlives a few seconds, nor a sign-in or sign-out (the token changed). Anything else goes to the
 * network as usual.
 */

export { holdReplies, HELD_REPLY_MAX_AGE_MS }
export type { HoldingHttp, HoldOptions }

/** A held answer older than this is stale: the post that comes so late goes to the network. */
const HELD_REPLY_MAX_AGE_MS = 5_000

interface HoldingHttp extends HttpPort {
  /**
   * Sends a post now and keeps its answer for the first matching post; resolves with that answer (for
   * a look at it, such as the first banner's address). A matching post already on its way is not sent
   * again; one already answered is sent anew, since something may have changed since. Never rejects.
   */
  hold(url: string, fields: FormPairs, options: { timeoutMs: number }): Promise<HttpResult>
}

interface HoldOptions {
  /** The stored token: a held answer is handed over only while it is the one it was asked with. */
  token?: () => string
  /**
   * The answer of a post that was sent before the app's code ran (index.html asks the first screen's
   * first requests), or null: a hold takes it instead of sending the post again.
   */
  early?: (url: string, fields: FormPairs, options: { timeoutMs: number }) => Promise<HttpResult> | null
}

interface Held {
  key: string
  answer: Promise<HttpResult>
  sentAt: number
  token: string
  answered: boolean
}

const keyOf = (url: string, fields: FormPairs): string => JSON.stringify([url, fields])

function holdReplies(http: HttpPort, now: () => number = Date.now, options: HoldOptions = {}): HoldingHttp {
  const token = options.token ?? (() => '')
  let held: Held[] = []
  /** Forgets what has gone stale or was asked with another token than the one stored now. */
  const prune = () => {
    const current = token()
    held = held.filter((h) => h.token === current && now() - h.sentAt <= HELD_REPLY_MAX_AGE_MS)
  }
  return {
    hold(url, fields, sending) {
      prune()
      const key = keyOf(url, fields)
      const already = held.find((h) => h.key === key)
      if (already && !already.answered) return already.answer
      const entry: Held = {
        key,
        answer: options.early?.(url, fields, sending) ?? http.post(url, fields, sending),
        sentAt: now(),
        token: token(),
        answered: false,
      }
      void entry.answer.then(() => (entry.answered = true))
      held = [...held.filter((h) => h !== already), entry]
      return entry.answer
    },
    post(url, fields, options) {
      prune()
      const key = keyOf(url, fields)
      const match = held.find((h) => h.key === key)
      if (!match) return http.post(url, fields, options)
      held = held.filter((h) => h !== match)
      // a prefetch that failed in transport is asked again: the screen's own request would have been
      return match.answer.then((answer) => (answer.ok ? answer : http.post(url, fields, options)))
    },
    upload: (url, file, options) => http.upload(url, file, options),
  }
}

/**
 * The home screen's first requests, with the fields it sends them with (its own token, the shop
 * configuration with an empty form), started by the start-up when the home screen opens first.
 */
export function prefetchHome(http: HoldingHttp, baseUrl: string, token: () => string): void {
  const own = { token: token() }
  for (const endpoint of homeFirstRequests) {
    const fields = formOf(endpoint, endpoint.token ? own : {}, token)
    void http.hold(baseUrl + endpoint.path, fields, { timeoutMs: REQUEST_TIMEOUT_MS })
  }
}

/** What the map of the screens' chunks offers for fetching ahead (src/pageChunks.ts). */
export interface ScreenChunks {
  preloadPage(path: string): void
  firstRequests(
    path: string,
    query: Record<string, string>,
    token: string,
  ): Array<{ endpoint: Endpoint; fields: Fields }>
}

/**
 * Starts what opening a screen will need: its chunks (all of them at once, through the map), and
 * unless `chunksOnly` its first requests, held for the screen. `current` is the path on top now: a
 * press on what is already open opens nothing. Failures are the screen's own to meet when it opens.
 */
export function screenPrefetcher(deps: {
  http: HoldingHttp
  baseUrl: string
  token: () => string
  resolve(url: string): { path: string; query: Record<string, string> }
  current(): string
  /** the home screen, whose chunk comes with the start-up */
  home: string
  chunks(): Promise<ScreenChunks>
}): (url: string, chunksOnly: boolean) => void {
  return (url, chunksOnly) => {
    const { path, query } = deps.resolve(url)
    if (path === deps.current() || path === deps.home) return
    deps.chunks().then(
      (map) => {
        map.preloadPage(path)
        if (chunksOnly) return
        for (const { endpoint, fields } of map.firstRequests(path, query, deps.token()))
          void deps.http.hold(deps.baseUrl + endpoint.path, formOf(endpoint, fields, deps.token), {
            timeoutMs: REQUEST_TIMEOUT_MS,
          })
      },
      () => undefined,
    )
  }
}
