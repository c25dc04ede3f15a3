/*
 * Follows after-sales requests from the shopper's form to the money, points and stock that a
 * refund gives back, and then reviews and the tester's order page. `world` builds a shop with one
 * shopper and one article; its `order` and `place` bring orders into a state, `submit` files a
 * request, and `settle` approves and pays it. The shopper's side mostly goes through the HTTP
 * endpoints, the shop's side through direct calls on the same database. Amounts are compared in
 * cents or as two-decimal texts, because rounding is what many of these tests are about.
 */
import { describe, expect, it } from 'vitest'
import { approve, refundRequest, refuseRequest, requestList } from './aftersales'
import { addAddress, addGoods, buyNow, placeOrder, shop, stockOf } from './commerce.fixture'
import type { PlacedLine, Shop, Shopper } from './commerce.fixture'
import { now } from './db'
import { DEMO_MOBILE } from './demo'
import type { OrderState } from './orders'
import { AFTER_SALE_DAYS, confirmReceipt, markPaid, ship, sweep } from './orders'
import { multipart, json } from './testing'

/**
 * In seconds, the unit of `now()` and of the order times compared with it.
 */
const DAY = 86400
const LIST = '/Mobileapi/Order/return_goods_list'
const INFO = '/Mobileapi/Order/return_goods_info'
const CANCEL = '/Mobileapi/Order/return_goods_cancel'
const GET = '/Mobileapi/Order/get_return_goods'
const SUBMIT = '/Mobileapi/Order/return_goods'
const COMMENT = '/Mobileapi/Order/add_comment'
const COMMENTS = '/mobileapi/goods/Commentlist'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Builds the setting the tests start from. The helpers close over one database and one shopper, so
 * calls within a test build on each other.
 */
async function world() {
  const s = await shop({ demo: true })
  const me = s.shopper()
  const address = await addAddress(me)
  const goods = addGoods(s.db, { price: '19.90', stock: 100 })
  /** One order of `num` goods, driven into `state`. */
  const order = async (state: OrderState, num = 3) => {
    // The orders pass through the states in sequence, and each early return stops at the requested
    // one. Three pieces at 19.90 give 59.70 and take the stock from 100 to 97, numbers that tests
    // below rely on.
    const id = await buyNow(me, address, goods.id, { goods_num: num })
    if (state === 'awaiting_payment') return id
    markPaid(s.db, id, 'weixinApp')
    if (state === 'awaiting_shipment') return id
    ship(s.db, id)
    if (state === 'awaiting_receipt') return id
    confirmReceipt(s.db, me.id, id)
    if (state === 'finished') {
      // Moves the receipt back by the full after-sales period, so that the sweep finds the period
      // over and finishes the order.
      s.db
        .prepare('UPDATE orders SET confirm_time = ? WHERE order_id = ?')
        .run(now() - AFTER_SALE_DAYS * DAY, id)
      sweep(s.db)
    }
    return id
  }
  // The order's first line, which is its sole line for orders made by `order`.
  const lineOf = (orderId: number) =>
    s.db
      .prepare('SELECT rec_id FROM order_goods WHERE order_id = ? ORDER BY rec_id')
      .pluck()
      .get(orderId) as number
  // Files a valid refund without return (type 0) unless `fields` says otherwise; type 1 is a
  // return and type 2 an exchange. `order_sn`, `consignee` and `mobile` carry a dummy value, and
  // the request is accepted with it.
  const submit = (orderId: number, fields: Record<string, string | number> = {}, who: Shopper = me) =>
    who.post(SUBMIT, {
      type: 0,
      is_receive: '',
      describe: '',
      order_id: orderId,
      order_sn: 'x',
      goods_id: goods.id,
      spec_key: '',
      rec_id: lineOf(orderId),
      consignee: 'x',
      mobile: 'x',
      reason: '不想要了',
      ...fields,
    })
  /**
   * An order placed with these lines (unit cents and pieces), coupon, points and postage, paid with
   * `payCode` and driven into `state`; returns its id and its line ids.
   */
  const place = (
    lines: readonly PlacedLine[],
    money: { couponCents?: number; points?: number; shippingCents?: number } = {},
    state: 'awaiting_shipment' | 'received' = 'awaiting_shipment',
    payCode = 'weixinApp',
  ) => {
    const points = money.points ?? 0
    // Credits the points the order is about to spend, so the balance after ordering is what it was
    // before.
    s.db.prepare('UPDATE users SET pay_points = pay_points + ? WHERE id = ?').run(points, me.id)
    const orderId = placeOrder(s.db, me.id, lines, money)
    markPaid(s.db, orderId, payCode)
    if (state === 'received') {
      ship(s.db, orderId)
      confirmReceipt(s.db, me.id, orderId)
    }
    // Read in the order of the ids, so that `recs[i]` belongs to `lines[i]`. Tests pair the two by
    // index.
    const recs = s.db
      .prepare('SELECT rec_id FROM order_goods WHERE order_id = ? ORDER BY rec_id')
      .pluck()
      .all(orderId) as number[]
    return { orderId, recs }
  }
  const requestId = (reply: { data?: unknown }) => (reply.data as { id: number }).id
  // A table name cannot be a bound parameter, so it is put into the text; the type limits it to
  // two known names. The key column differs: `order_id` for orders, `id` for requests.
  const stateOf = (table: 'orders' | 'return_requests', id: number) =>
    s.db
      .prepare(`SELECT state FROM ${table} WHERE ${table === 'orders' ? 'order_id' : 'id'} = ?`)
      .pluck()
      .get(id)
  /** The request's record on the refund detail. */
  const info = async (id: number) =>
    ((await me.post(INFO, { id })).date as { return_goods: Record<string, unknown> }).return_goods
  /** The shop approves and pays a request back. */
  const settle = (id: number) => {
    // Approval has to come first, as `refundRequest` throws for a request in another state.
    approve(s.db, id)
    return refundRequest(s.db, id)
  }
  return { s, me, address, goods, order, lineOf, submit, place, requestId, stateOf, info, settle }
}

