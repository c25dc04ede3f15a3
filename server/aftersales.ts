/**
 * After-sales requests: the only place where a request changes state. A request names one order line
 * of the shopper's own paid order and asks for its money back (type 0), its money back against the
 * returned goods (type 1) or an exchange (type 2).
 *
 * | state     | status | statuskey | the shop's words (list `status`)             |
 * |-----------|--------|-----------|----------------------------------------------|
 * | requested | 0      | 0         | 待审核                                        |
 * | approved  | 1      | 1         | 审核通过，等待退款 (exchange: 审核通过，等待换货) |
 * | refunded  | 1      | 2         | 已退款                                        |
 * | refused   | -1     | -1        | 审核未通过                                    |
 * | withdrawn | -2     | -2        | 已取消申请                                    |
 *
 * `status` is the review state the refund detail shows; a refunded request keeps `status` 1 and is
 * told apart by `statuskey` 2. `statuskey` 0 is the one state the shopper may still withdraw.
 *
 * Transitions (anything else is refused with a message, and nothing changes):
 * - (none) → requested by the shopper, for a line of an order awaiting shipment, awaiting receipt or
 *   received (within the after-sales period), when the line has no open request and was not refunded.
 *   An order not yet shipped can only ask for its money back (type 0). The amount is the line's
 *   fixed part of what was paid for the goods, and the postage too when it is the order's last line
 *   and the order never shipped (`lineRefund`); while the request is open the shopper reads what it
 *   would pay back now, and the stored `refund_money` is set again when the money goes back.
 * - requested → withdrawn by the shopper; requested → approved or refused by the shop.
 * - approved (types 0 and 1) → refunded by the shop: the line's money and points go back (see
 *   `lineRefund`); the goods go back into stock (on the SKU bought) for a return, and for a refund
 *   of goods not shipped; when every line of the order is refunded, the order becomes refunded. An
 *   approved exchange is settled: the shop sends new goods.
 * While the order has an open request (requested, or approved and waiting for the money) a received
 * order does not finish by itself.
 */

import type { Db } from './db'
import { now } from './db'
import { refuse } from './envelope'
import { fromCents, toCents } from './money'
import type { OrderGoodsRow, OrderRow } from './orders'
import { formatTime, holdAfterSale, ownOrder, refundAllLines } from './orders'
import { movePoints } from './points'

export {
  KINDS,
  MAX_DESCRIBE,
  REFUND_REASONS,
  requestAfterSale,
  withdraw,
  approve,
  refuseRequest,
  refundRequest,
  requestRecord,
  requestList,
  ownRequest,
  returnableLines,
  lineRefund,
  unitRefund,
  statusFigures,
  reasons,
}
export type { RequestState, RequestRow, NewRequest }

type RequestState = 'requested' | 'approved' | 'refunded' | 'refused' | 'withdrawn'

/** The kinds of service by their number. */
const KINDS = ['仅退款', '退款退货', '换货'] as const

/** The longest description a request keeps. */
const MAX_DESCRIBE = 500

/** The reasons the shop offers when none are stored. */
const REFUND_REASONS = [
  '商品质量问题',
  '商品与描述不符',
  '收到商品破损',
  '发错货或漏发',
  '不想要了',
  '其他原因',
] as const

interface RequestRow {
  id: number
  user_id: number
  order_id: number
  rec_id: number
  type: 0 | 1 | 2
  state: RequestState
  refund_money: string
  reason: string
  describe: string
  add_time: number
  review_time: number
  refund_time: number
  cancel_time: number
  stock_back: number
}

type LineRow = OrderGoodsRow

/** States in which the order's lines can ask for after-sales. */
const OPEN_ORDER_STATES: readonly OrderRow['state'][] = ['awaiting_shipment', 'awaiting_receipt', 'received']

function statusFigures(row: Pick<RequestRow, 'state' | 'type'>): {
  status: number
  statuskey: number
  text: string
} {
  switch (row.state) {
    case 'requested':
      return { status: 0, statuskey: 0, text: '待审核' }
    case 'approved':
      return { status: 1, statuskey: 1, text: row.type === 2 ? '审核通过，等待换货' : '审核通过，等待退款' }
    case 'refunded':
      return { status: 1, statuskey: 2, text: '已退款' }
    case 'refused':
      return { status: -1, statuskey: -1, text: '审核未通过' }
    case 'withdrawn':
      return { status: -2, statuskey: -2, text: '已取消申请' }
  }
}

function isOpen(row: Pick<RequestRow, 'state' | 'type'>): boolean {
  return row.state === 'requested' || (row.state === 'approved' && row.type !== 2)
}

