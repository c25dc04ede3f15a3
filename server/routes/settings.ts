import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import { now } from '../db'
import { field, okZero, readForm, refuse, requireUser } from '../envelope'
import type { OrderState } from '../orders'
import { sweep } from '../orders'
import { claimedIdentity } from '../wechat'

/** Orders that are over: only these lose the delivery data when the account is cancelled. */
const SETTLED: readonly OrderState[] = ['finished', 'closed', 'refunded']

/**
 * Why the account cannot be cancelled now, or null. An order paid and on its way, or received and
 * still within its after-sales period, needs its consignee, number and address (to ship it, to take
 * goods back); an open after-sales request needs the shopper; an unpaid order could still be paid.
 */
function unfinishedBusiness(db: Db, userId: number): string | null {
  const openRequest = db
    .prepare(
      `SELECT 1 FROM return_requests WHERE user_id = ?
         AND (state = 'requested' OR (state = 'approved' AND type IN (0, 1)))`,
    )
    .get(userId)
  if (openRequest) return '您有处理中的售后申请，处理完成后才能注销账号'
  const states = db
    .prepare('SELECT DISTINCT state FROM orders WHERE user_id = ?')
    .pluck()
    .all(userId) as OrderState[]
  if (states.includes('awaiting_payment')) return '您有待付款的订单，请先支付或取消后再注销账号'
  if (states.some((state) => !SETTLED.includes(state))) {
    return '您有未完成的订单（待发货、待收货或在售后期内），订单完成后才能注销账号'
  }
  return null
}

/**
 * The account's own settings: binding it to a WeChat identity, and cancelling it. Both succeed with
 * 0, so their refusals answer 1.
 */
const settings: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/Mobileapi/red/bind_wechat', { config: { refusal: 1 } }, async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      unionid: field.text('unionid', { required: true, max: 128, missing: '微信授权失败，请重新授权' }),
      openid: field.text('openid', { max: 128 }),
      // the WeChat profile comes along; the account keeps its own name and avatar
      nickname: field.text('昵称', { max: 64 }),
      head_pic: field.text('头像', { max: 512 }),
    })
    // as WeChat sign-in (see wechat.ts): a bound identity signs in to this account, so the claim is
    // believed only where a simulator is the WeChat app, or once WeChat confirmed it
    const { unionid, openid } = await claimedIdentity(
      app,
      { ...form, sex: '', device_id: '' },
      '微信绑定暂未开通',
    )
    return db.transaction(() => {
      const holder = db.prepare('SELECT id FROM users WHERE unionid = ?').pluck().get(unionid)
      if (holder !== undefined && holder !== me.id) refuse('该微信已绑定其他账号，请先在该账号解绑')
      db.prepare('UPDATE users SET unionid = ?, openid = ? WHERE id = ?').run(unionid, openid || null, me.id)
      return okZero(undefined, { msg: holder === me.id ? '该微信已绑定本账号' : '绑定成功' })
    })()
  })

  // Everything personal goes; the orders stay for the shop's books, without name, number or address.
  // Refused while an order or an after-sales request is under way.
  app.post('/mobileapi/user/cancellation_user', { config: { refusal: 1 } }, async (request) => {
    const me = requireUser(request)
    // orders whose time is up (an unpaid one past its deadline, a received one past its period) end first
    sweep(db)
    db.transaction(() => {
      const refusal = unfinishedBusiness(db, me.id)
      if (refusal) refuse(refusal)
      // personal messages go with the account; the shop's notices (no user_id) stay for everyone
      for (const table of [
        'tokens',
        'addresses',
        'cart_lines',
        'favourites',
        'footprints',
        'lock_guard',
        'messages',
        'message_reads',
      ]) {
        db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(me.id)
      }
      if (me.mobile) db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(me.mobile)
      db.prepare('DELETE FROM sms_codes WHERE user_id = ?').run(me.id)
      db.prepare(
        `UPDATE orders SET consignee = '', mobile = '', address_new = '', user_note = ''
         WHERE user_id = ? AND state IN (${SETTLED.map(() => '?').join(', ')})`,
      ).run(me.id, ...SETTLED)
      // reviews stay with the goods, under no name
      db.prepare(`UPDATE goods_comments SET username = '匿名用户', head_pic = '' WHERE user_id = ?`).run(
        me.id,
      )
      db.prepare(
        `UPDATE users SET mobile = NULL, password_hash = NULL, nickname = '', head_pic = '', sex = 0,
           lock_type = '0', lock_time = 0, lock_password_hash = NULL, unionid = NULL, openid = NULL,
           cancelled_at = ? WHERE id = ?`,
      ).run(now(), me.id)
    })()
    return okZero(undefined, { msg: '账号已注销' })
  })
}

export default settings
