/*
 * Checks how a shopper signs in over HTTP, by password or by WeChat profile, and what a sign-in
 * leaves in the database. Every test builds its own app, posts a login form to it and compares the
 * reply, often together with rows read straight from SQLite. The lockout tests share a second way
 * in, which picks the client address of each request, and a clock that moves only when told to.
 * They depend on order: failures are counted per number and per address, so each request changes
 * what the next one may be answered.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'
import type { TestApp } from './testing'
import { json, testApp } from './testing'

const LOGIN = '/Mobileapi/Loginapi/login'

/**
 * Builds a complete WeChat login form. The given fields are spread last, so a test overrides just
 * what it is about; `wechat({ unionid: '' })` blanks the unionid and keeps the rest. Values are
 * strings even for numbers such as `sex`, as in a posted form.
 */
function wechat(fields: Record<string, string> = {}): Record<string, string> {
  return {
    username: '',
    password: '',
    oauth: 'weixin',
    unionid: 'union-abc',
    head_pic: 'https://wx.example/avatar.png',
    sex: '2',
    nickname: '微信小明',
    openid: 'open-abc',
    device_id: 'device-1',
    version: '204',
    ...fields,
  }
}

describe('password sign-in', () => {
  it('signs the shopper in with a fresh token and the profile fields', async () => {
    const { post } = await testApp()
    const first = await post(LOGIN, { username: DEMO_MOBILE, password: DEMO_PASSWORD })
    // The second sign-in is there for comparison: the account must be the same and the token a
    // different one.
    const second = await post(LOGIN, { username: DEMO_MOBILE, password: DEMO_PASSWORD })

    expect(first).toMatchObject({ code: 1, result: { nickname: '小布', mobile: DEMO_MOBILE } })
    const a = first.result as { token: string; user_id: number }
    const b = second.result as { token: string; user_id: number }
    // 64 lowercase hex digits are 32 bytes.
    expect(a.token).toMatch(/^[0-9a-f]{64}$/)
    expect(b.token).not.toBe(a.token)
    expect(b.user_id).toBe(a.user_id)
  })

  // All three rows expect an identical reply, so the answer does not reveal whether a number is
  // registered. The trailing space row also shows that the password is not trimmed before it is
  // checked.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'brindova124'],
    ['the password with a trailing space', DEMO_MOBILE, DEMO_PASSWORD + ' '],
    ['an unknown number', '13900000000', DEMO_PASSWORD],
  ])('refuses %s with the same message', async (_case, username, password) => {
    const { post } = await testApp()
    const reply = await post(LOGIN, { username, password })
    expect(reply).toEqual({ code: 0, msg: '账号或密码错误' })
  })

  // A missing field and an empty one are both covered: the first row has no `username` at all, the
  // second sends `password` as an empty string.
  it.each([
    [{ password: DEMO_PASSWORD }, '请填写手机号'],
    [{ username: DEMO_MOBILE, password: '' }, '请填写密码'],
    [{ username: DEMO_MOBILE, password: DEMO_PASSWORD, oauth: 'qq' }, '登录方式不正确'],
  ])('refuses the incomplete form %o', async (fields, msg) => {
    const { post } = await testApp()
    expect(await post(LOGIN, fields)).toEqual({ code: 0, msg })
  })

  it('keeps only hashes: neither the token nor the password is anywhere in the database', async () => {
    const { app, login } = await testApp()
    const token = await login()
    // `serialize` returns the whole database as bytes, so the two searches below cover every table
    // and not just the columns expected to hold secrets.
    const image = app.db.serialize()

    expect(image.includes(token)).toBe(false)
    expect(image.includes(DEMO_PASSWORD)).toBe(false)
    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all()
    // Comparing the whole list also proves that the one login made one token row and that no other
    // was there before it.
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')])
    const hash = app.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)
    // Four parts separated by `$`: the scheme name, a decimal number and two base64 strings.
    expect(hash).toMatch(/^scrypt\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
  })
})