function reasons(db: Db): string[] {
  const stored = db.prepare('SELECT reason FROM refund_reasons ORDER BY sort, id').pluck().all() as string[]
  return stored.length ? stored : [...REFUND_REASONS]
}

/** The order must be the shopper's own and paid; an unpaid or closed one has nothing to give back. */
function paidOrder(db: Db, userId: number, orderId: number): OrderRow {
  const order = ownOrder(db, userId, orderId)
  if (order.state === 'awaiting_payment' || order.state === 'closed') refuse('订单未支付，不能申请售后')
  return order
}

function lineOf(db: Db, recId: number): LineRow | undefined {
  return db.prepare('SELECT * FROM order_goods WHERE rec_id = ?').get(recId) as LineRow | undefined
}

/** The lines of the order that may still ask for after-sales: no open request, not refunded. */
function returnableLines(db: Db, userId: number, orderId: number): { order: OrderRow; lines: LineRow[] } {
  const order = paidOrder(db, userId, orderId)
  const lines = db
    .prepare(
      `SELECT l.* FROM order_goods l WHERE l.order_id = ? AND NOT EXISTS (
         SELECT 1 FROM return_requests r WHERE r.rec_id = l.rec_id
            AND (r.state IN ('requested', 'refunded') OR (r.state = 'approved' AND r.type IN (0, 1))))
       ORDER BY l.rec_id`,
    )
    .all(order.order_id) as LineRow[]
  return { order, lines }
}

function load(db: Db, id: number): RequestRow | undefined {
  return db.prepare('SELECT * FROM return_requests WHERE id = ?').get(id) as RequestRow | undefined
}

/** The shopper's own request; anyone else's is "not found" to them. */
function ownRequest(db: Db, userId: number, id: number): RequestRow {
  const row = load(db, id)
  if (!row || row.user_id !== userId) refuse('售后申请不存在')
  return row
}

function syncHold(db: Db, orderId: number): void {
  const open = db
    .prepare('SELECT * FROM return_requests WHERE order_id = ? AND state IN (?, ?)')
    .all(orderId, 'requested', 'approved') as RequestRow[]
  holdAfterSale(db, orderId, open.some(isOpen))
}

/**
 * Splits `total` over `weights` in whole units: each part its share rounded down, and the units
 * left over one each to the largest remainders (the earlier weight on a tie), so that the parts add
 * up to `total` exactly and do not depend on which part is asked for first.
 */
