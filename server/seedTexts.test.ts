/*
 * Holds the demo shop's seeded texts and offers to the rows and endpoint answers they speak of, so
 * a change to a price, coupon, balance or notice that leaves the wording behind fails here. Each
 * test starts its own demo shop, then reads through SQL or posts as a shopper. Expected figures
 * come from the rows, not from literals, and offenders are filtered into a list compared with an
 * empty one, so a failure prints the entries at fault.
 */
import { describe, expect, it } from 'vitest'
import { CHECK_IN_POINTS } from './checkIns'
import { shop } from './commerce.fixture'
import { now } from './db'
import { DEMO_MOBILE } from './demo'
import { toCents } from './money'
import { defaultConfig } from './seed'

/** The shop's own texts promise nothing that checkout or registration does not do. */
describe('seeded texts', () => {
  it('promise no free postage while goods are charged postage', async () => {
    const s = await shop({ demo: true })
    // Guards the premise: if no goods charged postage, the check below would prove nothing. The
    // cast makes the comparison numeric.
    expect(
      s.db.prepare('SELECT count(*) FROM goods WHERE CAST(freight AS REAL) > 0').pluck().get(),
    ).toBeGreaterThan(0)
    // The stored value and the default are both read, because seeding keeps a config row that
    // already exists.
    const texts = [
      s.db.prepare("SELECT value FROM config WHERE key = 'fahuo'").pluck().get() as string,
      defaultConfig.fahuo!,
      ...(s.db.prepare('SELECT goods_remark FROM goods').pluck().all() as string[]),
      ...(s.db.prepare('SELECT content FROM messages').pluck().all() as string[]),
    ]
    expect(texts.filter((t) => t.includes('包邮'))).toEqual([])
  })

  it('promise no points for registering while a new account starts with none', async () => {
    const s = await shop({ demo: true })
    // registration names no balance: an account starts with the column's default
    const id = s.db
      .prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000001', '新人', 0)")
      .run().lastInsertRowid
    expect(s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(id)).toBe(0)
    const texts = s.db.prepare('SELECT content FROM messages').pluck().all() as string[]
    // Allows up to six characters between the words, so 注册即送100积分 would be caught.
    expect(texts.filter((n) => /注册.{0,6}(送|赠).{0,6}积分/.test(n))).toEqual([])
  })
})

/** The seeded texts that name figures say what the rows they speak of hold. */
describe('seeded texts and the rows they describe', () => {
  it('tell the demo shopper the coupons, the courier and the points the rows hold', async () => {
    const s = await shop({ demo: true })
    const userId = s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    const text = (title: string) =>
      s.db
        .prepare('SELECT content FROM messages WHERE user_id = ? AND title = ?')
        .pluck()
        .get(userId, title) as string
    // Usable means unused and not yet expired. Of the four coupons seed.ts hands out, one is used
    // and one has run out, which leaves two.
    const usable = s.db
      .prepare(
        `SELECT count(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
          WHERE uc.user_id = ? AND uc.use_time = 0 AND c.use_end_time >= ?`,
      )
      .pluck()
      .get(userId, now()) as number
    expect(text('优惠券到账提醒')).toContain(`您有<strong>${usable}张</strong>优惠券`)
    const shipped = s.db
      .prepare("SELECT order_sn, shipping_name FROM orders WHERE user_id = ? AND state = 'awaiting_receipt'")
      .all(userId) as Array<{ order_sn: string; shipping_name: string }>
    // Exactly one parcel may be under way, or the single message could not be matched to its
    // order.
    expect(shipped).toHaveLength(1)
    expect(text('订单已发货')).toContain(
      `${shipped[0]!.order_sn}已由<strong>${shipped[0]!.shipping_name}</strong>发出`,
    )
    const points = s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(userId)
    expect(text('积分变动通知')).toContain(`现有<strong>${points}积分</strong>`)
    const notice = s.db.prepare("SELECT content FROM messages WHERE title = '每日签到领积分'").pluck().get()
    expect(notice).toContain(`可得<strong>${CHECK_IN_POINTS}积分</strong>`)
  })

  it('date every review within the month before seeding and after its goods came in', async () => {
    const s = await shop({ demo: true })
    const t = now()
    const reviews = s.db
      .prepare(
        'SELECT c.comment_id, c.add_time, g.created_at FROM goods_comments c JOIN goods g ON g.id = c.goods_id',
      )
      .all() as Array<{ comment_id: number; add_time: number; created_at: number }>
    expect(reviews.length).toBeGreaterThan(0)
    // The catalogue dates reviews up to 30 days and one hour back, so 31 days leaves slack.
    const misdated = reviews.filter(
      (r) => r.add_time > t || r.add_time < t - 31 * 86400 || r.add_time <= r.created_at,
    )
    expect(misdated).toEqual([])
  })

  it('offer every group price below the goods bought alone, flash sales included', async () => {
    const s = await shop({ demo: true })
    const me = s.shopper()
    const offers = (await me.post('/mobileapi/Activity/group_list', { key: '' })).data as Array<{
      id: number
      price: string
      goods_price: string
    }>
    expect(offers.length).toBeGreaterThan(0)
    // the cup is on a flash sale: its offer must undercut the sale price, not its own
    expect(offers.map((o) => o.id)).toContain(3)
    // Compared in cents, since as text "9.90" would sort above "19.90".
    expect(offers.filter((o) => toCents(o.price) >= toCents(o.goods_price))).toEqual([])
  })

  it('name in an ad only a price the goods it opens is sold at', async () => {
    const s = await shop({ demo: true })
    // Picks ads that open a goods and have a digit right before 元.
    const ads = s.db
      .prepare("SELECT ad_name, ad_link FROM ads WHERE media_type = 3 AND ad_name GLOB '*[0-9]元*'")
      .all() as Array<{ ad_name: string; ad_link: string }>
    expect(ads.length).toBeGreaterThan(0)
    for (const ad of ads) {
      const info = (await s.shopper().post('/mobileapi/goods/goodsInfo', { goods_id: ad.ad_link })).data as {
        goods: { shop_price: string }
        item: Array<{ price: string }>
      }
      // A price counts if the goods or one of its SKUs has it. As numbers, "0.10" equals the 0.1
      // an ad names.
      const prices = [info.goods.shop_price, ...info.item.map((i) => i.price)].map(Number)
      const named = Number(/(\d+(?:\.\d+)?)元/.exec(ad.ad_name)![1])
      // The ad's name sits on both sides only so that a failure shows which ad is wrong.
      expect({ ad: ad.ad_name, sold: prices.includes(named) }).toEqual({ ad: ad.ad_name, sold: true })
    }
  })
})
