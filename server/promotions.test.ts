/*
 * Posts to a shop fixture as its shoppers and checks coupons, the red-packet campaign and group
 * buying. Each test builds its own shop, writes rows straight into its database where a state is
 * quicker to seed than to reach, then compares the reply's code, message and data, and in places
 * the tables behind them. A claimed coupon has two ids: that of the offer in `coupons`, which a
 * claim names, and that of the shopper's row in `user_coupons`, which the checkout takes. The
 * meaning of `code` also changes: coupon claims and checkout answer 1 on success, the red packet
 * answers 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addAddress, addGoods, checkoutForm, shop, type Shop, type Shopper } from './commerce.fixture'
import { issueToken } from './auth'
import { now } from './db'

const CLAIM = '/mobileapi/Activity/getCoupon'
const CENTRE = '/mobileapi/Activity/coupon_list'
const MINE = '/mobileapi/User/coupon'
const HELP = '/mobileapi/red/my_help_money'
const WITHDRAW = '/mobileapi/red/withdrawal'
const MY_RED = '/mobileapi/red/my_red'
const RED_LIST = '/mobileapi/red/red_list'
/**
 * In seconds, the unit of now() and of the time columns in `coupons`.
 */
const DAY = 86400

/** A coupon of the centre; times relative to now. */
function offer(
  s: Shop,
  o: { type?: 0 | 1; money?: string; condition?: string; count?: number; from?: number; to?: number } = {},
): number {
  // Read once, so that the four times of the row are measured from the same second.
  const t = now()
  // By default the coupon takes 10 yuan off with no minimum and can be claimed from a day ago
  // until a day ahead. `from` and `to` move only the hand-out period; the use period stays open
  // for 30 days. A createnum of 0 sets no limit that stops a claim.
  return Number(
    s.db
      .prepare(
        `INSERT INTO coupons (name, used_type, money, condition, use_start_time, use_end_time, send_start_time,
           send_end_time, createnum, use_type_title) VALUES ('测试券', ?, ?, ?, ?, ?, ?, ?, ?, '全场通用')`,
      )
      .run(
        o.type ?? 0,
        o.money ?? '10',
        o.condition ?? '0',
        t - DAY,
        t + 30 * DAY,
        t + (o.from ?? -DAY),
        t + (o.to ?? DAY),
        o.count ?? 0,
      ).lastInsertRowid,
  )
}

