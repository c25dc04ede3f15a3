/*
 * Drives the account endpoints through in-process requests: captcha, SMS code, registration,
 * password reset, phone change and first password. The usual path is `browser`, which loads a
 * captcha and keeps its cookie, then `regCode`, which trades the solved captcha for a code, then a
 * post of `regFields`. Captcha texts and codes are read back from the `/demo` endpoints, so these
 * helpers need an app in demo mode. Each test builds its own app; the one thing shared between
 * tests is the clock, which is put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CaptchaStore } from './captcha'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'
import type { Body, TestApp } from './testing'
import { json, testApp } from './testing'

const VERIFY = '/mobileapi/Loginapi/verify/type/user_reg'
const SEND = '/mobileapi/Loginapi/send_validate_code'
const REG = '/mobileapi/Loginapi/reg'
const SET_PASSWORD = '/mobileapi/Loginapi/set_password'
const CHANGE_PASSWORD = '/Mobileapi/loginapi/change_password'
const LOGIN = '/Mobileapi/Loginapi/login'
const NEW = '13912345678'

afterEach(() => {
  vi.useRealTimers()
})

/** Moves the server's clock (Date only: timers and I/O keep running). */
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
  // `Date.now()` reads the faked clock here, so calls add up: 59 seconds and then 1 put it 60
  // seconds after the start. Between calls the date stands still, which lets tests expect exact
  // waiting times.
  return (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
}

/** A browser as registration sees it: it loads the captcha picture and keeps its cookie. */
async function browser(t: TestApp, url = VERIFY) {
  const res = await t.app.inject({ method: 'GET', url })
  // Keeps the `name=value` part; what follows the first semicolon are attributes that a browser
  // does not send back.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!
  // The text comes from the demo endpoint, which finds it by the cookie, because the picture's
  // source does not contain it.
  const captcha = (await t.app.inject({ method: 'GET', url: '/demo/captcha', headers: { cookie } })).json()
    .text as string
  // Sends the same cookie as the picture request, since the server finds the captcha to compare by
  // it.
  const post = async (path: string, fields: Record<string, string>): Promise<Body> =>
    json(
      await t.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: new URLSearchParams(fields).toString(),
      }),
    )
  return { res, cookie, captcha, post }
}

const verifyFields = (mobile: string, verify_code: string) => ({
  type: '1',
  mobile,
  area: '86',
  scene: '1',
  verify_code,
})

/** The last code the demo outbox holds for the number. */
async function lastCode(t: TestApp, mobile: string): Promise<string> {
  const sent = (await t.app.inject({ method: 'GET', url: '/demo/sms' })).json() as Array<{
    mobile: string
    code: string
  }>
  // The outbox lists the newest message first, so the first match is the latest code for the
  // number.
  const found = sent.find((m) => m.mobile === mobile)
  if (!found) throw new Error(`no code for ${mobile}`)
  return found.code
}

/** Asks for a registration code with a solved captcha and returns it. */
async function regCode(t: TestApp, mobile = NEW): Promise<string> {
  const b = await browser(t)
  // Captchas are issued in upper case; typing this one in lower case makes the helper depend on a
  // check that ignores case.
  const reply = await b.post(VERIFY, verifyFields(mobile, b.captcha.toLowerCase()))
  // Asserted here so that a refused request shows its reply, instead of surfacing later as a
  // missing code.
  expect(reply).toMatchObject({ status: 1 })
  return lastCode(t, mobile)
}

/**
 * A registration that passes when `code` is right. `extra` is spread last, so a test can override
 * one field and know that this field caused the refusal.
 */
const regFields = (code: string, extra: Record<string, string> = {}) => ({
  username: NEW,
  code,
  password: 'secret-1',
  password2: 'secret-1',
  device_id: 'device-1',
  version: '204',
  ...extra,
})

/**
 * The demo app starts with one account, so a refused registration leaves 1 and a successful one
 * makes 2.
 */
const users = (t: TestApp) => Number(t.app.db.prepare('SELECT count(*) FROM users').pluck().get())

