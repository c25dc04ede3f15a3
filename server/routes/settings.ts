import type { FastifyPluginAsync } from 'fastify'
import { now } from '../db'
import { field, okZero, readForm, refuse, requireUser } from '../envelope'
import { claimedIdentity } from '../wechat'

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
  app.post('/mobileapi/user/cancellation_user', { config: { refusal: 1 } }, async (request) => {
    const me = requireUser(request)
    db.transaction(() => {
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
      db.prepare(
        `UPDATE orders SET consignee = '', mobile = '', address_new = '', user_note = '' WHERE user_id = ?`,
      ).run(me.id)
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
