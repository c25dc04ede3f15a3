import type { FastifyPluginAsync } from 'fastify'
import type { RequestRow } from '../aftersales'
import {
  KINDS,
  MAX_DESCRIBE,
  approve,
  goodsSn,
  moneyOf,
  lineRefund,
  ownRequest,
  reasons,
  refundRequest,
  refuseRequest,
  requestAfterSale,
  requestList,
  requestRecord,
  returnableLines,
  statusFigures,
  unitRefund,
  withdraw,
} from '../aftersales'
import type { Db } from '../db'
import { now } from '../db'
import { escapeHtml, masked, wantsHtml } from '../desk'
import { Refusal, field, ok, readForm, refuse, requireUser } from '../envelope'
import { fromCents } from '../money'
import type { OrderGoodsRow } from '../orders'
import { formatTime, ownOrder } from '../orders'

/**
 * After-sales requests and reviews of received orders (the Order controller's other half).
 *
 * `return_goods_list` answers `status` and `date` where other endpoints answer `code` and `data`;
 * `return_goods_info` answers `code` and `date`. The client reads them so.
 *
 * Demo-only (app.demo): POST /demo/aftersales (id, action approve|refuse|refund), the tester's
 * after-sales desk, shown on /demo/orders under the shipping desk.
 */

/** The refund list answers the newest requests up to this many. */
const LIST_LIMIT = 200
/** A review's longest text and most pictures. */
const MAX_CONTENT = 500
const MAX_PICTURES = 9

const KIND_CODES = ['0', '1', '2'] as const
const RANKS = { min: 1, max: 5 }

/** Review picture paths: only pictures this server stored through the upload endpoint. */
function reviewPictures(db: Db, raw: string): string[] {
  const paths = raw
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (paths.length > MAX_PICTURES) refuse(`评价图片最多${MAX_PICTURES}张`)
  const known = db.prepare('SELECT 1 FROM uploads WHERE path = ?')
  for (const path of paths) if (!known.get(path)) refuse('评价图片不正确，请重新上传')
  return paths
}

