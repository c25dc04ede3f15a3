/**
 * The order state machine: the only place where an order changes state. Every figure the client reads
 * about an order's status (`type`, `order_status`, `pay_status`, `shipping_status`, `dead_line`,
 * `confirm_day`, `close_day`) is derived here from the stored state and times.
 *
 * | state             | type | order_status | pay_status | shipping_status | filter       |
 * |-------------------|------|--------------|------------|-----------------|--------------|
 * | awaiting_payment  | 0    | 0            | 0          | 0               | WAITPAY      |
 * | awaiting_shipment | 2    | 1            | 1          | 0               | WAITSEND     |
 * | awaiting_receipt  | 4    | 1            | 1          | 1               | WAITRECEIVE  |
 * | received          | 3    | 2            | 1          | 1               | WAITCCOMMENT |
 * | finished          | 7    | 4            | 1          | 1               | WAITCCOMMENT |
 * | closed            | 6    | 3            | 0          | 0               | (all only)   |
 * | refunded          | 8    | 5            | 3          | as it was       | (all only)   |
 *
 * Transitions (anything else is refused with a message, and nothing changes):
 * - placed (checkout) → awaiting_payment, with a payment deadline PAY_WINDOW after placing; the stock,
 *   the coupon and the points are taken at once.
 * - awaiting_payment → awaiting_shipment when a payment arrives before the deadline (a second notice of
 *   the same payment changes nothing).
 * - awaiting_payment → closed at the deadline (the sweep) or when the shopper deletes it: the stock, the
 *   coupon and the points go back.
 * - awaiting_shipment → awaiting_receipt when the shop ships it: carrier, tracking number and a trace.
 * - awaiting_receipt → received when the shopper confirms receipt, or by itself AUTO_RECEIPT_DAYS after
 *   shipping (the sweep); `confirm_day` counts the days left.
 * - received → finished AFTER_SALE_DAYS after receipt (the sweep) unless an after-sales request is
 *   open; `close_day` counts the days left of that after-sales period.
 * - awaiting_shipment, awaiting_receipt, received → refunded when an after-sales refund is granted;
 *   unshipped goods go back into stock and spent points are given back.
 * - The shopper may delete (hide) an order that is awaiting payment (which closes it first), received,
 *   finished, closed or refunded; a paid order on its way is not deletable.
 *
 * Time-driven steps happen in `sweep`, which runs before every route once a step has fallen due (the
 * hook `sweepFirst`), and which the order routes also run once a minute.
 */

import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { changeMark, now } from './db'
import { refuse } from './envelope'
import { fromCents, toCents } from './money'
import { movePoints } from './points'

export {
  PAY_WINDOW,
  AUTO_RECEIPT_DAYS,
  AFTER_SALE_DAYS,
  STATES,
  FILTERS,
  createOrder,
  markPaid,
  ship,
  SHIP_HELD,
  confirmReceipt,
  deleteOrder,
  refund,
  refundAllLines,
  holdAfterSale,
  sweep,
  sweepFirst,
  ownOrder,
  statusOf,
  orderRecords,
  expressTrace,
  formatTime,
}
export type { OrderState, OrderRow, OrderGoodsRow, NewOrder, NewOrderLine, OrderGift, StatusFigures }

/** Seconds an order waits for payment. */
const PAY_WINDOW = 2 * 3600
/** Days after shipping when receipt is confirmed for the shopper. */
const AUTO_RECEIPT_DAYS = 10
/** Days after receipt during which after-sales can be asked for. */
const AFTER_SALE_DAYS = 7
const DAY = 86400

type OrderState =
  | 'awaiting_payment'
  | 'awaiting_shipment'
  | 'awaiting_receipt'
  | 'received'
  | 'finished'
  | 'closed'
  | 'refunded'

