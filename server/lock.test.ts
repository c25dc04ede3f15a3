/*
 * Drives the app lock, the WeChat binding and the account cancellation through their HTTP
 * endpoints, then looks into the database where a reply alone would not prove the effect. Each
 * test builds its own app or shop, so rows and counters of wrong passwords do not carry over.
 * Tests about the 15-minute limit set the clock by hand. The cancellation tests first bring an
 * order or an account into a given state and then check either that nothing changed or that the
 * personal data is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestAfterSale } from './aftersales'
import type { Shop, Shopper } from './commerce.fixture'
import { addAddress, addGoods, buyNow, shop } from './commerce.fixture'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'
import { now } from './db'
import { AFTER_SALE_DAYS, confirmReceipt, deleteOrder, markPaid, refund, ship } from './orders'
import { testApp, type TestApp } from './testing'

const SET = '/mobileapi/index/set_lock'
const CHECK = '/mobileapi/index/check_lock'
const BIND = '/Mobileapi/red/bind_wechat'
const CANCEL = '/mobileapi/user/cancellation_user'
/**
 * Six single digits joined by commas, the form in which the endpoints take a lock password.
 */
const PWD = '1,2,3,4,5,6'

async function summary(t: TestApp, token: string) {
  const reply = await t.post('/mobileapi/User/index', { token })
  return reply.data as { user: Record<string, unknown> } | undefined
}

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('setting and checking the app lock', () => {
  it('round trip: the summary reports the kind and time, the right password passes, a wrong one is told', async () => {
    const t = await testApp()
    const token = await t.login()
    expect(await t.post(SET, { token, type: '2', lock_time: '60', lock_pwd: PWD })).toMatchObject({ code: 1 })
    expect((await summary(t, token))?.user).toMatchObject({ lock_type: '2', lock_time: 60 })

    expect((await t.post(CHECK, { token, type: '2', lock_pwd: PWD })).code).toBe(1)
    const wrong = await t.post(CHECK, { token, type: '2', lock_pwd: '1,2,3,4,5,7' })
    // Five wrong tries are allowed, so the first leaves four. The success just before it used up
    // none.
    expect(wrong).toMatchObject({ code: 0, msg: '隐私密码错误，还可尝试4次' })

    // the fingerprint kind keeps the password for the unlock screen's password mode; off forgets it
    expect((await t.post(SET, { token, type: '1', lock_time: '1800' })).code).toBe(1)
    expect((await summary(t, token))?.user).toMatchObject({ lock_type: '1', lock_time: 1800 })
    expect((await t.post(CHECK, { token, type: '2', lock_pwd: PWD })).code).toBe(1)
    expect((await t.post(SET, { token, type: '0' })).code).toBe(1)
    expect((await summary(t, token))?.user).toMatchObject({ lock_type: '0' })
    // The same password passed two steps earlier, so this failure comes from switching the lock
    // off.
    expect((await t.post(CHECK, { token, type: '2', lock_pwd: PWD })).code).toBe(0)
  })

  it('keeps only a salted hash of the password and never sends it back', async () => {
    const t = await testApp()
    const token = await t.login()
    // Splits at the commas into six entries, the first and last of them empty. It is accepted
    // here, so an empty entry is allowed where a letter or a second digit is not.
    await t.post(SET, { token, type: '2', lock_time: '300', lock_pwd: ',1,1,1,1,' })
    const stored = t.app.db
      .prepare('SELECT lock_password_hash FROM users WHERE mobile = ?')
      .pluck()
      .get(DEMO_MOBILE) as string
    expect(stored).toMatch(/^scrypt\$\d+\$[^$]+\$[^$]+$/)
    expect(stored).not.toContain(',1,1,1,1,')
    // The stored value has four parts split by "$", and index 3 is the last one. The reply is
    // searched for that part as well as being free of the password's own field.
    expect(JSON.stringify(await summary(t, token))).not.toContain(stored.split('$')[3])
    expect((await t.post(CHECK, { token, type: '2', lock_pwd: ',1,1,1,1,' })).code).toBe(1)
  })

  // 59 and 3601 lie just outside the allowed range. "6e1" would convert to 60 in JavaScript, so
  // its refusal shows that the text itself must be plain digits. "12,3,4,5,6,7" has the right
  // number of entries but one is too long.
  it.each([
    ['a kind other than 0/1/2', { type: '3', lock_time: '60', lock_pwd: PWD }, '锁定方式不正确'],
    ['no kind', { lock_time: '60' }, '请填写锁定方式'],
    ['a time under 60', { type: '1', lock_time: '59' }, '解锁时间须在60到3600秒之间'],
    ['a time over 3600', { type: '2', lock_time: '3601', lock_pwd: PWD }, '解锁时间须在60到3600秒之间'],
    ['a time that is no number', { type: '1', lock_time: '6e1' }, '解锁时间须在60到3600秒之间'],
    ['five entries', { type: '2', lock_time: '60', lock_pwd: '1,2,3,4,5' }, '隐私密码须为6位数字'],
    [
      'an entry of two digits',
      { type: '2', lock_time: '60', lock_pwd: '12,3,4,5,6,7' },
      '隐私密码须为6位数字',
    ],
    ['a letter', { type: '2', lock_time: '60', lock_pwd: 'a,2,3,4,5,6' }, '隐私密码须为6位数字'],
  ])('refuses %s with a clear message and keeps the lock', async (_, fields, msg) => {
    const t = await testApp()
    const token = await t.login()
    expect(await t.post(SET, { token, ...fields })).toMatchObject({ code: 0, msg })
    // A new login starts with kind 0, so finding 0 here means the refused request stored nothing.
    expect((await summary(t, token))?.user).toMatchObject({ lock_type: '0' })
  })

  it('answers code 2 without a login', async () => {
    const t = await testApp()
    // An empty token and an unknown one are answered alike.
    expect((await t.post(SET, { token: '', type: '0' })).code).toBe(2)
    expect((await t.post(CHECK, { token: 'x', type: '2', lock_pwd: PWD })).code).toBe(2)
  })

  it('refuses checks for 15 minutes after 5 wrong passwords in 15 minutes, the right one included', async () => {
    // Fakes the date alone. Real timers keep running, so asynchronous work behind the requests can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    const t = await testApp()
    const token = await t.login()
    await t.post(SET, { token, type: '2', lock_time: '60', lock_pwd: PWD })
    const check = (lock_pwd: string) => t.post(CHECK, { token, type: '2', lock_pwd })

    // Four misses are still answered as plain wrong passwords, and the fifth starts the refusal.
    for (let i = 0; i < 4; i++) expect((await check('0,0,0,0,0,0')).code).toBe(0)
    const fifth = await check('0,0,0,0,0,0')
    expect(fifth).toMatchObject({ code: 0, msg: '隐私密码错误次数过多，请15分钟后再试' })
    vi.setSystemTime(new Date('2026-03-01T10:14:00Z'))
    // At 10:14 one minute of the 15 is left, and even the right password is turned away. One
    // second past 10:15 it is let through.
    expect(await check(PWD)).toMatchObject({ code: 0, msg: '隐私密码错误次数过多，请1分钟后再试' })
    vi.setSystemTime(new Date('2026-03-01T10:15:01Z'))
    expect((await check(PWD)).code).toBe(1)
  })

  it('gives a burst of 39 wrong passwords no more than 5 checks, and the right one is refused after', async () => {
    const t = await testApp()
    const token = await t.login()
    await t.post(SET, { token, type: '2', lock_time: '60', lock_pwd: PWD })
    // The requests start together, without waiting for one another. A counter that was read before
    // a slow password check and raised only after it would let more than five through.
    const burst = await Promise.all(
      Array.from({ length: 39 }, () => t.post(CHECK, { token, type: '2', lock_pwd: '0,0,0,0,0,0' })),
    )
    const told = burst.filter((r) => r.msg.startsWith('隐私密码错误，还可尝试')).map((r) => r.msg)
    // Each remaining count from 4 down to 1 appears exactly once, so no two requests saw the same
    // counter. The other 35 replies carry a different message. Sorting is needed because the order
    // in which the replies finish is not fixed.
    expect(told.sort()).toEqual([
      '隐私密码错误，还可尝试1次',
      '隐私密码错误，还可尝试2次',
      '隐私密码错误，还可尝试3次',
      '隐私密码错误，还可尝试4次',
    ])
    for (const reply of burst) expect(reply.code).toBe(0)
    expect(await t.post(CHECK, { token, type: '2', lock_pwd: PWD })).toMatchObject({
      code: 0,
      msg: '隐私密码错误次数过多，请15分钟后再试',
    })
  })

  it('counts afresh once 15 minutes passed since the first wrong password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    const t = await testApp()
    const token = await t.login()
    await t.post(SET, { token, type: '2', lock_time: '60', lock_pwd: PWD })
    // Four misses at 10:00 leave one try. Were they still counted at 10:15, the next miss would
    // bring the refusal, but it reports four tries left, so exactly 15 minutes is already enough
    // to start afresh.
    for (let i = 0; i < 4; i++) await t.post(CHECK, { token, type: '2', lock_pwd: '9,9,9,9,9,9' })
    vi.setSystemTime(new Date('2026-03-01T10:15:00Z'))
    const wrong = await t.post(CHECK, { token, type: '2', lock_pwd: '9,9,9,9,9,9' })
    expect(wrong.msg).toBe('隐私密码错误，还可尝试4次')
  })
})