const aftersales: FastifyPluginAsync = async (app) => {
  const { db, demo } = app

  const requestId = { id: field.integer('售后申请', { min: 1 }) }

  // Answers `status` 1 and `date` (not `code` and `data`).
  app.post('/Mobileapi/Order/return_goods_list', async (request) => {
    const me = requireUser(request)
    return {
      status: 1,
      msg: '获取成功',
      date: { list: requestList(db, me.id, LIST_LIMIT), refund_reason: reasons(db) },
    }
  })

  // Answers `code` 1 and the record under `date`.
  app.post('/Mobileapi/Order/return_goods_info', async (request) => {
    const me = requireUser(request)
    const { id } = readForm(request, requestId)
    return { code: 1, msg: '获取成功', date: requestRecord(db, ownRequest(db, me.id, id)) }
  })

  app.post('/Mobileapi/Order/return_goods_cancel', async (request) => {
    const me = requireUser(request)
    const { id } = readForm(request, requestId)
    withdraw(db, me.id, id)
    return ok(undefined, { msg: '已取消申请' })
  })

  // The order's lines that may still ask for after-sales, and the order's number and consignee.
  app.post('/Mobileapi/Order/get_return_goods', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      order_id: field.integer('订单', { min: 1 }),
      rec_id: field.optionalInteger('订单商品', { min: 1 }),
      refund_type: field.optionalInteger('售后类型', { min: 0, max: 2 }),
    })
    const { order, lines } = returnableLines(db, me.id, form.order_id)
    if (lines.length === 0) refuse('该订单的商品都已申请售后')
    const spec = db.prepare('SELECT key FROM goods_skus WHERE item_id = ?').pluck()
    return ok({
      goods: lines.map((l) => {
        const back = lineRefund(db, order, l)
        return {
          rec_id: l.rec_id,
          goods_id: l.goods_id,
          item_id: l.item_id,
          goods_img: l.original_img,
          goods_name: l.goods_name,
          spec_key_name: l.spec_key_name,
          spec_key: l.item_id > 0 ? ((spec.get(l.item_id) as string | undefined) ?? '') : '',
          goods_sn: goodsSn(l.goods_id),
          // the unit price a refund gives back: the price less its share of the coupon and points
          final_price: unitRefund(back.goods, l.goods_num),
          goods_num: l.goods_num,
          // what a refund of the line pays back now, postage included when it goes back too
          refund_money: fromCents(back.cents),
          // the postage within refund_money
          refund_shipping: fromCents(back.postage),
        }
      }),
      order: {
        order_id: order.order_id,
        order_sn: order.order_sn,
        consignee: order.consignee,
        mobile: order.mobile,
      },
    })
  })

  // The order's number, consignee and mobile are the shop's own; the client's copies are not believed.
  app.post('/Mobileapi/Order/return_goods', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      type: field.oneOf('售后类型', KIND_CODES),
      describe: field.text('问题描述', { max: MAX_DESCRIBE }),
      order_id: field.integer('订单', { min: 1 }),
      rec_id: field.integer('订单商品', { min: 1 }),
      goods_id: field.optionalInteger('商品', { min: 1 }),
      reason: field.text('申请原因', { max: 100 }),
    })
    const line = db.prepare('SELECT goods_id FROM order_goods WHERE rec_id = ?').get(form.rec_id) as
      { goods_id: number } | undefined
    if (line && form.goods_id !== null && line.goods_id !== form.goods_id) refuse('订单商品不存在')
    const id = requestAfterSale(db, {
      userId: me.id,
      orderId: form.order_id,
      recId: form.rec_id,
      type: Number(form.type) as 0 | 1 | 2,
      reason: form.reason,
      describe: form.describe,
    })
    return ok({ id }, { msg: `${KINDS[Number(form.type)]}申请已提交，请等待商家审核` })
  })

  // One review per received order line. The client names the line by its goods and SKU (it sends the
  // SKU's item id as `rec_id` too).
  app.post('/Mobileapi/Order/add_comment', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      order_id: field.integer('订单', { min: 1 }),
      goods_id: field.integer('商品', { min: 1 }),
      item_id: field.optionalInteger('商品规格', { min: 0 }),
      rec_id: field.optionalInteger('商品规格', { min: 0 }),
      goods_rank: field.integer('商品符合度评分', RANKS),
      service_rank: field.integer('店家服务评分', RANKS),
      deliver_rank: field.integer('物流评分', RANKS),
      content: field.text('评价内容', { max: MAX_CONTENT }),
      is_anonymous: field.oneOf('匿名评价', ['0', '1'], '0'),
      img: field.text('评价图片', { max: 2000 }),
    })
    const order = ownOrder(db, me.id, form.order_id)
    if (order.state !== 'received' && order.state !== 'finished') refuse('确认收货后才能评价')
    const itemId = form.item_id ?? form.rec_id ?? 0
    const lines = db
      .prepare(
        `SELECT l.rec_id, l.spec_key_name, EXISTS (SELECT 1 FROM goods_comments c WHERE c.rec_id = l.rec_id) AS done
           FROM order_goods l WHERE l.order_id = ? AND l.goods_id = ? AND l.item_id = ? ORDER BY l.rec_id`,
      )
      .all(order.order_id, form.goods_id, itemId) as { rec_id: number; spec_key_name: string; done: number }[]
    if (lines.length === 0) refuse('订单商品不存在')
    const line = lines.find((l) => !l.done)
    if (!line) refuse('该商品已评价，请勿重复提交')
    const pictures = reviewPictures(db, form.img)
    const commentId = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO goods_comments (goods_id, user_id, order_id, item_id, rec_id, spec_key_name, content,
               goods_rank, service_rank, deliver_rank, is_anonymous, add_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            form.goods_id,
            me.id,
            order.order_id,
            itemId,
            line.rec_id,
            line.spec_key_name,
            form.content,
            form.goods_rank,
            form.service_rank,
            form.deliver_rank,
            Number(form.is_anonymous),
            now(),
          ).lastInsertRowid,
      )
      const addPicture = db.prepare(
        'INSERT INTO goods_comment_images (comment_id, path, sort) VALUES (?, ?, ?)',
      )
      pictures.forEach((path, i) => addPicture.run(id, path, i))
      return id
    })()
    return ok({ comment_id: commentId }, { msg: '评价成功' })
  })

  if (!demo) return

  const actions = { approve, refuse: refuseRequest, refund: refundRequest } as const
  const done = { approve: '已通过', refuse: '已拒绝', refund: '已退款' } as const

  app.post('/demo/aftersales', async (request, reply) => {
    const html = wantsHtml(request)
    try {
      const form = readForm(request, {
        id: field.integer('售后申请', { min: 1 }),
        action: field.oneOf('操作', ['approve', 'refuse', 'refund'] as const),
      })
      const row = actions[form.action](db, form.id)
      const msg = `售后申请 ${row.id} ${done[form.action]}`
      if (html) return reply.redirect(`/demo/orders?msg=${encodeURIComponent(msg)}`, 303)
      return { code: 1, msg, data: { id: row.id, status: statusFigures(row).status } }
    } catch (error) {
      if (html && error instanceof Refusal) {
        return reply.redirect(`/demo/orders?msg=${encodeURIComponent(error.message)}`, 303)
      }
      throw error
    }
  })
}

