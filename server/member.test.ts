/*
 * Tests the signed-in shopper's account over HTTP: changing the phone number and password with SMS
 * codes, the daily check-in, and the points history. Codes are read back from the demo SMS list,
 * and balances are read through the API and compared with the sum of the ledger in SQLite, which
 * must agree. Check-in tests set the server's date first and then build the app, so that seeded
 * data and sessions belong to the same faked time. Days are counted in the Shanghai calendar,
 * eight hours ahead of the UTC moments written here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addGoods, addAddress, buyNow, shop } from './commerce.fixture'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'
import { sweep } from './orders'
import { testApp, type TestApp } from './testing'

const SEND = '/mobileapi/Loginapi/send_validate_code'
const CHECK = '/mobileapi/User/checkCode'
const USERINFO = '/mobileapi/User/userinfo'
const PASSWORD = '/Mobileapi/user/password'
const POINTS = '//mobileapi/User/points_list'
const SIGN = '/Mobileapi/user/sign'
const USER_SIGN = '/Mobileapi/user/user_sign'
const LOGIN = '/Mobileapi/Loginapi/login'
const SUMMARY = '/mobileapi/User/index'

// Without this a faked date would carry over into the tests that run on the real clock.
afterEach(() => {
  vi.useRealTimers()
})

/** The server's clock at a moment (Date only: timers and I/O keep running). */
function clockAt(iso: string) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
}

/**
 * Reads the code from the demo SMS list, taking the first entry for the number. It throws when
 * nothing was sent to that number, so the code has to be requested first.
 */
async function lastCode(t: TestApp, mobile: string): Promise<string> {
  const sent = (await t.app.inject({ method: 'GET', url: '/demo/sms' })).json() as Array<{
    mobile: string
    code: string
  }>
  return sent.find((m) => m.mobile === mobile)!.code
}

/** Forgets the check-ins the demo seed made before today, so a test starts a run of its own. */
function noPastCheckIns(t: TestApp): void {
  // Only the check-in days go. The points they earned stay in balance and ledger, so tests compare
  // with a balance taken beforehand.
  t.app.db.prepare('DELETE FROM check_ins').run()
}

/**
 * Asks the API, not the table, so a positive balance also shows that the token is still accepted.
 */
async function balance(t: TestApp, token: string): Promise<number> {
  const reply = await t.post(SUMMARY, { token })
  return (reply.data as { user: { pay_points: number } }).user.pay_points
}

/**
 * Adds up the movements directly in the database, as a figure independent of the balance the API
 * reports.
 */
function ledgerSum(t: TestApp, mobile = DEMO_MOBILE): number {
  return t.app.db
    .prepare('SELECT sum(points) FROM points_log JOIN users ON users.id = user_id WHERE users.mobile = ?')
    .pluck()
    .get(mobile) as number
}

/** The profile update of the phone change's save: the number and its code, every other field empty. */
function newNumber(mobile: string, code: string): Record<string, string> {
  return { nickname: '', sex: '', head_pic: '', mobile, mobile_code: code }
}

