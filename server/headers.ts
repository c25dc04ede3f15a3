import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/**
 * The headers that keep the app's page to itself: its content security policy (the one the build
 * wrote into index.html, plus the frame rule that only a header can carry), the features a page of
 * another site may not borrow, and what a link to another site tells it.
 */

/** Every answer: no content sniffing, and other sites learn at most this site's origin. */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/**
 * The browser features the app's ports use: the clipboard (share codes) and the platform
 * authenticator (the fingerprint lock). Everything else is off, for the app and any frame in it.
 * Only features the browsers know are named: an unknown one is a console warning on every page.
 */
export const PERMISSIONS_POLICY = [
  'clipboard-read=(self)',
  'clipboard-write=(self)',
  'publickey-credentials-get=(self)',
  'publickey-credentials-create=(self)',
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ')

/** Only the app itself may put its pages in a frame: no other site can dress it up as its own. */
const FRAME_RULE = "frame-ancestors 'self'"

/** The policy a built index.html carries in its `<meta http-equiv>`, or null when it has none. */
export function builtPolicy(indexHtml: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml)
  return meta ? meta[1]!.replace(/&quot;/g, '"') : null
}

/** The headers of the app's page: the built policy and the frame rule, the feature rules. */
export function pageHeaders(indexHtml: string): Record<string, string> {
  const policy = builtPolicy(indexHtml)
  return {
    'Content-Security-Policy': policy ? `${policy}; ${FRAME_RULE}` : FRAME_RULE,
    'Permissions-Policy': PERMISSIONS_POLICY,
  }
}

/** True for the built client's page (index.html, also in its precompressed copies). */
export function isAppPage(file: string): boolean {
  return /(^|[\\/])index\.html(\.(br|gz))?$/.test(file)
}

/** Adds the two headers every answer carries. */
export function answerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', REFERRER_POLICY)
  })
}

/** The page headers of a built client, from its index.html as it is now (a rebuild changes them). */
export function clientPageHeaders(clientDir: string): Record<string, string> {
  return pageHeaders(readFileSync(join(clientDir, 'index.html'), 'utf8'))
}
