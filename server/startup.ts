/**
 * What `npm start` decides from its environment and tells the person who started it.
 */

/** The log level when LOG_LEVEL is not set: warnings and faults only, no line per request. */
export const DEFAULT_LOG_LEVEL = 'warn'

/** The levels at which the log has a line per request and each demo SMS code. */
const LEVELS_WITH_REQUESTS = ['info', 'debug', 'trace']

/** The log level LOG_LEVEL asks for (`info` logs every answered request and each demo SMS). */
export function logLevelFrom(value: string | undefined): string {
  return value?.trim() || DEFAULT_LOG_LEVEL
}

export interface Started {
  /** Where the server listens. */
  address: string
  /** Where shoppers reach it. */
  publicUrl: string
  /** A built client is served at '/'. */
  client: boolean
  /** The demo conveniences are on. */
  demo: boolean
  /** The log level in force. */
  logLevel: string
  /** The seeded shopper's sign-in. */
  shopper: { mobile: string; password: string }
}

/** The lines printed once the server listens. */
export function startupNotes(s: Started): string[] {
  const notes = [`Brindova shop server at ${s.address}/ (public address ${s.publicUrl}/)`]
  if (!s.client) notes.push('no built client in dist/: run `npm run build` to serve it')
  if (!s.demo) return notes
  notes.push(`demo shopper: ${s.shopper.mobile} / ${s.shopper.password}`)
  // by default the log leaves the codes out; the tester's page always lists them
  notes.push(
    `demo SMS codes and the registration captcha: ${s.publicUrl}/demo/sms.html` +
      (LEVELS_WITH_REQUESTS.includes(s.logLevel)
        ? ' (also written to this log)'
        : ' (LOG_LEVEL=info also writes them, and every request, to this log)'),
  )
  notes.push(
    `demo desk (ship orders, review after-sales requests, add to a red packet): ${s.publicUrl}/demo/orders`,
  )
  return notes
}
