/*
 * Checks what a purchase costs, from the bare arithmetic up to the replies of the shop's HTTP
 * endpoints and the rows they leave in the database. The direct calls to `settle` and
 * `couponSaving` work in whole fen, while the endpoints and tables carry yuan as strings such as
 * '7.99'. Each endpoint test builds its own shop and shopper, writes goods and promotion rows
 * straight into the database, then posts what a client would post. For promotions, one piece goes
 * through preview, price check, order and cart, and the price must agree at each step. The later
 * groups cover coupon choice, quantity and stock limits, and refusals, where the reply must name
 * the reason.
 */
import { describe, expect, it } from 'vitest'
import type { Shop, Shopper } from './commerce.fixture'
import { addAddress, addGoods, buyNow, checkoutForm, shop, stockOf } from './commerce.fixture'
import { now } from './db'
import type { HeldCoupon } from './pricing'
import { GROUP_ITEM, couponSaving, settle } from './pricing'

describe('settling a purchase', () => {
  // The total never drops below one fen, so the coupon is cut to the total less 1 and the points
  // to what is then left less 1. With 5000 of goods, a coupon of 3000 leaves 2000, and 5000 points
  // held shrink to 1999, leaving 1 to pay. When the coupon already leaves 1, or the purchase
  // itself is 1, nothing more may be taken.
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
    // `points` and `pointsCents` are expected to be the same number because one point is worth one
    // fen. A change of that rate would have to split this column in two.
    expect(settle(goods, postage, saving, points)).toEqual({
      couponCents: coupon,
      pointsCents: spent,
      points: spent,
      amount,
    })
  })

  // The coupon is worth 100.00 with a threshold of 0 against goods of 8.00, so the one-fen rule
  // cuts it to 7.99. The order row must store this reduced saving, not the coupon's face value, so
  // that saving and amount add up to 8.00 again.
  it('places an order whose coupon covers the whole total at 0.01, with the coupon taking the rest', async () => {
    const s = await shop()
    const me = s.shopper()
    const address = await addAddress(me)
    const goods = addGoods(s.db, { price: '8.00', stock: 5 })
    const coupon = s.coupon(me.id, '100', '0')

    // With an empty `act` this request prices the purchase without placing it. The same coupon is
    // used again by `buyNow` below, so the price check must leave it unspent.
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

// ---------------------------------------------------------------------------------------------------
// Promotion prices: what the goods detail and the group screens show is what the cart and checkout charge

const HOUR = 3600

/**
 * The sale began two hours ago and ends either in an hour or an hour ago, so an ended sale still
 * has its start before its end. `item` left out becomes item id 0, which makes the sale cover the
 * whole goods rather than one SKU. The price goes in as given, which lets later cases insert text
 * that is no amount.
 */
function flashSale(s: Shop, goodsId: number, price: string, o: { item?: number; ended?: boolean } = {}) {
  const t = now()
  s.db
    .prepare(
      `INSERT INTO flash_sales (goods_id, item_id, price, goods_num, start_time, end_time)
       VALUES (?, ?, ?, 100, ?, ?)`,
    )
    .run(goodsId, o.item ?? 0, price, t - 2 * HOUR, o.ended ? t - HOUR : t + HOUR)
}

/**
 * An offer has no item column: it is one price for the goods, whichever SKU is taken. The time
 * window is built as for a flash sale, and the price is again stored unchecked.
 */
function groupOffer(s: Shop, goodsId: number, price: string, o: { ended?: boolean } = {}) {
  const t = now()
  s.db
    .prepare('INSERT INTO group_offers (goods_id, price, start_time, end_time) VALUES (?, ?, ?, ?)')
    .run(goodsId, price, t - 2 * HOUR, o.ended ? t - HOUR : t + HOUR)
}

/** What each screen shows or charges for one piece bought now, through the cart and at once. */
async function chargedEverywhere(s: Shop, me: Shopper, goodsId: number, itemId: number) {
  // The preview and the price check come before the order because `buyNow` takes a piece of stock.
  // The piece is put into the cart last, and that takes no stock, so one call lowers the stock by
  // exactly one.
  const address = await addAddress(me)
  const buy = { address_id: address, goods_id: goodsId, item_id: itemId, goods_num: 1 }
  const cart21 = await me.post('/mobileapi/cart/cart21', { ...buy, action: 'buy_now' })
  const price = await me.post('/mobileapi/cart/cart3', checkoutForm({ ...buy, act: '' }))
  const orderId = await buyNow(me, address, goodsId, { item_id: itemId })
  const order = s.db.prepare('SELECT goods_price, order_amount FROM orders WHERE order_id = ?').get(orderId)
  const line = s.db.prepare('SELECT goods_price, item_id FROM order_goods WHERE order_id = ?').get(orderId)
  expect(
    (await me.post('/mobileapi/cart/add', { goods_id: goodsId, goods_num: 1, item_id: itemId })).code,
  ).toBe(1)
  const cart = (await me.post('/mobileapi/cart/index')).data as { cartList: Array<{ goods_price: string }> }
  // `cart` is read from the first cart line, so it is meaningful only if the shopper's cart was
  // empty before the call. On a second call for the same shopper the earlier line is still there,
  // which is why such calls look at `order` alone.
  return {
    preview: (cart21.data as { cartList: { cartList: Array<{ goods_price: string }> } }).cartList.cartList[0]!
      .goods_price,
    priceCheck: (price.result as { total_amount: string }).total_amount,
    order,
    line,
    cart: cart.cartList[0]!.goods_price,
  }
}

describe('flash-sale prices', () => {
  // `on` and `bought` are indexes into the goods' SKUs, not item ids. The third case puts the sale
  // on SKU 0 and buys SKU 1, so 25.00 proves that a sale of one SKU does not spill over to its
  // sibling.
  it.each([
    // case, sale on (item index or all), ended, SKU bought (index) → price
    ['a running sale of the goods covers every SKU', 'all', false, 1, '9.90'],
    ['a running sale of one SKU covers that SKU', 0, false, 0, '9.90'],
    ['a running sale of one SKU leaves the others at their own price', 0, false, 1, '25.00'],
    ['an ended sale is not charged', 'all', true, 0, '20.00'],
  ] as const)('%s', async (_case, on, ended, bought, price) => {
    const s = await shop()
    const me = s.shopper()
    const goods = addGoods(s.db, {
      skus: [
        { key_name: '颜色:白色', price: '20.00', stock: 5 },
        { key_name: '颜色:黑色', price: '25.00', stock: 5 },
      ],
    })
    // The index has to be turned into the real item id here, while 'all' becomes 0, the value that
    // covers the whole goods.
    flashSale(s, goods.id, '9.90', { item: on === 'all' ? 0 : goods.items[on], ended })
    const item = goods.items[bought]!
    const info = (await me.post('/mobileapi/goods/goodsInfo', { goods_id: goods.id })).data as {
      item: Array<{ item_id: number; price: string }>
    }
    expect(info.item.find((i) => i.item_id === item)!.price).toBe(price)
    const seen = await chargedEverywhere(s, me, goods.id, item)
    // `order_amount` equals the price of the single piece, so this also fails if postage or a
    // coupon slips into the total.
    expect(seen).toEqual({
      preview: price,
      priceCheck: price,
      order: { goods_price: price, order_amount: price },
      line: { goods_price: price, item_id: item },
      cart: price,
    })
  })

  // A goods without SKUs has no entry in `item` to carry the sale price, so the detail has to show
  // it in `shop_price`. It is bought with item id 0.
  it('shows and charges the price of a goods without SKUs on its goods detail', async () => {
    const s = await shop()
    const me = s.shopper()
    const goods = addGoods(s.db, { price: '19.90' })
    flashSale(s, goods.id, '9.90')
    const info = (await me.post('/mobileapi/goods/goodsInfo', { goods_id: goods.id })).data as {
      goods: { shop_price: string }
    }
    expect(info.goods.shop_price).toBe('9.90')
    expect((await chargedEverywhere(s, me, goods.id, 0)).order).toEqual({
      goods_price: '9.90',
      order_amount: '9.90',
    })
  })

  it('shows the sale price wherever the goods’ price is listed, and marks the sale on the goods detail', async () => {
    const s = await shop()
    const me = s.shopper()
    const goods = addGoods(s.db, {
      name: '闪购杯',
      skus: [
        { key_name: '颜色:白色', price: '20.00', stock: 5 },
        { key_name: '颜色:黑色', price: '25.00', stock: 5 },
      ],
    })
    const plain = addGoods(s.db, { name: '原价杯', price: '30.00' })
    s.db
      .prepare('UPDATE goods SET is_recommend = 1, is_new = 1, sort = 100000 WHERE id IN (?, ?)')
      .run(goods.id, plain.id)
    // The dearer SKU gets the lower sale price, 12.00 against 15.00. The lists must therefore find
    // the minimum over the sale prices and can't simply take the price of the cheapest or first
    // SKU.
    flashSale(s, goods.id, '12.00', { item: goods.items[1] })
    flashSale(s, goods.id, '15.00', { item: goods.items[0] })
    await me.post('/mobileapi/goods/collect_goods', { goods_id: goods.id })
    await me.post('/mobileapi/goods/collect_goods', { goods_id: plain.id })
    const info = (await me.post('/mobileapi/goods/goodsInfo', { goods_id: goods.id })).data as {
      item: Array<Record<string, unknown>>
      server_time: number
    }
    // The reply is dropped on purpose: opening the goods detail is what leaves a footprint, and
    // the footprints list below must contain both goods.
    await me.post('/mobileapi/goods/goodsInfo', { goods_id: plain.id })

    type Listed = { goods_id: number; shop_price: string }
    // Other goods of the shop are filtered out, and the rest becomes a map from goods id to price.
    // A list that lacks one of the two goods fails the comparison because its key is absent, but a
    // goods listed twice goes unnoticed since the later row replaces the earlier one.
    const prices = (rows: Listed[]) =>
      Object.fromEntries(
        rows.filter((r) => [goods.id, plain.id].includes(r.goods_id)).map((r) => [r.goods_id, r.shop_price]),
      )
    // The footprints come back as groups of rows, an array of arrays, so they are flattened to the
    // same shape as the other lists.
    const lists: Record<string, Listed[]> = {
      home: ((await me.post('/mobileapi/Index/index')).data as { recommend_goods: Listed[] }).recommend_goods,
      more: (await me.post('/mobileapi/Index/GetMore')).data as Listed[],
      search: ((await me.post('/mobileapi/goods/goodsList', { q: '杯' })).data as { goods_list: Listed[] })
        .goods_list,
      favourites: ((await me.post('/mobileapi/User/collect_list')).data as { result: Listed[] }).result,
      footprints: ((await me.post('/mobileapi/User/visit_log')).data as Listed[][]).flat(),
    }
    // the lowest of the two sale prices; the goods without a sale keep their own
    for (const [name, rows] of Object.entries(lists))
      expect({ name, prices: prices(rows) }).toEqual({
        name,
        prices: { [goods.id]: '12.00', [plain.id]: '30.00' },
      })
    // a price range and the price order take the sale price too
    const listed = async (fields: Record<string, string>) =>
      (
        (await me.post('/mobileapi/goods/goodsList', { q: '杯', ...fields })).data as { goods_list: Listed[] }
      ).goods_list
        .map((g) => g.goods_id)
        .filter((id) => id === goods.id || id === plain.id)
    // 12.00 lies within 10 to 13 although both SKUs' own prices, 20.00 and 25.00, do not.
    expect(await listed({ price: '10-13' })).toEqual([goods.id])
    // The counterpart: the own prices 20.00 and 25.00 would match this range, but the sale price
    // 12.00 keeps the goods out. The other goods at exactly 30.00 is found, so the upper bound is
    // inclusive.
    expect(await listed({ price: '20-30' })).toEqual([plain.id])
    expect(await listed({ sort: 'shop_price', sort_asc: 'desc' })).toEqual([plain.id, goods.id])
    // Dropping the plain goods from 30.00 to 10.00 puts it below the sale price of 12.00, so the
    // ascending order must now start with it. `info` was read before this change and is not
    // affected, while `own` is read after it and shows 10.00.
    s.db.prepare('UPDATE goods SET shop_price = ? WHERE id = ?').run('10.00', plain.id)
    expect(await listed({ sort: 'shop_price', sort_asc: 'asc' })).toEqual([plain.id, goods.id])
    // Here each SKU shows its own sale price, unlike the lists, which show the lowest.
    // `original_price` keeps the price before the sale, and the end time must be a number for the
    // comparison with `server_time` that follows.
    expect(info.item.map((i) => [i.price, i.original_price, typeof i.flash_end_time])).toEqual([
      ['15.00', '20.00', 'number'],
      ['12.00', '25.00', 'number'],
    ])
    expect(info.item[0]!.flash_end_time).toBeGreaterThan(info.server_time)
    const own = (await me.post('/mobileapi/goods/goodsInfo', { goods_id: plain.id })).data as {
      goods: Record<string, unknown>
    }
    expect(own.goods).toMatchObject({ shop_price: '10.00' })
    // The key itself must be missing for goods without a sale; an empty value or a copy of the
    // price would fail.
    expect(own.goods).not.toHaveProperty('original_price')
  })

  it('takes no coupon off flash-sale goods: threshold and saving count the other lines only', async () => {
    const s = await shop()
    const me = s.shopper()
    const address = await addAddress(me)
    const sale = addGoods(s.db, { price: '80.00' })
    flashSale(s, sale.id, '60.00')
    const other = addGoods(s.db, { price: '50.00' })
    // `s.coupon` takes the amount off and then the threshold, both in yuan, and returns the id of
    // the shopper's own `user_coupons` row. That id is what checkout expects as `coupon_id` and
    // what `userCartCouponList` returns.
    const coupon = s.coupon(me.id, '10', '50')
    // 110.00 in all would reach this one's threshold if the flash-sale goods counted
    s.coupon(me.id, '30', '100')
    // The sale goods costs 60.00, which would pass the threshold of 50 if it counted. It doesn't,
    // so the sum a coupon may use is 0.00 at this point.
    await me.post('/mobileapi/cart/add', { goods_id: sale.id, goods_num: 1, item_id: 0 })
    // the flash-sale goods alone: no coupon applies, in the cart, the preview or the price check
    expect((await me.post('/mobileapi/cart/index')).data).toMatchObject({ coupon_money: '0.00' })
    const alone = await me.post('/mobileapi/cart/cart21', { address_id: address, action: 'cat' })
    expect((alone.data as { userCartCouponList: unknown[] }).userCartCouponList).toEqual([])
    expect(
      await me.post(
        '/mobileapi/cart/cart3',
        checkoutForm({ action: 'cat', act: '', address_id: address, coupon_id: coupon }),
      ),
    ).toMatchObject({ code: 0, msg: '该优惠券不可用，请重新选择' })
    // with 50.00 of other goods: 110.00 in all, yet only the 满50减10 applies
    await me.post('/mobileapi/cart/add', { goods_id: other.id, goods_num: 1, item_id: 0 })
    expect((await me.post('/mobileapi/cart/index')).data).toMatchObject({ coupon_money: '10.00' })
    // The eligible sum is now exactly 50.00, enough for the coupon that needs 50 but not for the
    // one that needs 100. `action` 'cat' makes the preview read the cart instead of a single goods
    // in the form.
    const both = await me.post('/mobileapi/cart/cart21', { address_id: address, action: 'cat' })
    expect(
      (both.data as { userCartCouponList: Array<{ id: number }> }).userCartCouponList.map((c) => c.id),
    ).toEqual([coupon])
  })
})

describe('promotion rows that must not lower a price', () => {
  it.each([
    // case, flash-sale prices running at once for the whole goods → price charged
    ['a sale priced 0.00 is ignored', ['0.00'], '20.00'],
    ['a negative sale price is ignored', ['-5.00'], '20.00'],
    ['a sale price that is not an amount is ignored', ['九块九'], '20.00'],
    ['an empty sale price is ignored', [''], '20.00'],
    ['a faulty sale beside a sound one: the sound one', ['0', '12.00'], '12.00'],
    ['two sales at once: the lower price', ['12.00', '9.90'], '9.90'],
    ['two sales at once, the lower first: the lower price', ['9.90', '12.00'], '9.90'],
  ] as const)('%s', async (_case, prices, charged) => {
    const s = await shop()
    const me = s.shopper()
    const goods = addGoods(s.db, { price: '20.00', stock: 5 })
    // The rows go in one after the other and all run at the same time. The last two cases swap the
    // order of 12.00 and 9.90, so the lower price must win by value and not by position.
    for (const price of prices) flashSale(s, goods.id, price)
    // the home screen offers only the sound rows
    const home = (await me.post('/mobileapi/Index/index')).data as {
      flash_sale_list: Array<{ goods_id: number; price: string }>
    }
    // `Number` gives NaN for '九块九' and 0 for the empty string, and neither is greater than 0, so
    // both drop out together with zero and negative prices. The comparison respects order, so the
    // home screen has to list two sound sales of one goods in the order they were inserted.
    expect(home.flash_sale_list.filter((f) => f.goods_id === goods.id).map((f) => f.price)).toEqual(
      prices.filter((p) => Number(p) > 0),
    )
    const seen = await chargedEverywhere(s, me, goods.id, 0)
    expect(seen).toMatchObject({ preview: charged, priceCheck: charged, cart: charged })
    expect(seen.order).toEqual({ goods_price: charged, order_amount: charged })
  })

  it.each(['0.00', '-1.00', 'abc'])(
    'ignores a group offer priced %s: its item ids are refused, the goods keep their own price',
    async (price) => {
      const s = await shop()
      const me = s.shopper()
      const address = await addAddress(me)
      const goods = addGoods(s.db, { price: '19.90', stock: 5 })
      groupOffer(s, goods.id, price)
      const ended = { code: 0, msg: '该拼团活动已结束，请返回重新选择' }
      // `GROUP_ITEM` sent as the item id asks for the group offer of a goods without SKUs. A
      // faulty offer is refused with the same words as an ended one.
      const bought = { goods_id: goods.id, item_id: GROUP_ITEM, goods_num: 1 }
      expect(await me.post('/mobileapi/cart/add', bought)).toEqual(ended)
      expect(
        await me.post('/mobileapi/cart/cart3', checkoutForm({ ...bought, address_id: address })),
      ).toMatchObject(ended)
      // The form above leaves `act` as `checkoutForm` sets it, so it is more than a price check,
      // and the refusal has to come before an order row is written. Item id 0 then buys the same
      // goods at its own 19.90.
      expect(s.db.prepare('SELECT count(*) FROM orders WHERE user_id = ?').pluck().get(me.id)).toBe(0)
      expect((await chargedEverywhere(s, me, goods.id, 0)).order).toEqual({
        goods_price: '19.90',
        order_amount: '19.90',
      })
    },
  )

  it('refuses a coupon sent with an order of flash-sale goods only and leaves it unused', async () => {
    const s = await shop()
    const me = s.shopper()
    const address = await addAddress(me)
    const goods = addGoods(s.db, { price: '80.00', stock: 5 })
    flashSale(s, goods.id, '60.00')
    // The threshold is 0, so it can't be the reason for the refusal. The coupon is turned down
    // because no line is left that it may be taken off.
    const coupon = s.coupon(me.id, '10', '0')
    const form = checkoutForm({ address_id: address, goods_id: goods.id, coupon_id: coupon })
    expect(await me.post('/mobileapi/cart/cart3', form)).toEqual({
      code: 0,
      msg: '该优惠券不可用，请重新选择',
    })
    expect(s.db.prepare('SELECT count(*) FROM orders WHERE user_id = ?').pluck().get(me.id)).toBe(0)
    // A `use_time` of 0 means the coupon has not been used. A refused order must not leave it
    // marked as spent.
    expect(s.db.prepare('SELECT use_time FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(0)
    // the goods stay on sale and the coupon stays usable for other goods
    expect(stockOf(s.db, goods.id)).toBe(5)
  })
})

describe('group prices', () => {
  // Looks the offer up by goods id, not by an id of the offer. The SKUs in the reply carry item
  // ids of their own, and sending one of these back is what selects the group price.
  async function offerOf(me: Shopper, goodsId: number) {
    const reply = await me.post('/mobileapi/Activity/group_find', { id: goodsId })
    return reply.data as {
      goods: { price: string; goods_price: string; item: Array<{ item_id: number; price: string }> }
      item: Array<{ item_id: number; key_name: string; price: string }>
    }
  }

  it.each([
    ['with SKUs', true],
    ['without SKUs', false],
  ])('charges the group price for the offer’s own item ids, %s', async (_case, withSkus) => {
    const s = await shop()
    const me = s.shopper()
    const goods = addGoods(s.db, {
      price: '19.90',
      stock: 4,
      ...(withSkus ? { skus: [{ key_name: '颜色:白色', price: '19.90', stock: 4 }] } : {}),
    })
    groupOffer(s, goods.id, '15.90')
    const offer = await offerOf(me, goods.id)
    // The names are easy to mix up: `price` is the group price and `goods_price` what the goods
    // costs when bought alone.
    expect(offer.goods).toMatchObject({ price: '15.90', goods_price: '19.90' })
    expect(offer.item).toHaveLength(1)
    expect(offer.goods.item).toEqual(offer.item)
    const entry = offer.item[0]!
    expect(entry.price).toBe('15.90')
    // The purchase uses the offer's item id, yet the order line must hold the real SKU id, or 0
    // without SKUs. Otherwise the stock would be taken from a SKU that does not exist.
    const seen = await chargedEverywhere(s, me, goods.id, entry.item_id)
    // the order line names the SKU whose stock it took
    const sku = withSkus ? goods.items[0]! : 0
    expect(seen).toEqual({
      preview: '15.90',
      priceCheck: '15.90',
      order: { goods_price: '15.90', order_amount: '15.90' },
      line: { goods_price: '15.90', item_id: sku },
      cart: '15.90',
    })
    // Four pieces less the one ordered; the piece `chargedEverywhere` also put into the cart does
    // not count.
    expect(stockOf(s.db, goods.id, sku)).toBe(3)
    // bought alone, the same goods costs its own price
    expect((await chargedEverywhere(s, me, goods.id, sku)).order).toEqual({
      goods_price: '19.90',
      order_amount: '19.90',
    })
  })

  it('says 拼团 on the line, and an ended offer is refused at once and priced as its own in the cart', async () => {
    const s = await shop()
    const me = s.shopper()
    const address = await addAddress(me)
    const goods = addGoods(s.db, {
      price: '19.90',
      skus: [{ key_name: '颜色:白色', price: '19.90', stock: 5 }],
    })
    groupOffer(s, goods.id, '15.90')
    const item = (await offerOf(me, goods.id)).item[0]!.item_id
    await me.post('/mobileapi/cart/add', { goods_id: goods.id, goods_num: 1, item_id: item })
    // A function, not a value, because the same stored line is read again once the offer has ended
    // and must then come out differently.
    const line = async () =>
      ((await me.post('/mobileapi/cart/index')).data as { cartList: Array<Record<string, unknown>> })
        .cartList[0]
    expect(await line()).toMatchObject({ spec_key_name: '拼团 颜色:白色', goods_price: '15.90' })

    // Moving the end one second into the past ends the offer while its row stays. The stored line
    // still holds the offer's item id, so the cart has to translate it back to the SKU at 19.90,
    // whereas a new request with that id is refused.
    s.db.prepare('UPDATE group_offers SET end_time = ? WHERE goods_id = ?').run(now() - 1, goods.id)
    expect(await line()).toMatchObject({ spec_key_name: '颜色:白色', goods_price: '19.90' })
    const ended = { code: 0, msg: '该拼团活动已结束，请返回重新选择' }
    expect(await me.post('/mobileapi/cart/add', { goods_id: goods.id, goods_num: 1, item_id: item })).toEqual(
      ended,
    )
    expect(
      await me.post('/mobileapi/cart/cart21', {
        address_id: address,
        action: 'buy_now',
        goods_id: goods.id,
        item_id: item,
        goods_num: 1,
      }),
    ).toMatchObject(ended)
  })
})

// ---------------------------------------------------------------------------------------------------
// The cart's saving and confirm order's coupon

describe('the coupon the cart counts and confirm order picks', () => {
  // Two pieces at 52.00 make 104.00. The rate of 85 leaves 85 % to pay and so saves 15.60, just
  // ahead of the fixed 15 off from 99. The narrow gap makes a sort by whole yuan or by expiry show
  // up as a wrong first entry.
  it('lists the coupons by saving, so the first is the one the cart’s figure counts', async () => {
    const s = await shop()
    const me = s.shopper()
    const address = await addAddress(me)
    const goods = addGoods(s.db, { price: '52.00' })
    const t = now()
    // the 满99减15 expires first, so an expiry order would put it first
    s.coupon(me.id, '15', '99')
    const rate = Number(
      s.db
        .prepare(
          `INSERT INTO coupons (name, used_type, money, condition, use_start_time, use_end_time)
           VALUES ('会员折扣券', 1, '85', '2', ?, ?)`,
        )
        .run(t - HOUR, t + 10 * 86400).lastInsertRowid,
    )
    s.db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, ?)')
      .run(me.id, rate, t)
    await me.post('/mobileapi/cart/add', { goods_id: goods.id, goods_num: 2, item_id: 0 })
    expect((await me.post('/mobileapi/cart/index')).data).toMatchObject({ coupon_money: '15.60' })
    const list = (
      (await me.post('/mobileapi/cart/cart21', { address_id: address, action: 'cat' })).data as {
        userCartCouponList: Array<{ id: number; coupon: { name: string; money: string } }>
      }
    ).userCartCouponList
    // The discount's `money` is the computed saving, not the stored rate '85', and its name is
    // built from the rate instead of the stored one. In whole yuan the two savings tie at 15, so
    // the first entry stays chosen.
    expect(list.map((c) => [c.coupon.name, c.coupon.money])).toEqual([
      ['8.5折券', '15.60'],
      ['满99减15', '15'],
    ])
    // confirm order keeps the first unless a later one's whole yuan is larger
    expect(list.every((c) => parseInt(c.coupon.money) <= parseInt(list[0]!.coupon.money))).toBe(true)
    const priced = await me.post(
      '/mobileapi/cart/cart3',
      checkoutForm({ action: 'cat', act: '', address_id: address, coupon_id: list[0]!.id }),
    )
    // 104.00 less 15.60, the same saving the cart showed before.
    expect(priced).toMatchObject({ coupon_money: '15.60', result: { total_amount: '88.40' } })
  })
})

// ---------------------------------------------------------------------------------------------------
// Rules at the edges

describe('what a coupon takes off', () => {
  // `condition` changes its meaning with `used_type`: a threshold in yuan for type 0, a minimum
  // number of pieces for type 1. The use period is 0 to 0 and savings still come out, so these
  // cases prove nothing about expiry.
  const held = (used_type: number, money: string, condition: string): HeldCoupon => ({
    id: 1,
    coupon_id: 1,
    name: '券',
    used_type,
    money,
    condition,
    use_start_time: 0,
    use_end_time: 0,
  })
  // Null means the coupon does not apply, and a saving of 0 counts as that too. A rate has to be a
  // whole number from 1 to 99: 85 on 10400 saves 15 %, which is 1560. Money off stops at the value
  // of the goods, so 50.00 on 3000 gives 3000 here, and `settle` then holds back the last fen.
  it.each([
    // case, type, money, condition, goods (fen), pieces → saving (fen) or null
    ['money off at exactly its threshold', 0, '15', '99', 9900, 1, 1500],
    ['money off one fen below its threshold', 0, '15', '99', 9899, 1, null],
    ['money off worth more than the goods', 0, '50', '0', 3000, 1, 3000],
    ['money off worth 0', 0, '0', '0', 3000, 1, null],
    ['money off of no readable amount', 0, '10元', '0', 3000, 1, null],
    ['a discount at its minimum pieces', 1, '85', '2', 10400, 2, 1560],
    ['a discount below its minimum pieces', 1, '85', '2', 5200, 1, null],
    ['a discount at rate 0', 1, '0', '1', 5200, 1, null],
    ['a discount at rate 100', 1, '100', '1', 5200, 1, null],
    ['a discount above rate 100', 1, '120', '1', 5200, 1, null],
    ['a discount at a fractional rate', 1, '85.5', '1', 5200, 1, null],
    ['a discount of no readable pieces', 1, '85', '两件', 5200, 3, null],
  ])('%s', (_case, type, money, condition, goods, pieces, saving) => {
    expect(couponSaving(held(type, money, condition), goods, pieces)).toBe(saving)
  })
})

describe('quantities', () => {
  // At 1.00 a piece the total equals the number of pieces, so a quantity cut to one digit or
  // capped shows directly in the amount. 9999 is the highest number one line accepts and also the
  // whole stock.
  it.each([10, 12, 9999])('takes %i pieces into the cart, the preview and the price check', async (n) => {
    const s = await shop()
    const me = s.shopper()
    const address = await addAddress(me)
    const goods = addGoods(s.db, { price: '1.00', stock: 9999 })
    expect(
      (await me.post('/mobileapi/cart/add', { goods_id: goods.id, goods_num: n, item_id: 0 })).code,
    ).toBe(1)
    const line = (
      (await me.post('/mobileapi/cart/index')).data as { cartList: Array<{ id: number; goods_num: number }> }
    ).cartList[0]!
    expect(line.goods_num).toBe(n)
    // lowered and raised again by one
    expect((await me.post('/Mobileapi/Cart/changeNum', { id: line.id, goods_num: n - 1 })).code).toBe(1)
    // `changeNum` takes the new quantity itself, not a step up or down, so going back up sends `n`
    // again.
    expect((await me.post('/Mobileapi/Cart/changeNum', { id: line.id, goods_num: n })).code).toBe(1)
    const cart21 = await me.post('/mobileapi/cart/cart21', { address_id: address, action: 'cat' })
    expect(cart21.data).toMatchObject({ cartPriceInfo: { goods_num: n, total_fee: `${n}.00` } })
    const bought = { address_id: address, goods_id: goods.id, goods_num: n, act: '' }
    // Buying at once ignores the `n` pieces that are still in the cart. With 9999 pieces this
    // works only because a cart line reserves no stock.
    expect(await me.post('/mobileapi/cart/cart3', checkoutForm(bought))).toMatchObject({
      code: 1,
      result: { total_amount: `${n}.00` },
    })
  })

  // The sibling's 10 pieces would cover both requests if stock were added up over the goods, so a
  // refusal proves that the SKU's own stock counts. Adding to the cart and buying use different
  // wording, and the latter names the goods.
  it.each([
    // case, stock of the SKU bought (its sibling has 10), pieces → what cart/add and buying at once answer
    ['a sold-out SKU beside one in stock', 0, 1, '该商品已售罄', '杯子已售罄'],
    ['more than the SKU’s stock', 3, 4, '库存不足，最多可购买3件', '杯子库存不足，仅剩3件'],
  ])(
    'refuses %s at add and at once, and adds and sells nothing',
    async (_case, stock, pieces, added, bought) => {
      const s = await shop()
      const me = s.shopper()
      const address = await addAddress(me)
      const goods = addGoods(s.db, {
        name: '杯子',
        skus: [
          { key_name: '颜色:白色', price: '10.00', stock },
          { key_name: '颜色:黑色', price: '10.00', stock: 10 },
        ],
      })
      const item = goods.items[0]!
      expect(
        await me.post('/mobileapi/cart/add', { goods_id: goods.id, goods_num: pieces, item_id: item }),
      ).toEqual({ code: 0, msg: added })
      expect(s.db.prepare('SELECT count(*) FROM cart_lines WHERE user_id = ?').pluck().get(me.id)).toBe(0)
      const form = { address_id: address, goods_id: goods.id, item_id: item, goods_num: pieces }
      expect(await me.post('/mobileapi/cart/cart21', { ...form, action: 'buy_now' })).toMatchObject({
        code: 0,
        msg: bought,
      })
      expect(await me.post('/mobileapi/cart/cart3', checkoutForm(form))).toMatchObject({
        code: 0,
        msg: bought,
      })
      expect(stockOf(s.db, goods.id, item)).toBe(stock)
    },
  )

  it('refuses more than 9999 pieces in one line, however they are added', async () => {
    const s = await shop()
    const me = s.shopper()
    const goods = addGoods(s.db, { stock: 20000 })
    await me.post('/mobileapi/cart/add', { goods_id: goods.id, goods_num: 9999, item_id: 0 })
    // The limit applies to the line after adding, 9999 + 1, not to the single request. The stock
    // of 20000 rules out a shortage as the reason.
    expect(await me.post('/mobileapi/cart/add', { goods_id: goods.id, goods_num: 1, item_id: 0 })).toEqual({
      code: 0,
      msg: '每件商品最多购买9999件',
    })
  })
})

describe('checkout refusals', () => {
  async function ready(points = 0) {
    const s = await shop()
    const me = s.shopper(points)
    const address = await addAddress(me)
    return { s, me, address }
  }

  it.each([
    [
      'the goods',
      (s: Shop, g: { id: number; items: number[] }) =>
        s.db.prepare('DELETE FROM goods WHERE id = ?').run(g.id),
    ],
    [
      'the SKU',
      (s: Shop, g: { id: number; items: number[] }) =>
        s.db.prepare('DELETE FROM goods_skus WHERE item_id = ?').run(g.items[0]),
    ],
  ])('drops a cart line whose %s left the catalogue and buys the rest', async (_case, remove) => {
    const { s, me, address } = await ready()
    const gone = addGoods(s.db, { skus: [{ key_name: '颜色:白色', price: '20.00', stock: 5 }] })
    const kept = addGoods(s.db, { price: '8.00' })
    await me.post('/mobileapi/cart/add', { goods_id: gone.id, goods_num: 1, item_id: gone.items[0]! })
    await me.post('/mobileapi/cart/add', { goods_id: kept.id, goods_num: 1, item_id: 0 })
    // The removal has to follow both additions, since the case is about a line that was valid when
    // it was stored. In the SKU case the goods itself still exists, and its line must vanish all
    // the same instead of falling back to the goods' price.
    remove(s, gone)
    const cart = (await me.post('/mobileapi/cart/index')).data as { cartList: Array<{ goods_id: number }> }
    expect(cart.cartList.map((l) => l.goods_id)).toEqual([kept.id])
    const priced = await me.post(
      '/mobileapi/cart/cart3',
      checkoutForm({ action: 'cat', act: '', address_id: address }),
    )
    expect(priced).toMatchObject({ code: 1, result: { total_amount: '8.00' } })
  })

  it.each([
    ['buy now', 'buy_now'],
    ['from the cart', 'cat'],
  ])('checks an SKU line against the SKU’s own stock at the price check (%s)', async (_case, action) => {
    const { s, me, address } = await ready()
    const goods = addGoods(s.db, {
      skus: [
        { key_name: '颜色:白色', price: '20.00', stock: 1 },
        { key_name: '颜色:黑色', price: '20.00', stock: 50 },
      ],
    })
    const item = goods.items[0]!
    if (action === 'cat') {
      await me.post('/mobileapi/cart/add', { goods_id: goods.id, goods_num: 1, item_id: item })
      // Adding two pieces would already be refused with one in stock, so the quantity is raised
      // directly in the table. This leaves a cart that asks for more than there is, as happens
      // when stock drops after adding.
      s.db.prepare('UPDATE cart_lines SET goods_num = 2 WHERE user_id = ?').run(me.id)
    }
    const form = { action, act: '', address_id: address, goods_id: goods.id, item_id: item, goods_num: 2 }
    // Only part of the message is compared because it begins with the name of the goods. The
    // sibling's 50 pieces must not help.
    expect(await me.post('/mobileapi/cart/cart3', checkoutForm(form))).toMatchObject({
      code: 0,
      msg: expect.stringContaining('库存不足，仅剩1件'),
    })
  })

  it('refuses more points than the shopper holds at the price check', async () => {
    const { s, me, address } = await ready(100)
    const goods = addGoods(s.db, { price: '50.00' })
    const form = { act: '', address_id: address, goods_id: goods.id }
    // One point more than the balance is refused, not lowered to 100. This differs from `settle`,
    // which quietly cuts points the total does not need. The full 100 points then take 1.00 off
    // 50.00.
    expect(await me.post('/mobileapi/cart/cart3', checkoutForm({ ...form, pay_points: 101 }))).toEqual({
      code: 0,
      msg: '积分不足',
    })
    expect(await me.post('/mobileapi/cart/cart3', checkoutForm({ ...form, pay_points: 100 }))).toMatchObject({
      code: 1,
      result: { integral_money: '1.00', total_amount: '49.00' },
    })
  })

  it('neither hands out nor takes a coupon whose use period ended while it is still handed out', async () => {
    const { s, me, address } = await ready()
    const goods = addGoods(s.db, { price: '50.00' })
    const t = now()
    // The two periods disagree: use ended an hour ago, while handing out runs for another ten
    // hours. A check of the handing-out period alone would still offer this coupon.
    const coupon = Number(
      s.db
        .prepare(
          `INSERT INTO coupons (name, used_type, money, condition, use_start_time, use_end_time, send_start_time,
             send_end_time) VALUES ('过期券', 0, '5', '0', ?, ?, ?, ?)`,
        )
        .run(t - 10 * HOUR, t - HOUR, t - 10 * HOUR, t + 10 * HOUR).lastInsertRowid,
    )
    const centre = (await me.post('/mobileapi/Activity/coupon_list', { atype: '' })).data as Array<{
      id: number
    }>
    expect(centre.map((c) => c.id)).not.toContain(coupon)
    expect(await me.post('/mobileapi/Activity/getCoupon', { coupon_id: coupon })).toEqual({
      code: 0,
      msg: '该优惠券已过期',
    })
    // one claimed before its use period ended
    const held = Number(
      s.db
        .prepare('INSERT INTO user_coupons (user_id, coupon_id, created_at, claimed) VALUES (?, ?, ?, 1)')
        .run(me.id, coupon, t - 2 * HOUR).lastInsertRowid,
    )
    const preview = await me.post('/mobileapi/cart/cart21', {
      address_id: address,
      action: 'buy_now',
      goods_id: goods.id,
      item_id: 0,
      goods_num: 1,
    })
    // The preview silently leaves the expired coupon out, but naming it in the price check gets a
    // message about expiry, distinct from the one for a coupon that does not fit the goods.
    expect((preview.data as { userCartCouponList: unknown[] }).userCartCouponList).toEqual([])
    const form = { act: '', address_id: address, goods_id: goods.id, coupon_id: held }
    expect(await me.post('/mobileapi/cart/cart3', checkoutForm(form))).toEqual({
      code: 0,
      msg: '该优惠券已过期，请重新选择',
    })
  })
})
