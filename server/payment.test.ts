/*
 * Drives the payment routes of the shop through HTTP injection, from asking for a payment to the
 * notice or button that settles it. Each test places a fresh unpaid order, asks getCode for an
 * attempt, then sends the returned values back either unchanged or altered. The outcome is judged
 * on the reply and also on the order's row and the goods' sales count, read straight from the
 * database. Calls into the order state machine stand in for steps that would otherwise need
 * another route or two hours of waiting.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, addGoods, buyNow, shop } from './commerce.fixture'
import type { Shop, Shopper } from './commerce.fixture'
import { markPaid, ship, sweep } from './orders'

const GET_CODE = '/mobileapi/Payment/getCode'
/**
 * Sent whole as the value of `pay_radio`, prefix included; `markPaid` takes the bare code
 * `weixinApp` instead.
 */
const WECHAT = 'pay_code=weixinApp'
const PAGE = 'pay_code=sumpay'
/**
 * Needed wherever a test injects a ready-made string body, since `inject` does not work out a
 * content type for a string.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Two pieces at 25.00 make the 50.00 that the payment page shows later, and the 2 that `sales_sum`
 * must grow by on payment. `stateOf` and `salesOf` query again on each call, so a test can compare
 * the values before and after a step.
 */
async function unpaid(opts = {}) {
  const s = await shop(opts)
  const me = s.shopper()
  const goods = addGoods(s.db, { price: '25.00', stock: 10 })
  const orderId = await buyNow(me, await addAddress(me), goods.id, { goods_num: 2 })
  const stateOf = () => s.db.prepare('SELECT state, pay_time FROM orders WHERE order_id = ?').get(orderId)
  const salesOf = () => s.db.prepare('SELECT sales_sum FROM goods WHERE id = ?').pluck().get(goods.id)
  return { s, me, goods, orderId, stateOf, salesOf }
}

const getCode = (me: Shopper, orderId: number, way: string) =>
  me.post(GET_CODE, { pay_radio: way, order_id: orderId, master_order_sn: '' })

describe('asking for a payment', () => {
  it.each([
    ['an order of another shopper', 'stranger', '订单不存在'],
    ['an order already paid', 'paid', '该订单无需支付'],
    ['an order closed at its deadline', 'closed', '订单已关闭，请重新下单'],
    ['an unknown way', 'way', '支付方式不正确'],
  ])('refuses %s with a non-zero code', async (_case, which, msg) => {
    const { s, me, orderId } = await unpaid()
    // Marks the order paid without going through a payment route, so no `payments` row comes from
    // the setup and the count of 0 below still holds.
    if (which === 'paid') markPaid(s.db, orderId, 'weixinApp')
    // Only the deadline moves; the state is still `awaiting_payment` here. The sweep that runs
    // ahead of the routes finds 1 long past and closes the order before getCode looks at it.
    if (which === 'closed') s.db.prepare('UPDATE orders SET pay_deadline = 1 WHERE order_id = ?').run(orderId)
    const asker = which === 'stranger' ? s.shopper() : me
    const reply = await getCode(asker, orderId, which === 'way' ? 'pay_code=cash' : WECHAT)
    expect(reply).toEqual({ code: 1, msg })
    // A refused request must not leave a payment attempt behind.
    expect(s.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(0)
  })

  it('answers nothing to pay with on a shop without the demo payment simulation', async () => {
    const { me, orderId, s } = await unpaid({ demo: false })
    expect(await getCode(me, orderId, WECHAT)).toEqual({ code: 1, msg: '支付通道暂未开通' })
    // 404 means the route itself is absent; a notice that was read and turned down would answer
    // 400.
    expect(
      (await s.app.inject({ method: 'POST', url: '/demo/wxpay/notify', headers: form, payload: '' }))
        .statusCode,
    ).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: '/demo/orders' })).statusCode).toBe(404)
  })
})

