/*
 * Tests the life of an order from placing it to its closing, finish or refund, through the
 * shopper's endpoints and through the state functions of ./orders. world sets up a shop with one
 * shopper, address and goods; its order helper buys, then lets drive push the order into the
 * wanted state. Nothing waits for time to pass: a test dates the row's own times back or hands
 * ship, markPaid and sweep a chosen second. Many tests then read the database again to see that
 * stock, coupon, points and sales moved exactly once or not at all.
 */
import { describe, expect, it } from 'vitest'
import { approve, refundRequest, requestAfterSale } from './aftersales'
import { addAddress, addGoods, buyNow, placeOrder, shop, stockOf } from './commerce.fixture'
import type { Shop, Shopper } from './commerce.fixture'
import type { Db } from './db'
import type { OrderState } from './orders'
import {
  AFTER_SALE_DAYS,
  AUTO_RECEIPT_DAYS,
  PAY_WINDOW,
  confirmReceipt,
  markPaid,
  refund,
  ship,
  sweep,
} from './orders'

const DAY = 86400
const LIST = '/Mobileapi/Order/order_list'
const DETAIL = '/Mobileapi/Order/order_detail'

/**
 * The part of an order record that these tests read. dead_line is optional because it is answered
 * only while the order awaits payment.
 */
interface OrderRecord {
  order_id: number
  type: number
  order_status: number
  pay_status: number
  shipping_status: number
  dead_line?: { h: number; m: number; s: number }
  confirm_day: number
  close_day: number
  invoice_no: string
  goods: { goods_id: number }[]
}

/**
 * Reads the stored state directly, so a check does not depend on the figures an endpoint derives
 * from it.
 */
const stateOf = (db: Db, id: number) =>
  db.prepare('SELECT state FROM orders WHERE order_id = ?').pluck().get(id)

/** Drives a fresh order into `state` through the state machine's own transitions. */
function drive(s: Shop, me: Shopper, id: number, state: OrderState): void {
  const { db } = s
  if (state === 'awaiting_payment') return
  // time is moved by dating this order's own times back, so that no other order of the test is due
  const at = Math.floor(Date.now() / 1000)
  if (state === 'closed') {
    // One second past the deadline is enough for the sweep to close the order, which also gives
    // back what the order had taken.
    db.prepare('UPDATE orders SET pay_deadline = ? WHERE order_id = ?').run(at - 1, id)
    sweep(db, at)
    return
  }
  markPaid(db, id, 'weixinApp')
  // Refunded straight after payment, so a refunded order made here was never shipped and has no
  // invoice number.
  if (state === 'refunded') return refund(db, id)
  if (state === 'awaiting_shipment') return
  ship(db, id)
  if (state === 'awaiting_receipt') return
  confirmReceipt(db, me.id, id)
  if (state === 'finished') {
    // Dates the receipt back by exactly the after-sales days, so the sweep at `at` finds the order
    // due to the second. The row must already be received, because the sweep finishes orders from
    // that state.
    db.prepare('UPDATE orders SET confirm_time = ? WHERE order_id = ?').run(at - AFTER_SALE_DAYS * DAY, id)
    sweep(db, at)
  }
}

async function world() {
  const s = await shop()
  const me = s.shopper(1000)
  const address = await addAddress(me)
  const goods = addGoods(s.db, { price: '10.00', stock: 100 })
  // Buys the shared goods and drives the order on. Checking the state here makes a transition that
  // stopped short fail at once, instead of as a puzzling mismatch later in the test.
  const order = async (state: OrderState = 'awaiting_payment', fields = {}) => {
    const id = await buyNow(me, address, goods.id, fields)
    drive(s, me, id, state)
    expect(stateOf(s.db, id)).toBe(state)
    return id
  }
  // Gives undefined when the answer carries no data, so callers that expect a record assert it
  // with `!`.
  const detail = async (id: number, who = me) => {
    const reply = await who.post(DETAIL, { id })
    return (reply.data as { order: OrderRecord } | undefined)?.order
  }
  return { s, me, address, goods, order, detail }
}

