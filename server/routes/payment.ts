import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { now } from '../db'
import { escapeHtml, masked, page, wantsHtml } from '../desk'
import { field, okZero, readForm, Refusal, refuse, requireUser } from '../envelope'
import type { OrderRow } from '../orders'
import { formatTime, markPaid, orderRecords, ownOrder, ship, SHIP_HELD } from '../orders'
import { afterSalesDesk } from './aftersales'
import { redDesk } from './red'

/**
 * Payment of an order awaiting payment, in the two ways the client offers. A demo server has no real
 * payment provider: it issues WeChat Pay values signed with its own key, which the client's WeChat Pay
 * simulator hands back through a provider-style notify, and an Alipay-like payment page of its own.
 * Both mark the order paid through the order state machine, once.
 *
 * Demo-only (app.demo), for testers:
 * - POST /demo/wxpay/notify  (prepayid, sign) the WeChat Pay simulator's "paid" notice
 * - POST /demo/alipay/notify  (trade_no, out_trade_no, total, sign) the Alipay simulator's "paid" notice
 * - GET|POST /demo/pay/<token>  the payment page that getCode's Alipay way points to
 * - GET /demo/orders, POST /demo/ship (order_id)  ship paid orders, so receipt and tracking can be tried;
 *   the same desk reviews and refunds after-sales requests (routes/aftersales.ts)
 */

/** The demo merchant's WeChat identifiers: placeholders, no real account stands behind them. */
const DEMO_APPID = 'wxbrindovademo001'
const DEMO_PARTNER_ID = '1600000001'

const WAYS = { 'pay_code=weixinApp': 'weixinApp', 'pay_code=sumpay': 'sumpay' } as const

interface PaymentRow {
  id: number
  order_id: number
  way: 'weixinApp' | 'sumpay'
  ref: string
  amount: string
  params: string
  status: 'pending' | 'paid' | 'void'
}

/** The server's signing key, made once per database and kept only there. */
function signingKey(db: Db): Buffer {
  db.prepare('INSERT OR IGNORE INTO pay_keys (id, secret) VALUES (1, ?)').run(randomBytes(32))
  return db.prepare('SELECT secret FROM pay_keys WHERE id = 1').pluck().get() as Buffer
}

type WechatValues = Record<'appid' | 'partnerid' | 'prepayid' | 'noncestr' | 'timestamp' | 'package', string>

/** What the Alipay simulator's notice names: the payment attempt and its amount. */
type AlipayValues = Record<'trade_no' | 'out_trade_no' | 'total', string>