describe('captcha picture', () => {
  // The paths cover the plain address, a random suffix that makes the picture reload, and an
  // upper-case path that starts with two slashes, because `VERIFY` already begins with one.
  it.each([VERIFY, `${VERIFY}/r/0.7211`, `/${VERIFY.toUpperCase()}/r/0.5`])(
    'answers %s with a fresh SVG tied to a cookie, without the text in its source',
    async (url) => {
      const t = await testApp()
      const a = await browser(t, url)
      const b = await browser(t, url)

      expect(a.res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(a.res.headers['cache-control']).toBe('no-store')
      expect(String(a.res.headers['set-cookie'])).toMatch(
        /^brd_captcha=[0-9a-f]{32}; Path=\/;.*HttpOnly; SameSite=Lax$/,
      )
      // Four characters from an alphabet without 0, 1, I, L and O, which are easily mistaken for
      // one another.
      expect(a.captcha).toMatch(/^[2-9A-HJKMNP-Z]{4}$/)
      expect(a.res.body).not.toContain(a.captcha)
      expect(a.res.body).not.toContain('<text')
      // Neither request sent a cookie, so each must get an id of its own.
      expect(b.cookie).not.toBe(a.cookie)
    },
  )

  it('asks cross-site browsers for SameSite=None; Secure when the public URL is HTTPS', async () => {
    const t = await testApp({ publicUrl: 'https://shop.example' })
    const res = await t.app.inject({ method: 'GET', url: VERIFY })
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=None; Secure$/)
  })

  // The public URL is plain HTTP while the header claims HTTPS. The cookie must follow the
  // configured URL, as a client can put what it likes in the header.
  it('believes no forwarded-protocol header about HTTPS', async () => {
    const t = await testApp({ publicUrl: 'http://shop.example' })
    const res = await t.app.inject({ method: 'GET', url: VERIFY, headers: { 'x-forwarded-proto': 'https' } })
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Lax$/)
  })

  it('replaces the previous captcha of the same browser when a new picture loads', async () => {
    const t = await testApp()
    const first = await browser(t)
    // Sends the first cookie again, which makes this a reload by the same browser and not a new
    // visitor. The text of the first picture must then be refused, although nobody has tried it
    // yet.
    await t.app.inject({ method: 'GET', url: `${VERIFY}/r/0.1`, headers: { cookie: first.cookie } })
    expect(await first.post(VERIFY, verifyFields(NEW, first.captcha))).toMatchObject({
      status: -1,
      msg: '图形验证码已失效，请点击图片刷新',
    })
  })

  it('keeps a bounded number of live captchas, oldest dropped first', () => {
    // With room for three, the fourth `issue` pushes out the first id while the newest stays
    // readable. Without the bound, visitors who load pictures and leave would make the store grow.
    const store = new CaptchaStore(Date.now, 60_000, 3)
    const ids = [1, 2, 3, 4].map(() => store.issue().id)
    expect(store.size).toBe(3)
    expect(store.peek(ids[0])).toBeUndefined()
    expect(store.peek(ids[3])).toMatch(/^[A-Z0-9]{4}$/)
  })
})

