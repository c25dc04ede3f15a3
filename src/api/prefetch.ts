import type { FormPairs, HttpPort, HttpResult } from '../runtime/platform'
import type { Endpoint } from './endpoints'
import { firstScreenEndpoints as endpoints } from './firstScreenEndpoints'
import { imageUrl } from './images'
import { asText, isRecord, records, succeeded } from './reply'
import { REQUEST_TIMEOUT_MS, formOf, type Fields } from './request'

/**
 * Replies asked for before the screen that needs them has loaded its code. The start-up sends the
 * first screen's first requests while that screen's chunk is still on its way; the first post of the
 * same address with the same fields gets the held answer instead of a second request, and the answer
 * is dropped once handed over. Anything else goes to the network as usual.
 */

export { holdReplies, HELD_REPLY_MAX_AGE_MS }
export type { HoldingHttp }

/** A held answer older than this is stale: the post that comes so late goes to the network. */
const HELD_REPLY_MAX_AGE_MS = 10_000

interface HoldingHttp extends HttpPort {
  /**
   * Sends a post now and keeps its answer for the first matching post; resolves with that answer (for
   * a look at it, such as the first banner's address). Never rejects.
   */
  hold(url: string, fields: FormPairs, options: { timeoutMs: number }): Promise<HttpResult>
}

interface Held {
  key: string
  answer: Promise<HttpResult>
  sentAt: number
}

const keyOf = (url: string, fields: FormPairs): string => JSON.stringify([url, fields])

function holdReplies(http: HttpPort, now: () => number = Date.now): HoldingHttp {
  let held: Held[] = []
  return {
    hold(url, fields, options) {
      const answer = http.post(url, fields, options)
      held.push({ key: keyOf(url, fields), answer, sentAt: now() })
      return answer
    },
    post(url, fields, options) {
      const key = keyOf(url, fields)
      const match = held.find((h) => h.key === key)
      if (!match) return http.post(url, fields, options)
      held = held.filter((h) => h !== match)
      if (now() - match.sentAt > HELD_REPLY_MAX_AGE_MS) return http.post(url, fields, options)
      // a prefetch that failed in transport is asked again: the screen's own request would have been
      return match.answer.then((answer) => (answer.ok ? answer : http.post(url, fields, options)))
    },
    upload: (url, file, options) => http.upload(url, file, options),
  }
}

/**
 * The home screen's first requests, with the fields it sends them with (its own token, the shop
 * configuration with an empty form), started by the start-up when the home screen opens first.
 * Resolves with the address of the first banner picture once `get_ad` has answered, "" when there is
 * none.
 */
export function prefetchHome(http: HoldingHttp, baseUrl: string, token: () => string): Promise<string> {
  const send = (endpoint: Endpoint, fields: Fields) =>
    http.hold(baseUrl + endpoint.path, formOf(endpoint, fields, token), { timeoutMs: REQUEST_TIMEOUT_MS })
  const own = { token: token() }
  void send(endpoints.indexIndex, own)
  const ads = send(endpoints.indexGetAd, own)
  void send(endpoints.indexGetAdKill, own)
  void send(endpoints.indexIndexMenu, own)
  void send(endpoints.goodsSystemConfig, {})
  return ads.then((answer) => {
    if (!answer.ok || !isRecord(answer.body) || !succeeded(answer.body, endpoints.indexGetAd)) return ''
    const first = records(answer.body.data)[0]
    return first ? imageUrl(baseUrl, asText(first.ad_code)) : ''
  })
}