/** HMAC-SHA256 over the values in name order, as the provider signs app-payment values. */
function signValues<K extends string>(key: Buffer, values: Record<K, string>): string {
  const text = (Object.keys(values) as K[])
    .sort()
    .map((k) => `${k}=${values[k]}`)
    .join('&')
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Pays the order with this attempt: the attempt is paid, the order's other attempts are void. */
function payWith(db: Db, payment: PaymentRow): 'paid' | 'already' {
  return db.transaction(() => {
    const result = markPaid(db, payment.order_id, payment.way)
    db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?").run(now(), payment.id)
    db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(
      payment.order_id,
    )
    return result
  })()
}

// ---------------------------------------------------------------------------------------------------
// Demo pages

const orderStateText: Record<OrderRow['state'], string> = {
  awaiting_payment: '待付款',
  awaiting_shipment: '已支付，待发货',
  awaiting_receipt: '已发货，待收货',
  received: '已收货',
  finished: '已完成',
  closed: '已关闭',
  refunded: '已退款',
}

function payPage(reply: FastifyReply, payment: PaymentRow, order: OrderRow, note = ''): FastifyReply {
  const payable = order.state === 'awaiting_payment' && payment.status === 'pending'
  const state =
    payment.status === 'paid'
      ? '支付成功，请返回 Brindova 查看订单'
      : payable
        ? `请在 ${formatTime(order.pay_deadline)} 前完成支付`
        : `订单${orderStateText[order.state]}，该支付链接已失效`
  return page(
    reply,
    200,
    '模拟支付宝收银台',
    (note ? `<p class="note">${escapeHtml(note)}</p>` : '') +
      `<div class="card"><div class="muted">订单编号 ${escapeHtml(order.order_sn)}</div>` +
      `<div class="amount">¥${escapeHtml(payment.amount)}</div>` +
      `<div class="muted">${escapeHtml(state)}</div></div>` +
      (payable
        ? `<form method="post" action="/demo/pay/${escapeHtml(payment.ref)}"><button type="submit">支付</button></form>`
        : ''),
  )
}

// ---------------------------------------------------------------------------------------------------

const payment: FastifyPluginAsync = async (app) => {
  const { db, demo } = app
  const key = signingKey(db)

  // Succeeds with 0: `data` is the WeChat Pay values, or the payment page as a doubly encoded JSON text.
  app.post('/mobileapi/Payment/getCode', { config: { refusal: 1 } }, async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      pay_radio: field.oneOf('支付方式', Object.keys(WAYS) as (keyof typeof WAYS)[]),
      order_id: field.integer('订单', { min: 1 }),
      master_order_sn: field.text('订单编号', { max: 64 }),
    })
    // a shop without a payment provider has nothing to hand out; only the demo simulates one
    if (!demo) refuse('支付通道暂未开通')
    const order = ownOrder(db, me.id, form.order_id)
    if (order.state !== 'awaiting_payment') {
      refuse(order.state === 'closed' ? '订单已关闭，请重新下单' : '该订单无需支付')
    }
    const way = WAYS[form.pay_radio]
    const at = now()
    const add = db.prepare(
      'INSERT INTO payments (order_id, way, ref, amount, params, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    if (way === 'weixinApp') {
      const values: WechatValues = {
        appid: DEMO_APPID,
        partnerid: DEMO_PARTNER_ID,
        prepayid: 'wx' + formatTime(at).replace(/\D/g, '') + randomBytes(8).toString('hex'),
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(at),
        package: 'Sign=WXPay',
      }
      const params = { ...values, sign: signValues(key, values) }
      add.run(order.order_id, way, values.prepayid, order.order_amount, JSON.stringify(params), at)
      return okZero(params)
    }
    const token = randomBytes(16).toString('hex')
    const url = `${app.publicUrl()}/demo/pay/${token}`
    add.run(order.order_id, way, token, order.order_amount, '', at)
    // the Alipay simulator of the phone build pays with these signed values instead of the page
    const alipay: AlipayValues = { trade_no: token, out_trade_no: order.order_sn, total: order.order_amount }
    const response = JSON.stringify({ code_url: url, ...alipay, sign: signValues(key, alipay) })
    return okZero(JSON.stringify({ sumpay_qrcode_pay_response: response }))
  })

  if (!demo) return

  const paymentByRef = (ref: string, way: PaymentRow['way']) =>
    db.prepare('SELECT * FROM payments WHERE ref = ? AND way = ?').get(ref, way) as PaymentRow | undefined
  const orderOf = (payment: PaymentRow) =>
    db.prepare('SELECT * FROM orders WHERE order_id = ?').get(payment.order_id) as OrderRow

  /** A simulator's genuine notice: pays the attempt once, answered as a provider's notify is. */
  const settle = (reply: FastifyReply, ref: string, way: PaymentRow['way']) => {
    // the controller's hook has already swept closed orders
    const current = paymentByRef(ref, way)!
    if (current.status === 'paid') return { code: 'SUCCESS', message: '成功' }
    if (current.status === 'void') return reply.code(409).send({ code: 'FAIL', message: '支付单已失效' })
    try {
      payWith(db, current)
    } catch (error) {
      if (error instanceof Refusal) return reply.code(409).send({ code: 'FAIL', message: error.message })
      throw error
    }
    return { code: 'SUCCESS', message: '成功' }
  }

  // The WeChat Pay simulator's notice. Only values this server signed are believed; a repeated notice
  // of a paid prepay answers success and changes nothing.
  app.post('/demo/wxpay/notify', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const prepayid = typeof body.prepayid === 'string' ? body.prepayid : ''
    const sign = typeof body.sign === 'string' ? body.sign : ''
    const found = prepayid ? paymentByRef(prepayid, 'weixinApp') : undefined
    let genuine = false
    if (found) {
      const { sign: _issued, ...values } = JSON.parse(found.params) as WechatValues & { sign: string }
      genuine = sameText(signValues(key, values), sign)
    }
    if (!found || !genuine) return reply.code(400).send({ code: 'FAIL', message: '签名错误' })
    return settle(reply, prepayid, 'weixinApp')
  })

  // The Alipay simulator's notice, for the order detail, which hands the payment order to the phone's
  // Alipay service instead of opening the page. Believed only with this server's signature over the
  // attempt it names; a repeated notice of a paid attempt answers success and changes nothing.
  app.post('/demo/alipay/notify', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')
    const tradeNo = text('trade_no')
    const found = /^[0-9a-f]{32}$/.test(tradeNo) ? paymentByRef(tradeNo, 'sumpay') : undefined
    const genuine =
      !!found &&
      sameText(
        signValues(key, { trade_no: found.ref, out_trade_no: orderOf(found).order_sn, total: found.amount }),
        text('sign'),
      ) &&
      text('out_trade_no') === orderOf(found).order_sn &&
      text('total') === found.amount
    if (!found || !genuine) return reply.code(400).send({ code: 'FAIL', message: '签名错误' })
    return settle(reply, tradeNo, 'sumpay')
  })

  const pagePayment = (request: FastifyRequest<{ Params: { token: string } }>) => {
    const token = request.params.token
    return /^[0-9a-f]{32}$/.test(token) ? paymentByRef(token, 'sumpay') : undefined
  }

  app.get<{ Params: { token: string } }>('/demo/pay/:token', async (request, reply) => {
    const found = pagePayment(request)
    if (!found) return page(reply, 404, '支付链接无效', '<p class="card">该支付链接不存在或已失效。</p>')
    return payPage(reply, found, orderOf(found))
  })

  // The page's "支付" button. Paying again changes nothing: the page just shows the order paid.
  app.post<{ Params: { token: string } }>('/demo/pay/:token', async (request, reply) => {
    const found = pagePayment(request)
    if (!found) return page(reply, 404, '支付链接无效', '<p class="card">该支付链接不存在或已失效。</p>')
    if (found.status === 'pending') {
      try {
        payWith(db, found)
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        return payPage(reply, paymentByRef(found.ref, 'sumpay')!, orderOf(found), error.message)
      }
    }
    return reply.redirect(`/demo/pay/${found.ref}`, 303)
  })

  // The tester's shipping desk: every shopper's paid orders awaiting shipment.
  app.get('/demo/orders', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const note = typeof query.msg === 'string' ? query.msg.slice(0, 100) : ''
    const rows = db
      .prepare(
        "SELECT * FROM orders WHERE state = 'awaiting_shipment' AND deleted = 0 ORDER BY pay_time, order_id LIMIT 100",
      )
      .all() as OrderRow[]
    const records = orderRecords(db, rows)
    const cards = rows.map((row, i) => {
      const goods = (records[i].goods as { goods_name: string; spec_key_name: string; goods_num: number }[])
        .map((g) =>
          escapeHtml(`${g.goods_name}${g.spec_key_name ? `（${g.spec_key_name}）` : ''} × ${g.goods_num}`),
        )
        .join('<br>')
      return (
        `<div class="card"><div class="row"><span class="muted">订单编号 ${escapeHtml(row.order_sn)}</span>` +
        `<span class="muted">${escapeHtml(formatTime(row.pay_time))} 支付</span></div>` +
        `<div class="muted">收货人 ${escapeHtml(masked(row.consignee, row.mobile))}</div>` +
        `<div>${goods}</div>` +
        `<div class="row"><span>实付 ¥${escapeHtml(row.order_amount)}</span>` +
        (row.after_sale
          ? `<span class="muted" data-held="${row.order_id}">${escapeHtml(SHIP_HELD)}</span></div></div>`
          : `<form method="post" action="/demo/ship"><input type="hidden" name="order_id" value="${row.order_id}">` +
            `<button class="ship" type="submit">发货</button></form></div></div>`)
      )
    })
    return page(
      reply,
      200,
      '模拟发货台',
      '<p><a href="/demo/reports">现场报告：应用的错误和性能</a></p>' +
        (note ? `<p class="note">${escapeHtml(note)}</p>` : '') +
        (cards.length ? cards.join('') : '<p class="card">暂无待发货的订单。</p>') +
        afterSalesDesk(db) +
        redDesk(),
    )
  })

  app.post('/demo/ship', async (request, reply) => {
    const html = wantsHtml(request)
    try {
      const { order_id } = readForm(request, { order_id: field.integer('订单', { min: 1 }) })
      const shipped = ship(db, order_id)
      const msg = `订单 ${shipped.order_sn} 已发货：${shipped.shipping_name} ${shipped.invoice_no}`
      if (html) return reply.redirect(`/demo/orders?msg=${encodeURIComponent(msg)}`, 303)
      return {
        code: 1,
        msg,
        data: {
          order_id: shipped.order_id,
          shipping_name: shipped.shipping_name,
          invoice_no: shipped.invoice_no,
        },
      }
    } catch (error) {
      if (html && error instanceof Refusal) {
        return reply.redirect(`/demo/orders?msg=${encodeURIComponent(error.message)}`, 303)
      }
      throw error
    }
  })
}

export default payment
