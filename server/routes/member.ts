import type { FastifyPluginAsync } from 'fastify'
import { hashPassword, tokenHash } from '../auth'
import { checkIn, monthMap } from '../checkIns'
import { now } from '../db'
import { field, ok, okZero, readForm, refuse, requireUser } from '../envelope'
import { POINTS_FILTERS, pointsHistory } from '../points'
import { useSmsCode } from '../sms'
import { checkNewPassword } from './loginapi'

/**
 * The member centre: the check of a phone-change code, the login password change, the points
 * history and the daily check-in.
 */

const member: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The first step of a phone change: is the typed code the one sent to the new number at this
  // account's request? The code is not used up here; the profile update that saves the number checks it again and uses it.
  app.post('/mobileapi/User/checkCode', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      username: field.text('手机号', { required: true, max: 20, missing: '请输入手机号' }),
      code: field.text('验证码', { max: 10 }),
    })
    if (!form.code) refuse('验证码不正确')
    const check = useSmsCode(db, {
      mobile: form.username,
      purpose: 'phone',
      userId: me.id,
      code: form.code,
      consume: false,
    })
    if (!check.ok) refuse(check.msg)
    return ok(undefined, { msg: '验证成功' })
  })

  // A new login password for the signed-in account, after the proof of its own number by a code of
  // the account-password kind. The screen has no field for the old password and sends it empty.
  app.post('/Mobileapi/user/password', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      new_password: field.text('新密码', { required: true, max: 64, trim: false, missing: '密码不能为空' }),
      confirm_password: field.text('确认密码', {
        required: true,
        max: 64,
        trim: false,
        missing: '密码不能为空',
      }),
      mobile: field.text('手机号', { required: true, max: 20, missing: '请输入手机号' }),
      code: field.text('验证码', { required: true, max: 10, missing: '验证码不能为空' }),
    })
    if (!me.mobile) refuse('账号尚未绑定手机号，请先绑定手机号')
    // before the code is looked at, so that nobody spends tries on a number that is not theirs
    if (form.mobile !== me.mobile) refuse('请输入当前账号绑定的手机号')
    checkNewPassword(form.new_password, form.confirm_password)
    const passwordHash = await hashPassword(form.new_password)
    const token = String((request.body as Record<string, unknown>).token).trim()
    const refusal = db.transaction((): string | null => {
      const check = useSmsCode(db, { mobile: me.mobile!, purpose: 'password', code: form.code })
      // answered without throwing, so that a wrong try stays counted
      if (!check.ok) return check.msg
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, me.id)
      // every other session of the account ends; the one that changed the password stays
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(me.id, tokenHash(token))
      return null
    })()
    if (refusal) refuse(refusal)
    return ok(undefined, { msg: '密码修改成功' })
  })

  // The points history succeeds with 0, so a refusal here must not be 0.
  app.post('/mobileapi/User/points_list', { config: { refusal: 1 } }, async (request) => {
    const me = requireUser(request)
    const { type } = readForm(request, { type: field.oneOf('积分类型', POINTS_FILTERS, 'all') })
    return okZero({ account_log: pointsHistory(db, me.id, type) })
  })

  app.post('/Mobileapi/user/sign', async (request) => {
    const me = requireUser(request)
    const at = now()
    return ok({ jifen: me.pay_points, str: monthMap(db, me.id, at) })
  })

  app.post('/Mobileapi/user/user_sign', async (request) => {
    const me = requireUser(request)
    const { date } = readForm(request, {
      date: field.text('签到日期', { required: true, max: 10, missing: '签到日期不能为空' }),
    })
    const outcome = checkIn(db, me.id, date, now())
    return ok({ points: outcome.points, streak: outcome.streak }, { msg: outcome.msg })
  })
}

export default member