describe('requesting after-sales', () => {
  it('opens a request with the amount in cents from the line and lists it with the reasons', async () => {
    const w = await world()
    const id = await w.order('received')
    const reply = await w.submit(id, { type: 2, describe: '颜色不对', reason: '商品与描述不符' })
    // The record sits under `data` in this reply, while the list and the detail answer under
    // `date`.
    expect(reply).toMatchObject({ code: 1 })
    const list = await w.me.post(LIST)
    expect(list).toMatchObject({ status: 1 })
    // The list reports success through `status` and has no `code`, unlike the detail below.
    expect(list.code).toBeUndefined()
    const date = list.date as { list: Record<string, unknown>[]; refund_reason: string[] }
    expect(date.refund_reason.length).toBeGreaterThan(0)
    // Compares the whole list, so the requests seeded for the demo account must not appear. The
    // refund is 3 × 19.90 = 59.70.
    expect(date.list).toEqual([
      expect.objectContaining({
        id: w.requestId(reply),
        status: '待审核',
        statuskey: 0,
        final_price: '19.90',
        goods_num: 3,
        refund_money: '59.70',
      }),
    ])
    const info = await w.me.post(INFO, { id: w.requestId(reply) })
    expect(info).toMatchObject({
      code: 1,
      date: {
        return_goods: { status: 0, refund_money: '59.70', describe: '颜色不对', reason: '商品与描述不符' },
        goods: { goods_sn: expect.stringMatching(/^BR/) },
      },
    })
  })

  it('answers the lines still open for after-sales with the order number and consignee', async () => {
    const w = await world()
    const id = await w.order('awaiting_shipment')
    // The order's id stands in `rec_id` as well; later tests send `order_id` alone and get the
    // lines, too.
    const got = await w.me.post(GET, { rec_id: id, order_id: id, refund_type: 0 })
    expect(got).toMatchObject({
      code: 1,
      data: {
        goods: [{ rec_id: w.lineOf(id), final_price: '19.90', goods_num: 3 }],
        order: { consignee: '张三', mobile: '13800001111' },
      },
    })
    await w.submit(id)
    // The order's one line now has an open request, so no line is left to offer and the form is
    // refused.
    expect(await w.me.post(GET, { rec_id: id, order_id: id })).toMatchObject({ code: 0 })
  })

  // Each row breaks one field of an otherwise valid request. 501 characters is one past the limit,
  // and `1 OR 1=1` must be refused whole instead of being read as 1.
  it.each([
    ['an unknown type', { type: 3 }, '售后类型不正确'],
    ['a description over 500 characters', { describe: 'x'.repeat(501) }, '问题描述不能超过500个字符'],
    ['an order id that is not a number', { order_id: 'abc' }, '订单格式不正确'],
    ['a line id that is not a number', { rec_id: '1 OR 1=1' }, '订单商品格式不正确'],
  ])('refuses %s', async (_, fields, msg) => {
    const w = await world()
    const id = await w.order('received')
    expect(await w.submit(id, fields)).toMatchObject({ code: 0, msg })
    // Counted for this shopper, because the demo data brings requests of its own.
    expect(
      w.s.db.prepare('SELECT count(*) FROM return_requests WHERE user_id = ?').pluck().get(w.me.id),
    ).toBe(0)
  })

  it('refuses another shopper, an unpaid or finished order, a line of another order and a second open request', async () => {
    const w = await world()
    const received = await w.order('received')
    const other = w.s.shopper()
    // Someone else's order is answered as one that does not exist, which does not reveal that the
    // id is in use.
    expect(await w.submit(received, {}, other)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await w.submit(await w.order('awaiting_payment'))).toMatchObject({
      code: 0,
      msg: '订单未支付，不能申请售后',
    })
    expect(await w.submit(await w.order('finished'))).toMatchObject({ msg: '已超过售后期限，不能申请售后' })
    const another = await w.order('received')
    // Both orders belong to this shopper; it is the line that does not belong to the order named.
    expect(await w.submit(received, { rec_id: w.lineOf(another) })).toMatchObject({ msg: '订单商品不存在' })
    // Nothing has been shipped yet, so there is nothing to send back: a refund without return is
    // the one type allowed.
    expect(await w.submit(await w.order('awaiting_shipment'), { type: 1 })).toMatchObject({
      msg: '订单尚未发货，只能申请仅退款',
    })
    // The refusals above left the received order untouched, so a proper request still goes
    // through. The same request again is then stopped by the open one.
    expect(await w.submit(received)).toMatchObject({ code: 1 })
    expect(await w.submit(received)).toMatchObject({
      code: 0,
      msg: '该商品已有处理中的售后申请，请勿重复提交',
    })
  })

  it('hides the request from other shoppers', async () => {
    const w = await world()
    const id = w.requestId(await w.submit(await w.order('received')))
    const other = w.s.shopper()
    // Reading and withdrawing give the same answer as for an unknown id, and the list below is
    // empty.
    expect(await other.post(INFO, { id })).toMatchObject({ code: 0, msg: '售后申请不存在' })
    expect(await other.post(CANCEL, { id })).toMatchObject({ code: 0, msg: '售后申请不存在' })
    expect((await other.post(LIST)).date).toMatchObject({ list: [] })
  })
})