describe('registration code request', () => {
  it('refuses a wrong captcha with status -1 and uses the captcha up', async () => {
    const t = await testApp()
    const b = await browser(t)

    // Picks a guess that cannot happen to be the right text.
    const wrong = await b.post(VERIFY, verifyFields(NEW, b.captcha === 'AAAA' ? 'BBBB' : 'AAAA'))
    // This text is right, yet it is refused: the wrong try before it used the captcha up, so a
    // picture allows one guess.
    const retry = await b.post(VERIFY, verifyFields(NEW, b.captcha))

    expect(wrong).toEqual({ code: 0, status: -1, msg: '图形验证码错误，请点击图片刷新后重新输入' })
    expect(retry).toMatchObject({ status: -1, msg: '图形验证码已失效，请点击图片刷新' })
    expect((await t.app.inject({ method: 'GET', url: '/demo/sms' })).json()).toEqual([])
  })

  it.each([
    ['no cookie at all', { cookie: '' }, '图形验证码已失效，请点击图片刷新'],
    ['an empty captcha', { verify_code: '' }, '请输入图形验证码'],
    ['a number that breaks the rule', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['a number that already has an account', { mobile: DEMO_MOBILE }, '该手机号已注册，请直接登录'],
    ['another scene', { scene: '2' }, '验证码场景不正确'],
  ])('refuses %s with status -1 and a clear msg', async (_case, patch, msg) => {
    const t = await testApp()
    const b = await browser(t)
    // `cookie` travels as a header, so it is taken out of the form fields. The patch is spread
    // last and can blank it, in which case the header is left out below.
    const { cookie, ...fields } = { ...verifyFields(NEW, b.captcha), cookie: b.cookie, ...patch }
    const reply = json(
      await t.app.inject({
        method: 'POST',
        url: VERIFY,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
        payload: new URLSearchParams(fields).toString(),
      }),
    )
    expect(reply).toEqual({ code: 0, status: -1, msg })
  })

  it('refuses a captcha typed after it expired', async () => {
    const t = await testApp()
    const advance = clockAt(Date.UTC(2025, 0, 1))
    const b = await browser(t)
    // 301 seconds after the picture was issued. The message differs from the one for a captcha
    // that was replaced or used up.
    advance(5 * 60 + 1)
    expect(await b.post(VERIFY, verifyFields(NEW, b.captcha))).toMatchObject({
      status: -1,
      msg: '图形验证码已过期，请点击图片刷新',
    })
  })

  it('sends at most one code a minute to a number, and only a hash of it is stored', async () => {
    const t = await testApp()
    const advance = clockAt(Date.UTC(2025, 0, 1))
    // Asking for this code starts the one-minute wait for the number.
    const code = await regCode(t)
    expect(code).toMatch(/^\d{6}$/)

    advance(59)
    // A new picture is needed because the first captcha was spent on the first code; otherwise the
    // refusal would be about the captcha and not about the wait.
    const again = await browser(t)
    expect(await again.post(VERIFY, verifyFields(NEW, again.captcha))).toEqual({
      code: 0,
      status: -1,
      msg: '验证码发送过于频繁，请1秒后再试',
    })
    // Now exactly 60 seconds have passed, and a second code is allowed: 59 is refused with one
    // second to go, 60 is not.
    advance(1)
    const later = await regCode(t)

    // no stored value holds either code as a number of its own (six digits may well stand inside a
    // timestamp or a mobile number)
    const db = t.app.db
    // The table names come from the database itself, so a table added later is searched as well.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    const values = tables.flatMap((name) =>
      (db.prepare(`SELECT * FROM "${name}"`).raw().all() as unknown[][]).flat().map(String),
    )
    // Keeps the search below from passing merely because nothing was read.
    expect(values.length).toBeGreaterThan(0)
    // Looks for the code with no digit on either side: `123456` is found in `code=123456` but not
    // in `9123456789`.
    const holds = (c: string) => values.some((v) => new RegExp(`(^|\\D)${c}(\\D|$)`).test(v))
    expect(holds(code) || holds(later)).toBe(false)
  })
})