describe('WeChat Pay', () => {
  const notify = (s: Shop, fields: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/demo/wxpay/notify',
      headers: form,
      payload: new URLSearchParams(fields).toString(),
    })

  it('hands out exactly the seven values and marks the order paid once on a signed notify', async () => {
    const { s, me, orderId, stateOf, salesOf } = await unpaid()
    const reply = await getCode(me, orderId, WECHAT)
    expect(reply.code).toBe(0)
    const values = reply.data as Record<string, string>
    expect(Object.keys(values).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    )
    // Taken as a baseline, so the check below depends only on the growth and not on what the goods
    // start with.
    const sales = salesOf() as number

    const first = await notify(s, { prepayid: values.prepayid, sign: values.sign })
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ code: 'SUCCESS', message: '成功' })
    const paid = stateOf()
    expect(paid).toMatchObject({ state: 'awaiting_shipment' })

    const again = await notify(s, { prepayid: values.prepayid, sign: values.sign })
    expect(again.statusCode).toBe(200)
    expect(stateOf()).toEqual(paid) // the same pay time: nothing happened again
    // A second count of the same order would give `sales + 4`. This catches a repeat even if both
    // notices fell within one second and left equal pay times.
    expect(salesOf()).toBe(sales + 2)

    const listed = await me.post('/Mobileapi/Order/order_list', { type: 'WAITSEND' })
    expect((listed.data as { order_list: { order_id: number }[] }).order_list.map((o) => o.order_id)).toEqual(
      [orderId],
    )
  })

  // Each row builds a notice from `v`, the attempt under test, and where needed `w`, a second
  // attempt. The changed sign differs in its last character only: an A becomes B, anything else
  // becomes A, so the length stays the same.
  it.each([
    [
      'a changed sign',
      (v: Record<string, string>) => ({
        prepayid: v.prepayid,
        sign: v.sign.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
      }),
    ],
    [
      'the sign of another prepay',
      (v: Record<string, string>, w: Record<string, string>) => ({ prepayid: v.prepayid, sign: w.sign }),
    ],
    [
      'an unknown prepay',
      (v: Record<string, string>) => ({
        prepayid: 'wx' + v.prepayid.slice(2).replace(/\d/, '9'),
        sign: v.sign,
      }),
    ],
    ['no sign', (v: Record<string, string>) => ({ prepayid: v.prepayid })],
  ])('refuses a notify with %s and leaves the order unpaid', async (_case, forge) => {
    const { s, me, orderId, stateOf } = await unpaid()
    const v = (await getCode(me, orderId, WECHAT)).data as Record<string, string>
    // A second attempt for the same order: its sign is genuine, yet it must not be accepted
    // together with the first attempt's `prepayid`.
    const w = (await getCode(me, orderId, WECHAT)).data as Record<string, string>
    const res = await notify(s, forge(v, w) as Record<string, string>)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 'FAIL', message: '签名错误' })
    expect(stateOf()).toMatchObject({ state: 'awaiting_payment', pay_time: 0 })
  })

  it('refuses a notify that arrives after the order closed', async () => {
    const { s, me, orderId, stateOf } = await unpaid()
    const v = (await getCode(me, orderId, WECHAT)).data as Record<string, string>
    const deadline = s.db
      .prepare('SELECT pay_deadline FROM orders WHERE order_id = ?')
      .pluck()
      .get(orderId) as number
    // Sweeping at exactly the deadline is enough, because the sweep takes `pay_deadline <= at`.
    // Passing the time in closes the order without waiting for the clock.
    sweep(s.db, deadline)
    const res = await notify(s, { prepayid: v.prepayid, sign: v.sign })
    // The sign is the one handed out, so this is not the 400 of a bad signature: the notice is
    // genuine but the order can no longer take it.
    expect(res.statusCode).toBe(409)
    expect(stateOf()).toMatchObject({ state: 'closed' })
  })
})