describe('the coupon centre', () => {
  it('hands a coupon out once per shopper; it then shows as not used, and the offer stays listed', async () => {
    const s = await shop()
    const me = s.shopper()
    const id = offer(s)
    const listed = await me.post(CENTRE, { atype: '' })
    // Only asks that the offer is among those listed, so other coupons in the centre do not
    // matter.
    expect(listed.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ id, use_type_title: '全场通用', money: '10' })]),
    )
    // Asks the centre afresh on each call. An offer that is no longer listed gives undefined, so
    // expecting 0 or 1 also proves that it is still there.
    const claimed = async (who: Shopper) =>
      ((await who.post(CENTRE, { atype: '' })).data as Array<{ id: number; claimed: number }>).find(
        (c) => c.id === id,
      )?.claimed
    expect(await claimed(me)).toBe(0)
    expect(await me.post(CLAIM, { coupon_id: id })).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await me.post(CLAIM, { coupon_id: id })).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    // the centre shows it claimed to this shopper only
    expect(await claimed(me)).toBe(1)
    expect(await claimed(s.shopper())).toBe(0)
    // `cid` is the id of the offer, whereas `id` in the same entries is that of the shopper's own
    // row.
    const mine = (await me.post(MINE, { atype: '' })).data as Array<{ cid: number }>
    expect(mine.map((c) => c.cid)).toEqual([id])
    expect((await me.post(MINE, { atype: '1' })).data).toEqual([])
  })

  // Each row moves one end of the period and leaves the other at its default: `to: -60` ran from
  // yesterday until a minute ago, `from: 3600` opens in an hour and closes tomorrow.
  it.each([
    ['after the hand-out period', { to: -60 }, '该优惠券已结束领取'],
    ['before it', { from: 3600 }, '该优惠券尚未开始领取'],
  ])('refuses a claim %s with code 0', async (_when, times, msg) => {
    const s = await shop()
    const id = offer(s, times)
    expect(await s.shopper().post(CLAIM, { coupon_id: id })).toMatchObject({ code: 0, msg })
    // Outside its hand-out period the offer is missing from the list too, not merely refused.
    expect((await s.shopper().post(CENTRE)).data).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ id })]),
    )
  })

  it('refuses a coupon the centre does not hand out and a claim signed out', async () => {
    const s = await shop()
    const me = s.shopper()
    const held = s.coupon(me.id, '5')
    // s.coupon() answers the id of the shopper's row, but a claim names the offer, hence the
    // lookup.
    const heldCoupon = s.db.prepare('SELECT coupon_id FROM user_coupons WHERE id = ?').pluck().get(held)
    expect(await me.post(CLAIM, { coupon_id: String(heldCoupon) })).toMatchObject({ code: 0 })
    expect(await me.post(CLAIM, { coupon_id: 'x' })).toMatchObject({ code: 0 })
    // s.post() adds no token of its own. Code 2 tells a missing sign-in apart from a refused
    // claim, which is 0.
    expect((await s.post(CLAIM, { coupon_id: String(offer(s)) })).code).toBe(2)
  })

  it('hands out exactly its count under parallel claims', async () => {
    const s = await shop()
    const id = offer(s, { count: 3 })
    // Eight different shoppers, so that the rule of one coupon per shopper cannot cause a refusal
    // and only the count of 3 decides: 3 succeed, 5 find none left.
    const shoppers = Array.from({ length: 8 }, () => s.shopper())
    const replies = await Promise.all(shoppers.map((p) => p.post(CLAIM, { coupon_id: id })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(5).fill('该优惠券已被领完'))
    // The shoppers' rows and the offer's own counter are kept separately, so both must stop at 3.
    expect(s.db.prepare('SELECT count(*) FROM user_coupons WHERE coupon_id = ?').pluck().get(id)).toBe(3)
    expect(s.db.prepare('SELECT send_num FROM coupons WHERE id = ?').pluck().get(id)).toBe(3)
  })
})

