import { afterEach, describe, expect, it, vi } from 'vitest'
import { addAddress, addGoods, buyNow, shop } from './commerce.fixture'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * An unpaid order past its deadline gives its stock, coupon and points back. Whichever controller reads
 * them first must already see that, without waiting for the minute's background sweep.
 */
describe('an unpaid order past its deadline', () => {
  async function closedUnseen() {
    const s = await shop()
    const me = s.shopper(500)
    const mug = addGoods(s.db, { price: '10.00', stock: 5 })
    const coupon = s.coupon(me.id, '1.00')
    const address = await addAddress(me)
    await buyNow(me, address, mug.id, { pay_points: 300, coupon_id: coupon })
    expect(s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(me.id)).toBe(200)
    // the payment window passes; no request has swept since
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 3 * 3600 * 1000)
    return { s, me, mug }
  }

  it('shows its points back in the points history', async () => {
    const { me } = await closedUnseen()
    const reply = await me.post('/mobileapi/User/points_list', { type: 'all' })
    const log = (reply.data as { account_log: Array<{ pay_points: number }> }).account_log
    expect(log.map((e) => e.pay_points)).toEqual([300, -300])
  })

  it('shows its coupon unused again in the coupon list', async () => {
    const { me } = await closedUnseen()
    const reply = await me.post('/mobileapi/User/coupon', { atype: '0' })
    expect(reply.data).toHaveLength(1)
  })

  it('shows the points and the coupon back in the user summary', async () => {
    const { me } = await closedUnseen()
    const reply = await me.post('/mobileapi/User/index')
    expect(reply.data).toMatchObject({ user: { pay_points: 500, coupon_count: 1 } })
  })

  it('shows its stock back on the goods detail', async () => {
    const { me, mug } = await closedUnseen()
    const reply = await me.post('/mobileapi/goods/goodsInfo', { goods_id: mug.id })
    expect(reply.data).toMatchObject({ goods: { store_count: 5 } })
  })
})