describe('registration', () => {
  it('creates the account with the inviter, and the new password signs in', async () => {
    const t = await testApp()
    const inviter = Number(t.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE))
    const code = await regCode(t)

    // The inviter's id goes along as `father_id` and must end up on the new row.
    const reply = await t.post(REG, { father_id: String(inviter), ...regFields(code) })

    expect(reply).toEqual({ code: 1, msg: '注册成功', data: { msg: '注册成功，请登录' } })
    const row = t.app.db.prepare('SELECT * FROM users WHERE mobile = ?').get(NEW) as Record<string, unknown>
    // The default nickname ends in the number's last four digits: 13912345678 gives 用户5678.
    expect(row).toMatchObject({ father_id: inviter, area: '86', nickname: '用户5678' })
    expect(String(row.password_hash)).toMatch(/^scrypt\$/)
    const login = await t.post(LOGIN, { username: NEW, password: 'secret-1' })
    expect(login).toMatchObject({ code: 1, result: { mobile: NEW, nickname: '用户5678' } })

    // the invitee's home screen tells them once that their help counted
    const token = (login.result as { token: string }).token
    // Asks the server again on each call, so the two expectations below compare the flag before
    // and after the help page was opened.
    const showHelp = async () =>
      ((await t.post('/mobileapi/User/index', { token })).data as { user: { show_help: number } }).user
        .show_help
    expect(await showHelp()).toBe(0)
    expect(await t.post('/mobileapi/red/my_help_money', { token })).toMatchObject({
      code: 1,
      data: { helped: 1, inviter_id: inviter },
    })
    expect(await showHelp()).toBe(1)
  })

  it('uses a code once: a second registration with it is refused', async () => {
    const t = await testApp()
    const code = await regCode(t)
    expect((await t.post(REG, regFields(code))).code).toBe(1)
    // The number has an account by now as well, but the reply is about the code: a spent code is
    // reported before a registered number.
    expect(await t.post(REG, regFields(code, { username: NEW }))).toEqual({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
    expect(users(t)).toBe(2)
  })

  it('refuses a code after ten minutes', async () => {
    const t = await testApp()
    const advance = clockAt(Date.UTC(2025, 0, 1))
    const code = await regCode(t)
    // Exactly 600 seconds is already too late, so the limit itself belongs to the expired side.
    advance(10 * 60)
    expect(await t.post(REG, regFields(code))).toEqual({ code: 0, msg: '验证码已过期，请重新获取' })
    expect(users(t)).toBe(1)
  })

  it('voids the code after five wrong tries', async () => {
    const t = await testApp()
    const code = await regCode(t)
    // Chosen so that it cannot equal the code that was sent.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    // The tries must run one after another, because each reply counts down from the one before: 4,
    // 3, 2, 1, then void.
    for (let i = 0; i < 5; i++) msgs.push((await t.post(REG, regFields(wrong))).msg)

    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    // Even the right code is refused now; a new one has to be requested.
    expect((await t.post(REG, regFields(code))).msg).toBe('验证码已失效，请重新获取')
    expect(users(t)).toBe(1)
  })

  // The lengths stand just outside the limits, 5 and 17 characters. The Chinese password has six
  // characters, so it passes the length rule and fails on its characters alone.
  it.each([
    [{ password2: 'secret-2' }, '两次输入的密码不一致'],
    [{ password: 'abc12', password2: 'abc12' }, '密码长度为6-16位'],
    [{ password: 'a'.repeat(17), password2: 'a'.repeat(17) }, '密码长度为6-16位'],
    [{ password: '密码密码密码', password2: '密码密码密码' }, '密码只能由英文字母、数字或符号组成'],
    [{ password: '', password2: '' }, '密码不能为空'],
    [{ code: '' }, '请输入短信验证码'],
    [{ username: '139' }, '请输入正确的手机号'],
  ])('refuses %o, creates nobody and leaves the code usable', async (patch, msg) => {
    const t = await testApp()
    const code = await regCode(t)
    expect(await t.post(REG, regFields(code, patch))).toEqual({ code: 0, msg })
    expect(users(t)).toBe(1)
    // The same code still registers, which shows that the entries are checked before the code is
    // spent.
    expect((await t.post(REG, regFields(code))).code).toBe(1)
  })

  it('refuses a number that got an account after its code was sent, and keeps the code unused', async () => {
    const t = await testApp()
    const code = await regCode(t)
    // Inserted directly, after the code went out, since the code request itself refuses a number
    // that has an account.
    t.app.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)').run(NEW)

    expect(await t.post(REG, regFields(code))).toEqual({ code: 0, msg: '该手机号已注册，请直接登录' })
    expect(users(t)).toBe(2)
    // The refusal neither spent the code nor counted as a wrong try.
    expect(t.app.db.prepare('SELECT used_at, attempts FROM sms_codes').get()).toEqual({
      used_at: null,
      attempts: 0,
    })
  })

  it('takes no code sent for another purpose', async () => {
    const t = await testApp()
    const token = await t.login()
    // This code belongs to a phone change (type 6). Registration must answer as if no code had
    // been requested, even though the number matches.
    expect(await t.post(SEND, { token, type: '6', mobile: NEW })).toMatchObject({ code: 1 })
    const code = await lastCode(t, NEW)
    expect(await t.post(REG, regFields(code))).toEqual({ code: 0, msg: '请先获取短信验证码' })
  })
})

