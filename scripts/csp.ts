import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/**
 * The content security policy of the built app, written into index.html as a `<meta http-equiv>` (the
 * demo server sends the same policy as a header, with the frame rule a meta cannot carry).
 *
 * It is derived from the build's own configuration, so that a shop that points the app at its servers
 * gets a policy that allows exactly those: the shop server for requests, pictures and the report
 * address; the image host for pictures; the chat page for the one frame. Scripts only from the app's
 * own origin, plus the few inline scripts the build writes into index.html, each by its hash; no eval.
 * Styles may be inline, since Vant positions and sizes its parts with style attributes.
 *
 * HTML from the shop reaches the page only through DOMPurify, which returns it as trusted HTML; with
 * `require-trusted-types-for` the browser refuses any other text written into a markup or script sink
 * outside the two named policies.
 */
export interface PolicySources {
  /** The shop server (VITE_BASE_URL); empty when the app is served by the shop server itself. */
  baseUrl: string
  /** The host of the fixed pictures (VITE_IMAGE_HOST). */
  imageHost: string
  /** The customer-service chat page (VITE_CHAT_PAGE). */
  chatPage: string
  /** Where field reports go (VITE_REPORT_URL). */
  reportUrl: string
  /** More picture origins, separated by spaces (VITE_CSP_IMG): e.g. the host of WeChat avatars. */
  extraImages: string
  /** Hashes of the inline scripts of index.html ("sha256-…"). */
  scriptHashes: readonly string[]
}

/** The origin of an absolute http(s) address; '' for a relative one or anything else. */
export function originOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

function sources(...items: string[]): string {
  return [...new Set(items.filter(Boolean))].join(' ')
}

/** The policy as the text of a Content-Security-Policy header (directives separated by "; "). */
export function appPolicy(s: PolicySources): string {
  const shop = originOf(s.baseUrl)
  const extraImages = s.extraImages
    .split(/\s+/)
    .map((item) => (item === 'https:' ? item : originOf(item)))
    .filter(Boolean)
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // 'report-sample': a violation report shows the start of the refused code
    ['script-src', sources("'self'", "'report-sample'", ...s.scriptHashes.map((h) => `'${h}'`))],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources("'self'", 'data:', 'blob:', shop, originOf(s.imageHost), ...extraImages)],
    ['connect-src', sources("'self'", shop, originOf(s.reportUrl))],
    ['frame-src', sources("'self'", originOf(s.chatPage))],
    ['font-src', "'self' data:"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['require-trusted-types-for', "'script'"],
    // DOMPurify's for the shop's HTML; Vue's for the static markup its compiler writes into templates
    // (and for v-html, which the linter allows in the rich-text view alone); the default one lets the
    // service worker's own address through (src/runtime/web/trustedTypes.ts)
    ['trusted-types', 'dompurify vue default'],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g

/** The CSP hash of each inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1]!)
    .filter((body) => body.trim() !== '')
    .map((body) => 'sha256-' + createHash('sha256').update(body, 'utf8').digest('base64'))
}

/** Writes the policy into the built index.html, before anything it governs. */
export function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  const read = (name: string) => (env[name] ?? '').trim()
  return {
    name: 'brindova:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = appPolicy({
          baseUrl: read('VITE_BASE_URL'),
          imageHost: read('VITE_IMAGE_HOST'),
          // the chat page and the report address default to pages of the shop server
          chatPage: read('VITE_CHAT_PAGE') || read('VITE_BASE_URL'),
          reportUrl: read('VITE_REPORT_URL') || read('VITE_BASE_URL'),
          extraImages: read('VITE_CSP_IMG'),
          scriptHashes: inlineScriptHashes(html),
        })
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`
        return html.replace(/<meta charset="UTF-8" \/>/i, (charset) => `${charset}\n    ${meta}`)
      },
    },
  }
}
