import type { FeedbackPort, FormPairs, HttpPort, PickedImage } from '../runtime/platform'
import type { Endpoint } from './endpoints'
import type { Reply } from './reply'

export type { Reply } from './reply'

/** Every request and upload gives up after this long. */
export const REQUEST_TIMEOUT_MS = 60000

export type FieldValue = string | number | boolean | null | undefined | readonly unknown[] | object

/** Form fields, sent in the order they are written. `undefined` fields are left out. */
export type Fields = Record<string, FieldValue>

export interface PostOptions {
  /** Shows the blocking loading indicator with this title and a mask until the call ends. */
  loading?: string
  /** Sends the browser's cookies along (the captcha is tied to the requester by a cookie). */
  withCredentials?: boolean
}

export interface UploadOutcome {
  /** The parsed reply, or null when the transport failed or the answer was not JSON. */
  reply: Reply | null
  /** The transport's error text when it failed. */
  error?: string
}

export interface Api {
  /** The base URL every path is appended to; ends with "/". */
  readonly baseUrl: string
  /** The address of an endpoint: base URL + path as written. */
  url(endpoint: Endpoint): string
  /**
   * Sends a form-encoded POST. Resolves with the reply object, or null on a transport failure or an
   * answer that is not a JSON object: the caller then changes nothing. Never rejects.
   */
  post(endpoint: Endpoint, fields?: Fields, options?: PostOptions): Promise<Reply | null>
  /** Uploads one picture under the part "file". Never rejects. */
  upload(
    endpoint: Endpoint,
    file: PickedImage,
    fields?: Fields,
    options?: PostOptions,
  ): Promise<UploadOutcome>
}

/** A field value as it goes on the wire. */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return value.map((v) => fieldText(v as FieldValue)).join(',')
  return JSON.stringify(value)
}

export function toPairs(fields: Fields): Array<[string, string]> {
  const pairs: Array<[string, string]> = []
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) pairs.push([name, fieldText(value)])
  }
  return pairs
}

/** The form an endpoint's post sends: its fields, led by the stored token where it carries one. */
export function formOf(endpoint: Endpoint, fields: Fields, token: () => string): FormPairs {
  return toPairs(endpoint.token === true && !('token' in fields) ? { token: token(), ...fields } : fields)
}

function asReply(body: unknown): Reply | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Reply) : null
}

/**
 * The request convention: form POSTs to base URL + path with the token as a form field, a 60 s
 * time-out, and a loading indicator that always ends, a failed transport included.
 */
export function createApi(deps: {
  baseUrl: string
  http: HttpPort
  feedback: FeedbackPort
  token: () => string
  /** Called as each post starts; the function it returns hears whether the transport answered. */
  track?: () => (answered: boolean) => unknown
}): Api {
  const { baseUrl, http, feedback } = deps

  const url = (endpoint: Endpoint): string => baseUrl + endpoint.path

  async function withLoading<T>(title: string | undefined, run: () => Promise<T>): Promise<T> {
    if (title) feedback.showLoading({ title, mask: true })
    try {
      return await run()
    } finally {
      if (title) feedback.hideLoading()
    }
  }

  return {
    baseUrl,
    url,
    post(endpoint, fields = {}, options = {}) {
      const pairs = formOf(endpoint, fields, deps.token)
      const report = deps.track?.()
      return withLoading(options.loading, async () => {
        const answer = await http.post(url(endpoint), pairs, {
          timeoutMs: REQUEST_TIMEOUT_MS,
          withCredentials: options.withCredentials,
        })
        report?.(answer.ok)
        return answer.ok ? asReply(answer.body) : null
      })
    },
    upload(endpoint, file, fields = {}, options = {}) {
      return withLoading(options.loading, async () => {
        const answer = await http.upload(url(endpoint), file, {
          fileField: 'file',
          fields: toPairs(fields),
          timeoutMs: REQUEST_TIMEOUT_MS,
        })
        if (!answer.ok) return { reply: null, error: answer.error }
        try {
          return { reply: asReply(JSON.parse(answer.text)) }
        } catch {
          return { reply: null }
        }
      })
    },
  }
}