describe('the request state machine', () => {
  it('withdraws only while requested, and a withdrawn request lets the line ask again', async () => {
    const w = await world()
    const orderId = await w.order('received')
    const first = w.requestId(await w.submit(orderId))
    expect(await w.me.post(CANCEL, { id: first })).toMatchObject({ code: 1, msg: '已取消申请' })
    // A withdrawn request stays readable and reports -2.
    expect(await w.me.post(INFO, { id: first })).toMatchObject({ date: { return_goods: { status: -2 } } })
    expect(await w.me.post(CANCEL, { id: first })).toMatchObject({ code: 0, msg: '该申请已取消' })
    // The same line may be asked for again, since a withdrawn request no longer counts as open.
    const second = w.requestId(await w.submit(orderId))
    approve(w.s.db, second)
    expect(await w.me.post(CANCEL, { id: second })).toMatchObject({
      code: 0,
      msg: '商家已处理该申请，不能取消',
    })
    // The refused withdrawal must not have changed the state.
    expect(w.stateOf('return_requests', second)).toBe('approved')
  })

  // The last column is the `status` the detail answers: 1 once approved, -1 once refused.
  it.each([
    ['approve', approve, 'approved', 1],
    ['refuse', refuseRequest, 'refused', -1],
  ] as const)('lets the shop %s a request once', async (_, act, state, status) => {
    const w = await world()
    const id = w.requestId(await w.submit(await w.order('received')))
    act(w.s.db, id)
    expect(w.stateOf('return_requests', id)).toBe(state)
    expect(await w.me.post(INFO, { id })).toMatchObject({ date: { return_goods: { status } } })
    // Holds for both rows: a refused request cannot be approved later, and an approved one cannot
    // be approved twice.
    expect(() => approve(w.s.db, id)).toThrow('只能审核待审核的申请')
  })

  it('refunds only an approved request', async () => {
    const w = await world()
    const id = w.requestId(await w.submit(await w.order('received')))
    expect(() => refundRequest(w.s.db, id)).toThrow('只能为审核通过的申请退款')
    approve(w.s.db, id)
    refundRequest(w.s.db, id)
    // Paying moves the request out of the approved state, so a second call throws instead of
    // paying again.
    expect(() => refundRequest(w.s.db, id)).toThrow('只能为审核通过的申请退款')
  })

  it('holds a received order from finishing while a request is open', async () => {
    const w = await world()
    const orderId = await w.order('received')
    const id = w.requestId(await w.submit(orderId))
    // A day past the after-sales period, so the order's age alone would let it finish. The time is
    // handed to `sweep`, and the clock stays as it is.
    const late = now() + (AFTER_SALE_DAYS + 1) * DAY
    sweep(w.s.db, late)
    expect(w.stateOf('orders', orderId)).toBe('received')
    // Refusing closes the request, and the sweep at the very same time now finishes the order.
    refuseRequest(w.s.db, id)
    sweep(w.s.db, late)
    expect(w.stateOf('orders', orderId)).toBe('finished')
  })
})