describe('checkCode', () => {
  it('tells whether the code is the one sent to the new number, without using it up', async () => {
    const t = await testApp()
    const token = await t.login()
    expect((await t.post(SEND, { token, type: '6', mobile: '13912345678' })).code).toBe(1)
    const code = await lastCode(t, '13912345678')

    // Picks a code that is certain to be wrong: `000000`, unless that happens to be the real one.
    expect(
      (await t.post(CHECK, { token, username: '13912345678', code: '000000' === code ? '111111' : '000000' }))
        .code,
    ).toBe(0)
    // The right code with a different number fails, since a code is tied to the number it was sent
    // to.
    expect((await t.post(CHECK, { token, username: '13700000000', code })).code).toBe(0)
    expect((await t.post(CHECK, { token, username: '13912345678', code: '' })).code).toBe(0)
    // Three failed checks have gone before, and the code must still be good.
    expect((await t.post(CHECK, { token, username: '13912345678', code })).code).toBe(1)
    // the same code still saves the number
    const saved = await t.post(USERINFO, { token, ...newNumber('13912345678', code) })
    expect(saved.code).toBe(1)
    // the old session stays with the account, and the new number signs in with the old password
    expect(await balance(t, token)).toBeGreaterThan(0)
    expect((await t.post(LOGIN, { username: '13912345678', password: DEMO_PASSWORD })).code).toBe(1)
    // The number has moved, so the old one no longer signs in, even with the right password.
    expect((await t.post(LOGIN, { username: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
  })

  it.each([
    ['checks', (code: string) => ({ path: CHECK, fields: { username: '13912345678', code } })],
    ['saves', (code: string) => ({ path: USERINFO, fields: newNumber('13912345678', code) })],
  ])('keeps the code to the account that asked for it when another account %s with it', async (_, asks) => {
    const s = await shop()
    const token = await s.login()
    expect((await s.post(SEND, { token, type: '6', mobile: '13912345678' })).code).toBe(1)
    const code = await lastCode(s, '13912345678')
    // A second account in the same shop, so both use the same store of codes.
    const other = s.shopper()
    const wrong = code === '000000' ? '111111' : '000000'

    // Five wrong tries and then the right code, all from the other account. Each gets the answer
    // for a code never requested, so the right one is not given away. The owner's checks
    // afterwards show that these tries did not count against the code.
    for (const typed of [wrong, wrong, wrong, wrong, wrong, code]) {
      const { path, fields } = asks(typed)
      expect(await other.post(path, fields)).toMatchObject({ code: 0, msg: '请先获取短信验证码' })
    }
    // neither voided nor used: the shopper who asked goes on with it
    expect((await s.post(CHECK, { token, username: '13912345678', code })).code).toBe(1)
    const saved = await s.post(USERINFO, { token, ...newNumber('13912345678', code) })
    expect(saved).toMatchObject({ code: 1, msg: '手机号修改成功' })
  })

  it('answers code 2 without a login', async () => {
    const t = await testApp()
    // Code 2 stands for a missing or invalid login, as opposed to 0 for a refused request.
    expect((await t.post(CHECK, { token: '', username: '13912345678', code: '123456' })).code).toBe(2)
  })
})

describe('login password change', () => {
  // Requests a code for the password change and returns it. No token is sent, so a code can be
  // obtained for a number that is not the session's own.
  async function passwordCode(t: TestApp, mobile = DEMO_MOBILE) {
    expect((await t.post(SEND, { type: '1', mobile, area: '86', scene: '2' })).code).toBe(1)
    return lastCode(t, mobile)
  }
  // A valid form apart from the empty `code`; the given fields come last and replace the defaults.
  // `old_password` stays empty, as the change is proved by the SMS code.
  const form = (token: string, fields: Record<string, string>) => ({
    token,
    old_password: '',
    new_password: 'fresh-pass1',
    confirm_password: 'fresh-pass1',
    mobile: DEMO_MOBILE,
    code: '',
    ...fields,
  })

  it('changes the password with a code for the own number; other sessions end, this one stays', async () => {
    const t = await testApp()
    const mine = await t.login()
    // A second session of the same account, which the change is expected to end.
    const other = await t.login()
    const code = await passwordCode(t)
    const reply = await t.post(PASSWORD, form(mine, { code }))
    expect(reply).toMatchObject({ code: 1, msg: '密码修改成功' })
    expect(await balance(t, mine)).toBeGreaterThan(0)
    // Code 2 means that the token is no longer accepted, while `mine`, which made the change,
    // still works.
    expect((await t.post(SUMMARY, { token: other })).code).toBe(2)
    expect((await t.post(LOGIN, { username: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
    expect((await t.post(LOGIN, { username: DEMO_MOBILE, password: 'fresh-pass1' })).code).toBe(1)
  })

  it('refuses a number that is not the account own, even with a right code for it', async () => {
    const t = await testApp()
    const token = await t.login()
    // someone else's account and a code really sent to it
    t.app.db
      .prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13711112222', '别人', 0)")
      .run()
    // The code is genuine for that number, so the refusal can only come from the number not being
    // the account's own.
    const code = await passwordCode(t, '13711112222')
    const reply = await t.post(PASSWORD, form(token, { mobile: '13711112222', code }))
    expect(reply).toMatchObject({ code: 0, msg: '请输入当前账号绑定的手机号' })
    expect((await t.post(LOGIN, { username: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
  })

  // The lengths lie outside the allowed 6 to 16 on both sides: 3 characters and 17. The last
  // column is just a fragment of the expected message.
  it.each([
    ['a wrong code', { code: '999999x' }, '验证码'],
    ['a short password', { new_password: 'abc', confirm_password: 'abc' }, '6-16'],
    ['a long password', { new_password: 'a'.repeat(17), confirm_password: 'a'.repeat(17) }, '6-16'],
    ['different entries', { confirm_password: 'other-pass1' }, '不一致'],
  ])('refuses %s and keeps the password', async (_what, fields, msg) => {
    const t = await testApp()
    const token = await t.login()
    const code = await passwordCode(t)
    // The fields are spread after the real code, so only the first row replaces it. The others
    // send a right code and fail on the password alone.
    const reply = await t.post(PASSWORD, form(token, { code, ...fields }))
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
    expect((await t.post(LOGIN, { username: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
  })
})

describe('daily check-in and the points ledger', () => {
  it('credits 5 points once a day in the shop calendar; the ledger adds up to the balance', async () => {
    // 23:30 in Shanghai on 12 May is 15:30 UTC
    clockAt('2026-05-12T15:30:00Z')
    const t = await testApp()
    const token = await t.login()
    const before = await balance(t, token)
    // The seeded history has to match the seeded balance before anything is credited, otherwise
    // the later comparisons would prove nothing.
    expect(ledgerSum(t)).toBe(before)

    const first = await t.post(USER_SIGN, { token, date: '2026-05-12' })
    expect(first.code).toBe(1)
    expect(await balance(t, token)).toBe(before + 5)
    expect(ledgerSum(t)).toBe(before + 5)

    const again = await t.post(USER_SIGN, { token, date: '2026-05-12' })
    expect(again).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    // The refused second check-in has credited nothing.
    expect(await balance(t, token)).toBe(before + 5)

    const sign = await t.post(SIGN, { token })
    const str = (sign.data as { str: Record<string, number> }).str
    expect(sign.data).toMatchObject({ jifen: before + 5 })
    // `str` has one entry per day of the current month, keyed by day number: 1 for a day checked
    // in, 0 otherwise. May gives 31.
    expect(Object.keys(str)).toHaveLength(31)
    expect(Object.keys(str).slice(0, 3)).toEqual(['1', '2', '3'])
    expect(str['12']).toBe(1)
    expect(str['13']).toBe(0)
  })

  it.each([
    ['tomorrow', '2026-05-13'],
    ['the day before yesterday', '2026-05-10'],
    ['a far date', '2030-01-01'],
    ['no real day', '2026-02-30'],
    ['not a date', 'today'],
  ])('refuses %s with a message and credits nothing', async (_what, date) => {
    // Noon on 12 May in Shanghai, far from midnight, so a date other than the 12th has no excuse.
    // `2026-02-30` is well formed but names no day, and must not roll over into March.
    clockAt('2026-05-12T04:00:00Z')
    const t = await testApp()
    const token = await t.login()
    const before = await balance(t, token)
    const reply = await t.post(USER_SIGN, { token, date })
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/签到日期/)
    expect(await balance(t, token)).toBe(before)
  })

  it('takes yesterday from a phone still behind the shop calendar', async () => {
    // 00:30 on 13 May in Shanghai; the phone still says 12 May
    clockAt('2026-05-12T16:30:00Z')
    const t = await testApp()
    // The seed may already hold a check-in for yesterday, which would make the first request below
    // a repeat.
    noPastCheckIns(t)
    const token = await t.login()
    expect((await t.post(USER_SIGN, { token, date: '2026-05-12' })).code).toBe(1)
    // Both are accepted at the same moment, because the limit of one check-in applies to each
    // calendar day and not to the time of the request.
    expect((await t.post(USER_SIGN, { token, date: '2026-05-13' })).code).toBe(1)
  })

  // The neighbouring day is taken just before and just after midnight. 16:30 UTC is 00:30 in
  // Shanghai and still accepts the day before, while 01:00 does not; 23:30 accepts the next day,
  // while 22:30 does not. The last row crosses into a new month.
  it.each([
    // [the shop's clock in Shanghai, as UTC; the phone's date; taken]
    ['00:30 on 13 May', '2026-05-12T16:30:00Z', '2026-05-12', true],
    ['01:00 on 13 May', '2026-05-12T17:00:00Z', '2026-05-12', false],
    ['noon on 13 May', '2026-05-13T04:00:00Z', '2026-05-12', false],
    ['23:30 on 12 May', '2026-05-12T15:30:00Z', '2026-05-13', true],
    ['22:30 on 12 May', '2026-05-12T14:30:00Z', '2026-05-13', false],
    ['23:30 on 31 May', '2026-05-31T15:30:00Z', '2026-06-01', true],
  ])('at %s (%s) takes a phone at %s only near midnight: %s', async (_when, clock, date, taken) => {
    clockAt(clock)
    const t = await testApp()
    noPastCheckIns(t)
    const token = await t.login()
    const reply = await t.post(USER_SIGN, { token, date })
    expect(reply.code).toBe(taken ? 1 : 0)
    if (!taken) expect(reply.msg).toMatch(/签到日期/)
  })

  it('does not let a missed day be filled in the next day to keep the run and its bonus', async () => {
    clockAt('2026-05-01T04:00:00Z')
    const t = await testApp()
    noPastCheckIns(t)
    const token = await t.login()
    // Day 6 is left out. At noon on day 7 the shopper first tries to fill it in, which is refused,
    // and then checks in for day 7 itself.
    for (const day of [1, 2, 3, 4, 5, 7]) {
      vi.setSystemTime(new Date(`2026-05-0${day}T04:00:00Z`))
      if (day === 7) expect((await t.post(USER_SIGN, { token, date: '2026-05-06' })).code).toBe(0)
      expect((await t.post(USER_SIGN, { token, date: `2026-05-0${day}` })).code).toBe(1)
    }
    const reply = await t.post(SIGN, { token })
    const str = (reply.data as { str: Record<string, number> }).str
    // The gap is still visible in the month map, so the refused attempt left no row behind.
    expect(str['6']).toBe(0)
    expect(str['7']).toBe(1)
  })

  // Covers each month length, with February in a common year and a leap year, and check-ins on the
  // first and last day of a month.
  it.each([
    ['2026-02-03', 28],
    ['2028-02-09', 29],
    ['2026-04-05', 30],
    ['2026-04-30', 30],
    ['2026-05-01', 31],
    ['2026-12-31', 31],
  ])('maps the month of %s day by day, %i days, with the day checked in', async (date, length) => {
    // noon in Shanghai
    clockAt(`${date}T04:00:00Z`)
    const t = await testApp()
    noPastCheckIns(t)
    const token = await t.login()
    expect((await t.post(USER_SIGN, { token, date })).code).toBe(1)
    const str = (await t.post(SIGN, { token })).data as { str: Record<string, number> }
    // `2026-02-03` gives `03` and then `3`, since the map's keys have no leading zero.
    const day = String(Number(date.slice(8)))
    expect(Object.keys(str.str)).toEqual(Array.from({ length }, (_, i) => String(i + 1)))
    // Exactly one day is marked, so the check-in did not spill onto a neighbouring day.
    expect(Object.entries(str.str).filter(([, v]) => v === 1)).toEqual([[day, 1]])
  })

  it('adds the streak bonus on the seventh day in a row', async () => {
    // 10:00 in Shanghai, so the UTC date and the shop's date are the same.
    clockAt('2026-05-01T02:00:00Z')
    const t = await testApp()
    noPastCheckIns(t)
    const token = await t.login()
    const before = await balance(t, token)
    const msgs: string[] = []
    // One app lives through all seven days and only the clock moves, as the streak is built from
    // the check-ins stored on the days before.
    for (let day = 1; day <= 7; day++) {
      vi.setSystemTime(new Date(`2026-05-0${day}T02:00:00Z`))
      const reply = await t.post(USER_SIGN, { token, date: `2026-05-0${day}` })
      expect(reply.code).toBe(1)
      msgs.push(reply.msg)
    }
    // Seven times 5 points and the bonus of 10 make 45.
    expect(await balance(t, token)).toBe(before + 7 * 5 + 10)
    expect(msgs[6]).toContain('连续签到7天额外奖励10积分')
    // The message names the day's total, 5 + 10, whereas the ledger below keeps the two as
    // separate entries.
    expect(msgs[6]).toContain('获得15积分')
    const plus = await t.post(POINTS, { token, type: 'plus' })
    const log = (plus.data as { account_log: Array<{ pay_points: number; desc: string }> }).account_log
    // The newest entry comes first. Of the two made by the same check-in, the bonus is listed
    // ahead of the daily points.
    expect(log.slice(0, 2)).toEqual([
      expect.objectContaining({ pay_points: 10, desc: '连续签到7天奖励' }),
      expect.objectContaining({ pay_points: 5, desc: '每日签到' }),
    ])
  })

  it('answers code 2 for check-in without a login', async () => {
    const t = await testApp()
    expect((await t.post(SIGN, { token: '' })).code).toBe(2)
    expect((await t.post(USER_SIGN, { token: '', date: '2026-05-12' })).code).toBe(2)
  })
})

describe('points history', () => {
  it('lists a checkout with points and its close as two movements; plus and minus filter them', async () => {
    const s = await shop()
    // Starts with 500 points: the order takes 300 and leaves 200, and closing it brings back 500.
    const me = s.shopper(500)
    const mug = addGoods(s.db, { price: '10.00', stock: 5 })
    const address = await addAddress(me)
    const id = await buyNow(me, address, mug.id, { pay_points: 300 })
    expect(s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(me.id)).toBe(200)

    // the payment window passes and the order closes
    sweep(s.db, Math.floor(Date.now() / 1000) + 3 * 3600)
    const all = await me.post(POINTS, { type: 'all' })
    // This route answers success with 0, unlike the others used here, where success is 1.
    expect(all.code).toBe(0)
    const log = (
      all.data as { account_log: Array<{ pay_points: number; desc: string; change_time: number }> }
    ).account_log
    expect(log.map((e) => [e.pay_points, e.desc])).toEqual([
      [300, '订单超时关闭退回'],
      [-300, '下单抵扣'],
    ])
    // Both movements carry the order's id. The refund is a row of its own, and the original
    // deduction stays in the ledger.
    expect(s.db.prepare('SELECT count(*) FROM points_log WHERE order_id = ?').pluck().get(id)).toBe(2)
    expect(s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(me.id)).toBe(500)

    const minus = await me.post(POINTS, { type: 'minus' })
    // The filtered lists are compared with whole entries from the full list, so a filter may drop
    // movements but not alter them.
    expect((minus.data as { account_log: unknown[] }).account_log).toEqual([log[1]])
    const plus = await me.post(POINTS, { type: 'plus' })
    expect((plus.data as { account_log: unknown[] }).account_log).toEqual([log[0]])
  })

  it('seeds the demo shopper a history that adds up to the balance', async () => {
    const t = await testApp()
    const token = await t.login()
    const reply = await t.post(POINTS, { token, type: 'all' })
    const log = (reply.data as { account_log: Array<{ pay_points: number }> }).account_log
    expect(log.length).toBeGreaterThan(3)
    // The signed movements alone must give the balance; a seeded balance without matching ledger
    // rows would fail here.
    expect(log.reduce((sum, e) => sum + e.pay_points, 0)).toBe(await balance(t, token))
  })

  it('refuses an unknown filter with code 1 and a message, and a missing login with 2', async () => {
    const t = await testApp()
    const token = await t.login()
    // As 0 is success on this route, a refused filter is reported with 1, and 2 keeps its meaning
    // of a login being needed.
    expect(await t.post(POINTS, { token, type: 'some' })).toMatchObject({ code: 1, msg: '积分类型不正确' })
    expect((await t.post(POINTS, { token: 'x', type: 'all' })).code).toBe(2)
  })
})