describe('binding WeChat', () => {
  it('records the WeChat identity, so that WeChat sign-in finds this account', async () => {
    const t = await testApp()
    const token = await t.login()
    const bound = await t.post(BIND, { token, unionid: 'u-1', openid: 'o-1', nickname: '微信', head_pic: '' })
    // Binding answers 0 on success and 1 on refusal, the reverse of the lock endpoints above,
    // where 1 means success.
    expect(bound).toMatchObject({ code: 0, msg: '绑定成功' })
    const signIn = await t.post('/Mobileapi/Loginapi/login', {
      username: '',
      password: '',
      oauth: 'weixin',
      unionid: 'u-1',
      openid: 'o-1',
      nickname: '微信',
    })
    // Signing in by the WeChat identity alone leads to the demo account's number, which proves the
    // binding was stored on that account.
    expect(signIn.result).toMatchObject({ mobile: DEMO_MOBILE })
  })

  it('refuses a WeChat identity that another account holds, with a non-0 code and a message', async () => {
    const { shopper, post, login } = await shop()
    const other = shopper()
    // The other shopper binds first, so the identity is already held when the demo account asks
    // for it.
    expect((await other.post(BIND, { unionid: 'u-taken', openid: 'o' })).code).toBe(0)
    const token = await login()
    const refused = await post(BIND, { token, unionid: 'u-taken', openid: 'o2' })
    expect(refused.code).toBe(1)
    expect(refused.msg).toBe('该微信已绑定其他账号，请先在该账号解绑')
    expect((await post(BIND, { token, unionid: '' })).code).toBe(1)
  })

  it('is refused by a shop without the demo conveniences and without a verifier, binding nothing', async () => {
    const s = await shop({ demo: false })
    const me = s.shopper()
    expect(await me.post(BIND, { unionid: 'u-claimed', openid: 'o' })).toEqual({
      code: 1,
      msg: '微信绑定暂未开通',
    })
    // The message alone would not show that the claimed identity was left out of the row, hence
    // the look at the column.
    expect(s.db.prepare('SELECT unionid FROM users WHERE id = ?').pluck().get(me.id)).toBeNull()
  })

  it('binds only the identity the configured verifier confirms', async () => {
    const s = await shop({
      demo: false,
      // Stands in for the real check and decides by the openid alone. It returns a unionid of its
      // own, different from the claimed one, so the test can tell which of the two gets stored.
      wechatVerifier: async (claim) =>
        claim.openid === 'open-genuine' ? { unionid: 'union-verified', openid: 'open-genuine' } : null,
    })
    const me = s.shopper()
    expect(await me.post(BIND, { unionid: 'u-claimed', openid: 'open-forged' })).toEqual({
      code: 1,
      msg: '微信授权失败，请重新授权',
    })
    expect((await me.post(BIND, { unionid: 'u-claimed', openid: 'open-genuine' })).code).toBe(0)
    // The request claimed "u-claimed" both times. What is stored is the verifier's answer, so the
    // client's own unionid is never taken over.
    expect(s.db.prepare('SELECT unionid FROM users WHERE id = ?').pluck().get(me.id)).toBe('union-verified')
  })
})