describe('refund effects', () => {
  // The last two columns are the request's type and the expected stock. Three pieces were taken
  // from 100. They come back when goods were not shipped or are returned, but stay with the
  // shopper in a refund without return, which leaves 97.
  it.each([
    ['a refund of goods not shipped', 'awaiting_shipment', 0, 100],
    ['a refund only of shipped goods', 'received', 0, 97],
    ['a refund with return', 'received', 1, 100],
  ] as const)('%s makes the order refunded and settles the stock', async (_, state, type, stock) => {
    const w = await world()
    const orderId = await w.order(state)
    expect(stockOf(w.s.db, w.goods.id)).toBe(97)
    const id = w.requestId(await w.submit(orderId, { type }))
    approve(w.s.db, id)
    refundRequest(w.s.db, id)
    expect(w.stateOf('orders', orderId)).toBe('refunded')
    expect(stockOf(w.s.db, w.goods.id)).toBe(stock)
    const list = await w.me.post(LIST)
    expect((list.date as { list: unknown[] }).list).toEqual([
      expect.objectContaining({ status: '已退款', statuskey: 2 }),
    ])
    // The detail's `status` remains 1 after the payment; the list tells a paid request by
    // `statuskey` 2.
    expect(await w.me.post(INFO, { id })).toMatchObject({ date: { return_goods: { status: 1 } } })
  })

  /** An order of two lines (19.90 and 5.00), paid, with a coupon and points taken off. */
  async function twoLines(w: Awaited<ReturnType<typeof world>>, couponCents = 0, points = 0) {
    const second = addGoods(w.s.db, { price: '5.00', stock: 10 })
    // Clears the balance, so that what stands there at the end is what the refunds gave back.
    w.s.db.prepare('UPDATE users SET pay_points = 0 WHERE id = ?').run(w.me.id)
    const { orderId, recs } = w.place(
      [
        { goodsId: w.goods.id, cents: 1990 },
        { goodsId: second.id, cents: 500 },
      ],
      { couponCents, points },
    )
    // Read before the requests are filed, because a line with an open request is no longer
    // offered.
    const offered = (await w.me.post(GET, { order_id: orderId })).data as { goods: { final_price: string }[] }
    // Both requests are open at once, so a test can pay them in the order it likes.
    const a = w.requestId(await w.submit(orderId, { rec_id: recs[0]!, goods_id: w.goods.id }))
    const b = w.requestId(await w.submit(orderId, { rec_id: recs[1]!, goods_id: second.id }))
    const refundMoney = async (id: number) =>
      ((await w.me.post(INFO, { id })).date as { return_goods: { refund_money: string } }).return_goods
        .refund_money
    return { orderId, second, a, b, refundMoney, offered: offered.goods.map((g) => g.final_price) }
  }

  it('refunds an order only when every line is refunded', async () => {
    const w = await world()
    const { orderId, second, a, b, refundMoney } = await twoLines(w)
    expect(await refundMoney(b)).toBe('5.00')
    approve(w.s.db, a)
    refundRequest(w.s.db, a)
    // One line is still not refunded, so the order keeps the state it had.
    expect(w.stateOf('orders', orderId)).toBe('awaiting_shipment')
    approve(w.s.db, b)
    refundRequest(w.s.db, b)
    expect(w.stateOf('orders', orderId)).toBe('refunded')
    // Each line gives its one piece back to its own article: 99 to 100 and 9 to 10.
    expect([stockOf(w.s.db, w.goods.id), stockOf(w.s.db, second.id)]).toEqual([100, 10])
  })

  it('gives back what was paid for each line and its share of the points, once, through the ledger', async () => {
    const w = await world()
    // 24.90 of goods less a 3.00 coupon and 100 points (1.00): 20.90 paid
    const { a, b, refundMoney, offered } = await twoLines(w, 300, 100)
    // each line's part is fixed by the order: what the form offers is what is paid back, in any order
    expect(offered).toEqual(['16.70', '4.20'])
    // The lines share the 20.90 by what they cost: 20.90 × 19.90 / 24.90 = 16.703 and 20.90 × 5.00
    // / 24.90 = 4.197, so 16.70 and 4.20.
    expect(await refundMoney(b)).toBe('4.20')
    approve(w.s.db, a)
    refundRequest(w.s.db, a)
    approve(w.s.db, b)
    refundRequest(w.s.db, b)
    // 16.70 + 4.20 = 20.90, and the points 80 + 20
    expect([await refundMoney(a), await refundMoney(b)]).toEqual(['16.70', '4.20'])
    // The list shows the unit price after the discounts, 16.70, and not the 19.90 on the article.
    const list = (await w.me.post(LIST)).date as { list: { id: number; final_price: string }[] }
    expect(list.list.find((r) => r.id === a)).toMatchObject({ final_price: '16.70' })
    const pointsBack = w.s.db
      .prepare("SELECT points FROM points_log WHERE user_id = ? AND reason = '退款退回' ORDER BY id")
      .pluck()
      .all(w.me.id)
    // Points are shared in the same proportion: 100 × 19.90 / 24.90 = 79.9 and 100 × 5.00 / 24.90
    // = 20.1, so 80 and 20. One entry per refund shows that none was credited twice.
    expect(pointsBack).toEqual([80, 20])
    expect(w.s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(w.me.id)).toBe(100)
  })
})

