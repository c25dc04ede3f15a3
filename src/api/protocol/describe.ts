import type { Endpoint } from '../endpoint'
import { check, optional, record, seen, textOrNumber, type Divergence, type Fields } from './shape'

/**
 * What the app and a shop server agree on for one endpoint: the form fields the app's callers send and
 * the fields of the success reply that the screens read.
 */
export interface Described {
  readonly endpoint: Endpoint
  /**
   * The form fields the callers send, in their order. A name ending in "?" is sent by some callers or
   * in some cases only; `token` is named where the endpoint carries the login token.
   */
  readonly sends: readonly string[]
  /**
   * The success reply's fields beside its code (`data`, `result`, `date` or top-level ones) as the
   * screens read them; null for an endpoint whose reply no screen reads (it is only waited for).
   */
  readonly reply: Fields | null
  /** false where no screen tests the reply's code (the captcha check reads `status` and `msg` only). */
  readonly codeTested: boolean
}

export function describe(
  endpoint: Endpoint,
  sends: readonly string[],
  reply: Fields | null,
  options: { codeTested?: boolean } = {},
): Described {
  return { endpoint, sends, reply, codeTested: options.codeTested ?? true }
}

/** Every reply may carry a message for the shopper; the screens show it as text. */
const envelope = { msg: optional(textOrNumber) }

function sameCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  return typeof value === 'string' && value.trim() !== '' && Number(value) === code
}

/**
 * Where a reply the server meant as a success departs from the description: a body that is not a JSON
 * record, a code other than the success code (with the server's message), then each field at its path.
 */
export function checkReply(described: Described, body: unknown): Divergence[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return [{ path: '(reply)', expected: 'a JSON record', seen: seen(body) }]
  }
  if (described.reply === null) return []
  const reply = body as Record<string, unknown>
  const { ok, codeField = 'code' } = described.endpoint
  if (described.codeTested && !sameCode(reply[codeField], ok)) {
    const msg = typeof reply.msg === 'string' && reply.msg ? ` (msg ${JSON.stringify(reply.msg)})` : ''
    return [{ path: codeField, expected: `the success code ${ok}`, seen: seen(reply[codeField]) + msg }]
  }
  return check(record({ ...envelope, ...described.reply }), reply)
}

/** One divergence as a line of a report: `data.lists[3].goods_price: expected text or number, got null`. */
export function divergenceLine(d: Divergence): string {
  return `${d.path || '(reply)'}: expected ${d.expected}, got ${d.seen}`
}
