import type { FastifyPluginAsync } from 'fastify'
import { shanghaiDate } from '../catalogue'
import type { Db } from '../db'
import { now } from '../db'
import type { Field } from '../envelope'
import { field, ok, readForm, refuse, requireUser } from '../envelope'
import { formatTime } from '../orders'
import { currentPrices } from '../pricing'

/**
 * The shopper's own lists of the member centre: footprints (one per goods, kept by the goods detail),
 * favourites (kept by the like control of the goods detail) and the message centre. Every query is
 * bound to the signed-in shopper: another shopper's records can be neither read nor removed.
 */

/** The two kinds of message: 0 the shop's notices to everyone, 1 personal messages. */
const MESSAGE_TYPES = ['0', '1'] as const

/** How many shoppers keep a goods as a favourite, as the shop shows it (real count plus its start figure). */
const USER_COUNT = `(g.virtual_collect_sum + (SELECT count(*) FROM favourites c WHERE c.goods_id = g.id))`

interface VisitRow {
  visit_id: number
  goods_id: number
  goods_name: string
  original_img: string
  shop_price: string
  user_count: number
  visited_at: number
}

/** Footprints newest first, in one group per day of the shop's calendar. */
function visitGroups(db: Db, userId: number) {
  const listed = db
    .prepare(
      `SELECT f.id AS visit_id, g.id AS goods_id, g.goods_name, g.original_img, g.shop_price,
              ${USER_COUNT} AS user_count, f.visited_at
         FROM footprints f JOIN goods g ON g.id = f.goods_id
        WHERE f.user_id = ? ORDER BY f.visited_at DESC, f.id DESC`,
    )
    .all(userId) as VisitRow[]
  const rows = currentPrices(db, listed)
  const groups: Array<Array<Omit<VisitRow, 'visited_at'> & { visit_date: string }>> = []
  let day = ''
  for (const { visited_at, ...visit } of rows) {
    const date = shanghaiDate(visited_at)
    if (date !== day) groups.push([])
    day = date
    groups[groups.length - 1]!.push({ ...visit, visit_date: date })
  }
  return groups
}

/** One id or several joined by ","; every one a whole number. */
function idList(label: string): Field<number[]> {
  return {
    label,
    read(raw) {
      const text = (raw ?? '').trim()
      if (text === '') refuse(`请选择要删除的${label}`)
      return text.split(',').map((part) => {
        const id = part.trim()
        if (!/^\d{1,15}$/.test(id) || Number(id) === 0) refuse(`${label}编号格式不正确`)
        return Number(id)
      })
    },
  }
}

interface MessageRow {
  id: number
  category: number
  title: string
  content: string
  send_time: number
  is_see: number
}

function messageRecord(row: MessageRow) {
  return {
    message_id: row.id,
    category: row.category,
    is_see: row.is_see,
    message_title: row.title,
    message_content: row.content,
    send_time: formatTime(row.send_time),
  }
}

const memberLists: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/mobileapi/User/visit_log', async (request) => {
    const me = requireUser(request)
    return ok(visitGroups(db, me.id))
  })

  app.post('/mobileapi/User/del_visit_log', async (request) => {
    const me = requireUser(request)
    const { visit_ids } = readForm(request, { visit_ids: idList('足迹') })
    db.transaction(() => {
      const remove = db.prepare('DELETE FROM footprints WHERE id = ? AND user_id = ?')
      // all or none: one id that is not the shopper's leaves every footprint in place
      for (const id of new Set(visit_ids)) if (remove.run(id, me.id).changes === 0) refuse('足迹不存在')
    })()
    return ok(undefined, { msg: '删除成功' })
  })

  app.post('/mobileapi/User/collect_list', async (request) => {
    const me = requireUser(request)
    const result = db
      .prepare(
        `SELECT c.id AS collect_id, g.id AS goods_id, g.goods_name, g.original_img, g.shop_price,
                ${USER_COUNT} AS user_count
           FROM favourites c JOIN goods g ON g.id = c.goods_id
          WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
      )
      .all(me.id) as Array<{ goods_id: number; shop_price: string }>
    // the price as the goods sell now, as on their goods detail
    return ok({ result: currentPrices(db, result) })
  })

  app.post('/mobileapi/User/cancel_collect', async (request) => {
    const me = requireUser(request)
    const { collect_id } = readForm(request, { collect_id: field.integer('收藏', { min: 1 }) })
    const removed = db.prepare('DELETE FROM favourites WHERE id = ? AND user_id = ?').run(collect_id, me.id)
    if (removed.changes === 0) refuse('收藏不存在')
    return ok(undefined, { msg: '已取消收藏' })
  })

  const messageColumns = `m.id, m.category, m.title, m.content, m.send_time,
    EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @user) AS is_see`
  // notices belong to everyone, personal messages to their shopper only; nothing is shown before it is sent
  const visible = `m.category = @category AND (m.user_id IS NULL OR m.user_id = @user) AND m.send_time <= @at`

  app.post('/Mobileapi/user/message_notice_detail', async (request) => {
    const me = requireUser(request)
    const { type } = readForm(request, { type: field.oneOf('消息类型', MESSAGE_TYPES) })
    const rows = db
      .prepare(
        `SELECT ${messageColumns} FROM messages m WHERE ${visible} ORDER BY m.send_time DESC, m.id DESC`,
      )
      .all({ user: me.id, category: Number(type), at: now() }) as MessageRow[]
    return ok(rows.map(messageRecord))
  })

  // Reading a message marks it seen for this shopper.
  app.post('/Mobileapi/user/message_notice_info', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      message_id: field.integer('消息', { min: 1 }),
      type: field.oneOf('消息类型', MESSAGE_TYPES),
    })
    const at = now()
    const row = db.transaction(() => {
      const found = db
        .prepare(`SELECT ${messageColumns} FROM messages m WHERE m.id = @id AND ${visible}`)
        .get({ id: form.message_id, user: me.id, category: Number(form.type), at }) as MessageRow | undefined
      if (!found) refuse('消息不存在')
      db.prepare('INSERT OR IGNORE INTO message_reads (message_id, user_id, seen_at) VALUES (?, ?, ?)').run(
        found.id,
        me.id,
        at,
      )
      return { ...found, is_see: 1 }
    })()
    return ok(messageRecord(row))
  })
}

export default memberLists