describe('order statuses', () => {
  // type does not follow the order of the life cycle: it goes 0, 2, 4, 3, 7 on the normal path,
  // with 6 for closed and 8 for refunded. The figures are read right after the last transition, so
  // confirm_day and close_day still show their full 10 and 7.
  it.each([
    ['awaiting_payment', { type: 0, order_status: 0, pay_status: 0, shipping_status: 0 }],
    ['awaiting_shipment', { type: 2, order_status: 1, pay_status: 1, shipping_status: 0 }],
    ['awaiting_receipt', { type: 4, order_status: 1, pay_status: 1, shipping_status: 1, confirm_day: 10 }],
    ['received', { type: 3, order_status: 2, pay_status: 1, shipping_status: 1, close_day: 7 }],
    ['finished', { type: 7, order_status: 4, pay_status: 1, close_day: 0 }],
    ['closed', { type: 6, order_status: 3, pay_status: 0 }],
    ['refunded', { type: 8, order_status: 5, pay_status: 3 }],
  ] as const)('answers %s with the figures the screens read', async (state, figures) => {
    const { order, detail } = await world()
    const record = await detail(await order(state))
    expect(record).toMatchObject(figures)
    // The key itself must be absent in the other states, not just empty.
    expect('dead_line' in record!).toBe(state === 'awaiting_payment')
    // An invoice number exists from shipping onwards, so it is expected in just the three states
    // reached through ship.
    expect(Boolean(record!.invoice_no)).toBe(['awaiting_receipt', 'received', 'finished'].includes(state))
  })

  it('counts the payment time left down from the deadline', async () => {
    const { s, order, detail } = await world()
    const id = await order()
    // 3725 seconds are 1 h 2 min 5 s. The spare 5 seconds keep the minute at 2 while the test
    // runs, and the seconds are left unchecked because the clock moves on.
    s.db
      .prepare('UPDATE orders SET pay_deadline = ? WHERE order_id = ?')
      .run(Math.floor(Date.now() / 1000) + 3725, id)
    expect((await detail(id))!.dead_line).toMatchObject({ h: 1, m: 2 })
  })

  // The figures are the type values of the records. The last filter takes in both received and
  // finished orders, hence 3 and 7.
  it.each([
    ['', [0, 2, 4, 3, 7, 6, 8]],
    ['WAITPAY', [0]],
    ['WAITSEND', [2]],
    ['WAITRECEIVE', [4]],
    ['WAITCCOMMENT', [3, 7]],
  ])('lists the shopper’s own undeleted orders for the filter "%s"', async (type, types) => {
    const { s, me, order } = await world()
    const states: OrderState[] = [
      'awaiting_payment',
      'awaiting_shipment',
      'awaiting_receipt',
      'received',
      'finished',
      'closed',
      'refunded',
    ]
    for (const state of states) await order(state)
    // A second finished order, then deleted: if it were still listed, type 7 would turn up twice.
    const hidden = await order('finished')
    await me.post('/Mobileapi/Order/delete_order', { id: hidden })
    const other = s.shopper()
    // Another shopper's unpaid order, which would show up as a second 0 if the list were not
    // limited to the caller.
    await buyNow(other, await addAddress(other), addGoods(s.db).id)

    const reply = await me.post(LIST, { type })
    expect(reply.code).toBe(1)
    const list = (reply.data as { order_list: OrderRecord[] }).order_list
    // Both sides are sorted, so this checks which orders are listed and not their order. The
    // table's tuples are copied first because sort changes an array in place.
    expect(list.map((o) => o.type).sort()).toEqual([...types].sort())
    expect(list.map((o) => o.order_id)).not.toContain(hidden)
  })

  it('refuses a filter it does not know', async () => {
    const { me } = await world()
    // One C short of the accepted WAITCCOMMENT. An unknown word must be refused, not treated like
    // the empty filter that lists everything.
    expect(await me.post(LIST, { type: 'WAITCOMMENT' })).toEqual({ code: 0, msg: '订单类型不正确' })
  })

  it('answers the gifts of the listed orders by main goods', async () => {
    const { s, me, address } = await world()
    const main = addGoods(s.db, { name: '礼盒', stock: 5 })
    const gift = addGoods(s.db, { name: '赠品小样' })
    s.db.prepare('INSERT INTO goods_gifts (goods_id, sub_id) VALUES (?, ?)').run(main.id, gift.id)
    await buyNow(me, address, main.id)

    const data = (await me.post(LIST, { type: '' })).data as { free_goods: unknown[] }
    // main_id names the goods that were bought and goods_id the gift that comes with them, taken
    // from the goods_gifts row above.
    expect(data.free_goods).toEqual([
      { main_id: main.id, goods_id: gift.id, goods_name: '赠品小样', goods_sn: expect.any(String) },
    ])
  })

  // Success is code 0 on this endpoint, as it is on delete_order, while order_confirm and the list
  // answer 1.
  it('counts the badges of the My screen with code 0', async () => {
    const { me, order } = await world()
    await order('awaiting_payment')
    await order('awaiting_shipment')
    await order('awaiting_shipment')
    await order('awaiting_receipt')
    await order('received')
    expect(await me.post('/mobileapi/Order/order_status_count')).toEqual({
      code: 0,
      msg: '操作成功',
      data: { wait_pay: 1, wait_receive: 1, wait_comment: 2, wait_send: 2, wait_refund: 0 },
    })
  })
})

