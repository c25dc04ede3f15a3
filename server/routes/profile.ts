import type { FastifyPluginAsync } from 'fastify'
import { field, ok, readForm, refuse, requireUser } from '../envelope'
import { NICKNAME_MAX } from '../../src/common/limits'
import { useSmsCode } from '../sms'

/**
 * The profile update: every caller (nickname, gender, phone number, avatar) fills only the fields it
 * changes and sends the others empty, so only the fields that are not empty change.
 */

const profile: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/mobileapi/User/userinfo', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      nickname: field.text('昵称', { max: NICKNAME_MAX, trim: false }),
      sex: field.oneOf('性别', ['0', '1', '2', ''], ''),
      head_pic: field.text('头像', { max: 255 }),
      mobile: field.text('手机号', { max: 20 }),
      mobile_code: field.text('验证码', { max: 10 }),
    })
    const changes: Array<[column: string, value: string | number]> = []

    if (form.nickname !== '') {
      const nickname = form.nickname.trim()
      if (nickname === '') refuse('昵称不能全是空格')
      changes.push(['nickname', nickname])
    }
    if (form.sex !== '') changes.push(['sex', Number(form.sex)])
    if (form.head_pic !== '') {
      // only a picture this server stored: the avatar is shown to the shopper as the server's own file
      const stored = db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(form.head_pic) !== undefined
      if (!stored) refuse('头像图片不存在，请重新上传')
      changes.push(['head_pic', form.head_pic])
    }
    if (form.mobile !== '' || form.mobile_code !== '') {
      if (!/^1[2-9]\d{9}$/.test(form.mobile)) refuse('手机号码格式不正确')
      if (form.mobile === me.mobile) refuse('新手机号不能与当前手机号相同')
      const holder = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(form.mobile)
      if (holder !== undefined && holder !== me.id) refuse('该手机号已被其他账号使用')
      // the code must have been sent to the new number for a phone change; checked last, since a
      // wrong try counts against the code
      const check = useSmsCode(db, {
        mobile: form.mobile,
        purpose: 'phone',
        userId: me.id,
        code: form.mobile_code,
      })
      if (!check.ok) refuse(check.msg)
      changes.push(['mobile', form.mobile])
    }
    if (changes.length === 0) refuse('没有需要修改的资料')

    const sets = changes.map(([column]) => `${column} = ?`).join(', ')
    try {
      db.prepare(`UPDATE users SET ${sets} WHERE id = ?`).run(...changes.map(([, v]) => v), me.id)
    } catch (error) {
      // another account took the number between the check and the update
      if (String(error).includes('UNIQUE')) refuse('该手机号已被其他账号使用')
      throw error
    }
    const phoneChanged = changes.some(([column]) => column === 'mobile')
    return ok(undefined, { msg: phoneChanged ? '手机号修改成功' : '修改成功' })
  })
}

export default profile
