/**
 * DEMO ONLY: a stand-in for the outside chat vendor's mobile chat page. The customer-service screen
 * loads it with the vendor's query parameters; it shows what arrived (the parameters and the goods
 * or order card of `otherParams`) so a tester can see the card reach the chat. It echoes outside
 * input, so everything is escaped, links and pictures are limited to http(s) and the page runs no
 * script at all.
 */
import type { FastifyPluginAsync } from 'fastify'

export { chatPage }

/**
 * These rows appear in this order, whether or not the parameter arrived; a parameter outside the
 * list is not shown.
 */
const PARAMS = ['accessId', 'fromUrl', 'urlTitle', 'language', 'otherParams'] as const

/**
 * Both kinds of quote are replaced because the result also goes into attribute values. The single
 * pass matters: replacing one character after another could escape the ampersand of an entity just
 * written, turning &lt; into &amp;lt;.
 */
function escapeHtml(value: unknown): string {
  return String(value).replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

/**
 * The URL parser decides, not a prefix test, so the scheme is compared in its normalised
 * lower-case form. Relative or malformed text makes the constructor throw and counts as no
 * address: "/goods/1" gives false.
 */
function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** A link for a web address, plain text for anything else (a "javascript:" value stays text). */
function link(value: unknown): string {
  return isWebAddress(value)
    ? `<a href="${escapeHtml(value)}" target="_blank" rel="noopener noreferrer">${escapeHtml(value)}</a>`
    : escapeHtml(typeof value === 'string' ? value : JSON.stringify(value))
}

/** A colour the card may use; anything else could break out of the style attribute. */
function safeColour(value: unknown): string | undefined {
  // Accepts a hash with 3 to 8 hex digits or a bare word of 3 to 20 letters. "#FF086F" and "red"
  // pass, while "red;top:0" fails at the semicolon; undefined makes the card leave out its style
  // attribute.
  return typeof value === 'string' && /^(#[0-9a-f]{3,8}|[a-z]{3,20})$/i.test(value) ? value : undefined
}

/**
 * Null and arrays are also of type "object" in JavaScript, so both are ruled out before fields are
 * read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

interface ParsedCard {
  /**
   * Undefined means that nothing could be parsed. The JSON text null gives null instead, which
   * still counts as a received card.
   */
  card?: unknown
  note: string
}

/**
 * The caller sends JSON text; depending on how it was encoded on the way it may arrive still
 * percent-encoded once more, which is decoded and said so.
 */
function parseCard(raw: string): ParsedCard {
  if (raw === '') return { note: '没有收到卡片（otherParams 为空）' }
  try {
    // The text is tried as it came before any decoding, since valid JSON may hold a bare percent
    // sign: decoding {"title":"50% off"} would throw.
    return { card: JSON.parse(raw), note: 'otherParams 是完整的 JSON 文本' }
  } catch {
    try {
      // For example %7B%22a%22%3A1%7D decodes to {"a":1}. A malformed percent sequence throws just
      // as bad JSON does, so both end in the last note.
      return { card: JSON.parse(decodeURIComponent(raw)), note: 'otherParams 需再解码一次才是 JSON 文本' }
    } catch {
      return { note: 'otherParams 不是可解析的 JSON 文本' }
    }
  }
}

/**
 * Returns markup that the caller inserts as it is, so each branch has to escape its own value.
 */
function valueCell(key: string, value: unknown): string {
  // Either key is drawn as a list, but only when it holds an array; otherwise the value falls
  // through to the general cases below.
  if ((key === 'tags' || key === 'targs') && Array.isArray(value)) {
    const rows = value.map((tag) => {
      // An entry that is not an object becomes an empty one, which gives a blank row instead of an
      // error on reading its fields.
      const t: Record<string, unknown> = isRecord(tag) ? tag : {}
      return `<li>${escapeHtml(t.label ?? '')}：${link(t.url ?? '')}${
        t.focusIframe !== undefined ? `（${escapeHtml(t.focusIframe)}）` : ''
      }</li>`
    })
    return `<ul>${rows.join('')}</ul>`
  }
  if (key === 'img' && isWebAddress(value)) return `${link(value)}`
  if (typeof value === 'string') return isWebAddress(value) ? link(value) : escapeHtml(value)
  // Numbers, booleans, null and nested objects are shown as their JSON text.
  return `<code>${escapeHtml(JSON.stringify(value))}</code>`
}

/**
 * Draws the card from whatever fields arrived. A picture that is not a web address becomes a
 * placeholder box, and an empty action text becomes 发送.
 */
function cardPreview(info: Record<string, unknown>): string {
  // The colour goes into the style attribute without escaping, so it must come from safeColour.
  const colour = safeColour(info.actionTextColor)
  // Other types give an empty string, since an object would print as "[object Object]". The number
  // 0 still shows, as the text "0".
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? escapeHtml(v) : '')
  return `<div class="card">
  ${isWebAddress(info.img) ? `<img src="${escapeHtml(info.img)}" alt="">` : '<div class="noimg">无图</div>'}
  <div class="body">
    <div class="title">${text(info.title)}</div>
    ${info.sub_title !== undefined ? `<div class="sub">${text(info.sub_title)}</div>` : ''}
    <div class="price">${text(info.price)}</div>
    ${info.target !== undefined ? `<div class="target">${link(info.target)}</div>` : ''}
  </div>
  <span class="action"${colour ? ` style="color:${colour}"` : ''}>${text(info.actionText) || '发送'}</span>
</div>`
}