const STATES: Readonly<Record<OrderState, { type: number; order_status: number; pay_status: number }>> = {
  awaiting_payment: { type: 0, order_status: 0, pay_status: 0 },
  awaiting_shipment: { type: 2, order_status: 1, pay_status: 1 },
  awaiting_receipt: { type: 4, order_status: 1, pay_status: 1 },
  received: { type: 3, order_status: 2, pay_status: 1 },
  finished: { type: 7, order_status: 4, pay_status: 1 },
  closed: { type: 6, order_status: 3, pay_status: 0 },
  refunded: { type: 8, order_status: 5, pay_status: 3 },
}

/** The order list's filters (the client's codes, "WAITCCOMMENT" spelled as it sends it). */
const FILTERS: Readonly<Record<string, readonly OrderState[]>> = {
  '': Object.keys(STATES) as OrderState[],
  WAITPAY: ['awaiting_payment'],
  WAITSEND: ['awaiting_shipment'],
  WAITRECEIVE: ['awaiting_receipt'],
  WAITCCOMMENT: ['received', 'finished'],
}

interface OrderRow {
  order_id: number
  order_sn: string
  user_id: number
  state: OrderState
  address_id: number
  consignee: string
  mobile: string
  province: number
  city: number
  district: number
  address_new: string
  goods_price: string
  shipping_price: string
  coupon_price: string
  integral: number
  integral_money: string
  order_amount: string
  user_coupon_id: number | null
  coupon_returned: number
  user_note: string
  from_terminal: string
  pay_code: string
  shipping_name: string
  invoice_no: string
  add_time: number
  pay_deadline: number
  pay_time: number
  shipping_time: number
  confirm_time: number
  close_time: number
  after_sale: number
  deleted: number
  seeded: number
}

interface StatusFigures {
  type: number
  order_status: number
  pay_status: number
  shipping_status: number
  /** Payment time left; only while awaiting payment. */
  dead_line?: { h: number; m: number; s: number }
  confirm_day: number
  close_day: number
}

function statusOf(row: OrderRow, at: number = now()): StatusFigures {
  const figures = STATES[row.state]
  const status: StatusFigures = {
    ...figures,
    shipping_status: row.shipping_time > 0 ? 1 : 0,
    confirm_day: 0,
    close_day: 0,
  }
  if (row.state === 'awaiting_payment') {
    const left = Math.max(0, row.pay_deadline - at)
    status.dead_line = { h: Math.floor(left / 3600), m: Math.floor((left % 3600) / 60), s: left % 60 }
  } else if (row.state === 'awaiting_receipt') {
    status.confirm_day = daysLeft(row.shipping_time + AUTO_RECEIPT_DAYS * DAY, at)
  } else if (row.state === 'received') {
    status.close_day = daysLeft(row.confirm_time + AFTER_SALE_DAYS * DAY, at)
  }
  return status
}

/** Whole days until `due`, a started day counting as one. */
function daysLeft(due: number, at: number): number {
  return Math.max(0, Math.ceil((due - at) / DAY))
}

