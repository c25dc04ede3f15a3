import { describe, expect, it } from 'vitest'
import { addAddress, addGoods, buyNow, checkoutForm, shop } from './commerce.fixture'
import { settle } from './pricing'

describe('settling a purchase', () => {
  it.each([
    // goods, postage, coupon saving, points held → coupon, points spent, amount to pay (all in fen)
    ['no coupon, no points', 5000, 800, 0, 0, 0, 0, 5800],
    ['a coupon below the total', 5000, 800, 1000, 0, 1000, 0, 4800],
    ['a coupon worth the whole total', 5000, 800, 5800, 0, 5799, 0, 1],
    ['a coupon worth more than the total', 5000, 0, 9900, 0, 4999, 0, 1],
    ['points worth the whole total', 5000, 800, 0, 5800, 0, 5799, 1],
    ['more points than the total needs', 900, 0, 0, 100000, 0, 899, 1],
    ['a coupon first, then points up to one fen', 5000, 0, 3000, 5000, 3000, 1999, 1],
    ['a coupon leaving one fen: no points spent', 5000, 0, 4999, 300, 4999, 0, 1],
    ['a purchase of one fen', 1, 0, 100, 100, 0, 0, 1],
  ])('%s', (_case, goods, postage, saving, points, coupon, spent, amount) => {
    expect(settle(goods, postage, saving, points)).toEqual({
      couponCents: coupon,
      pointsCents: spent,
      points: spent,
      amount,
    })
  })

  it('places an order whose coupon covers the whole total at 0.01, with the coupon taking the rest', async () => {
    const s = await shop()
    const me = s.shopper()
    const address = await addAddress(me)
    const goods = addGoods(s.db, { price: '8.00', stock: 5 })
    const coupon = s.coupon(me.id, '100', '0')

    const price = await me.post(
      '/mobileapi/cart/cart3',
      checkoutForm({ act: '', address_id: address, goods_id: goods.id, coupon_id: coupon }),
    )
    expect(price).toMatchObject({ code: 1, coupon_money: '7.99', result: { total_amount: '0.01' } })

    const id = await buyNow(me, address, goods.id, { coupon_id: coupon })
    expect(s.db.prepare('SELECT order_amount, coupon_price FROM orders WHERE order_id = ?').get(id)).toEqual({
      order_amount: '0.01',
      coupon_price: '7.99',
    })
  })
})