describe('password reset', () => {
  // The entries go out swapped, as the client sends them. This matters for the rows below with one
  // empty entry, whose messages tell the first entry from the repeat.
  const reset = (code: string, first: string, repeat: string) => ({
    mobile: DEMO_MOBILE,
    password: repeat, // the client sends its repeat entry here
    password2: first, // and its first entry here
    code,
  })

  it('resets with the SMS code, signs every session out, and the new password signs in', async () => {
    const t = await testApp()
    // Taken before the reset, so that the test can show below that it no longer works.
    const oldToken = await t.login()
    expect(await t.post(SEND, { type: '1', mobile: DEMO_MOBILE, area: '86', scene: '2' })).toEqual({
      code: 1,
      msg: '验证码已发送，请注意查收',
    })
    const code = await lastCode(t, DEMO_MOBILE)

    expect(await t.post(CHANGE_PASSWORD, reset(code, 'fresh-pass', 'fresh-pass'))).toEqual({
      code: 1,
      msg: '密码重置成功，请重新登录',
    })
    expect(await t.post(LOGIN, { username: DEMO_MOBILE, password: DEMO_PASSWORD })).toMatchObject({ code: 0 })
    expect(await t.post(LOGIN, { username: DEMO_MOBILE, password: 'fresh-pass' })).toMatchObject({ code: 1 })
    // Code 2 means not signed in: the session opened with the old password ended with the reset.
    expect(await t.post('/mobileapi/User/index', { token: oldToken })).toMatchObject({ code: 2 })
    expect(await t.post(CHANGE_PASSWORD, reset(code, 'other-pass', 'other-pass'))).toEqual({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })

  it.each([
    [['fresh-pass', 'fresh-pasz'], '两次输入的密码不一致'],
    [['short', 'short'], '密码长度为6-16位'],
    [['fresh-pass', ''], '请再次输入新密码'],
    [['', 'fresh-pass'], '请输入新密码'],
  ])('refuses the entries %j and keeps the old password', async ([first, repeat], msg) => {
    const t = await testApp()
    await t.post(SEND, { type: '1', mobile: DEMO_MOBILE, area: '86', scene: '2' })
    const code = await lastCode(t, DEMO_MOBILE)
    expect(await t.post(CHANGE_PASSWORD, reset(code, first!, repeat!))).toEqual({ code: 0, msg })
    // The old password must still sign in after a refused reset.
    expect(await t.post(LOGIN, { username: DEMO_MOBILE, password: DEMO_PASSWORD })).toMatchObject({ code: 1 })
  })

  it.each([
    [{ mobile: NEW }, '该手机号未注册'],
    [{ scene: '1' }, '验证码场景不正确'],
    [{ type: '3' }, '验证码类型不正确'],
  ])('sends no account-password code for %o', async (patch, msg) => {
    const t = await testApp()
    expect(await t.post(SEND, { type: '1', mobile: DEMO_MOBILE, area: '86', scene: '2', ...patch })).toEqual({
      code: 0,
      msg,
    })
    // Refusing is not enough: the outbox must be empty, too.
    expect((await t.app.inject({ method: 'GET', url: '/demo/sms' })).json()).toEqual([])
  })
})

describe('phone change code', () => {
  it.each([
    [{ token: 'nobody' }, { code: 2, msg: '请先登录' }],
    [{ mobile: DEMO_MOBILE }, { code: 0, msg: '新手机号不能与当前手机号相同' }],
    [
      { mobile: '13700000000', taken: true },
      { code: 0, msg: '该手机号已被其他账号使用' },
    ],
    [{}, { code: 1, msg: '验证码已发送，请注意查收' }],
  ])('answers %o with %o', async (patch, expected) => {
    const t = await testApp()
    // The patch overrides the defaults, including the token of the real login. `taken` is an
    // instruction to the test, so it is pulled out and not posted.
    const { taken, ...fields } = { token: await t.login(), type: '6', mobile: NEW, taken: false, ...patch }
    if (taken) t.app.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)').run(fields.mobile)
    expect(await t.post(SEND, fields)).toEqual(expected)
  })
})

describe('first password', () => {
  it('sets a first password only with an SMS code, for an account that has none', async () => {
    const t = await testApp()
    // A row without a password, which is the state this endpoint is meant for.
    t.app.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)').run(NEW)
    const fields = { new_password: 'first-pass', confirm_password: 'first-pass', mobile: NEW }

    expect(await t.post(SET_PASSWORD, fields)).toEqual({
      code: 0,
      msg: '请先获取短信验证码，验证手机号后再设置密码',
    })
    // Uses the same type and scene as a password reset; the code it brings is accepted for a first
    // password, too.
    await t.post(SEND, { type: '1', mobile: NEW, area: '86', scene: '2' })
    const code = await lastCode(t, NEW)
    expect(await t.post(SET_PASSWORD, { ...fields, code })).toEqual({ code: 1, msg: '密码设置成功，请登录' })
    expect(await t.post(LOGIN, { username: NEW, password: 'first-pass' })).toMatchObject({ code: 1 })
  })

  // These rows use the demo account, which has a password. The two with bad entries still get the
  // message about the entry, so entries are checked before the account.
  it.each([
    [{ mobile: DEMO_MOBILE }, '该账号已设置过密码，请通过“忘记密码”重置'],
    [{ new_password: '' }, '请输入新密码'],
    [{ confirm_password: 'other-pass' }, '两次输入的密码不一致'],
  ])('refuses %o', async (patch, msg) => {
    const t = await testApp()
    const fields = {
      new_password: 'first-pass',
      confirm_password: 'first-pass',
      mobile: DEMO_MOBILE,
      ...patch,
    }
    expect(await t.post(SET_PASSWORD, fields)).toEqual({ code: 0, msg })
  })
})