describe('the edges of the coupon periods', () => {
  // A fixed second rather than now(), so that the offsets below hit the edges exactly.
  const START = 2_000_000_000
  /** A coupon handed out for 100 s from START and usable for 200 s from START. */
  function edged(s: Shop): number {
    return Number(
      s.db
        .prepare(
          `INSERT INTO coupons (name, used_type, money, condition, use_start_time, use_end_time, send_start_time,
             send_end_time, createnum, use_type_title) VALUES ('边界券', 0, '5', '0', ?, ?, ?, ?, 0, '全场通用')`,
        )
        .run(START, START + 200, START, START + 100).lastInsertRowid,
    )
  }
  // Puts the clock on the last millisecond of the given second. At offset 100 it reads START +
  // 100.999 s and the claim must still pass, so the periods have to be compared in whole seconds
  // with the end included.
  function at(second: number): void {
    // Only Date is replaced; timers keep running, so the awaited requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(second * 1000 + 999)
  }
  // Runs after a failed test as well; otherwise later tests would go on with the faked clock.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Both ends belong to the hand-out period: offsets 0 and 100 are accepted, -1 and 101 refused.
  it.each([
    ['in the first second of the hand-out', 0, { code: 1 }],
    ['in its last second', 100, { code: 1 }],
    ['a second before it', -1, { code: 0, msg: '该优惠券尚未开始领取' }],
    ['a second after it', 101, { code: 0, msg: '该优惠券已结束领取' }],
  ])('takes a claim %s, and only then', async (_case, offset, answer) => {
    const s = await shop()
    const me = s.shopper()
    const id = edged(s)
    // edged() stores absolute times, so the coupon can be made before the clock is moved.
    at(START + offset)
    expect(await me.post(CLAIM, { coupon_id: id })).toMatchObject(answer)
  })

  it.each([
    ['in the last second of the use period', 200, 1],
    ['a second after it', 201, 0],
  ])('takes the coupon at checkout %s, and only then', async (_case, offset, code) => {
    const s = await shop()
    const me = s.shopper()
    const address = await addAddress(me)
    const goods = addGoods(s.db, { price: '30.00', stock: 5 })
    const id = edged(s)
    // The hand-out ends at offset 100, before either checkout below, so the coupon has to be
    // claimed first and the clock moved on afterwards.
    at(START)
    expect(await me.post(CLAIM, { coupon_id: id })).toMatchObject({ code: 1 })
    // The checkout's coupon_id is the id of this row, not that of the offer.
    const held = s.db.prepare('SELECT id FROM user_coupons WHERE coupon_id = ?').pluck().get(id) as number
    at(START + offset)
    const reply = await me.post(
      '/mobileapi/cart/cart3',
      checkoutForm({ address_id: address, goods_id: goods.id, coupon_id: held }),
    )
    expect(reply.code).toBe(code)
    // A use_time of 0 means not used. An accepted order stamps it with the current second,
    // 2_000_000_200 here; a refused one must leave the coupon unspent.
    const used = s.db.prepare('SELECT use_time FROM user_coupons WHERE id = ?').pluck().get(held)
    expect(used).toBe(code === 1 ? START + offset : 0)
    // Only an accepted checkout carries an order id. The order keeps the amount with two decimals,
    // '5' becoming '5.00'.
    if (code === 1) {
      const order = (reply.data as { order_id: number }).order_id
      expect(s.db.prepare('SELECT coupon_price FROM orders WHERE order_id = ?').pluck().get(order)).toBe(
        '5.00',
      )
    }
  })
})

describe('my coupons', () => {
  it('sorts the shopper’s coupons into not used, used and expired by the clock', async () => {
    const s = await shop()
    const me = s.shopper()
    const fresh = s.coupon(me.id, '5')
    const used = s.coupon(me.id, '6')
    const old = s.coupon(me.id, '7')
    // Marks the coupon as used without going through an order.
    s.db.prepare('UPDATE user_coupons SET use_time = ? WHERE id = ?').run(now(), used)
    // The period belongs to the offer, not to the shopper's row, so the end time is changed there.
    // The other two stay unexpired because they hang on offers of their own.
    s.db
      .prepare(
        'UPDATE coupons SET use_end_time = ? WHERE id = (SELECT coupon_id FROM user_coupons WHERE id = ?)',
      )
      .run(now() - 60, old)
    // The three values of atype are '' for not used, '1' for used and '2' for expired; each coupon
    // must turn up under exactly one of them.
    const ids = async (atype: string) =>
      ((await me.post(MINE, { atype })).data as Array<{ id: number }>).map((c) => c.id)
    expect(await ids('')).toEqual([fresh])
    expect(await ids('1')).toEqual([used])
    expect(await ids('2')).toEqual([old])
  })
})