/** "2024-05-01 09:30:00" in China time; "" for no time. */
function formatTime(seconds: number): string {
  if (!seconds) return ''
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

// ---------------------------------------------------------------------------------------------------
// Stock

/** Takes `n` from the SKU's stock (or the goods' own for item 0); false when there is not that much. */
function takeStock(db: Db, goodsId: number, itemId: number, n: number): boolean {
  const result =
    itemId > 0
      ? db
          .prepare(
            'UPDATE goods_skus SET store_count = store_count - ? WHERE item_id = ? AND goods_id = ? AND store_count >= ?',
          )
          .run(n, itemId, goodsId, n)
      : db
          .prepare('UPDATE goods SET store_count = store_count - ? WHERE id = ? AND store_count >= ?')
          .run(n, goodsId, n)
  return result.changes === 1
}

function giveStockBack(db: Db, orderId: number): void {
  const lines = db
    .prepare('SELECT goods_id, item_id, goods_num FROM order_goods WHERE order_id = ?')
    .all(orderId) as { goods_id: number; item_id: number; goods_num: number }[]
  const sku = db.prepare(
    'UPDATE goods_skus SET store_count = store_count + ? WHERE item_id = ? AND goods_id = ?',
  )
  const goods = db.prepare('UPDATE goods SET store_count = store_count + ? WHERE id = ?')
  for (const line of lines) {
    if (line.item_id > 0) sku.run(line.goods_num, line.item_id, line.goods_id)
    else goods.run(line.goods_num, line.goods_id)
  }
}

function countSales(db: Db, orderId: number, sign: 1 | -1): void {
  const lines = db
    .prepare('SELECT goods_id, sum(goods_num) AS n FROM order_goods WHERE order_id = ? GROUP BY goods_id')
    .all(orderId) as { goods_id: number; n: number }[]
  const update = db.prepare('UPDATE goods SET sales_sum = max(0, sales_sum + ?) WHERE id = ?')
  for (const line of lines) update.run(sign * line.n, line.goods_id)
}

function givePointsBack(db: Db, row: OrderRow, reason: string, at: number): void {
  if (row.integral <= 0) return
  movePoints(db, { userId: row.user_id, points: row.integral, reason, orderId: row.order_id, at })
}

// ---------------------------------------------------------------------------------------------------
// Placing an order

interface NewOrderLine {
  goods_id: number
  item_id: number
  goods_name: string
  spec_key_name: string
  original_img: string
  unit_cents: number
  goods_num: number
}

interface OrderGift {
  main_id: number
  goods_id: number
  goods_name: string
  goods_sn: string
}

interface NewOrder {
  userId: number
  address: {
    address_id: number
    consignee: string
    mobile: string
    province: number
    city: number
    district: number
    address_new: string
  }
  lines: readonly NewOrderLine[]
  gifts: readonly OrderGift[]
  goodsCents: number
  shippingCents: number
  couponCents: number
  userCouponId: number | null
  points: number
  pointsCents: number
  note: string
  terminal: string
}

/** A fresh order number: the China-time date and time and four random digits. */
function orderSn(db: Db, at: number): string {
  const stamp = formatTime(at).replace(/\D/g, '')
  for (;;) {
    const sn = stamp + String(randomInt(0, 10000)).padStart(4, '0')
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn
  }
}

/**
 * Creates the order awaiting payment and takes what it spends: each line's stock, the coupon and the
 * points. One transaction: a line short of stock, a coupon used meanwhile or points spent elsewhere
 * refuse the whole order and leave everything as it was.
 */
function createOrder(db: Db, order: NewOrder, at: number = now()): number {
  return db.transaction(() => {
    for (const line of order.lines) {
      if (!takeStock(db, line.goods_id, line.item_id, line.goods_num)) refuse(`${line.goods_name}库存不足`)
    }
    if (order.userCouponId !== null) {
      const used = db
        .prepare('UPDATE user_coupons SET use_time = ? WHERE id = ? AND user_id = ? AND use_time = 0')
        .run(at, order.userCouponId, order.userId)
      if (used.changes !== 1) refuse('优惠券已使用，请重新选择')
    }
    const amount = order.goodsCents + order.shippingCents - order.couponCents - order.pointsCents
    const a = order.address
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, state, address_id, consignee, mobile, province, city, district,
             address_new, goods_price, shipping_price, coupon_price, integral, integral_money, order_amount,
             user_coupon_id, user_note, from_terminal, add_time, pay_deadline)
           VALUES (?, ?, 'awaiting_payment', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderSn(db, at),
          order.userId,
          a.address_id,
          a.consignee,
          a.mobile,
          a.province,
          a.city,
          a.district,
          a.address_new,
          fromCents(order.goodsCents),
          fromCents(order.shippingCents),
          fromCents(order.couponCents),
          order.points,
          fromCents(order.pointsCents),
          fromCents(amount),
          order.userCouponId,
          order.note,
          order.terminal,
          at,
          at + PAY_WINDOW,
        ).lastInsertRowid,
    )
    const addLine = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, item_id, goods_name, spec_key_name, original_img, goods_price, goods_num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const l of order.lines) {
      addLine.run(
        orderId,
        l.goods_id,
        l.item_id,
        l.goods_name,
        l.spec_key_name,
        l.original_img,
        fromCents(l.unit_cents),
        l.goods_num,
      )
    }
    const addGift = db.prepare(
      'INSERT INTO order_gifts (order_id, main_id, goods_id, goods_name, goods_sn) VALUES (?, ?, ?, ?, ?)',
    )
    for (const g of order.gifts) addGift.run(orderId, g.main_id, g.goods_id, g.goods_name, g.goods_sn)
    // taken last, once the order has its id for the ledger; a refusal rolls the whole order back
    if (order.points > 0) {
      const spent = movePoints(db, {
        userId: order.userId,
        points: -order.points,
        reason: '下单抵扣',
        orderId,
        at,
      })
      if (!spent) refuse('积分不足')
    }
    return orderId
  })()
}

