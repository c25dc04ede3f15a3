/*
 * Checks the demo shopper's commerce data in a started shop: what the first seeding leaves behind,
 * and that seeding again changes nothing. Each test builds its shop through `seeded`, whose
 * `facts` queries the database afresh on every call, so results from before and after a step can
 * be compared.
 */
import { describe, expect, it } from 'vitest'
import { shop } from './commerce.fixture'
import { DEMO_MOBILE } from './demo'
import seedCommerce from './seeds/30-commerce'

describe('the demo commerce seed', () => {
  async function seeded() {
    const s = await shop() // the seed has run at start-up, with the fixture's region table
    const userId = s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    // Orders come back sorted by state text, so an expected list must be alphabetical, with a
    // repeated state once per order.
    const facts = () => ({
      addresses: s.db
        .prepare(
          'SELECT consignee, province, city, district, address_new, is_default FROM addresses WHERE user_id = ?',
        )
        .all(userId),
      coupons: s.db.prepare('SELECT count(*) FROM user_coupons WHERE user_id = ?').pluck().get(userId),
      ledger: s.db.prepare('SELECT sum(points) FROM points_log WHERE user_id = ?').pluck().get(userId),
      orders: s.db
        .prepare('SELECT state FROM orders WHERE user_id = ? AND seeded = 1 ORDER BY state')
        .pluck()
        .all(userId),
    })
    return { s, userId, facts }
  }

  it('gives the demo shopper two addresses, coupons, a ledger that adds up and an order in every state', async () => {
    const { s, userId, facts } = await seeded()
    const f = facts()
    expect(f.addresses).toEqual([
      expect.objectContaining({ province: 1, city: 2, district: 4, is_default: 0 }),
      expect.objectContaining({
        province: 5,
        city: 6,
        district: 8,
        is_default: 1,
        address_new: expect.stringMatching(/^广东省深圳市南山区/),
      }),
    ])
    // The points log must sum to the balance stored on the user, so a seed that changes one has to
    // change the other.
    expect(f.ledger).toBe(s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(userId))
    expect(f.orders).toEqual([
      'awaiting_payment',
      'awaiting_payment',
      'awaiting_receipt',
      'awaiting_shipment',
      'closed',
      'finished',
      'received',
      'refunded',
    ])
    // the demo shopper can check out with a coupon of the seed on a small order
    const token = await s.login()
    const preview = await s.post('/mobileapi/cart/cart21', {
      token,
      action: 'buy_now',
      goods_id: '2',
      item_id: String(s.db.prepare('SELECT min(item_id) FROM goods_skus WHERE goods_id = 2').pluck().get()),
      goods_num: '1',
      address_id: '',
    })
    // Only the presence of a usable coupon matters here, so the seed may add more without breaking
    // this.
    expect((preview.data as { userCartCouponList: unknown[] }).userCartCouponList.length).toBeGreaterThan(0)
  })

  it('adds nothing on a second start and keeps what the shopper changed', async () => {
    const { s, userId, facts } = await seeded()
    s.db.prepare('DELETE FROM addresses WHERE user_id = ? AND is_default = 0').run(userId)
    s.db.prepare("UPDATE orders SET deleted = 1 WHERE user_id = ? AND state = 'closed'").run(userId)
    // Taken after the edits: if the second run put the deleted address back, the comparison below
    // would fail.
    const before = facts()

    await seedCommerce(s.db, { demo: true })
    expect(facts()).toEqual(before)
    // Proves the deletion took effect, two addresses down to one; otherwise the equality above
    // could hold with nothing removed.
    expect(before.addresses).toHaveLength(1)
  })
})