describe('wrong passwords', () => {
  // The faked clock is global to the test file, so it has to be put back even when a test fails
  // halfway.
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Starts the clock at a fixed time; the returned function moves it on by whole seconds. */
  function clock() {
    // Only `Date` is replaced. Real timers and I/O go on running, which the awaited requests need
    // to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2025, 0, 1))
    // `Date.now()` reads the faked clock here, so the moves add up: 14 * 60 and then 60 seconds
    // end exactly 15 minutes after the start.
    return (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
  }

  // Sends the form with a chosen client address, because failures are counted by address as well
  // as by number. Calls that leave out `from` share one address.
  const signIn = async (t: TestApp, username: string, password: string, from = '203.0.113.1') =>
    json(
      await t.app.inject({
        method: 'POST',
        url: LOGIN,
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username, password }).toString(),
      }),
    )
  // The minutes in the message are the time left, so this text matches only while the clock stands
  // where the lock began.
  const LOCKED = { code: 0, msg: '密码错误次数过多，请15分钟后再试' }
  const WRONG = { code: 0, msg: '账号或密码错误' }

  it('locks the number for 15 minutes after the fifth wrong password, the right one included', async () => {
    const t = await testApp()
    const advance = clock()
    // Four failures get the ordinary refusal. The fifth, below, is itself answered with the lock
    // message, not just the request after it.
    for (let i = 0; i < 4; i++) expect(await signIn(t, DEMO_MOBILE, 'wrong-' + i)).toEqual(WRONG)
    expect(await signIn(t, DEMO_MOBILE, 'wrong-5')).toEqual(LOCKED)
    // from another client too: the lock is the number's
    expect(await signIn(t, DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.7')).toEqual(LOCKED)

    // 840 of the 900 seconds have passed, which leaves one minute in the message. The refused
    // tries in between have not prolonged the lock.
    advance(14 * 60)
    expect(await signIn(t, DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.7')).toEqual({
      code: 0,
      msg: '密码错误次数过多，请1分钟后再试',
    })
    // This reaches exactly 900 seconds, and at that point the number is open again.
    advance(60)
    expect(await signIn(t, DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.7')).toMatchObject({ code: 1 })
  })

  it('lets the shopper in after other numbers’ typos from the same address, and locks none of them', async () => {
    const t = await testApp()
    // The returned function is not needed here; the call only makes time stand still.
    clock()
    // one browser: four numbers, five wrong passwords
    for (const n of [0, 1, 2, 3, 3]) expect(await signIn(t, `1390000000${n}`, 'guess')).toEqual(WRONG)
    // Five failures would lock a single number, but here they are spread so that no number has
    // more than two, and the address may have more than five.
    expect(await signIn(t, DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: 1 })
    // the number typed twice is not locked, from this address or another
    expect(await signIn(t, '13900000003', 'guess', '198.51.100.7')).toEqual(WRONG)
  })

  it('locks an address that guesses through many numbers, with its own message, and only that address', async () => {
    const t = await testApp()
    const advance = clock()
    const ADDRESS_LOCKED = { code: 0, msg: '当前网络登录失败次数过多，请15分钟后再试' }
    // a hundred wrong passwords, four per number, the shopper's among them: no number reaches its limit
    const numbers = [
      DEMO_MOBILE,
      ...Array.from({ length: 24 }, (_, i) => `1380000${String(i).padStart(4, '0')}`),
    ]
    const replies = []
    // 25 numbers with four guesses each make 100 failures. The four for one number run side by
    // side to save time, while the numbers follow one another, so the last batch is the one that
    // reaches the address limit.
    for (const number of numbers)
      replies.push(...(await Promise.all([1, 2, 3, 4].map((k) => signIn(t, number, 'guess' + k)))))
    // The first 24 numbers account for 96 plain refusals. The last four requests overlap, so some
    // of them may already carry the address message; only the very last reply is checked for it.
    expect(replies.filter((r) => r.msg === WRONG.msg).length).toBeGreaterThanOrEqual(96)
    expect(replies.at(-1)).toEqual(ADDRESS_LOCKED)

    // The demo number has four failures, one short of its own lock, so this refusal comes from the
    // address. The same login from another address, next, succeeds.
    expect(await signIn(t, DEMO_MOBILE, DEMO_PASSWORD)).toEqual(ADDRESS_LOCKED)
    expect(await signIn(t, DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.7')).toMatchObject({ code: 1 })
    advance(15 * 60)
    expect(await signIn(t, DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: 1 })
  }, 30_000) // a hundred password checks, each a deliberately slow hash

  // The second column makes an address from the request's index, so the same burst is tried
  // against the number's count with and without a shared address.
  it.each([
    ['from one address', () => '203.0.113.1'],
    ['from many addresses', (i: number) => `203.0.113.${i + 10}`],
  ])('gives a burst of 39 wrong passwords no more tries than the limit (%s)', async (_case, from) => {
    const t = await testApp()
    clock()
    // All 39 requests are started before any reply is awaited. A limit that counted a failure only
    // after its slow hash had finished would let many more guesses through.
    const burst = await Promise.all(
      Array.from({ length: 39 }, (_, i) => signIn(t, DEMO_MOBILE, `wrong-${i}`, from(i))),
    )
    // five are checked: the fifth locks the number, and the four before it may be told so too
    for (const reply of burst) expect([WRONG, LOCKED]).toContainEqual(reply)
    // The reply that sets the lock must not read as an ordinary refusal, which leaves four at
    // most.
    expect(burst.filter((r) => r.msg === WRONG.msg).length).toBeLessThanOrEqual(4)
    // The right password from an address not used in the burst is refused too, so the lock sits on
    // the number.
    expect(await signIn(t, DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.7')).toEqual(LOCKED)
  })

  it('signs in with the right password sent within a burst of wrong ones, and then leaves the number open', async () => {
    const t = await testApp()
    clock()
    const passwords = ['wrong-1', 'wrong-2', 'wrong-3', 'wrong-4', DEMO_PASSWORD]
    // `Promise.all` keeps the order of the input, so the last reply belongs to the right password
    // whichever request finishes first. Four wrong ones stay one below the limit.
    const burst = await Promise.all(passwords.map((p) => signIn(t, DEMO_MOBILE, p)))
    expect(burst.at(-1)).toMatchObject({ code: 1 })
    expect(await signIn(t, DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: 1 })
  })

  it('counts only the wrong passwords of the last 15 minutes, and a sign-in clears the number’s', async () => {
    const t = await testApp()
    const advance = clock()
    // A new address for each try keeps the address count out of it, so only the number's count is
    // tested.
    for (let i = 0; i < 4; i++) await signIn(t, DEMO_MOBILE, 'wrong', `203.0.113.${i + 10}`)
    // At exactly 15 minutes the four failures have stopped counting. Otherwise the next one would
    // be the fifth and be answered with the lock.
    advance(15 * 60)
    expect(await signIn(t, DEMO_MOBILE, 'wrong', '203.0.113.20')).toEqual(WRONG)

    // These three and the one before make four recent failures. The sign-in has to clear them, or
    // the wrong password after it would be the fifth and lock the number.
    for (let i = 0; i < 3; i++) await signIn(t, DEMO_MOBILE, 'wrong', `203.0.113.${i + 30}`)
    expect(await signIn(t, DEMO_MOBILE, DEMO_PASSWORD, '203.0.113.40')).toMatchObject({ code: 1 })
    expect(await signIn(t, DEMO_MOBILE, 'wrong', '203.0.113.41')).toEqual(WRONG)
  })
})

describe('WeChat sign-in', () => {
  it('creates the shopper from the WeChat profile once, then finds it by unionid', async () => {
    const { app, post } = await testApp()
    const users = () => app.db.prepare('SELECT count(*) FROM users').pluck().get()
    const before = users()

    const created = await post(LOGIN, wechat())
    // The unionid is the same, while nickname and openid differ. The row read below shows which of
    // them a later sign-in updates: the openid is replaced, the first nickname stays.
    const again = await post(LOGIN, wechat({ nickname: '改过的昵称', openid: 'open-new' }))

    expect(users()).toBe(Number(before) + 1)
    expect(created).toMatchObject({ code: 1, result: { nickname: '微信小明', mobile: '' } })
    const first = created.result as { token: string; user_id: number }
    const second = again.result as { token: string; user_id: number }
    expect(second.user_id).toBe(first.user_id)
    expect(second.token).not.toBe(first.token)
    // The stored row differs in form from what was sent and answered: `sex` is the number 2, and
    // the missing mobile is NULL here but an empty string in the reply.
    const row = app.db.prepare('SELECT * FROM users WHERE id = ?').get(first.user_id)
    expect(row).toMatchObject({
      unionid: 'union-abc',
      openid: 'open-new',
      nickname: '微信小明',
      head_pic: 'https://wx.example/avatar.png',
      sex: 2,
      mobile: null,
      password_hash: null,
    })
  })

  // The middle columns are functions because the demo shopper's id is known only once the app is
  // built. In the last row the id is followed by more digits: with id 1 the field is
  // `12024123199`, which must be read as a whole and not as shopper 1.
  it.each([
    ['an existing shopper', (demoId: number) => String(demoId), (demoId: number) => demoId],
    ['nobody', () => '999', () => null],
    ['the digits of a long invitation text', (demoId: number) => `${demoId}2024123199`, () => null],
  ])('records father_id only when it names %s', async (_case, fatherId, expected) => {
    const { app, post } = await testApp()
    const demoId = Number(app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE))

    const reply = await post(LOGIN, wechat({ father_id: fatherId(demoId) }))

    expect(reply.code).toBe(1)
    const id = (reply.result as { user_id: number }).user_id
    // an invited shopper has their help to be told about on the home screen
    expect(app.db.prepare('SELECT father_id, show_help FROM users WHERE id = ?').get(id)).toEqual({
      father_id: expected(demoId),
      show_help: expected(demoId) === null ? 1 : 0,
    })
  })

  // `father_id` counts only when the account is created. The second sign-in finds the shopper by
  // unionid and leaves the NULL in place.
  it('does not re-parent a shopper who already exists', async () => {
    const { app, post } = await testApp()
    const first = await post(LOGIN, wechat())
    const id = (first.result as { user_id: number }).user_id
    const demoId = app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)

    await post(LOGIN, wechat({ father_id: String(demoId) }))

    expect(app.db.prepare('SELECT father_id FROM users WHERE id = ?').pluck().get(id)).toBeNull()
  })

  it('names a shopper whose WeChat profile has no nickname 用户 and four digits, the same on every device', async () => {
    const a = await testApp()
    // A second app with a separate database stands in for another device. Equal names there rule
    // out a random choice of digits.
    const b = await testApp()
    const first = await a.post(LOGIN, wechat({ nickname: '', unionid: 'union-x' }))
    const elsewhere = await b.post(LOGIN, wechat({ nickname: '', unionid: 'union-x' }))
    const other = await a.post(LOGIN, wechat({ nickname: '', unionid: 'union-y' }))

    const nickname = (reply: typeof first) => (reply.result as { nickname: string }).nickname
    expect(nickname(first)).toMatch(/^用户\d{4}$/)
    expect(nickname(elsewhere)).toBe(nickname(first))
    // Only the pattern is checked, since two unionids may end up with the same four digits.
    expect(nickname(other)).toMatch(/^用户\d{4}$/)
  })

  it('is refused by a shop without the demo conveniences and without a verifier, creating nobody', async () => {
    const { app, post } = await testApp({ demo: false })
    expect(await post(LOGIN, wechat())).toEqual({ code: 0, msg: '微信登录暂未开通' })
    // Zero, not an unchanged count: without `demo` no demo shopper is seeded either.
    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
  })

  // Runs with `demo` on and off, because a configured verifier must decide in both cases; the demo
  // setting may not let an unconfirmed claim through.
  it.each([true, false])('believes only what the configured verifier confirms (demo %s)', async (demo) => {
    const asked: string[] = []
    const { app, post } = await testApp({
      demo,
      // Confirms a claim by its openid and answers with a different unionid from the one claimed,
      // so the test can tell which of the two the account is built on. `null` means the claim is
      // refused.
      wechatVerifier: async (claim) => {
        asked.push(claim.unionid)
        return claim.openid === 'open-genuine' ? { unionid: 'union-verified', openid: 'open-genuine' } : null
      },
    })
    expect(await post(LOGIN, wechat({ openid: 'open-forged' }))).toEqual({
      code: 0,
      msg: '微信授权失败，请重新授权',
    })
    const signed = await post(LOGIN, wechat({ openid: 'open-genuine' }))

    expect(signed.code).toBe(1)
    // The verifier was asked once for each sign-in, the refused one included, and was given the
    // unionid as claimed.
    expect(asked).toEqual(['union-abc', 'union-abc'])
    const id = (signed.result as { user_id: number }).user_id
    // the account is the verified one, not the claimed one
    expect(app.db.prepare('SELECT unionid FROM users WHERE id = ?').pluck().get(id)).toBe('union-verified')
    expect(app.db.prepare("SELECT count(*) FROM users WHERE unionid = 'union-abc'").pluck().get()).toBe(0)
  })

  it('refuses a WeChat sign-in without unionid and creates nobody', async () => {
    const { app, post } = await testApp()
    // The demo app already has seeded users, so the count is compared with its earlier value and
    // not with zero.
    const before = app.db.prepare('SELECT count(*) FROM users').pluck().get()
    expect(await post(LOGIN, wechat({ unionid: '' }))).toEqual({ code: 0, msg: '微信授权失败，请重新授权' })
    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(before)
  })
})