describe('order actions', () => {
  // States from which the shopper may delete. A paid order stays undeletable until it has been
  // received or refunded.
  const deletable: OrderState[] = ['awaiting_payment', 'received', 'finished', 'closed', 'refunded']

  // The three actions run one after another on the same order, so each meets the state the one
  // before it left. An order that starts awaiting receipt is received by the time of the delete,
  // and one that starts awaiting shipment has been shipped by then.
  it.each([
    'awaiting_payment',
    'awaiting_shipment',
    'awaiting_receipt',
    'received',
    'finished',
    'closed',
    'refunded',
  ] as const)('allows only the actions that an order %s permits', async (state) => {
    const { s, me, order } = await world()
    const id = await order(state)

    const confirm = await me.post('/Mobileapi/Order/order_confirm', { id })
    if (state === 'awaiting_receipt') {
      expect(confirm).toEqual({ code: 1, msg: '确认收货成功' })
      expect(stateOf(s.db, id)).toBe('received')
    } else {
      expect(confirm.code).toBe(0)
      expect(confirm.msg).toMatch(/不能确认收货/)
      expect(stateOf(s.db, id)).toBe(state)
    }

    const shipped = await s.post('/demo/ship', { order_id: String(id) })
    // An order that began as awaiting_receipt was confirmed above, so shipping is refused there
    // too.
    expect(shipped.code).toBe(state === 'awaiting_shipment' ? 1 : 0)

    // Read again because confirming or shipping may have moved the order; the delete is judged by
    // this state and not by the one in the table.
    const before = stateOf(s.db, id)
    const removed = await me.post('/Mobileapi/Order/delete_order', { id })
    if (deletable.includes(before as OrderState)) {
      expect(removed).toEqual({ code: 0, msg: '删除成功' })
      expect((await me.post(DETAIL, { id })).code).toBe(0) // gone from the shopper's view
    } else {
      expect(removed.code).toBe(1) // the refusal of an endpoint that succeeds with 0
      expect(removed.msg).toMatch(/不能删除/)
      expect(stateOf(s.db, id)).toBe(before)
    }
  })

  it('refuses every action on another shopper’s order as if it did not exist', async () => {
    const { s, order } = await world()
    // In this state the owner could confirm receipt, so the refusal of order_confirm below can
    // only come from ownership.
    const id = await order('awaiting_receipt')
    const stranger = s.shopper()
    // The third column is the refusal code: delete_order and getCode refuse with 1, the others
    // with 0. The msg is the same everywhere and says nothing about the state of the order.
    for (const [path, fields, code] of [
      [DETAIL, { id }, 0],
      ['/Mobileapi/Order/order_confirm', { id }, 0],
      ['/Mobileapi/Order/delete_order', { id }, 1],
      ['/Mobileapi/Order/express_order', { order_id: id }, 0],
      [
        '/mobileapi/Payment/getCode',
        { pay_radio: 'pay_code=weixinApp', order_id: id, master_order_sn: '' },
        1,
      ],
    ] as const) {
      expect(await stranger.post(path, fields)).toEqual({ code, msg: '订单不存在' })
    }
    expect(stateOf(s.db, id)).toBe('awaiting_receipt')
  })

  it('answers an empty trace before shipping and the steps so far, newest first, after', async () => {
    const { s, me, order } = await world()
    const id = await order('awaiting_shipment')
    // Having nothing to show yet is a success with an empty list, not a refusal.
    expect(await me.post('/Mobileapi/Order/express_order', { order_id: id })).toMatchObject({
      code: 1,
      msg: '暂无物流信息',
      express: [],
    })

    // Shipped 23 hours ago, which puts three steps of the trace in the past.
    ship(s.db, id, Math.floor(Date.now() / 1000) - 23 * 3600)
    const early = (await me.post('/Mobileapi/Order/express_order', { order_id: id })).express as {
      context: string
      time: string
    }[]
    expect(early).toHaveLength(3) // collected, left the hub, reached the destination hub
    expect(early[0].context).toContain('目的地')
    expect(early[0].time > early[2].time).toBe(true)

    await me.post('/Mobileapi/Order/order_confirm', { id })
    const done = (await me.post('/Mobileapi/Order/express_order', { order_id: id })).express as {
      context: string
    }[]
    expect(done).toHaveLength(4) // signed for: the steps planned after receipt never happened
    expect(done[0].context).toContain('已签收')
  })

  it('ships for a tester from the demo page and shows the result', async () => {
    const { s, order } = await world()
    const id = await order('awaiting_shipment')
    const page = await s.app.inject({ method: 'GET', url: '/demo/orders' })
    expect(page.body).toContain(`name="order_id" value="${id}"`)
    expect(page.body).toContain('发货')
    expect(page.body).toContain('138****1111') // every shopper's orders are listed: numbers only in part
    expect(page.body).not.toContain('13800001111')

    // Sent the way a browser submits a form. Asking for HTML brings a redirect instead of the code
    // answer that s.post gets from the same path.
    const res = await s.app.inject({
      method: 'POST',
      url: '/demo/ship',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
      payload: `order_id=${id}`,
    })
    expect(res.statusCode).toBe(303)
    // The message travels in the redirect address, where Chinese text is percent-encoded.
    expect(decodeURIComponent(res.headers.location as string)).toMatch(/已发货/)
    expect(stateOf(s.db, id)).toBe('awaiting_receipt')
  })
})