describe('coupons at the order preview', () => {
  // Asks for the preview of a direct purchase and answers the coupons it offers, in the server's
  // order. Each call adds another address to the shopper.
  async function preview(me: Shopper, goodsId: number, goodsNum = 2) {
    const address = await addAddress(me)
    const reply = await me.post('/mobileapi/cart/cart21', {
      address_id: address,
      goods_num: goodsNum,
      item_id: 0,
      action: 'buy_now',
      goods_id: goodsId,
    })
    return (
      reply.data as { userCartCouponList: Array<{ id: number; coupon: { name: string; money: string } }> }
    ).userCartCouponList
  }

  it('states a discount coupon’s money as the yuan it takes off, so it ranks by its saving', async () => {
    const s = await shop()
    const me = s.shopper()
    const goods = addGoods(s.db, { price: '100.00', stock: 10 })
    s.coupon(me.id, '20', '100')
    // For used_type 1 `money` is the percentage still to pay, not an amount: 85 leaves 170 of 200
    // yuan.
    const rate = offer(s, { type: 1, money: '85', condition: '2' })
    expect((await me.post(CLAIM, { coupon_id: rate })).code).toBe(1)
    const list = await preview(me, goods.id)
    // 2 × 100 yuan: 8.5折 saves 30 yuan, more than the 20 off, and comes first
    expect(list.map((c) => [c.coupon.name, c.coupon.money])).toEqual([
      ['8.5折券', '30.00'],
      ['满100减20', '20'],
    ])
    // The first entry is the discount coupon, as the order was checked just above.
    const claimed = list[0]!.id
    // Pricing the same purchase at the checkout must take off the same 30.00 that the preview
    // quoted.
    const priced = await me.post('/mobileapi/cart/cart3', {
      address_id: String(await addAddress(me)),
      coupon_id: claimed,
      action: 'buy_now',
      goods_id: goods.id,
      item_id: 0,
      goods_num: 2,
    })
    expect(priced).toMatchObject({ code: 1, coupon_money: '30.00' })
  })

  it('offers a claimed coupon only when its condition holds', async () => {
    const s = await shop()
    const me = s.shopper()
    const goods = addGoods(s.db, { price: '30.00', stock: 10 })
    const id = offer(s, { money: '10', condition: '100' })
    // The condition plays no part in claiming; it is tested against the goods when the coupon is
    // offered.
    await me.post(CLAIM, { coupon_id: id })
    // 3 × 30 = 90 yuan stays below the condition of 100, while 4 × 30 = 120 meets it.
    expect(await preview(me, goods.id, 3)).toEqual([])
    expect((await preview(me, goods.id, 4)).map((c) => c.coupon.money)).toEqual(['10'])
  })
})