// ---------------------------------------------------------------------------------------------------
// Transitions

function load(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined
}

/** The shopper's own order that they have not deleted; anything else is "not found" to them. */
function ownOrder(db: Db, userId: number, orderId: number): OrderRow {
  const row = load(db, orderId)
  if (!row || row.user_id !== userId || row.deleted) refuse('订单不存在')
  return row
}

/** Closes an unpaid order and gives back what it took. Runs inside the caller's transaction. */
function closeUnpaid(db: Db, row: OrderRow, at: number, reason: string): void {
  db.prepare("UPDATE orders SET state = 'closed', close_time = ? WHERE order_id = ?").run(at, row.order_id)
  giveStockBack(db, row.order_id)
  if (row.user_coupon_id !== null && !row.coupon_returned) {
    db.prepare('UPDATE user_coupons SET use_time = 0 WHERE id = ?').run(row.user_coupon_id)
    db.prepare('UPDATE orders SET coupon_returned = 1 WHERE order_id = ?').run(row.order_id)
  }
  givePointsBack(db, row, reason, at)
  db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(
    row.order_id,
  )
}

/**
 * Records a payment of the order. 'paid' when this made it paid, 'already' when it was paid before
 * (a repeated notice changes nothing); refused when the order no longer waits for payment.
 */
function markPaid(db: Db, orderId: number, payCode: string, at: number = now()): 'paid' | 'already' {
  return db.transaction(() => {
    const row = load(db, orderId)
    if (!row) refuse('订单不存在')
    if (row.state !== 'awaiting_payment') {
      if (row.pay_time > 0) return 'already'
      refuse('订单已关闭，无法支付')
    }
    if (at >= row.pay_deadline) refuse('订单已超过支付时限')
    db.prepare(
      "UPDATE orders SET state = 'awaiting_shipment', pay_time = ?, pay_code = ? WHERE order_id = ?",
    ).run(at, payCode, orderId)
    countSales(db, orderId, 1)
    return 'paid'
  })()
}

const CARRIERS = [
  { name: '顺丰速运', prefix: 'SF', digits: 13 },
  { name: '中通快递', prefix: '7', digits: 14 },
  { name: '圆通速递', prefix: 'YT', digits: 13 },
  { name: 'EMS', prefix: 'E', digits: 12 },
] as const

function digits(n: number): string {
  let text = ''
  for (let i = 0; i < n; i++) text += String(randomInt(0, 10))
  return text
}

/** Planned steps of a shipment, as offsets from the shipping time. */
const TRACE_PLAN: ReadonlyArray<[number, (carrier: string) => string]> = [
  [0, (c) => `【Brindova仓】您的快件已由${c}揽收`],
  [3 * 3600, () => '快件已从【华南转运中心】发出，正在发往目的地'],
  [22 * 3600, () => '快件已到达【目的地转运中心】'],
  [30 * 3600, () => '快件已到达派送站点，正在安排派送'],
  [34 * 3600, () => '快递员正在为您派件，请保持电话畅通'],
]