describe('time-driven steps', () => {
  it('closes an unpaid order at its deadline and gives back stock, coupon and points', async () => {
    const { s, me, address } = await world()
    const shirt = addGoods(s.db, { skus: [{ key_name: '尺码:M', price: '30.00', stock: 4 }] })
    const coupon = s.coupon(me.id, '5', '20')
    // Takes 3 of 4 pieces, the coupon and 400 of the shopper's 1000 points, so a missing return of
    // any of them shows in the figures below.
    const id = await buyNow(me, address, shirt.id, {
      item_id: shirt.items[0],
      goods_num: 3,
      coupon_id: coupon,
      pay_points: 400,
    })
    const deadline = Number(
      s.db.prepare('SELECT pay_deadline FROM orders WHERE order_id = ?').pluck().get(id),
    )
    expect(
      deadline - Number(s.db.prepare('SELECT add_time FROM orders WHERE order_id = ?').pluck().get(id)),
    ).toBe(PAY_WINDOW)

    // One second early nothing may change: the order stays open and 1 piece is left. At the
    // deadline itself it closes.
    sweep(s.db, deadline - 1)
    expect(stateOf(s.db, id)).toBe('awaiting_payment')
    expect(stockOf(s.db, shirt.id, shirt.items[0])).toBe(1)
    sweep(s.db, deadline)

    expect(stateOf(s.db, id)).toBe('closed')
    expect(stockOf(s.db, shirt.id, shirt.items[0])).toBe(4)
    expect(s.db.prepare('SELECT use_time FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(0)
    expect(s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(me.id)).toBe(1000)
    sweep(s.db, deadline + 60) // closed once: nothing is given back twice
    expect(stockOf(s.db, shirt.id, shirt.items[0])).toBe(4)
    expect(s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(me.id)).toBe(1000)
    // Once closed, the order cannot be paid any more. The stock and the points are already back,
    // so a late payment would pay for goods no longer held.
    expect(() => markPaid(s.db, id, 'weixinApp', deadline + 1)).toThrow('订单已关闭')

    // the coupon given back serves the next order
    await buyNow(me, address, shirt.id, { item_id: shirt.items[0], coupon_id: coupon })
  })

  // The deadline second belongs to closing, not to paying, which matches the sweep that closes at
  // exactly that second. No moment is left in which both could succeed.
  it.each([
    ['one second before the deadline', -1, 'awaiting_shipment'],
    ['exactly at the deadline', 0, 'awaiting_payment'],
  ])('a payment arriving %s leaves the order %s', async (_case, offset, state) => {
    const { s, order } = await world()
    const id = await order('awaiting_payment')
    const deadline = Number(
      s.db.prepare('SELECT pay_deadline FROM orders WHERE order_id = ?').pluck().get(id),
    )
    const pay = () => markPaid(s.db, id, 'weixinApp', deadline + offset)
    if (offset < 0) expect(pay()).toBe('paid')
    else expect(pay).toThrow('订单已超过支付时限')
    expect(stateOf(s.db, id)).toBe(state)
  })

  it('takes a second notice of the same payment as already paid and changes nothing', async () => {
    const { s, goods, order } = await world()
    const id = await order('awaiting_payment')
    const at = Math.floor(Date.now() / 1000)
    const sales = () => s.db.prepare('SELECT sales_sum FROM goods WHERE id = ?').pluck().get(goods.id)
    const paidRow = () =>
      s.db.prepare('SELECT state, pay_time, pay_code FROM orders WHERE order_id = ?').get(id)

    expect(markPaid(s.db, id, 'weixinApp', at)).toBe('paid')
    const after = { row: paidRow(), sales: sales() }
    // The repeat names another pay code and a later time; neither may overwrite what the first
    // notice stored, and the sales may not be counted twice.
    expect(markPaid(s.db, id, 'sumpay', at + 5)).toBe('already')
    expect({ row: paidRow(), sales: sales() }).toEqual(after)
    // also once the order has moved on
    ship(s.db, id)
    expect(markPaid(s.db, id, 'weixinApp', at + 10)).toBe('already')
  })

  // Delete does not just hide an unpaid order: it closes it as well, or the 5 pieces would stay
  // reserved for an order nobody can see.
  it('deleting an unpaid order closes it and gives the stock back', async () => {
    const { s, me, goods, order } = await world()
    const id = await order('awaiting_payment', { goods_num: 5 })
    expect(stockOf(s.db, goods.id)).toBe(95)
    expect((await me.post('/Mobileapi/Order/delete_order', { id })).code).toBe(0)
    expect(stateOf(s.db, id)).toBe('closed')
    expect(stockOf(s.db, goods.id)).toBe(100)
  })

  it('confirms receipt by itself after the days allowed and then finishes after the after-sales days', async () => {
    const { s, order } = await world()
    const id = await order('awaiting_shipment')
    const shippedAt = ship(s.db, id).shipping_time
    // Counted from the shipping time that ship stored, so the two sweeps below sit exactly on
    // either side of the limit.
    const due = shippedAt + AUTO_RECEIPT_DAYS * DAY

    sweep(s.db, due - 1)
    expect(stateOf(s.db, id)).toBe('awaiting_receipt')
    sweep(s.db, due)
    expect(stateOf(s.db, id)).toBe('received')
    // The receipt is dated by the time given to the sweep and not by the real clock. The
    // after-sales days run from this value.
    expect(s.db.prepare('SELECT confirm_time FROM orders WHERE order_id = ?').pluck().get(id)).toBe(due)

    // an open after-sales request holds the order in "received"
    s.db.prepare('UPDATE orders SET after_sale = 1 WHERE order_id = ?').run(id)
    sweep(s.db, due + AFTER_SALE_DAYS * DAY)
    expect(stateOf(s.db, id)).toBe('received')
    s.db.prepare('UPDATE orders SET after_sale = 0 WHERE order_id = ?').run(id)
    // The same moment as the sweep that did nothing: only the cleared after_sale flag makes the
    // difference.
    sweep(s.db, due + AFTER_SALE_DAYS * DAY)
    expect(stateOf(s.db, id)).toBe('finished')
  })
})

describe('what an order gives back, and when', () => {
  /** An order of 3 pieces with a 5.00 coupon and 200 points, driven into `state`. */
  async function spent(state: OrderState) {
    const w = await world()
    // A threshold of 0 lets the coupon apply whatever the order is worth.
    const coupon = w.s.coupon(w.me.id, '5', '0')
    const id = await w.order(state, { goods_num: 3, coupon_id: coupon, pay_points: 200 })
    // A function and not a snapshot, so that a test can read the same figures before and after its
    // action.
    const figures = () => ({
      state: stateOf(w.s.db, id),
      stock: stockOf(w.s.db, w.goods.id),
      couponUsed:
        Number(w.s.db.prepare('SELECT use_time FROM user_coupons WHERE id = ?').pluck().get(coupon)) > 0,
      points: w.s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(w.me.id),
    })
    return { ...w, id, figures }
  }

  it.each(['received', 'finished', 'closed', 'refunded'] as const)(
    'deletes a %s order without closing it again or giving back stock, coupon or points',
    async (state) => {
      const { me, id, figures } = await spent(state)
      const before = figures()
      expect(await me.post('/Mobileapi/Order/delete_order', { id })).toEqual({ code: 0, msg: '删除成功' })
      // A closed order shows why this matters: its stock is already back at 100 and its points at
      // 1000, so a second return would push both too high.
      expect(figures()).toEqual(before)
    },
  )

  it.each([
    ['awaiting_shipment', '订单已付款待发货，不能删除；如需退款请申请售后'],
    ['awaiting_receipt', '订单配送中，不能删除'],
  ] as const)('refuses to delete a paid order %s and changes nothing', async (state, msg) => {
    const { s, me, id, figures } = await spent(state)
    const before = figures()
    expect(await me.post('/Mobileapi/Order/delete_order', { id })).toEqual({ code: 1, msg })
    expect(figures()).toEqual(before)
    // The order must also stay visible: a refused delete may not set the flag.
    expect(s.db.prepare('SELECT deleted FROM orders WHERE order_id = ?').pluck().get(id)).toBe(0)
  })

  // the price check has passed; meanwhile the stock, the coupon or the points went elsewhere
  it.each([
    [
      'the stock ran short',
      (db: Db, _: number, goodsId: number) =>
        db.prepare('UPDATE goods SET store_count = 2 WHERE id = ?').run(goodsId),
      /库存不足$/,
    ],
    [
      'the coupon was used',
      (db: Db, coupon: number) => db.prepare('UPDATE user_coupons SET use_time = 1 WHERE id = ?').run(coupon),
      '优惠券已使用，请重新选择',
    ],
    [
      'the points were spent',
      (db: Db, _: number, __: number, userId: number) =>
        db.prepare('UPDATE users SET pay_points = 199 WHERE id = ?').run(userId),
      '积分不足',
    ],
  ] as const)('refuses the order when %s, and takes nothing', async (_, meanwhile, msg) => {
    const { s, me, goods } = await world()
    const coupon = s.coupon(me.id, '5', '0')
    // Each change takes only the arguments it needs. The stock drops to 2 for 3 pieces, the points
    // to 199 for 200, and a use_time other than 0 marks the coupon as used.
    meanwhile(s.db, coupon, goods.id, me.id)
    // Taken after the change, so the comparison at the end covers only what placeOrder does.
    const before = {
      stock: stockOf(s.db, goods.id),
      coupon: s.db.prepare('SELECT use_time FROM user_coupons WHERE id = ?').pluck().get(coupon),
      points: s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(me.id),
      orders: s.db.prepare('SELECT count(*) FROM orders').pluck().get(),
    }
    // placeOrder is called directly with ready prices and deductions, so its own checks have to
    // catch the change. Whichever of them fails, no order row may remain and nothing may stay
    // deducted.
    expect(() =>
      placeOrder(s.db, me.id, [{ goodsId: goods.id, cents: 1000, num: 3 }], {
        couponCents: 500,
        userCouponId: coupon,
        points: 200,
      }),
    ).toThrow(msg)
    expect({
      stock: stockOf(s.db, goods.id),
      coupon: s.db.prepare('SELECT use_time FROM user_coupons WHERE id = ?').pluck().get(coupon),
      points: s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(me.id),
      orders: s.db.prepare('SELECT count(*) FROM orders').pluck().get(),
    }).toEqual(before)
  })

  it.each([
    ['the whole order', (db: Db, id: number) => refund(db, id)],
    [
      'every line through after-sales',
      (db: Db, id: number, userId: number) => {
        const recs = db
          .prepare('SELECT rec_id FROM order_goods WHERE order_id = ?')
          .pluck()
          .all(id) as number[]
        // Each line goes through request, approval and refund before the next one starts, in that
        // order, since a refund works on a request that has been approved.
        for (const recId of recs) {
          const request = requestAfterSale(db, {
            userId,
            orderId: id,
            recId,
            type: 0,
            reason: '',
            describe: '',
          })
          approve(db, request)
          refundRequest(db, request)
        }
      },
    ],
  ] as const)('counts the sales down again after refunding %s', async (_, refundAll) => {
    const { s, me, goods } = await world()
    const other = addGoods(s.db, { stock: 10 })
    const sales = () =>
      [goods.id, other.id].map((g) => s.db.prepare('SELECT sales_sum FROM goods WHERE id = ?').pluck().get(g))
    // Read before the order exists; the sales must rise by 3 and 2 with the payment and come back
    // to this point.
    const before = sales()
    const id = placeOrder(s.db, me.id, [
      { goodsId: goods.id, cents: 1000, num: 3 },
      { goodsId: other.id, cents: 500, num: 2 },
    ])
    markPaid(s.db, id, 'weixinApp')
    expect(sales()).toEqual([Number(before[0]) + 3, Number(before[1]) + 2])
    refundAll(s.db, id, me.id)
    // Refunding the lines one by one must leave the order itself in the same state as refunding it
    // whole.
    expect(stateOf(s.db, id)).toBe('refunded')
    expect(sales()).toEqual(before)
  })

  it('answers every goods line and the number of pieces in the list and the detail', async () => {
    const { s, me, goods, detail } = await world()
    const shirt = addGoods(s.db, { skus: [{ key_name: '尺码:M', price: '30.00', stock: 5 }] })
    const id = placeOrder(s.db, me.id, [
      { goodsId: goods.id, cents: 1000, num: 3 },
      { goodsId: shirt.id, itemId: shirt.items[0], cents: 3000, num: 2 },
    ])
    // Goods without variants answer item_id 0. objectContaining allows further fields on a line,
    // but the number of lines and their order must match.
    const lines = [
      { goods_id: goods.id, item_id: 0, goods_price: '10.00', goods_num: 3 },
      { goods_id: shirt.id, item_id: shirt.items[0], goods_price: '30.00', goods_num: 2 },
    ].map((l) => expect.objectContaining({ ...l, rec_id: expect.any(Number), goods_name: 'x' }))
    const listed = ((await me.post(LIST, { type: '' })).data as { order_list: Record<string, unknown>[] })
      .order_list
    for (const record of [listed.find((o) => o.order_id === id), await detail(id)]) {
      // 3 + 2 pieces make 5, and 3 × 10.00 + 2 × 30.00 makes 90.00. Both endpoints must agree, and
      // an order missing from the list fails here as undefined.
      expect(record).toMatchObject({ goods_num: 5, total_amount: '90.00' })
      expect((record as { goods: unknown[] }).goods).toEqual(lines)
    }
  })
})
