import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'

// The demo server's pages for the tester (the simulated cashier, the shipping and after-sales desk):
// plain HTML, sent with a policy that allows no script.

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

/**
 * The form-action rule lets forms post back to this server only, and no-store makes a browser
 * fetch the page again instead of showing a stored copy.
 */
export function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('x-content-type-options', 'nosniff')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>` +
        `<p class="demo">演示环境 · 不会产生真实扣款或发货</p><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    )
}

const STYLE = `
body{margin:0;padding:16px;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#F8F8F8}
h1{font-size:20px;margin:8px 0 16px}
.demo{margin:0;color:#999;font-size:12px}
.card{background:#fff;border-radius:8px;padding:14px 16px;margin-bottom:12px}
.amount{font-size:30px;color:#FF086F;font-weight:600}
.row{display:flex;justify-content:space-between;gap:12px}
.muted{color:#999;font-size:13px}
.note{padding:10px 14px;border-radius:8px;background:#fff0f6;color:#c2185b;margin-bottom:12px}
button{width:100%;border:0;border-radius:22px;padding:11px;font-size:16px;color:#fff;background:#1677ff}
button.ship{width:auto;padding:6px 18px;font-size:14px;background:#FF086F}
form{margin:0}
input{flex:1;min-width:0;padding:6px 10px;border:1px solid #ddd;border-radius:6px;font:inherit}
`

/** The desk lists every shopper's orders, so it names the receiver only in part: 张* 138****1111. */
export function masked(consignee: string, mobile: string): string {
  // Spreading splits by code point, so a rare character is not cut in half. At least one star is
  // added: 张三 and 张 both give 张*.
  const name = [...consignee]
  return `${name[0] ?? ''}${'*'.repeat(Math.max(1, name.length - 1))} ${mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')}`
}

export function wantsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html')
}

/** The tester's actions: they ship, refund and credit money, so only the desk's own page may post them. */
const DESK_ACTIONS = new Set(['/demo/ship', '/demo/aftersales', '/demo/red/credit'])

export const FOREIGN_POST = '只接受来自本服务器发货台页面的操作'

/**
 * Whether a post comes from the desk's own page, or from no page at all (a tester's command line).
 * A browser says where a post comes from: `Sec-Fetch-Site` must then be "same-origin" and `Origin` the
 * server's public address, so a page of another site, or one that rebinds its own name to this
 * machine, cannot have a tester's browser act on the desk.
 */
export function fromDesk(request: FastifyRequest, publicUrl: string): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  return origin === new URL(publicUrl).origin
}

/** Refuses the desk's actions posted from anywhere but its own page. */
export function guardDesk(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !DESK_ACTIONS.has(request.routeOptions.url ?? '')) return
    if (fromDesk(request, app.publicUrl())) return
    request.log.warn(
      { origin: request.headers.origin, site: request.headers['sec-fetch-site'] },
      'desk post refused',
    )
    if (wantsHtml(request))
      return page(reply, 403, '操作被拒绝', `<p class="card">${escapeHtml(FOREIGN_POST)}</p>`)
    // -1, as every answer that is not an endpoint's own
    return reply.code(403).send(fail(-1, FOREIGN_POST))
  })
}