/** Why an order with an open refund request is not shipped: the shopper may get the money back. */
const SHIP_HELD = '该订单有待处理的退款申请，处理完成后才能发货'

/**
 * Ships a paid order: carrier, tracking number and the trace the shopper will follow. Not while a
 * refund request of it is open: the goods would leave for an order whose money is going back.
 */
function ship(db: Db, orderId: number, at: number = now()): OrderRow {
  return db.transaction(() => {
    const row = load(db, orderId)
    if (!row || row.deleted) refuse('订单不存在')
    if (row.state !== 'awaiting_shipment') refuse('只能发货待发货的订单')
    if (row.after_sale) refuse(SHIP_HELD)
    const carrier = CARRIERS[randomInt(0, CARRIERS.length)]
    const invoiceNo = carrier.prefix + digits(carrier.digits)
    db.prepare(
      "UPDATE orders SET state = 'awaiting_receipt', shipping_name = ?, invoice_no = ?, shipping_time = ? WHERE order_id = ?",
    ).run(carrier.name, invoiceNo, at, orderId)
    const step = db.prepare('INSERT INTO express_traces (order_id, time, context) VALUES (?, ?, ?)')
    for (const [offset, text] of TRACE_PLAN) step.run(orderId, at + offset, text(carrier.name))
    return load(db, orderId)!
  })()
}

/** Receipt: the steps still planned for later did not happen, and the parcel was signed for at `at`. */
function receive(db: Db, row: OrderRow, at: number): void {
  db.prepare("UPDATE orders SET state = 'received', confirm_time = ? WHERE order_id = ?").run(
    at,
    row.order_id,
  )
  db.prepare('DELETE FROM express_traces WHERE order_id = ? AND time > ?').run(row.order_id, at)
  db.prepare('INSERT INTO express_traces (order_id, time, context) VALUES (?, ?, ?)').run(
    row.order_id,
    at,
    `快件已签收，签收人：${row.consignee}，感谢您使用${row.shipping_name || '快递'}`,
  )
}

function confirmReceipt(db: Db, userId: number, orderId: number, at: number = now()): void {
  db.transaction(() => {
    const row = ownOrder(db, userId, orderId)
    if (row.state !== 'awaiting_receipt') {
      refuse(row.state === 'awaiting_shipment' ? '订单尚未发货，不能确认收货' : '该订单不能确认收货')
    }
    receive(db, row, at)
  })()
}

/** Hides the order from the shopper; an unpaid one is closed first and gives back what it took. */
function deleteOrder(db: Db, userId: number, orderId: number, at: number = now()): void {
  db.transaction(() => {
    const row = ownOrder(db, userId, orderId)
    if (row.state === 'awaiting_shipment') refuse('订单已付款待发货，不能删除；如需退款请申请售后')
    if (row.state === 'awaiting_receipt') refuse('订单配送中，不能删除')
    if (row.state === 'awaiting_payment') closeUnpaid(db, row, at, '取消订单退回')
    db.prepare('UPDATE orders SET deleted = 1 WHERE order_id = ?').run(orderId)
  })()
}

/** A granted after-sales refund (for the after-sales area). */
function refund(db: Db, orderId: number, at: number = now()): void {
  db.transaction(() => {
    const row = load(db, orderId)
    if (!row) refuse('订单不存在')
    if (!['awaiting_shipment', 'awaiting_receipt', 'received'].includes(row.state)) {
      refuse('该订单不能退款')
    }
    db.prepare("UPDATE orders SET state = 'refunded', close_time = ?, after_sale = 0 WHERE order_id = ?").run(
      at,
      orderId,
    )
    if (row.state === 'awaiting_shipment') giveStockBack(db, orderId)
    countSales(db, orderId, -1)
    givePointsBack(db, row, '退款退回', at)
  })()
}

