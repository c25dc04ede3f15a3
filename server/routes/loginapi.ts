import { createHash } from 'node:crypto'
import { PASSWORD_MAX, PASSWORD_MIN, PASSWORD_RULE } from '../../src/common/limits'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from '../auth'
import { AttemptLimiter } from '../attempts'
import { hashPassword, issueToken, verifyPassword } from '../auth'
import { CaptchaStore, captchaCookie, captchaId, captchaSvg } from '../captcha'
import type { Db } from '../db'
import { now } from '../db'
import { field, ok, readForm, Refusal, refuse, requireUser } from '../envelope'
import type { CodeFor, SentSms } from '../sms'
import { claimedIdentity } from '../wechat'
import { issueSmsCode, SmsOutbox, smsText, useSmsCode } from '../sms'

const WRONG_CREDENTIALS = '账号或密码错误'

/** The refusal while a number is locked after too many wrong passwords for it. */
function lockedOut(seconds: number): string {
  return `密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
}

/**
 * The refusal while a client address is locked: it tried far more wrong passwords than one person
 * mistypes, over whatever numbers. It says so, since the shopper reading it typed none of them.
 */
function addressLockedOut(seconds: number): string {
  return `当前网络登录失败次数过多，请${Math.ceil(seconds / 60)}分钟后再试`
}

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

/**
 * `show_help` of a new account: 0 when an inviter is named, so that the invitee's home screen tells
 * them once that their help counted (red/my_help_money credits it and marks it told).
 */
function helpToTell(inviter: number | null): number {
  return inviter === null ? 1 : 0
}

/**
 * The name a new account starts with, so that the My screen never shows a blank: "用户" and the
 * number's last four digits; a WeChat account without a WeChat nickname gets four digits drawn from its
 * unionid, the same every time.
 */
function startingNickname(from: { mobile: string } | { unionid: string }): string {
  if ('mobile' in from) return '用户' + from.mobile.slice(-4)
  const digits = parseInt(createHash('sha256').update(from.unionid).digest('hex').slice(0, 8), 16) % 10000
  return '用户' + String(digits).padStart(4, '0')
}

/** The captcha picture of registration, and the address its text is checked at. */
const VERIFY = '/mobileapi/Loginapi/verify/type/user_reg'

/** Mainland numbers as the shop's screens check them; other calling codes take any plausible length. */
function checkNumber(mobile: string, area: string): void {
  if (!/^\d{1,4}$/.test(area)) refuse('国家或地区区号不正确')
  const valid = area === '86' ? /^1[2-9]\d{9}$/.test(mobile) : /^\d{5,15}$/.test(mobile)
  if (!valid) refuse('请输入正确的手机号')
}

/** The rule the registration and password screens state: 6–16 letters, digits or symbols, typed twice alike. */
export function checkNewPassword(password: string, repeat: string): void {
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) refuse(`密码长度为${PASSWORD_RULE}`)
  if (!/^[\x21-\x7e]+$/.test(password)) refuse('密码只能由英文字母、数字或符号组成')
  if (password !== repeat) refuse('两次输入的密码不一致')
}

const numberFields = {
  mobile: field.text('手机号', { required: true, max: 20, missing: '请输入手机号' }),
  area: field.text('区号', { max: 8 }),
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function smsPage(sent: readonly SentSms[], captcha: string | undefined): string {
  const time = (at: number) => new Date(at * 1000).toLocaleString('zh-CN', { hour12: false })
  const rows = sent
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.mobile)}</td><td class="code">${escapeHtml(m.code)}</td><td>${escapeHtml(time(m.at))}</td></tr>`,
    )
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>演示短信</title>
<style>body{font:15px/1.5 system-ui,sans-serif;margin:16px;color:#333;background:#f8f8f8}
.note{color:#b00;font-size:13px}table{border-collapse:collapse;width:100%;background:#fff}
td,th{border-bottom:1px solid #eee;padding:8px;text-align:left}.code{font:600 20px monospace;color:#ff086f}</style>
</head><body><h1>演示短信</h1>
<p class="note">仅演示模式：服务器不发送短信，最近的验证码列在这里（每 5 秒刷新）。</p>
<p>本浏览器当前的图形验证码：<b class="code" id="captcha">${captcha ? escapeHtml(captcha) : '无'}</b></p>
<table><thead><tr><th>手机号</th><th>验证码</th><th>时间</th></tr></thead>
<tbody>${rows || '<tr><td colspan="3">还没有验证码</td></tr>'}</tbody></table>
</body></html>`
}

const loginapi: FastifyPluginAsync = async (app) => {
  const { db } = app
  // Wrong passwords per number: five in fifteen minutes lock the number for fifteen, wherever they
  // came from. Per client address the limit is far above one person's typos, since many shoppers may
  // share an address (a carrier's, an office's); it stops one address guessing through many numbers,
  // and it locks only that address, never the numbers it tried.
  const byNumber = new AttemptLimiter(db, 'mobile')
  const byAddress = new AttemptLimiter(db, 'client', 100)
  const lockRefusal = (number: string, address: string, at: number): string | null => {
    const numberLocked = byNumber.lockedFor(number, at)
    if (numberLocked > 0) return lockedOut(numberLocked)
    const addressLocked = byAddress.lockedFor(address, at)
    return addressLocked > 0 ? addressLockedOut(addressLocked) : null
  }

  app.post('/Mobileapi/Loginapi/login', async (request) => {
    const { oauth } = readForm(request, { oauth: field.oneOf('登录方式', ['', 'weixin']) })
    if (!oauth) {
      const form = readForm(request, {
        username: field.text('手机号', { required: true, max: 20 }),
        password: field.text('密码', { required: true, max: 64, trim: false }),
      })
      const number = `mobile:${form.username}`
      const address = `client:${request.ip}`
      const at = now()
      // while locked even the right password is refused, or the lock would only slow a guesser down
      const locked = lockRefusal(number, address, at)
      if (locked) refuse(locked)
      // counted now, before the slow hash: tries sent at once cannot all pass the check above
      byNumber.take(number, at)
      byAddress.take(address, at)
      const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(form.username) as
        UserRow | undefined
      // unknown number, a WeChat-only account and a wrong password look alike from outside
      const matches = await verifyPassword(form.password, user?.password_hash)
      if (!user || !matches) {
        // the try that reached a limit is told of the lock it caused
        refuse(lockRefusal(number, address, now()) ?? WRONG_CREDENTIALS)
      }
      byNumber.release(number, at)
      byAddress.release(address, at)
      byNumber.clear(number)
      return signedIn(issueToken(db, user.id), user)
    }

    // see wechat.ts: the claim is believed only where a simulator is the WeChat app, or once WeChat confirmed it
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
    const { unionid, openid } = await claimedIdentity(app, form, '微信登录暂未开通')

    return db.transaction(() => {
      const found = db.prepare('SELECT * FROM users WHERE unionid = ?').get(unionid) as UserRow | undefined
      if (found) {
        if (openid && openid !== found.openid) {
          db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, found.id)
        }
        return signedIn(issueToken(db, found.id), found)
      }
      const inviter = inviterId(db, form.father_id)
      const id = db
        .prepare(
          `INSERT INTO users (nickname, head_pic, sex, father_id, show_help, unionid, openid, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          form.nickname || startingNickname({ unionid }),
          form.head_pic,
          sex,
          inviter,
          helpToTell(inviter),
          unionid,
          openid || null,
          now(),
        ).lastInsertRowid
      const created = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
      return signedIn(issueToken(db, created.id), created)
    })()
  })

  // ---- registration: captcha, SMS code, account ------------------------------------------------

  const captchas = new CaptchaStore()
  const outbox = new SmsOutbox()
  const hasAccount = (mobile: string) =>
    db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined

  /** Sends a fresh code to the number, or refuses (too soon after the last one, no SMS service). */
  function sendCode(request: FastifyRequest, to: CodeFor & { area: string }) {
    // a shop without an SMS gateway cannot deliver a code: it says so instead of issuing one nobody gets
    if (!app.demo) refuse('短信服务暂未开通，请联系客服')
    const issued = issueSmsCode(db, to)
    if ('refusal' in issued) refuse(issued.refusal)
    // demo mode: the message goes to the log and the demo listing instead of a phone
    outbox.add({ mobile: to.mobile, code: issued.code, at: now() })
    request.log.info(
      { mobile: to.mobile, area: to.area, purpose: to.purpose },
      `demo SMS to +${to.area} ${to.mobile}: ${smsText(issued.code)}`,
    )
    return '验证码已发送，请注意查收'
  }

  const picture = async (request: FastifyRequest, reply: FastifyReply) => {
    const { id, text } = captchas.issue(captchaId(request))
    return reply
      .header('set-cookie', captchaCookie(app.publicUrl(), id))
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .type('image/svg+xml; charset=utf-8')
      .send(captchaSvg(text))
  }
  app.get(VERIFY, picture)
  // the client appends "/r/<random>" so that the browser fetches a new picture
  app.get(`${VERIFY}/r/:r`, picture)

  // The client reads `status` here, not `code`: -1 means no code was sent, and every refusal says so.
  app.post(VERIFY, async (request) => {
    try {
      const form = readForm(request, {
        type: field.oneOf('验证码类型', ['1']),
        ...numberFields,
        scene: field.oneOf('验证码场景', ['1']),
        verify_code: field.text('图形验证码', { required: true, max: 16, missing: '请输入图形验证码' }),
      })
      const area = form.area || '86'
      checkNumber(form.mobile, area)
      // the captcha comes first, so that the answer about the number costs a solved picture
      switch (captchas.check(captchaId(request), form.verify_code)) {
        case 'missing':
          refuse('图形验证码已失效，请点击图片刷新')
          break
        case 'expired':
          refuse('图形验证码已过期，请点击图片刷新')
          break
        case 'wrong':
          refuse('图形验证码错误，请点击图片刷新后重新输入')
      }
      if (hasAccount(form.mobile)) refuse('该手机号已注册，请直接登录')
      const msg = sendCode(request, { mobile: form.mobile, area, purpose: 'reg' })
      return { code: 1, status: 1, msg }
    } catch (error) {
      if (error instanceof Refusal) return { code: 0, status: -1, msg: error.message }
      throw error
    }
  })

  app.post('/mobileapi/Loginapi/send_validate_code', async (request) => {
    const { type } = readForm(request, { type: field.oneOf('验证码类型', ['1', '6']) })
    if (type === '1') {
      // the account password (forgot password, password change); registration has its own, with a captcha
      const form = readForm(request, { ...numberFields, scene: field.oneOf('验证码场景', ['2']) })
      const area = form.area || '86'
      checkNumber(form.mobile, area)
      if (!hasAccount(form.mobile)) refuse('该手机号未注册')
      return ok(undefined, { msg: sendCode(request, { mobile: form.mobile, area, purpose: 'password' }) })
    }
    // a new number for the signed-in shopper
    const me = requireUser(request)
    const form = readForm(request, numberFields)
    const area = form.area || '86'
    checkNumber(form.mobile, area)
    if (form.mobile === me.mobile) refuse('新手机号不能与当前手机号相同')
    if (hasAccount(form.mobile)) refuse('该手机号已被其他账号使用')
    return ok(undefined, {
      msg: sendCode(request, { mobile: form.mobile, area, purpose: 'phone', userId: me.id }),
    })
  })

  app.post('/mobileapi/Loginapi/reg', async (request) => {
    const form = readForm(request, {
      // every digit of the shopper's clipboard: may be long or name nobody, and then it is ignored
      father_id: field.text('邀请人', { max: 64 }),
      username: field.text('手机号', { required: true, max: 20, missing: '请输入手机号' }),
      code: field.text('短信验证码', { required: true, max: 16, missing: '请输入短信验证码' }),
      password: field.text('密码', { required: true, max: 64, trim: false, missing: '密码不能为空' }),
      password2: field.text('确认密码', { required: true, max: 64, trim: false, missing: '请再次输入密码' }),
      // the device and app version come along for statistics; the demo shop checks them and keeps nothing
      device_id: field.text('设备号', { max: 128 }),
      version: field.text('版本号', { max: 32 }),
    })
    if (!/^\d{5,15}$/.test(form.username)) refuse('请输入正确的手机号')
    checkNewPassword(form.password, form.password2)
    const passwordHash = await hashPassword(form.password)

    const refusal = db.transaction((): string | null => {
      const check = useSmsCode(db, { mobile: form.username, purpose: 'reg', code: form.code })
      // a wrong code is answered without throwing, so the counted try stays counted
      if (!check.ok) return check.msg
      // thrown: rolls back, the code stays usable for the number's rightful owner
      if (hasAccount(form.username)) refuse('该手机号已注册，请直接登录')
      const inviter = inviterId(db, form.father_id)
      db.prepare(
        `INSERT INTO users (mobile, area, password_hash, nickname, father_id, show_help, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        form.username,
        check.area,
        passwordHash,
        startingNickname({ mobile: form.username }),
        inviter,
        helpToTell(inviter),
        now(),
      )
      return null
    })()
    if (refusal) refuse(refusal)
    return ok({ msg: '注册成功，请登录' }, { msg: '注册成功' })
  })

  // A first password for an account that has none yet (one made by WeChat sign-in that took a number
  // later). Setting it needs the proof of the number by an SMS code, as a reset does: a number alone
  // would hand the account to anyone who knows it.
  app.post('/mobileapi/Loginapi/set_password', async (request) => {
    const form = readForm(request, {
      new_password: field.text('新密码', { required: true, max: 64, trim: false, missing: '请输入新密码' }),
      confirm_password: field.text('确认密码', {
        required: true,
        max: 64,
        trim: false,
        missing: '请再次输入新密码',
      }),
      mobile: field.text('手机号', { required: true, max: 20, missing: '请输入手机号' }),
      code: field.text('短信验证码', { max: 16 }),
    })
    checkNewPassword(form.new_password, form.confirm_password)
    const user = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(form.mobile) as
      Pick<UserRow, 'id' | 'password_hash'> | undefined
    if (!user) refuse('该手机号未注册')
    if (user.password_hash) refuse('该账号已设置过密码，请通过“忘记密码”重置')
    if (!form.code) refuse('请先获取短信验证码，验证手机号后再设置密码')
    const passwordHash = await hashPassword(form.new_password)
    const refusal = db.transaction((): string | null => {
      const check = useSmsCode(db, { mobile: form.mobile, purpose: 'password', code: form.code })
      if (!check.ok) return check.msg
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NULL').run(
        passwordHash,
        user.id,
      )
      return null
    })()
    if (refusal) refuse(refusal)
    return ok(undefined, { msg: '密码设置成功，请登录' })
  })

  // Forgot password. The client sends its repeat entry as `password` and its first entry as `password2`;
  // both must be equal, so the order matters only for which message a short entry gets.
  app.post('/Mobileapi/loginapi/change_password', async (request) => {
    const form = readForm(request, {
      mobile: field.text('手机号', { required: true, max: 20, missing: '请输入手机号' }),
      password: field.text('确认密码', { required: true, max: 64, trim: false, missing: '请再次输入新密码' }),
      password2: field.text('新密码', { required: true, max: 64, trim: false, missing: '请输入新密码' }),
      code: field.text('验证码', { required: true, max: 16, missing: '验证码不能为空' }),
    })
    checkNewPassword(form.password2, form.password)
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(form.mobile) as
      Pick<UserRow, 'id'> | undefined
    if (!user) refuse('该手机号未注册')
    const passwordHash = await hashPassword(form.password2)
    const refusal = db.transaction((): string | null => {
      const check = useSmsCode(db, { mobile: form.mobile, purpose: 'password', code: form.code })
      if (!check.ok) return check.msg
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      // whoever held the old password is signed out everywhere
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
      return null
    })()
    if (refusal) refuse(refusal)
    return ok(undefined, { msg: '密码重置成功，请重新登录' })
  })

  // ---- demo only: what an SMS gateway would have delivered, and the captcha of this browser ----------
  if (app.demo) {
    app.get('/demo/sms', async () => outbox.recent())
    app.get('/demo/sms.html', async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(smsPage(outbox.recent(), captchas.peek(captchaId(request)))),
    )
    app.get('/demo/captcha', async (request, reply) =>
      reply.header('cache-control', 'no-store').send({ text: captchas.peek(captchaId(request)) ?? '' }),
    )
  }
}

export default loginapi