describe('what a refund pays back', () => {
  // Turns yuan into whole cents. Rounding is needed because the product can miss the integer: 4.35
  // * 100 falls just short of 435.
  const cents = (yuan: unknown) => Math.round(Number(yuan) * 100)
  const listed = async (w: Awaited<ReturnType<typeof world>>) =>
    ((await w.me.post(LIST)).date as { list: Record<string, unknown>[] }).list

  it('offers, lists and pays one figure for three pieces whose unit share rounds, postage included before shipping', async () => {
    const w = await world()
    // Set before the order is placed, since the order takes its postage from the article.
    w.s.db.prepare("UPDATE goods SET freight = '6.00' WHERE id = ?").run(w.goods.id)
    const coupon = w.s.coupon(w.me.id, '5', '39')
    const orderId = await buyNow(w.me, w.address, w.goods.id, { goods_num: 3, coupon_id: coupon })
    markPaid(w.s.db, orderId, 'sumpay')
    // 3 × 19.90 + 6.00 postage − 5.00 coupon = 60.70; the goods' 54.70 is 18.2333… a piece
    expect(w.s.db.prepare('SELECT order_amount FROM orders WHERE order_id = ?').pluck().get(orderId)).toBe(
      '60.70',
    )
    const offered = (await w.me.post(GET, { order_id: orderId })).data as { goods: Record<string, unknown>[] }
    // The refund cannot be worked out from the unit price: 3 × 18.23 = 54.69, a cent less than the
    // 54.70 paid for the goods. The form therefore carries the refund as a figure of its own, with
    // the 6.00 postage in it.
    expect(offered.goods).toEqual([
      expect.objectContaining({ refund_money: '60.70', final_price: '18.23', goods_num: 3 }),
    ])
    const id = w.requestId(await w.submit(orderId))
    expect(await listed(w)).toEqual([
      expect.objectContaining({ refund_money: '60.70', final_price: '18.23' }),
    ])
    // The payment must answer the figure that the form offered and the list showed, and the two
    // reads below must repeat it.
    expect(w.settle(id)).toMatchObject({ refund_money: '60.70' })
    expect(await w.info(id)).toMatchObject({ refund_money: '60.70', statuskey: 2, pay_code: 'sumpay' })
    expect(await listed(w)).toEqual([expect.objectContaining({ refund_money: '60.70', status: '已退款' })])
  })

  // two lines of 10.00 and 8.00 and 6.00 postage: 24.00 paid
  it.each([
    ['refunded whole before shipping', 'awaiting_shipment', [0, 1], ['10.00', '14.00'], 'refunded'],
    [
      'refunded whole before shipping, the other way round',
      'awaiting_shipment',
      [1, 0],
      ['8.00', '16.00'],
      'refunded',
    ],
    ['refunded in part before shipping', 'awaiting_shipment', [0], ['10.00'], 'awaiting_shipment'],
    ['refunded whole after receipt', 'received', [0, 1], ['10.00', '8.00'], 'refunded'],
  ] as const)(
    'gives the postage back only to an order %s, and says so',
    async (_, state, order, paid, after) => {
      // In the table `order` holds line indexes in the sequence they are refunded, and `paid` the
      // amounts in that same sequence. When the whole order goes back before shipping, the last
      // refund carries the postage: 8.00 + 6.00 = 14.00, or 10.00 + 6.00 = 16.00 the other way
      // round.
      const w = await world()
      const second = addGoods(w.s.db, { price: '8.00' })
      const { orderId, recs } = w.place(
        [
          { goodsId: w.goods.id, cents: 1000 },
          { goodsId: second.id, cents: 800 },
        ],
        { shippingCents: 600 },
        state,
      )
      const goodsIds = [w.goods.id, second.id]
      const requests: number[] = []
      // Both lines get a request before either is paid, even in the row that refunds one. An open
      // request on the other line must not count as refunded and so draw the postage early.
      for (const i of [0, 1]) {
        requests.push(w.requestId(await w.submit(orderId, { rec_id: recs[i]!, goods_id: goodsIds[i]! })))
      }
      // the postage within a refund is what it pays beyond the line's goods (10.00 and 8.00)
      const postage = (yuan: string, i: number) => (cents(yuan) - [1000, 800][i]!) / 100
      for (const [n, i] of order.entries()) {
        // the figure shown before the shop pays is the one paid
        const shown = await w.info(requests[i]!)
        expect([shown.refund_money, Number(shown.refund_shipping)]).toEqual([paid[n], postage(paid[n]!, i)])
        expect(w.settle(requests[i]!).refund_money).toBe(paid[n])
        // After payment the detail must still show the same postage share.
        expect(Number((await w.info(requests[i]!)).refund_shipping)).toBe(postage(paid[n]!, i))
      }
      expect(w.stateOf('orders', orderId)).toBe(after)
    },
  )

  // 19.90, 3 × 5.00, 7 × 0.99 and 2 × 33.33 = 108.49, with 8.00 postage, a 7.77 coupon and 333 points
  it.each([
    ['in order', 'awaiting_shipment', [0, 1, 2, 3], 10539],
    ['backwards', 'awaiting_shipment', [3, 2, 1, 0], 10539],
    ['mixed, after receipt', 'received', [2, 0, 3, 1], 10539 - 800],
  ] as const)(
    'pays back exactly what was paid for four lines with a coupon and points, refunded %s',
    async (_, state, order, total) => {
      const w = await world()
      // Starts from zero, so that the balance at the end is exactly the points given back.
      w.s.db.prepare('UPDATE users SET pay_points = 0 WHERE id = ?').run(w.me.id)
      const goods = [w.goods.id, ...[0, 1, 2].map(() => addGoods(w.s.db, { stock: 20 }).id)]
      const { orderId, recs } = w.place(
        [
          { goodsId: goods[0]!, cents: 1990 },
          { goodsId: goods[1]!, cents: 500, num: 3 },
          { goodsId: goods[2]!, cents: 99, num: 7 },
          { goodsId: goods[3]!, cents: 3333, num: 2 },
        ],
        { couponCents: 777, points: 333, shippingCents: 800 },
        state,
      )
      // Confirms the sum first: 108.49 + 8.00 - 7.77 - 3.33 = 105.39. Without this a wrong order
      // total could look like a wrong refund.
      expect(
        cents(w.s.db.prepare('SELECT order_amount FROM orders WHERE order_id = ?').pluck().get(orderId)),
      ).toBe(10539)
      const ids: number[] = []
      // Here each request is filed and paid before the next one is filed, while the postage test
      // above files them together.
      for (const i of order) {
        const id = w.requestId(await w.submit(orderId, { rec_id: recs[i]!, goods_id: goods[i]! }))
        ids.push(id)
        w.settle(id)
      }
      // Read after the last payment, so a figure that shifted when a later line was refunded would
      // show up in the sum.
      const paid = await Promise.all(ids.map(async (id) => cents((await w.info(id)).refund_money)))
      // The shares are rounded line by line but have to add up to the cent. After receipt the 8.00
      // postage is kept, which leaves 97.39.
      expect(paid.reduce((a, b) => a + b, 0)).toBe(total)
      expect(w.stateOf('orders', orderId)).toBe('refunded')
      // The 333 points have to come back in full, too, whatever the sequence of the refunds.
      expect(w.s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(w.me.id)).toBe(333)
    },
  )

  // 2 × 10.00 and 1 × 20.00: each line's goods cost 20.00 of the 40.00 paid
  it.each([
    ['the pair first', [0, 1]],
    ['the single first', [1, 0]],
  ] as const)(
    'splits an order by what each line cost, not by its unit price, refunded %s',
    async (_, order) => {
      const w = await world()
      const second = addGoods(w.s.db, { price: '20.00' })
      const { orderId, recs } = w.place([
        { goodsId: w.goods.id, cents: 1000, num: 2 },
        { goodsId: second.id, cents: 2000, num: 1 },
      ])
      const goodsIds = [w.goods.id, second.id]
      const offered = (await w.me.post(GET, { order_id: orderId })).data as {
        goods: { refund_money: string; final_price: string }[]
      }
      // Two pieces at 10.00 weigh as much as one at 20.00. Splitting by unit price would give
      // 13.33 and 26.67 instead.
      expect(offered.goods.map((g) => [g.refund_money, g.final_price])).toEqual([
        ['20.00', '10.00'],
        ['20.00', '20.00'],
      ])
      for (const i of order) {
        const id = w.requestId(await w.submit(orderId, { rec_id: recs[i]!, goods_id: goodsIds[i]! }))
        expect(w.settle(id).refund_money).toBe('20.00')
      }
      expect(w.stateOf('orders', orderId)).toBe('refunded')
    },
  )

  it.each([
    ['a return of shipped goods', 'received', 1],
    ['a refund of goods not shipped', 'awaiting_shipment', 0],
  ] as const)('puts the stock of %s back on its SKU', async (_, state, type) => {
    const w = await world()
    // Stock is kept twice, for the article (10) and for each SKU (5 and 5), and a refund has to
    // restore both.
    const shirt = addGoods(w.s.db, {
      stock: 10,
      skus: [
        { key_name: '尺码:M', price: '30.00', stock: 5 },
        { key_name: '尺码:L', price: '30.00', stock: 5 },
      ],
    })
    const { orderId, recs } = w.place(
      [{ goodsId: shirt.id, itemId: shirt.items[0], cents: 3000, num: 2 }],
      {},
      state,
    )
    // Two pieces were taken from the first SKU: 5 - 2 = 3.
    expect(stockOf(w.s.db, shirt.id, shirt.items[0])).toBe(3)
    w.settle(w.requestId(await w.submit(orderId, { type, rec_id: recs[0]!, goods_id: shirt.id })))
    // Item 0 reads the article's own stock. The first SKU is back at 5, the second was not
    // touched, and the article is back at 10.
    expect([shirt.items[0], shirt.items[1], 0].map((item) => stockOf(w.s.db, shirt.id, item))).toEqual([
      5, 5, 10,
    ])
  })
})