/** Per database: when its next time-driven step falls due, as worked out at its change mark. */
const sweepPlans = new WeakMap<Db, { mark: string; due: number }>()

/**
 * The app's preHandler hook: the steps that fell due happen before any route reads orders, stock,
 * coupons or points. Sweeping scans the orders, so the hook first asks when the next step falls due,
 * and sweeps only once that time has come; the answer is kept until the database changes (an order
 * placed, paid, shipped, received or held by after-sales, or any other write), when it is asked again.
 */
async function sweepFirst(this: { db: Db }): Promise<void> {
  const db = this.db
  const at = now()
  const mark = changeMark(db)
  let plan = sweepPlans.get(db)
  if (plan === undefined || plan.mark !== mark) {
    plan = { mark, due: nextDue(db) }
    sweepPlans.set(db, plan)
  }
  if (at < plan.due) return
  sweep(db, at)
  sweepPlans.set(db, { mark: changeMark(db), due: nextDue(db) })
}

/** The earliest time at which `sweep` has something to do; Infinity while nothing is waiting. */
function nextDue(db: Db): number {
  const due = db
    .prepare(
      `SELECT min(due) FROM (
         SELECT min(pay_deadline) AS due FROM orders WHERE state = 'awaiting_payment'
         UNION ALL
         SELECT min(shipping_time) + ? FROM orders WHERE state = 'awaiting_receipt'
         UNION ALL
         SELECT min(confirm_time) + ? FROM orders WHERE state = 'received' AND after_sale = 0)`,
    )
    .pluck()
    .get(AUTO_RECEIPT_DAYS * DAY, AFTER_SALE_DAYS * DAY) as number | null
  return due ?? Infinity
}

/**
 * The last of an order's lines got its money back through after-sales: the order becomes refunded.
 * Each line's stock and points were settled with its own request, so none go back here. Runs inside
 * the caller's transaction; refused when the order is not one that can be refunded.
 */
function refundAllLines(db: Db, orderId: number, at: number = now()): void {
  const row = load(db, orderId)
  if (!row) refuse('订单不存在')
  if (!['awaiting_shipment', 'awaiting_receipt', 'received'].includes(row.state)) refuse('该订单不能退款')
  db.prepare("UPDATE orders SET state = 'refunded', close_time = ?, after_sale = 0 WHERE order_id = ?").run(
    at,
    orderId,
  )
  countSales(db, orderId, -1)
}

/** While an after-sales request of the order is open, a received order does not finish by itself. */
function holdAfterSale(db: Db, orderId: number, open: boolean): void {
  db.prepare('UPDATE orders SET after_sale = ? WHERE order_id = ?').run(open ? 1 : 0, orderId)
}

/**
 * The time-driven steps, up to `at`: unpaid orders past their deadline close, shipped orders are
 * received after AUTO_RECEIPT_DAYS, received orders finish after AFTER_SALE_DAYS. Each step is dated
 * when it fell due, not when the sweep noticed it.
 */
function sweep(db: Db, at: number = now()): { closed: number; received: number; finished: number } {
  return db.transaction(() => {
    const due = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as OrderRow[]
    const expired = due(
      "SELECT * FROM orders WHERE state = 'awaiting_payment' AND pay_deadline <= ? ORDER BY order_id",
      at,
    )
    for (const row of expired) closeUnpaid(db, row, row.pay_deadline, '订单超时关闭退回')
    const arrived = due(
      "SELECT * FROM orders WHERE state = 'awaiting_receipt' AND shipping_time + ? <= ? ORDER BY order_id",
      AUTO_RECEIPT_DAYS * DAY,
      at,
    )
    for (const row of arrived) receive(db, row, row.shipping_time + AUTO_RECEIPT_DAYS * DAY)
    const done = due(
      "SELECT * FROM orders WHERE state = 'received' AND after_sale = 0 AND confirm_time + ? <= ? ORDER BY order_id",
      AFTER_SALE_DAYS * DAY,
      at,
    )
    const finish = db.prepare("UPDATE orders SET state = 'finished', close_time = ? WHERE order_id = ?")
    for (const row of done) finish.run(row.confirm_time + AFTER_SALE_DAYS * DAY, row.order_id)
    return { closed: expired.length, received: arrived.length, finished: done.length }
  })()
}

