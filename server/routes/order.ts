/*
 * Answers the signed-in shopper's order requests and, while the server runs, moves time-driven
 * order steps along with a periodic sweep. Handlers take the shopper from requireUser and pass
 * that id into the SQL or the order functions, so an order id from a form is looked up together
 * with its owner. Rows read here go through orderRecords to become the client's shape, while
 * changes of state are left to the functions of the orders module.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { OrderRow } from '../orders'
import { FILTERS, confirmReceipt, deleteOrder, expressTrace, orderRecords, ownOrder, sweep } from '../orders'
import { field, ok, okZero, readForm, requireUser } from '../envelope'

/** The order list has no paging; it answers the newest orders up to this many. */
const LIST_LIMIT = 500
/** How often time-driven order steps run without a request asking. */
const SWEEP_EVERY_MS = 60_000

/**
 * The empty code is the fallback given separately to field.oneOf; the list handler still looks it
 * up, so FILTERS must keep an entry for it.
 */
const filterCodes = Object.keys(FILTERS).filter((code) => code !== '')

const order: FastifyPluginAsync = async (app) => {
  const { db } = app

  const timer = setInterval(() => {
    try {
      // A tick may come after the database is closed, when a query would throw.
      if (db.open) sweep(db)
    } catch (error) {
      // An error escaping a timer callback would be uncaught and could end the process; logged
      // here, it leaves the next tick to try again.
      app.log.error({ err: error }, 'order sweep failed')
    }
  }, SWEEP_EVERY_MS)
  // The timer alone must not keep the process alive.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  const orderId = { id: field.integer('订单', { min: 1 }) }

  app.post('/Mobileapi/Order/order_list', async (request) => {
    const me = requireUser(request)
    const { type } = readForm(request, { type: field.oneOf('订单类型', filterCodes, '') })
    const states = FILTERS[type]
    // One placeholder is made per state, so three states give IN (?,?,?); the bound values must
    // follow the same order: shopper, states, limit.
    const rows = db
      .prepare(
        `SELECT * FROM orders WHERE user_id = ? AND deleted = 0 AND state IN (${states.map(() => '?').join(',')})
         ORDER BY add_time DESC, order_id DESC LIMIT ?`,
      )
      .all(me.id, ...states, LIST_LIMIT) as OrderRow[]
    const ids = rows.map((r) => r.order_id)
    // DISTINCT folds gift rows that repeat across listed orders with the same main_id.
    const gifts = ids.length
      ? db
          .prepare(
            `SELECT DISTINCT main_id, goods_id, goods_name, goods_sn FROM order_gifts
             WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY main_id, goods_id`,
          )
          .all(...ids)
      : []
    return ok({ order_list: orderRecords(db, rows), free_goods: gifts })
  })

  app.post('/Mobileapi/Order/order_detail', async (request) => {
    const me = requireUser(request)
    const { id } = readForm(request, orderId)
    return ok({ order: orderRecords(db, [ownOrder(db, me.id, id)])[0] })
  })

  // Succeeds with 0. `wait_comment` is the count the My screen shows on its "待发货" tile, so it counts
  // the paid orders awaiting shipment (also answered as `wait_send`).
  app.post('/mobileapi/Order/order_status_count', { config: { refusal: 1 } }, async (request) => {
    const me = requireUser(request)
    // An aggregate without GROUP BY yields one row even for a shopper with no orders, so the
    // counts are then 0. An awaiting_receipt order with after_sale = 1 counts in both wait_receive
    // and wait_refund.
    const counts = db
      .prepare(
        `SELECT
           count(*) FILTER (WHERE state = 'awaiting_payment') AS wait_pay,
           count(*) FILTER (WHERE state = 'awaiting_shipment') AS wait_send,
           count(*) FILTER (WHERE state = 'awaiting_receipt') AS wait_receive,
           count(*) FILTER (WHERE after_sale = 1) AS wait_refund
         FROM orders WHERE user_id = ? AND deleted = 0`,
      )
      .get(me.id) as { wait_pay: number; wait_send: number; wait_receive: number; wait_refund: number }
    return okZero({
      wait_pay: counts.wait_pay,
      wait_receive: counts.wait_receive,
      wait_comment: counts.wait_send,
      wait_refund: counts.wait_refund,
      wait_send: counts.wait_send,
    })
  })

  app.post('/Mobileapi/Order/order_confirm', async (request) => {
    const me = requireUser(request)
    const { id } = readForm(request, orderId)
    confirmReceipt(db, me.id, id)
    return ok(undefined, { msg: '确认收货成功' })
  })

  // Succeeds with 0.
  app.post('/Mobileapi/Order/delete_order', { config: { refusal: 1 } }, async (request) => {
    const me = requireUser(request)
    const { id } = readForm(request, orderId)
    deleteOrder(db, me.id, id)
    return okZero(undefined, { msg: '删除成功' })
  })

  // The trace is top-level `express`, newest step first; empty before the order is shipped.
  app.post('/Mobileapi/Order/express_order', async (request) => {
    const me = requireUser(request)
    const { order_id } = readForm(request, { order_id: field.integer('订单', { min: 1 }) })
    // Ownership is settled first, because expressTrace receives no shopper id.
    const row = ownOrder(db, me.id, order_id)
    const express = expressTrace(db, row.order_id)
    return ok(undefined, {
      msg: express.length ? '查询成功' : '暂无物流信息',
      shipping_name: row.shipping_name,
      invoice_no: row.invoice_no,
      express,
    })
  })
}

export default order