function deskButton(id: number, action: string, text: string): string {
  return (
    `<form method="post" action="/demo/aftersales"><input type="hidden" name="id" value="${id}">` +
    `<input type="hidden" name="action" value="${action}"><button class="ship" type="submit">${text}</button></form>`
  )
}

/**
 * The after-sales half of the tester's desk: requests waiting for review, and approved refunds
 * waiting for the money. Other shoppers' names and numbers are masked as on the shipping desk.
 */
export function afterSalesDesk(db: Db): string {
  const rows = db
    .prepare(
      `SELECT l.*, r.*, o.order_sn, o.consignee, o.mobile
         FROM return_requests r JOIN order_goods l ON l.rec_id = r.rec_id JOIN orders o ON o.order_id = r.order_id
        WHERE r.state = 'requested' OR (r.state = 'approved' AND r.type IN (0, 1))
        ORDER BY r.add_time, r.id LIMIT 100`,
    )
    .all() as (RequestRow &
    OrderGoodsRow & {
      order_sn: string
      consignee: string
      mobile: string
    })[]
  const cards = rows.map((r) => {
    const buttons =
      r.state === 'requested'
        ? deskButton(r.id, 'approve', '通过') + deskButton(r.id, 'refuse', '拒绝')
        : deskButton(r.id, 'refund', '退款')
    const goods = `${r.goods_name}${r.spec_key_name ? `（${r.spec_key_name}）` : ''} × ${r.goods_num}`
    return (
      `<div class="card" data-request="${r.id}"><div class="row"><span class="muted">订单编号 ${escapeHtml(r.order_sn)}</span>` +
      `<span class="muted">${escapeHtml(formatTime(r.add_time))} 申请</span></div>` +
      `<div class="muted">收货人 ${escapeHtml(masked(r.consignee, r.mobile))}</div>` +
      `<div>${escapeHtml(KINDS[r.type])}：${escapeHtml(goods)}</div>` +
      (r.reason ? `<div class="muted">原因 ${escapeHtml(r.reason)}</div>` : '') +
      `<div class="row"><span>退款 ¥${escapeHtml(moneyOf(db, r).refund_money)} · ${escapeHtml(statusFigures(r).text)}</span>` +
      `<span class="row">${buttons}</span></div></div>`
    )
  })
  return '<h1>售后申请</h1>' + (cards.length ? cards.join('') : '<p class="card">暂无待处理的售后申请。</p>')
}

export default aftersales