describe('the red-packet campaign', () => {
  // Adds a user tied to the inviter by father_id and answers a token for it. Each call makes a new
  // friend, so two calls count as two supporters.
  async function invited(s: Shop, inviter: number) {
    const id = Number(
      s.db
        .prepare("INSERT INTO users (nickname, father_id, show_help, created_at) VALUES ('', ?, 0, ?)")
        .run(inviter, now()).lastInsertRowid,
    )
    return issueToken(s.db, id)
  }

  it('credits the configured amount once per invitee and lists the supporter', async () => {
    const s = await shop()
    const me = s.shopper()
    s.db.prepare("INSERT OR REPLACE INTO config (key, value) VALUES ('help_amount', '1.5')").run()
    const friend = await invited(s, me.id)
    // One friend helps three times, twice at once and once more later. Only one credit may count:
    // 1.50, not 4.50. The configured '1.5' also comes back with two decimals.
    await Promise.all([s.post(HELP, { token: friend }), s.post(HELP, { token: friend })])
    await s.post(HELP, { token: friend })
    expect(await me.post(MY_RED)).toMatchObject({ code: 0, data: { amount: '1.50' } })
    const list = await me.post(RED_LIST)
    expect(list).toMatchObject({ code: 0, data: [{ nickname: '', amount: '1.50', head_pic: '' }] })
  })

  it('pays out once from 100 yuan with supporters, and refuses before and after', async () => {
    const s = await shop()
    const me = s.shopper()
    // With no supporter and an empty packet both conditions fail; the missing supporter is what
    // gets reported.
    expect(await me.post(WITHDRAW)).toMatchObject({ code: 1, msg: '还没有好友为您助力，快去邀请好友吧' })
    s.db.prepare("INSERT OR REPLACE INTO config (key, value) VALUES ('help_amount', '49.99')").run()
    // 2 × 49.99 = 99.98 yuan, just under the 100 needed.
    for (let i = 0; i < 2; i++) await s.post(HELP, { token: await invited(s, me.id) })
    expect(await me.post(WITHDRAW)).toMatchObject({ code: 1, msg: '满100元才可提现，还差一点了' })
    // The new amount applies to later help only. The earlier credits keep their 49.99, so the
    // third friend brings the total to exactly 100.00, which is enough.
    s.db.prepare("UPDATE config SET value = '0.02' WHERE key = 'help_amount'").run()
    await s.post(HELP, { token: await invited(s, me.id) })
    // Either of the two parallel requests may win, so the codes are sorted before comparing;
    // exactly one is paid.
    const paid = await Promise.all([me.post(WITHDRAW), me.post(WITHDRAW)])
    expect(paid.map((r) => r.code).sort()).toEqual([0, 1])
    expect(paid.find((r) => r.code === 0)!.data).toEqual({ amount: '100.00' })
    expect(await me.post(WITHDRAW)).toMatchObject({ code: 1, msg: '您已提现过，每位用户仅可提现一次' })
    // The payout empties the packet and moves the sum to `withdrawn`.
    expect(await me.post(MY_RED)).toMatchObject({ data: { amount: '0.00', withdrawn: '100.00' } })
    expect(s.db.prepare('SELECT count(*) FROM red_withdrawals').pluck().get()).toBe(1)
  })

  // An amount equal to or above bag_amount can be withdrawn, and the refusal names the threshold
  // in force. Zero or a text that is no number falls back to 100.
  it.each([
    // bag_amount configured → the threshold, what a shopper with 60.35 yuan is told
    ['60.00', 0, '提现成功，60.35元将转入您的微信零钱'],
    ['80', 1, '满80元才可提现，还差一点了'],
    ['0', 1, '满100元才可提现，还差一点了'],
    ['不详', 1, '满100元才可提现，还差一点了'],
  ])('withdraws from the campaign amount the shop configures (%s)', async (bag, code, msg) => {
    const s = await shop()
    const me = s.shopper()
    s.db.prepare("INSERT OR REPLACE INTO config (key, value) VALUES ('bag_amount', ?)").run(bag)
    s.db.prepare("INSERT OR REPLACE INTO config (key, value) VALUES ('help_amount', '60.35')").run()
    // A single help brings the whole 60.35 and also provides the supporter that a withdrawal
    // needs.
    await s.post(HELP, { token: await invited(s, me.id) })
    expect(await me.post(WITHDRAW)).toMatchObject({ code, msg })
  })

  describe("the demo desk's credit", () => {
    const CREDIT = '/demo/red/credit'
    // The desk finds its user by mobile number, not by id or token.
    const mobileOf = (s: Shop, id: number) =>
      s.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(id) as string

    it('adds to the red packet, so that one friend’s help is enough to withdraw', async () => {
      const s = await shop()
      const me = s.shopper()
      const desk = await s.app.inject({ method: 'GET', url: '/demo/orders' })
      expect(desk.body).toContain('action="/demo/red/credit"')

      expect(await s.post(CREDIT, { mobile: mobileOf(s, me.id), amount: '99.65' })).toMatchObject({
        msg: `已为 ${mobileOf(s, me.id)} 的红包加入 99.65 元，现有 99.65 元`,
      })
      expect(await me.post(MY_RED)).toMatchObject({ code: 0, data: { amount: '99.65' } })
      // the credit is no supporter: withdrawing still takes a friend's help
      expect(await me.post(WITHDRAW)).toMatchObject({ code: 1, msg: '还没有好友为您助力，快去邀请好友吧' })
      // help_amount is left as the shop sets it up, so its default has to supply the missing 0.35:
      // 99.65 + 0.35 = 100.00.
      await s.post(HELP, { token: await invited(s, me.id) })
      expect(await me.post(MY_RED)).toMatchObject({ data: { amount: '100.00' } })
      expect(await me.post(WITHDRAW)).toMatchObject({ code: 0, data: { amount: '100.00' } })
      // After the payout the desk refuses further credit, and the packet below still shows 0.00.
      expect(await s.post(CREDIT, { mobile: mobileOf(s, me.id), amount: '5' })).toMatchObject({
        msg: '该用户已提现过，红包不能再加',
      })
      expect(await me.post(MY_RED)).toMatchObject({ data: { amount: '0.00', withdrawn: '100.00' } })
    })

    // A null mobile stands for the number of a real shopper, so that the amount alone is at fault.
    // Three decimals or words are a format error; well-formed numbers outside 0.01 to 1000 are a
    // range error.
    it.each([
      ['', '10', '请填写手机号'],
      ['13000000000', '10', '没有使用这个手机号的用户'],
      [null, '0', '金额应在0.01到1000元之间'],
      [null, '1000.01', '金额应在0.01到1000元之间'],
      [null, '-5', '金额应在0.01到1000元之间'],
      [null, '1.234', '金额格式不正确'],
      [null, '十元', '金额格式不正确'],
    ])('refuses mobile %j with amount %j: %s', async (mobile, amount, msg) => {
      const s = await shop()
      const me = s.shopper()
      // `??` replaces null only, so the empty string of the first row does reach the server.
      const reply = await s.post(CREDIT, { mobile: mobile ?? mobileOf(s, me.id), amount })
      expect(reply).toMatchObject({ msg })
      expect(s.db.prepare('SELECT count(*) FROM red_credits').pluck().get()).toBe(0)
    })

    it('answers the desk form with the desk and its message, and is not there without the demo', async () => {
      const s = await shop()
      const me = s.shopper()
      const res = await s.app.inject({
        method: 'POST',
        url: CREDIT,
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
        payload: new URLSearchParams({ mobile: mobileOf(s, me.id), amount: '100' }).toString(),
      })
      // A 303 makes the browser fetch the desk with GET, so reloading that page does not post the
      // credit again.
      expect(res.statusCode).toBe(303)
      expect(decodeURIComponent(res.headers.location as string)).toContain('/demo/orders?msg=已为')

      const real = await shop({ demo: false })
      // The shopper exists and the amount is within range, so the 404 can only come from the demo
      // being off.
      const other = real.shopper()
      const refused = await real.app.inject({
        method: 'POST',
        url: CREDIT,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mobile: mobileOf(real, other.id), amount: '100' }).toString(),
      })
      expect(refused.statusCode).toBe(404)
      expect(real.db.prepare('SELECT count(*) FROM red_credits').pluck().get()).toBe(0)
    })
  })
})