describe('the payment page', () => {
  // Posts by hand instead of through `getCode`, because the test has to choose the Host header;
  // the shopper's token therefore goes into the body. The public URL ends in a slash, which must
  // not show up doubled in the page address.
  async function pageOf(host = 'shop.example:8360') {
    const t = await unpaid({ publicUrl: 'https://shop.example/' })
    const res = await t.s.app.inject({
      method: 'POST',
      url: GET_CODE,
      headers: { ...form, host },
      payload: new URLSearchParams({
        token: t.me.token,
        pay_radio: PAGE,
        order_id: String(t.orderId),
        master_order_sn: '',
      }).toString(),
    })
    const reply = res.json() as { code: number; data: string }
    return { ...t, reply }
  }

  it('answers the page address as JSON text inside JSON text, under the public URL whatever the Host says', async () => {
    const { reply } = await pageOf('evil.example')
    expect(reply.code).toBe(0)
    // Two parses are needed: `data` is a JSON string, and the field inside it holds another JSON
    // string with `code_url`.
    const outer = JSON.parse(reply.data) as { sumpay_qrcode_pay_response: string }
    const inner = JSON.parse(outer.sumpay_qrcode_pay_response) as { code_url: string }
    expect(inner.code_url).toMatch(/^https:\/\/shop\.example\/demo\/pay\/[0-9a-f]{32}$/)
  })

  it('pays the order with its "支付" button, once, and voids the order’s other payment attempts', async () => {
    const { s, me, orderId, stateOf, salesOf, reply } = await pageOf()
    // Opened before the page is paid, so that a second pending attempt exists for the payment to
    // void.
    const wechat = (await getCode(me, orderId, WECHAT)).data as Record<string, string>
    const path = new URL(JSON.parse(JSON.parse(reply.data).sumpay_qrcode_pay_response).code_url).pathname
    const sales = salesOf() as number

    const shown = await s.app.inject({ method: 'GET', url: path })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toMatch(/^text\/html/)
    expect(shown.body).toContain('¥50.00')
    expect(shown.body).toMatch(/<button[^>]*>支付<\/button>/)

    const paid = await s.app.inject({ method: 'POST', url: path, headers: form, payload: '' })
    expect(paid.statusCode).toBe(303)
    const after = stateOf()
    expect(after).toMatchObject({ state: 'awaiting_shipment' })
    const twice = await s.app.inject({ method: 'POST', url: path, headers: form, payload: '' })
    // The repeated press gets the same redirect as the first, and the row and sales count below
    // show that it changed nothing.
    expect(twice.statusCode).toBe(303)
    expect(stateOf()).toEqual(after)
    expect(salesOf()).toBe(sales + 2)
    expect((await s.app.inject({ method: 'GET', url: path })).body).toContain('支付成功')

    const late = await s.app.inject({
      method: 'POST',
      url: '/demo/wxpay/notify',
      headers: form,
      payload: new URLSearchParams({ prepayid: wechat.prepayid, sign: wechat.sign }).toString(),
    })
    // Unlike a repeat of the notice that paid the order, which answers 200, this one belongs to a
    // voided attempt and is refused although the order is paid.
    expect(late.statusCode).toBe(409)
    // `ship` refuses any state but `awaiting_shipment`, so the call needs no `expect`: a refusal
    // would fail the test.
    ship(s.db, orderId) // still the one payment: the order moves on normally
  })

  it('answers an unknown page token with 404', async () => {
    const { s } = await unpaid()
    // The token has the right length and only hex digits, so the 404 is about an attempt that does
    // not exist, not about a malformed address.
    expect((await s.app.inject({ method: 'GET', url: '/demo/pay/' + 'a'.repeat(32) })).statusCode).toBe(404)
    const post = await s.app.inject({
      method: 'POST',
      url: '/demo/pay/' + 'b'.repeat(32),
      headers: form,
      payload: '',
    })
    expect(post.statusCode).toBe(404)
  })
})

describe('the Alipay simulator’s notice', () => {
  const notify = (s: Shop, fields: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/demo/alipay/notify',
      headers: form,
      payload: new URLSearchParams(fields).toString(),
    })

  // Keeps the four values a notice carries apart from the rest of the answer, so a test can send
  // them as they are or replace one.
  async function signed() {
    const t = await unpaid()
    const reply = await getCode(t.me, t.orderId, PAGE)
    const values = JSON.parse(JSON.parse(reply.data as string).sumpay_qrcode_pay_response) as Record<
      string,
      string
    >
    const fields = {
      trade_no: values.trade_no,
      out_trade_no: values.out_trade_no,
      total: values.total,
      sign: values.sign,
    }
    return { ...t, values, fields }
  }

  it('pays the order once on the values getCode signed', async () => {
    const { s, fields, values, stateOf, salesOf } = await signed()
    // The page address ends in the attempt's `trade_no`: one value identifies both the page and
    // the notice.
    expect(values.code_url).toMatch(new RegExp(`/demo/pay/${values.trade_no}$`))
    const sales = salesOf() as number
    const first = await notify(s, fields)
    expect(first.json()).toEqual({ code: 'SUCCESS', message: '成功' })
    const paid = stateOf()
    expect(paid).toMatchObject({ state: 'awaiting_shipment' })
    expect((await notify(s, fields)).statusCode).toBe(200)
    expect(stateOf()).toEqual(paid)
    expect(salesOf()).toBe(sales + 2)
  })

  // Each row overrides one field while the other three stay as getCode gave them, so the refusal
  // can only come from that field. For instance, a total of 0.01 arrives with the sign made for
  // the real amount.
  it.each([
    ['a forged signature', { sign: 'A'.repeat(64) }],
    ['another amount', { total: '0.01' }],
    ['another order number', { out_trade_no: 'X1' }],
    ['an unknown attempt', { trade_no: 'c'.repeat(32) }],
  ])('refuses %s and leaves the order unpaid', async (_case, change) => {
    const { s, fields, stateOf } = await signed()
    const res = await notify(s, { ...fields, ...change })
    expect(res.statusCode).toBe(400)
    expect(stateOf()).toMatchObject({ state: 'awaiting_payment' })
  })

  it('is not there on a shop without the demo payment simulation', async () => {
    const { s } = await unpaid({ demo: false })
    // Even an empty notice tells the two cases apart: an existing route would refuse it as
    // unsigned, while 404 shows there is no route.
    expect((await notify(s, {})).statusCode).toBe(404)
  })
})