describe('cancelling an account', () => {
  it('deletes everything personal, keeps the orders without personal data, and frees the number', async () => {
    const s = await shop()
    const token = await s.login()
    const me = s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    // Gives the seeded demo account the same shape as a fixture shopper, so that the address
    // helper accepts it. Numbers become strings because the fields travel as form text.
    const shopper = {
      id: me,
      token,
      post: (p: string, f: Record<string, string | number> = {}) =>
        s.post(p, { token, ...Object.fromEntries(Object.entries(f).map(([k, v]) => [k, String(v)])) }),
    }
    await addAddress(shopper)
    await s.post(SET, { token, type: '2', lock_time: '60', lock_pwd: PWD })
    await s.post(BIND, { token, unionid: 'u-gone', openid: 'o-gone' })
    // Favourites and footprints get a row each, so that the zero counts after the cancellation
    // mean something was deleted.
    s.db
      .prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, 987654, ?)')
      .run(me, now())
    s.db
      .prepare('INSERT INTO footprints (user_id, goods_id, visited_at) VALUES (?, 987654, ?)')
      .run(me, now())
    // Must be above zero, otherwise the later check that the orders were kept would pass with
    // nothing to keep.
    const orders = s.db.prepare('SELECT count(*) FROM orders WHERE user_id = ?').pluck().get(me) as number
    expect(orders).toBeGreaterThan(0)
    // the seeded orders and after-sales requests still under way come to an end first
    s.db
      .prepare(
        "UPDATE return_requests SET state = 'withdrawn' WHERE user_id = ? AND state IN ('requested', 'approved')",
      )
      .run(me)
    s.db
      .prepare(
        "UPDATE orders SET state = 'finished' WHERE user_id = ? AND state NOT IN ('closed', 'refunded')",
      )
      .run(me)
    // Marks every message as read by this account, shared notices included, so there are read
    // marks to remove.
    s.db
      .prepare('INSERT INTO message_reads (message_id, user_id, seen_at) SELECT id, ?, ? FROM messages')
      .run(me, now())
    // Messages without a user are notices for everyone. Their number is noted because cancelling
    // one account must leave them alone.
    const notices = s.db
      .prepare('SELECT count(*) FROM messages WHERE user_id IS NULL')
      .pluck()
      .get() as number
    expect(s.db.prepare('SELECT count(*) FROM messages WHERE user_id = ?').pluck().get(me)).toBeGreaterThan(0)

    s.db
      .prepare(
        `INSERT INTO goods_comments (goods_id, user_id, username, head_pic, content, goods_rank, add_time)
         VALUES ((SELECT min(id) FROM goods), ?, '小布', 'public/a.png', '好', 5, ?)`,
      )
      .run(me, now())

    expect(await s.post(CANCEL, { token })).toMatchObject({ code: 0, msg: '账号已注销' })
    // Demands that no comment of this account still shows the name. It holds whether the row was
    // deleted or merely made anonymous.
    expect(
      s.db
        .prepare("SELECT count(*) FROM goods_comments WHERE user_id = ? AND username = '小布'")
        .pluck()
        .get(me),
    ).toBe(0)

    // A table name cannot be a bound parameter, so it is put into the SQL text. It comes from the
    // fixed names below.
    const left = (table: string) =>
      s.db.prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(me) as number
    for (const table of [
      'tokens',
      'addresses',
      'cart_lines',
      'favourites',
      'footprints',
      'lock_guard',
      'messages',
      'message_reads',
    ])
      expect(left(table), table).toBe(0)
    expect(s.db.prepare('SELECT count(*) FROM messages WHERE user_id IS NULL').pluck().get()).toBe(notices)
    expect(left('orders')).toBe(orders)
    expect(
      s.db
        .prepare(
          "SELECT count(*) FROM orders WHERE user_id = ? AND (mobile != '' OR consignee != '' OR address_new != '')",
        )
        .pluck()
        .get(me),
    ).toBe(0)
    // The user row itself stays, emptied, and the kept orders still point to its id. The number is
    // null and not an empty string.
    expect(s.db.prepare('SELECT * FROM users WHERE id = ?').get(me)).toMatchObject({
      mobile: null,
      nickname: '',
      password_hash: null,
      unionid: null,
      openid: null,
      lock_type: '0',
      lock_password_hash: null,
    })
    // the old token is gone, the login is refused, and the number is free again
    expect((await s.post('/mobileapi/User/index', { token })).code).toBe(2)
    const again = await s.post('/Mobileapi/Loginapi/login', {
      username: DEMO_MOBILE,
      password: DEMO_PASSWORD,
    })
    expect(again.code).toBe(0)
    // Confirms that the refused login did not quietly create a new account for the freed number.
    expect(s.db.prepare('SELECT count(*) FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)).toBe(0)
    // a WeChat sign-in with the old identity makes a new account instead of reaching the cancelled one
    const wx = await s.post('/Mobileapi/Loginapi/login', { oauth: 'weixin', unionid: 'u-gone', openid: 'o' })
    expect((wx.result as { user_id: number }).user_id).not.toBe(me)
  })
})

describe('cancelling an account with orders', () => {
  // In seconds, the unit the order times are counted in.
  const DAY = 86400
  const UNFINISHED = '您有未完成的订单（待发货、待收货或在售后期内），订单完成后才能注销账号'
  const UNPAID = '您有待付款的订单，请先支付或取消后再注销账号'
  const AFTER_SALE = '您有处理中的售后申请，处理完成后才能注销账号'

  // The steps share one signature, so a table row can list them in the order they happen and the
  // test can simply run them through.
  type Step = (s: Shop, shopper: Shopper, orderId: number) => void
  const pay: Step = (s, _, id) => void markPaid(s.db, id, 'weixin')
  const send: Step = (s, _, id) => void ship(s.db, id)
  const receive: Step = (s, shopper, id) => confirmReceipt(s.db, shopper.id, id)
  // Backdates the receipt to one day more than the after-sales period, so the order counts as
  // finished without touching the clock.
  const receivedLongAgo: Step = (s, shopper, id) =>
    confirmReceipt(s.db, shopper.id, id, now() - (AFTER_SALE_DAYS + 1) * DAY)
  // A request concerns one line of an order, so the line's id is looked up first. The order bought
  // here has a single article.
  const askRefund: Step = (s, shopper, id) => {
    const recId = s.db.prepare('SELECT rec_id FROM order_goods WHERE order_id = ?').pluck().get(id) as number
    requestAfterSale(s.db, {
      userId: shopper.id,
      orderId: id,
      recId,
      type: 0,
      reason: '不想要了',
      describe: '',
    })
  }

  // Each row gives the state, the steps that lead to it and the refusal expected, with null where
  // cancelling must succeed. The refund row differs from the one above it by the request alone,
  // and that is enough to change the message.
  it.each<[string, Step[], string | null]>([
    ['awaiting payment', [], UNPAID],
    ['paid, awaiting shipment', [pay], UNFINISHED],
    ['shipped, awaiting receipt', [pay, send], UNFINISHED],
    ['received, within its after-sales period', [pay, send, receive], UNFINISHED],
    ['with a refund asked for', [pay, send, receive, askRefund], AFTER_SALE],
    ['finished', [pay, send, receivedLongAgo], null],
    ['closed', [(s, shopper, id) => deleteOrder(s.db, shopper.id, id)], null],
    ['refunded', [pay, (s, _, id) => refund(s.db, id)], null],
  ])('with an order %s', async (_state, steps, refusal) => {
    const s = await shop()
    const shopper = s.shopper()
    // The address is created before the purchase, since the order takes its delivery details from
    // it.
    const orderId = await buyNow(shopper, await addAddress(shopper), addGoods(s.db).id)
    for (const step of steps) step(s, shopper, orderId)
    const delivery = () =>
      s.db.prepare('SELECT consignee, mobile, address_new FROM orders WHERE order_id = ?').get(orderId)
    // Taken after the steps and before the cancellation, so a difference later can come only from
    // the cancellation.
    const before = delivery()

    const reply = await shopper.post(CANCEL)
    if (refusal) {
      expect(reply).toEqual({ code: 1, msg: refusal })
      // nothing went: the order can still be shipped to the shopper, who is still signed in
      expect(delivery()).toEqual(before)
      // Guards the comparison above: two blank records would be equal as well.
      expect(before).toMatchObject({ consignee: '张三', mobile: '13800001111' })
      expect((await shopper.post('/mobileapi/User/index')).code).toBe(0)
    } else {
      expect(reply.code).toBe(0)
      // An accepted cancellation keeps the order row and blanks its delivery fields, so the query
      // still finds a record here.
      expect(delivery()).toEqual({ consignee: '', mobile: '', address_new: '' })
    }
  })
})