describe('the seeded requests', () => {
  it('read as sums: the goods per piece and the postage make the refund', async () => {
    const s = await shop({ demo: true })
    const userId = s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    const cents = (yuan: unknown) => Math.round(Number(yuan) * 100)
    // Pairs the refund with its parts, unit price × pieces + postage. The two agree only if the
    // unit price needs no rounding, so seeded requests have to use amounts that divide evenly.
    const figures = requestList(s.db, userId, 200).map((r) => [
      cents(r.refund_money),
      cents(r.final_price) * Number(r.goods_num) + cents(r.refund_shipping),
    ])
    // Without an entry the loop below would check nothing and pass.
    expect(figures.length).toBeGreaterThan(0)
    for (const [refund, parts] of figures) expect(parts).toBe(refund)
    // the approved refund of the order never shipped gives its postage back
    expect(requestList(s.db, userId, 200).some((r) => cents(r.refund_shipping) > 0)).toBe(true)
  })
})

describe('what each state of a request allows', () => {
  // a received order of two lines; the requests name the first
  it.each([
    [
      'requested',
      0,
      '待审核',
      '只能为审核通过的申请退款',
      '该商品已有处理中的售后申请，请勿重复提交',
      'received',
    ],
    [
      'an approved refund',
      1,
      '审核通过，等待退款',
      null,
      '该商品已有处理中的售后申请，请勿重复提交',
      'received',
    ],
    ['an approved exchange', 1, '审核通过，等待换货', '换货申请无需退款', null, 'finished'],
    ['refunded', 2, '已退款', '只能为审核通过的申请退款', '该商品已退款', 'finished'],
    ['refused', -1, '审核未通过', '只能为审核通过的申请退款', null, 'finished'],
    ['withdrawn', -2, '已取消申请', '只能为审核通过的申请退款', null, 'finished'],
  ] as const)(
    'a request %s answers its statuskey, and allows a refund, another request and the order finishing as it should',
    async (state, statuskey, text, refundRefusal, requestRefusal, after) => {
      // The columns after the state are `statuskey`, its text, the refusal of a refund, the
      // refusal of another request, and the order's state after the sweep. Null means that no
      // refusal is expected.
      const w = await world()
      const second = addGoods(w.s.db, { price: '5.00' })
      const { orderId, recs } = w.place(
        [
          { goodsId: w.goods.id, cents: 1990 },
          { goodsId: second.id, cents: 500 },
        ],
        {},
        'received',
      )
      const exchange = state === 'an approved exchange'
      // The exchange is the one row with type 2; the others ask for a refund without return.
      const id = w.requestId(await w.submit(orderId, { type: exchange ? 2 : 0, rec_id: recs[0]! }))
      // At most one of these four steps applies, chosen by the row's name; `requested` takes none
      // and stays as filed.
      if (state === 'an approved refund' || exchange) approve(w.s.db, id)
      if (state === 'refunded') w.settle(id)
      if (state === 'refused') refuseRequest(w.s.db, id)
      if (state === 'withdrawn') await w.me.post(CANCEL, { id })

      const entry = ((await w.me.post(LIST)).date as { list: Record<string, unknown>[] }).list[0]
      expect(entry).toMatchObject({ id, statuskey, status: text })
      // An approved refund has no refusal to check and is left unpaid here, so that the rest of
      // the test meets it in the approved state.
      if (refundRefusal) expect(() => refundRequest(w.s.db, id)).toThrow(refundRefusal)
      // Asks for the same line once more. Open and refunded requests block it; an approved
      // exchange, a refused request and a withdrawn one do not.
      const again = await w.submit(orderId, { rec_id: recs[0]! })
      if (requestRefusal) {
        expect(again).toMatchObject({ code: 0, msg: requestRefusal })
      } else {
        expect(again).toMatchObject({ code: 1 })
        // Withdrawn again, because an open second request would itself hold the order and hide
        // what the first one does.
        await w.me.post(CANCEL, { id: w.requestId(again) })
      }
      // A day past the period. The requested and the approved refund hold the order at received,
      // while an approved exchange lets it finish.
      sweep(w.s.db, now() + (AFTER_SALE_DAYS + 1) * DAY)
      expect(w.stateOf('orders', orderId)).toBe(after)
    },
  )
})

