/*
 * Places orders with different mixes of postage, coupon and points, and checks that the price
 * shown by cart3 and the order row saved afterwards carry the same amount.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, addGoods, buyNow, checkoutForm, shop } from './commerce.fixture'

describe('the amount an order is placed with', () => {
  // Third case: 2 × 52.00 + 10.00 − 15.00 = 99.00, and 1280 points take off 12.80, leaving 86.20.
  // In the last case the points are worth far more than the 7.00 due, but they may cover only
  // 6.99, so 0.01 is left to pay.
  it.each([
    // case, goods price, pieces, postage, coupon (money, threshold) or none, points → amount
    ['postage only', '19.90', 1, '6.00', null, 0, '25.90'],
    ['postage and a coupon', '52.00', 2, '10.00', ['15', '99'], 0, '99.00'],
    ['postage, a coupon and points', '52.00', 2, '10.00', ['15', '99'], 1280, '86.20'],
    ['postage that points alone nearly cover', '1.00', 1, '6.00', null, 100000, '0.01'],
  ] as const)('%s', async (_case, price, pieces, postage, coupon, points, amount) => {
    const s = await shop()
    const me = s.shopper(points)
    const address = await addAddress(me)
    const goods = addGoods(s.db, { price, stock: 10 })
    s.db.prepare('UPDATE goods SET freight = ? WHERE id = ?').run(postage, goods.id)
    const fields = {
      goods_id: goods.id,
      goods_num: pieces,
      pay_points: points,
      coupon_id: coupon ? s.coupon(me.id, coupon[0], coupon[1]) : 0,
    }
    const priced = await me.post(
      '/mobileapi/cart/cart3',
      checkoutForm({ ...fields, act: '', address_id: address }),
    )
    expect(priced).toMatchObject({ code: 1, result: { shipping_price: postage, total_amount: amount } })
    const id = await buyNow(me, address, goods.id, fields)
    const order = s.db
      .prepare(
        'SELECT goods_price, shipping_price, coupon_price, integral_money, order_amount FROM orders WHERE order_id = ?',
      )
      .get(id) as Record<string, string>
    expect(order.order_amount).toBe(amount)
    expect(order.shipping_price).toBe(postage)
    // Rounding is needed because 19.90 * 100 gives 1989.9999999999998 in binary floating point.
    const cents = (t: string) => Math.round(Number(t) * 100)
    expect(
      cents(order.goods_price) +
        cents(order.shipping_price) -
        cents(order.coupon_price) -
        cents(order.integral_money),
    ).toBe(cents(amount))
  })
})