describe('without demo mode', () => {
  it('sends no code (there is no SMS gateway) and has no demo listing', async () => {
    const t = await testApp({ demo: false })
    // Without demo mode the account is inserted by hand, so the refusal below is about sending and
    // not about an unregistered number.
    t.app.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)').run(DEMO_MOBILE)
    expect(await t.post(SEND, { type: '1', mobile: DEMO_MOBILE, area: '86', scene: '2' })).toEqual({
      code: 0,
      msg: '短信服务暂未开通，请联系客服',
    })
    expect((await t.app.inject({ method: 'GET', url: '/demo/sms' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/demo/captcha' })).statusCode).toBe(404)
  })
})

describe('demo listing', () => {
  it('lists the last codes newest first, and the page shows them with this browser’s captcha', async () => {
    const t = await testApp()
    await regCode(t, '13911111111')
    await regCode(t, '13922222222')
    const list = (await t.app.inject({ method: 'GET', url: '/demo/sms' })).json()
    // Newest first is the order `lastCode` relies on when it takes the first match.
    expect(list).toEqual([
      { mobile: '13922222222', code: expect.stringMatching(/^\d{6}$/), at: expect.any(Number) },
      { mobile: '13911111111', code: expect.stringMatching(/^\d{6}$/), at: expect.any(Number) },
    ])

    // The listing page finds the captcha by cookie, so it must be asked for with the cookie of the
    // browser that loaded the picture.
    const b = await browser(t)
    const page = await t.app.inject({ method: 'GET', url: '/demo/sms.html', headers: { cookie: b.cookie } })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain(list[0].code)
    expect(page.body).toContain(`<b class="code" id="captcha">${b.captcha}</b>`)
  })
})