describe('reviews', () => {
  async function reviewWorld() {
    const w = await world()
    // Answers the stored path, which a review then sends as `img`.
    const upload = async () => {
      const res = await w.s.app.inject({
        method: 'POST',
        url: '/Mobileapi/upload/upload',
        ...multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]),
      })
      return json(res).data as string
    }
    // A valid review by default. `rec_id` stays 0, and `goods_id` tells which line of the order is
    // meant.
    const review = (orderId: number, fields: Record<string, string | number> = {}, who: Shopper = w.me) =>
      who.post(COMMENT, {
        rec_id: 0,
        goods_rank: 5,
        service_rank: 4,
        deliver_rank: 5,
        order_id: orderId,
        goods_id: w.goods.id,
        content: '很好用',
        item_id: 0,
        is_anonymous: 0,
        img: '',
        ...fields,
      })
    const comments = async (commentType = '1') =>
      (await w.me.post(COMMENTS, { goods_id: w.goods.id, commentType })).data as {
        commentlist: { username: string; content: string; img: string[] }[]
        num: Record<string, number>
      }
    return { ...w, upload, review, comments }
  }

  it('stores a review of a received line with its photo and lists it in its kind', async () => {
    const w = await reviewWorld()
    const orderId = await w.order('received')
    const path = await w.upload()
    expect(await w.review(orderId, { goods_rank: 3, img: path })).toMatchObject({ code: 1, msg: '评价成功' })
    const all = await w.comments()
    expect(all.commentlist).toEqual([
      expect.objectContaining({ username: '测试买家', content: '很好用', img: [path] }),
    ])
    // `count1` counts the review whatever its rank, and a rank of 3 puts it under `count3`. The
    // lists below agree: type 3 holds it and type 2 is empty.
    expect(all.num).toMatchObject({ count1: 1, count2: 0, count3: 1, count4: 0 })
    expect((await w.comments('2')).commentlist).toEqual([])
    expect((await w.comments('3')).commentlist).toHaveLength(1)
  })

  it('tells on the order and on each line whether its goods are reviewed', async () => {
    const w = await reviewWorld()
    const second = addGoods(w.s.db, { price: '8.00' })
    const { orderId } = w.place(
      [
        { goodsId: w.goods.id, cents: 1990 },
        { goodsId: second.id, cents: 800 },
      ],
      {},
      'received',
    )
    // Collects four flags: the order in its detail, the order in the list, then its two lines.
    const flags = async () => {
      const order = (
        (await w.me.post('/Mobileapi/Order/order_detail', { id: orderId })).data as {
          order: { is_comment: number; goods: { is_comment: number }[] }
        }
      ).order
      const listed = (
        (await w.me.post('/Mobileapi/Order/order_list', { type: 'WAITCCOMMENT' })).data as {
          order_list: { order_id: number; is_comment: number }[]
        }
      ).order_list.find((o) => o.order_id === orderId)
      // An order absent from the list gives undefined here, which fails the comparison; a fully
      // reviewed order thus has to remain in this list.
      return [order.is_comment, listed?.is_comment, ...order.goods.map((g) => g.is_comment)]
    }
    expect(await flags()).toEqual([0, 0, 0, 0])
    expect(await w.review(orderId)).toMatchObject({ code: 1 })
    // One of two lines is reviewed: its own flag is set, while both order flags wait for the other
    // line.
    expect(await flags()).toEqual([0, 0, 1, 0])
    expect(await w.review(orderId, { goods_id: second.id })).toMatchObject({ code: 1 })
    expect(await flags()).toEqual([1, 1, 1, 1])
  })

  it('shows no name for an anonymous review', async () => {
    const w = await reviewWorld()
    await w.review(await w.order('received'), { is_anonymous: 1 })
    expect((await w.comments()).commentlist[0]).toMatchObject({ username: '匿名用户' })
  })

  it('refuses an order not yet received, another shopper, a second review, a bad rank and an unknown picture', async () => {
    const w = await reviewWorld()
    expect(await w.review(await w.order('awaiting_receipt'))).toMatchObject({
      code: 0,
      msg: '确认收货后才能评价',
    })
    const received = await w.order('received')
    expect(await w.review(received, {}, w.s.shopper())).toMatchObject({ code: 0, msg: '订单不存在' })
    // The refusals from here to the first accepted review use the same received order, so that
    // review also shows that they stored nothing.
    expect(await w.review(received, { goods_rank: 0 })).toMatchObject({
      code: 0,
      msg: '商品符合度评分不正确',
    })
    // A picture has to be a path that the upload gave out; an address elsewhere is refused.
    expect(await w.review(received, { img: 'https://evil.test/x.png' })).toMatchObject({
      code: 0,
      msg: '评价图片不正确，请重新上传',
    })
    expect(await w.review(received, { goods_id: 'x' })).toMatchObject({ code: 0, msg: '商品格式不正确' })
    expect(await w.review(received)).toMatchObject({ code: 1 })
    expect(await w.review(received)).toMatchObject({ code: 0, msg: '该商品已评价，请勿重复提交' })
    // The refused second review must not have been counted.
    expect((await w.comments()).num).toMatchObject({ count1: 1 })
  })
})