// ---------------------------------------------------------------------------------------------------
// What the client reads

interface OrderGoodsRow {
  rec_id: number
  order_id: number
  goods_id: number
  item_id: number
  goods_name: string
  spec_key_name: string
  original_img: string
  goods_price: string
  goods_num: number
}

/** The order records as the list and the detail answer them, with their goods lines. */
function orderRecords(db: Db, rows: readonly OrderRow[], at: number = now()): Record<string, unknown>[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.order_id)
  const goods = db
    .prepare(`SELECT * FROM order_goods WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY rec_id`)
    .all(...ids) as OrderGoodsRow[]
  const byOrder = new Map<number, OrderGoodsRow[]>()
  for (const g of goods) byOrder.set(g.order_id, [...(byOrder.get(g.order_id) ?? []), g])
  const reviewed = new Set(
    db
      .prepare(
        `SELECT DISTINCT rec_id FROM goods_comments WHERE order_id IN (${ids.map(() => '?').join(',')})`,
      )
      .pluck()
      .all(...ids) as number[],
  )
  return rows.map((row) => {
    const discounts = toCents(row.coupon_price) + toCents(row.integral_money)
    const lines = byOrder.get(row.order_id) ?? []
    return {
      order_id: row.order_id,
      order_sn: row.order_sn,
      ...statusOf(row, at),
      goods: lines.map((g) => ({
        rec_id: g.rec_id,
        goods_id: g.goods_id,
        item_id: g.item_id,
        goods_name: g.goods_name,
        spec_key_name: g.spec_key_name,
        original_img: g.original_img,
        goods_price: g.goods_price,
        goods_num: g.goods_num,
        // 1 once this line has its review
        is_comment: reviewed.has(g.rec_id) ? 1 : 0,
      })),
      goods_num: lines.reduce((n, g) => n + g.goods_num, 0),
      // 1 once every line of the order has its review: the order then asks for none
      is_comment: lines.length > 0 && lines.every((g) => reviewed.has(g.rec_id)) ? 1 : 0,
      total_amount: row.goods_price,
      shipping_price: row.shipping_price,
      coupon_price: row.coupon_price,
      integral: row.integral,
      integral_money: row.integral_money,
      order_discounts: fromCents(discounts),
      order_amount: row.order_amount,
      consignee: row.consignee,
      mobile: row.mobile,
      address: row.address_new,
      user_note: row.user_note,
      pay_code: row.pay_code,
      pay_name: row.pay_code === 'weixinApp' ? '微信支付' : row.pay_code === 'sumpay' ? '支付宝支付' : '',
      shipping_name: row.shipping_name,
      invoice_no: row.invoice_no,
      add_time: formatTime(row.add_time),
      pay_time: formatTime(row.pay_time),
      shipping_time: formatTime(row.shipping_time),
      confirm_time: formatTime(row.confirm_time),
    }
  })
}

/** The trace steps that have happened by `at`, newest first (the client marks the first as current). */
function expressTrace(db: Db, orderId: number, at: number = now()): { context: string; time: string }[] {
  const steps = db
    .prepare(
      'SELECT time, context FROM express_traces WHERE order_id = ? AND time <= ? ORDER BY time DESC, id DESC',
    )
    .all(orderId, at) as { time: number; context: string }[]
  return steps.map((s) => ({ context: s.context, time: formatTime(s.time) }))
}