describe('group buying', () => {
  it('lists the running offers by goods name and answers one offer with its SKU entries', async () => {
    const s = await shop({ demo: true })
    const me = s.shopper()
    const all = (await me.post('/mobileapi/Activity/group_list', { key: '' })).data as Array<{ id: number }>
    // A lower bound, so that more offers can be seeded without breaking the test.
    expect(all.length).toBeGreaterThanOrEqual(4)
    const cups = (await me.post('/mobileapi/Activity/group_list', { key: '保温杯' })).data
    // bought alone, the cup costs what its goods detail charges: the seeded flash sale's 9.90, which
    // its group price undercuts
    expect(cups).toEqual([expect.objectContaining({ id: 3, price: '7.90', goods_price: '9.90' })])
    expect((await me.post('/mobileapi/Activity/group_list', { key: '没有这种' })).data).toEqual([])

    const dress = await me.post('/mobileapi/Activity/group_find', { id: 8 })
    const data = dress.data as { goods: { item: unknown[]; price: string }; item: unknown[]; collect: number }
    expect(data.goods.price).toBe('99.00')
    // Without this, two empty lists would satisfy the comparison below.
    expect(data.item.length).toBeGreaterThan(0)
    expect(data.goods.item).toEqual(data.item)
    expect(data.collect).toBe(0)
    // goods without SKU entries are offered under one entry of the offer's own, at the group price
    const cup = (await me.post('/mobileapi/Activity/group_find', { id: 3 })).data as { item: unknown[] }
    expect(cup.item).toEqual([expect.objectContaining({ item_id: 1_000_000_000, price: '7.90' })])
    expect(await me.post('/mobileapi/Activity/group_find', { id: 2 })).toMatchObject({ code: 0 })
  })
})