describe('the tester desk', () => {
  // Loads the tester's page as HTML, so tests can look for the buttons and ids in its text.
  async function deskWorld(s: Shop) {
    const res = await s.app.inject({ method: 'GET', url: '/demo/orders' })
    return res.body
  }

  it('approves and refunds requests and masks the shoppers', async () => {
    const w = await world()
    const orderId = await w.order('received')
    const id = w.requestId(await w.submit(orderId))
    const page = await deskWorld(w.s)
    expect(page).toContain(`data-request="${id}"`)
    // The name keeps its first character, the number its first three and last four digits. The
    // next line makes sure that the full number stands nowhere else on the page.
    expect(page).toContain('张* 138****1111')
    expect(page).not.toContain('13800001111')
    // Posts as the page's own form does. Asking for HTML gets a redirect back, and a refusal
    // travels in its address, URL-encoded.
    const act = (action: string) =>
      w.s.app.inject({
        method: 'POST',
        url: '/demo/aftersales',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
        payload: `id=${id}&action=${action}`,
      })
    // Refunding comes before approving here, so it must be refused; the reason is the message
    // `refundRequest` throws.
    expect((await act('refund')).headers.location).toContain(encodeURIComponent('只能为审核通过的申请退款'))
    expect((await act('approve')).statusCode).toBe(303)
    // The refund button is there once the request is approved.
    expect(await deskWorld(w.s)).toContain('>退款</button>')
    await act('refund')
    expect(w.stateOf('orders', orderId)).toBe('refunded')
    // A paid request has nothing left to decide and drops off the page.
    expect(await deskWorld(w.s)).not.toContain(`data-request="${id}"`)
  })
})
