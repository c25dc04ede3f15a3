import type { FastifyPluginAsync } from 'fastify'
import type { UserRow } from '../auth'
import { issueToken, verifyPassword } from '../auth'
import type { Db } from '../db'
import { now } from '../db'
import { field, ok, readForm, refuse } from '../envelope'

const WRONG_CREDENTIALS = '账号或密码错误'

function signedIn(token: string, user: Pick<UserRow, 'id' | 'nickname' | 'mobile'>) {
  return ok(undefined, {
    msg: '登录成功',
    result: { token, user_id: user.id, nickname: user.nickname, mobile: user.mobile ?? '' },
  })
}

/** The inviter named by `father_id`: the digits the client found in an invitation text, if they name a shopper. */
function inviterId(db: Db, raw: string): number | null {
  if (!/^\d{1,15}$/.test(raw)) return null
  const row = db.prepare('SELECT id FROM users WHERE id = ?').get(Number(raw)) as { id: number } | undefined
  return row ? row.id : null
}

const loginapi: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/Mobileapi/Loginapi/login', async (request) => {
    const { oauth } = readForm(request, { oauth: field.oneOf('登录方式', ['', 'weixin']) })
    if (!oauth) {
      const form = readForm(request, {
        username: field.text('手机号', { required: true, max: 20 }),
        password: field.text('密码', { required: true, max: 64, trim: false }),
      })
      const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(form.username) as
        UserRow | undefined
      // unknown number, a WeChat-only account and a wrong password look alike from outside
      const matches = await verifyPassword(form.password, user?.password_hash)
      if (!user || !matches) refuse(WRONG_CREDENTIALS)
      return signedIn(issueToken(db, user.id), user)
    }

    const form = readForm(request, {
      unionid: field.text('unionid', { required: true, max: 128, missing: '微信授权失败，请重新授权' }),
      openid: field.text('openid', { max: 128 }),
      nickname: field.text('昵称', { max: 64 }),
      head_pic: field.text('头像', { max: 512 }),
      sex: field.text('性别', { max: 8 }),
      // every digit of the shopper's clipboard: may be long or name nobody, and then it is ignored
      father_id: field.text('邀请人', { max: 64 }),
      // the device and app version come along for statistics; the demo shop checks them and keeps nothing
      device_id: field.text('设备号', { max: 128 }),
      version: field.text('版本号', { max: 32 }),
    })
    const sex = ['1', '2'].includes(form.sex) ? Number(form.sex) : 0

    return db.transaction(() => {
      const found = db.prepare('SELECT * FROM users WHERE unionid = ?').get(form.unionid) as
        UserRow | undefined
      if (found) {
        if (form.openid && form.openid !== found.openid) {
          db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(form.openid, found.id)
        }
        return signedIn(issueToken(db, found.id), found)
      }
      const id = db
        .prepare(
          `INSERT INTO users (nickname, head_pic, sex, father_id, unionid, openid, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          form.nickname || '微信用户',
          form.head_pic,
          sex,
          inviterId(db, form.father_id),
          form.unionid,
          form.openid || null,
          now(),
        ).lastInsertRowid
      const created = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
      return signedIn(issueToken(db, created.id), created)
    })()
  })
}

export default loginapi