/**
 * Builds the whole page from the query alone: first the parameter rows, then the parsed card, then
 * the document around them.
 */
function chatPage(query: Record<string, unknown>): string {
  const param = (name: string) => {
    const v = query[name]
    // A parameter given more than once arrives as an array, and its first entry is used. Anything
    // that is not text becomes "", so the code below handles strings only.
    return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''
  }
  const paramRows = PARAMS.map(
    (name) => `<tr><th>${name}</th><td>${escapeHtml(param(name)) || '<i>（空）</i>'}</td></tr>`,
  ).join('')

  const { card, note } = parseCard(param('otherParams'))
  // JSON text may hold a list, a number or a plain string, so each level is checked before a field
  // is read from it.
  const productInfo = isRecord(card) ? card.productInfo : undefined
  const info = isRecord(productInfo) ? productInfo : undefined
  // Three outcomes: a productInfo object gets the preview and a table of its fields, other parsed
  // JSON is printed whole, and unparsed input leaves the note to explain. An empty productInfo
  // object still takes the first path.
  const cardBlock = info
    ? `${cardPreview(info)}
<p class="order">字段顺序：${escapeHtml(Object.keys(info).join(', '))}</p>
<table>${Object.entries(info)
        .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${valueCell(k, v)}</td></tr>`)
        .join('')}</table>`
    : card !== undefined
      ? `<p>卡片中没有 productInfo：</p><pre>${escapeHtml(JSON.stringify(card, null, 2))}</pre>`
      : ''

  // The rows and the card block go in unescaped because their values were escaped while they were
  // built; escaping them here would show the tags as text.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服（演示）</title>
<style>
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#F8F8F8}
header{background:#FF086F;color:#fff;padding:10px 14px;font-size:16px}
header small{display:block;font-size:12px;opacity:.85}
section{background:#fff;margin:10px;padding:10px 12px;border-radius:8px}
h2{font-size:14px;margin:0 0 8px;color:#FF086F}
table{width:100%;border-collapse:collapse;table-layout:fixed}
th{width:34%;text-align:left;font-weight:normal;color:#999;vertical-align:top;padding:4px 6px 4px 0}
td{word-break:break-all;padding:4px 0}
ul{margin:0;padding-left:16px}
.card{display:flex;gap:10px;align-items:center;border:1px solid #eee;border-radius:8px;padding:8px}
.card img,.noimg{width:64px;height:64px;border-radius:4px;object-fit:cover;background:#f2f2f2;flex:none;display:flex;align-items:center;justify-content:center;color:#bbb}
.body{flex:1;min-width:0}
.title{font-weight:bold;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.price{color:#FF086F}.sub,.target{font-size:12px;color:#999;word-break:break-all}
.action{flex:none;background:#FF086F;color:#fff;border-radius:14px;padding:4px 12px;font-size:12px}
.order,.note{font-size:12px;color:#999}
pre{white-space:pre-wrap;word-break:break-all;font-size:12px;background:#f6f6f6;padding:8px}
</style></head>
<body>
<header>在线客服<small>演示页面：这里显示客服页收到的参数和卡片</small></header>
<section><h2>收到的参数</h2><table>${paramRows}</table></section>
<section><h2>卡片</h2><p class="note">${escapeHtml(note)}</p>${cardBlock}</section>
<section><h2>客服</h2><p>您好，这里是Brindova在线客服（演示），请问有什么可以帮您？</p></section>
</body></html>`
}

const demoChat: FastifyPluginAsync = async (app) => {
  // The policy starts from nothing and opens two things: pictures over http(s) for the card, and
  // inline styles for the style element and the action colour. A new kind of resource on the page
  // needs its own entry here.
  app.get('/demo/chat', async (request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      )
      .send(chatPage(request.query as Record<string, unknown>)),
  )

  // the app download page that share texts name, on the demo shop's own web site
  app.get('/appDownload', async (_request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<title>下载 Brindova</title><style>body{font:16px/1.6 system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333}' +
          'h1{color:#FF086F}a{display:inline-block;margin-top:16px;padding:10px 28px;border-radius:22px;background:#FF086F;color:#fff;text-decoration:none}</style></head>' +
          '<body><h1>Brindova</h1><p>演示环境：手机应用尚未上架，可直接使用网页版。</p><a href="/">打开网页版</a></body></html>',
      ),
  )
}

export default demoChat