function split(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, w) => a + w, 0)
  if (total <= 0 || sum <= 0) return weights.map(() => 0)
  const parts = weights.map((w) => Math.floor((total * w) / sum))
  let left = total - parts.reduce((a, p) => a + p, 0)
  const byRemainder = weights
    .map((w, i) => ({ i, rest: (total * w) % sum }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (const { i } of byRemainder) {
    if (left <= 0) break
    parts[i]! += 1
    left -= 1
  }
  return parts
}

/** What a line pays back, in cents and points. */
interface Payback {
  /** everything paid back: the goods' part and the postage */
  cents: number
  /** the line's part of what was paid for the goods */
  goods: number
  /** the postage that goes back with it */
  postage: number
  points: number
}

/**
 * What a line gives back. What was paid for the goods (the amount paid less the postage) and the
 * points spent are split over the lines by their price (`split`), so a line's part is the same
 * whenever it is asked for, and the parts of a whole order add up to exactly what was paid. The
 * postage goes back with the last line of an order that was never shipped: an order refunded
 * whole before shipping gives back every cent paid for it.
 */
function lineRefund(db: Db, order: OrderRow, line: Pick<LineRow, 'rec_id'>): Payback {
  const lines = db
    .prepare('SELECT rec_id, goods_price, goods_num FROM order_goods WHERE order_id = ? ORDER BY rec_id')
    .all(order.order_id) as Pick<LineRow, 'rec_id' | 'goods_price' | 'goods_num'>[]
  const at = lines.findIndex((l) => l.rec_id === line.rec_id)
  if (at < 0) return { cents: 0, goods: 0, postage: 0, points: 0 }
  const refunded = new Set(
    db
      .prepare("SELECT rec_id FROM return_requests WHERE order_id = ? AND state = 'refunded'")
      .pluck()
      .all(order.order_id) as number[],
  )
  const weights = lines.map((l) => toCents(l.goods_price) * l.goods_num)
  const paid = Math.max(0, toCents(order.order_amount))
  const goodsPaid = Math.max(0, paid - toCents(order.shipping_price))
  const goods = split(goodsPaid, weights)[at]!
  const last = lines.every((l) => l.rec_id === line.rec_id || refunded.has(l.rec_id))
  const postage = last && order.shipping_time === 0 ? paid - goodsPaid : 0
  return { cents: goods + postage, goods, postage, points: split(order.integral, weights)[at]! }
}

/** The unit price a refund of `cents` for `num` pieces gives back, to the cent. */
function unitRefund(cents: number, num: number): string {
  return fromCents(Math.round(cents / Math.max(1, num)))
}

interface NewRequest {
  userId: number
  orderId: number
  recId: number
  type: 0 | 1 | 2
  reason: string
  describe: string
}

/** Opens a request for one line; returns its id. */
function requestAfterSale(db: Db, req: NewRequest, at: number = now()): number {
  return db.transaction(() => {
    const order = paidOrder(db, req.userId, req.orderId)
    const line = lineOf(db, req.recId)
    if (!line || line.order_id !== order.order_id) refuse('订单商品不存在')
    if (!OPEN_ORDER_STATES.includes(order.state)) {
      refuse(order.state === 'finished' ? '已超过售后期限，不能申请售后' : '该订单不能申请售后')
    }
    if (order.shipping_time === 0 && req.type !== 0) refuse('订单尚未发货，只能申请仅退款')
    const earlier = db
      .prepare('SELECT * FROM return_requests WHERE rec_id = ? ORDER BY id')
      .all(line.rec_id) as RequestRow[]
    if (earlier.some((r) => r.state === 'refunded')) refuse('该商品已退款')
    if (earlier.some(isOpen)) refuse('该商品已有处理中的售后申请，请勿重复提交')
    const money = fromCents(lineRefund(db, order, line).cents)
    const id = Number(
      db
        .prepare(
          `INSERT INTO return_requests (user_id, order_id, rec_id, type, state, refund_money, reason, describe, add_time)
           VALUES (?, ?, ?, ?, 'requested', ?, ?, ?, ?)`,
        )
        .run(req.userId, order.order_id, line.rec_id, req.type, money, req.reason, req.describe, at)
        .lastInsertRowid,
    )
    syncHold(db, order.order_id)
    return id
  })()
}

/** The shopper withdraws a request that is still waiting for review. */
function withdraw(db: Db, userId: number, id: number, at: number = now()): void {
  db.transaction(() => {
    const row = ownRequest(db, userId, id)
    if (row.state === 'withdrawn') refuse('该申请已取消')
    if (row.state !== 'requested') refuse('商家已处理该申请，不能取消')
    db.prepare("UPDATE return_requests SET state = 'withdrawn', cancel_time = ? WHERE id = ?").run(at, id)
    syncHold(db, row.order_id)
  })()
}

function review(db: Db, id: number, to: 'approved' | 'refused', at: number): RequestRow {
  return db.transaction(() => {
    const row = load(db, id)
    if (!row) refuse('售后申请不存在')
    if (row.state !== 'requested') refuse('只能审核待审核的申请')
    db.prepare('UPDATE return_requests SET state = ?, review_time = ? WHERE id = ?').run(to, at, id)
    syncHold(db, row.order_id)
    return load(db, id)!
  })()
}

/** The shop agrees to the request. */
function approve(db: Db, id: number, at: number = now()): RequestRow {
  return review(db, id, 'approved', at)
}

/** The shop turns the request down. */
function refuseRequest(db: Db, id: number, at: number = now()): RequestRow {
  return review(db, id, 'refused', at)
}

/** The shop pays an approved refund back; the last refunded line makes the order refunded. */
function refundRequest(db: Db, id: number, at: number = now()): RequestRow {
  return db.transaction(() => {
    const row = load(db, id)
    if (!row) refuse('售后申请不存在')
    if (row.state !== 'approved') refuse('只能为审核通过的申请退款')
    if (row.type === 2) refuse('换货申请无需退款')
    const order = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(row.order_id) as OrderRow
    if (!OPEN_ORDER_STATES.includes(order.state)) refuse('该订单不能退款')
    const line = lineOf(db, row.rec_id)!
    const back = lineRefund(db, order, line)
    if (back.points > 0) {
      movePoints(db, {
        userId: row.user_id,
        points: back.points,
        reason: '退款退回',
        orderId: row.order_id,
        at,
      })
    }
    const stockBack = row.type === 1 || order.shipping_time === 0
    if (stockBack) {
      if (line.item_id > 0) {
        db.prepare(
          'UPDATE goods_skus SET store_count = store_count + ? WHERE item_id = ? AND goods_id = ?',
        ).run(line.goods_num, line.item_id, line.goods_id)
      } else {
        db.prepare('UPDATE goods SET store_count = store_count + ? WHERE id = ?').run(
          line.goods_num,
          line.goods_id,
        )
      }
    }
    db.prepare(
      "UPDATE return_requests SET state = 'refunded', refund_money = ?, refund_time = ?, stock_back = ? WHERE id = ?",
    ).run(fromCents(back.cents), at, stockBack ? 1 : 0, id)
    const left = db
      .prepare(
        `SELECT count(*) FROM order_goods l WHERE l.order_id = ? AND NOT EXISTS (
           SELECT 1 FROM return_requests r WHERE r.rec_id = l.rec_id AND r.state = 'refunded')`,
      )
      .pluck()
      .get(row.order_id) as number
    if (left === 0) refundAllLines(db, row.order_id, at)
    else syncHold(db, row.order_id)
    return load(db, id)!
  })()
}

function goodsSn(goodsId: number): string {
  return 'BR' + String(goodsId).padStart(6, '0')
}

type Joined = RequestRow & LineRow & { order_sn: string }

/**
 * The money of a request as the shopper reads it: once settled (refunded, refused, withdrawn) what
 * the request recorded; while open, what the refund would pay back now (the postage may have come
 * to it since, when the order's other lines were refunded). `final_price` is the unit price of the
 * goods' part.
 */
function moneyOf(
  db: Db,
  row: Joined,
): { refund_money: string; final_price: string; refund_shipping: string } {
  const order = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(row.order_id) as OrderRow
  const back = lineRefund(db, order, row)
  const cents = isOpen(row) ? back.cents : toCents(row.refund_money)
  return {
    refund_money: fromCents(cents),
    final_price: unitRefund(back.goods, row.goods_num),
    // the goods' part of a line never changes, so what the amount holds beyond it is postage
    refund_shipping: fromCents(Math.max(0, cents - back.goods)),
  }
}

/** A list entry as `return_goods_list` answers it. */
function entryOf(db: Db, row: Joined): Record<string, unknown> {
  const figures = statusFigures(row)
  const money = moneyOf(db, row)
  return {
    id: row.id,
    order_id: row.order_id,
    order_sn: row.order_sn,
    rec_id: row.rec_id,
    type: row.type,
    status: figures.text,
    statuskey: figures.statuskey,
    imgs: row.original_img,
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    spec_key_name: row.spec_key_name,
    // the unit price refunded: the line's price less its share of the coupon and points
    final_price: money.final_price,
    goods_num: row.goods_num,
    // what is (or was) paid back; final_price × goods_num may be a cent off it
    refund_money: money.refund_money,
    // the postage within refund_money
    refund_shipping: money.refund_shipping,
    addtime: formatTime(row.add_time),
  }
}

const JOINED = `SELECT l.*, r.*, o.order_sn FROM return_requests r
   JOIN order_goods l ON l.rec_id = r.rec_id JOIN orders o ON o.order_id = r.order_id`

/** The shopper's requests, newest first. */
function requestList(db: Db, userId: number, limit: number): Record<string, unknown>[] {
  const rows = db
    .prepare(`${JOINED} WHERE r.user_id = ? ORDER BY r.add_time DESC, r.id DESC LIMIT ?`)
    .all(userId, limit) as Joined[]
  return rows.map((row) => entryOf(db, row))
}

/** One request as `return_goods_info` answers it, with the way the order was paid (`pay_code`). */
function requestRecord(db: Db, row: RequestRow): Record<string, unknown> {
  const full = db.prepare(`${JOINED} WHERE r.id = ?`).get(row.id) as Joined
  const payCode = db.prepare('SELECT pay_code FROM orders WHERE order_id = ?').pluck().get(full.order_id)
  const figures = statusFigures(full)
  const money = moneyOf(db, full)
  return {
    return_goods: {
      id: full.id,
      order_id: full.order_id,
      rec_id: full.rec_id,
      type: full.type,
      type_name: KINDS[full.type],
      status: figures.status,
      statuskey: figures.statuskey,
      status_text: figures.text,
      refund_money: money.refund_money,
      refund_shipping: money.refund_shipping,
      describe: full.describe,
      reason: full.reason,
      addtime: formatTime(full.add_time),
      order_sn: full.order_sn,
      pay_code: payCode,
    },
    goods: {
      goods_id: full.goods_id,
      goods_name: full.goods_name,
      goods_sn: goodsSn(full.goods_id),
      spec_key_name: full.spec_key_name,
      original_img: full.original_img,
      goods_num: full.goods_num,
      final_price: full.goods_price,
    },
  }
}

export { goodsSn, moneyOf }
