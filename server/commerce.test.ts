/*
 * Drives the cart and checkout endpoints from request to stored result: a test sets up a shop,
 * posts as one or two shoppers, then checks the reply together with what the cart listing or the
 * database holds afterwards. Line ids are read back from the cart listing, because changing,
 * deleting and selecting lines all address them by id. Checkout tests add an address first and
 * either buy one goods directly or take the selected cart lines. Refusals are checked twice over,
 * by code 0 with a message and by state that has not moved.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, addGoods, buyNow, checkoutForm, shop, stockOf } from './commerce.fixture'
import type { Shopper } from './commerce.fixture'
import { now } from './db'

const ADD = '/mobileapi/cart/add'
const INDEX = '/mobileapi/cart/index'
const CHANGE = '/Mobileapi/Cart/changeNum'
const DELETE = '/Mobileapi/Cart/delete'
const SELECT = '/Mobileapi/Cart/AsyncUpdateCart'
const PREVIEW = '/mobileapi/cart/cart21'
/**
 * One endpoint both prices and submits. An empty `act` asks for the price alone; tests that place
 * an order leave `act` to the default of checkoutForm.
 */
const PRICE = '/mobileapi/cart/cart3'

interface Line {
  id: number
  goods_id: number
  /**
   * 0 for a goods without SKUs, otherwise the id of the chosen SKU.
   */
  item_id: number
  goods_num: number
  selected: number
  /**
   * A decimal string in yuan. For a line with a SKU it is the SKU's price, such as '49.90', not
   * the goods' own '59.00'.
   */
  goods_price: string
  spec_key_name: string
  goods: { original_img: string }
  free_goods: { sub_id: number; z_goods_name: string }[]
}

/**
 * Asserts the code before handing out the data, so a failing listing stops the test here and not
 * later on an undefined cartList. The cast is not checked at run time.
 */
async function cartOf(s: Shopper) {
  const reply = await s.post(INDEX)
  expect(reply.code).toBe(1)
  return reply.data as { cartList: Line[]; coupon_money: string; coupon_money_user: string }
}

/** A shop with one goods with two SKUs (stock 5 and 1) and one without SKUs (stock 3). */
async function stocked() {
  const s = await shop()
  // The goods' own price differs from both SKU prices, so an amount in a reply shows which of them
  // was used.
  const shirt = addGoods(s.db, {
    name: '纯棉T恤',
    price: '59.00',
    skus: [
      { key_name: '颜色:白 尺码:L', price: '49.90', stock: 5 },
      { key_name: '颜色:黑 尺码:L', price: '52.00', stock: 1 },
    ],
  })
  // At 0.10 the mug stays below the coupon thresholds used here and makes the smallest payable
  // amount easy to reach.
  const mug = addGoods(s.db, { name: '陶瓷杯', price: '0.10', stock: 3 })
  // The shopper starts with 500 points; the preview and the points tests below count on that
  // balance.
  return { s, shirt, mug, me: s.shopper(500) }
}
/**
 * Derived from the helper, so the case tables that take a shop stay in step with what it returns.
 */
type Stocked = Awaited<ReturnType<typeof stocked>>

describe('cart lines', () => {
  it('merges the same SKU into one line and refuses more than its stock with code 0', async () => {
    const { shirt, mug, me } = await stocked()
    const white = { goods_id: shirt.id, item_id: shirt.items[0], 'goods_spec[颜色]': '1' }

    expect(await me.post(ADD, { ...white, goods_num: 2 })).toMatchObject({ code: 1, msg: '加入购物车成功' })
    // 2 + 3 reaches the stock of 5 exactly, which is still accepted.
    await me.post(ADD, { ...white, goods_num: 3 })
    // One more piece is within the stock by itself, but the check counts what the line already
    // holds: 5 + 1 > 5.
    const refused = await me.post(ADD, { ...white, goods_num: 1 })
    await me.post(ADD, { goods_id: mug.id, item_id: 0, goods_num: 1 })

    expect(refused).toEqual({ code: 0, msg: '库存不足，购物车中已有5件，最多可购买5件' })
    const lines = (await cartOf(me)).cartList
    // The mug was added last and is listed first. The shirt's two accepted adds show as one line
    // of 5, and the refused one left no trace.
    expect(lines.map((l) => [l.goods_id, l.item_id, l.goods_num, l.goods_price, l.spec_key_name])).toEqual([
      [mug.id, 0, 1, '0.10', ''],
      [shirt.id, shirt.items[0], 5, '49.90', '颜色:白 尺码:L'],
    ])
  })

  // The fields are functions because goods and SKU ids exist only once the test has built its
  // shop.
  it.each([
    ['an unknown goods', () => ({ goods_id: 1e9, item_id: 0 }), '商品不存在'],
    [
      'a SKU of another goods',
      (t: Stocked) => ({ goods_id: t.mug.id, item_id: t.shirt.items[0] }),
      '商品规格不存在',
    ],
    [
      'item 0 of a goods that has SKUs',
      (t: Stocked) => ({ goods_id: t.shirt.id, item_id: 0 }),
      '请选择商品规格',
    ],
    [
      'a goods off sale',
      (t: Stocked) => ({ goods_id: addGoods(t.s.db, { onSale: false }).id, item_id: 0 }),
      '已下架',
    ],
  ])('refuses %s with code 0 and a message', async (_case, fields, msg) => {
    const t = await stocked()
    const reply = await t.me.post(ADD, { ...fields(t), goods_num: 1 })
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
    // A refused add must not leave a line behind, not even an empty one.
    expect((await cartOf(t.me)).cartList).toEqual([])
  })

  // '1.5' and '1e2' are numbers to JavaScript but not accepted as quantities, and '10000' is one
  // past the upper bound. Each value is tried on adding, on changing a line and on buying
  // directly.
  it.each(['0', '-1', '1.5', 'abc', '', '10000', '1e2'])(
    'refuses the quantity "%s" everywhere a quantity is sent',
    async (goodsNum) => {
      const { mug, me } = await stocked()
      // Gives the change request a real line, so the quantity is the sole reason left to refuse
      // it.
      await me.post(ADD, { goods_id: mug.id, item_id: 0, goods_num: 1 })
      const [line] = (await cartOf(me)).cartList
      const replies = [
        await me.post(ADD, { goods_id: mug.id, item_id: 0, goods_num: goodsNum }),
        await me.post(CHANGE, { id: line.id, goods_num: goodsNum }),
        await me.post(PREVIEW, { action: 'buy_now', goods_id: mug.id, item_id: 0, goods_num: goodsNum }),
      ]
      // '10000' also exceeds the mug's stock of 3, so the exact message shows that the range is
      // checked before the stock.
      for (const reply of replies) expect(reply).toEqual({ code: 0, msg: '购买数量必须是1到9999之间的整数' })
      expect((await cartOf(me)).cartList[0].goods_num).toBe(1)
    },
  )

  it('changes a quantity within the stock, refuses a rise beyond it, and always allows lowering', async () => {
    const { s, mug, me } = await stocked()
    await me.post(ADD, { goods_id: mug.id, item_id: 0, goods_num: 3 })
    const [line] = (await cartOf(me)).cartList

    expect(await me.post(CHANGE, { id: line.id, goods_num: 4 })).toEqual({
      code: 0,
      msg: '库存不足，最多可购买3件',
    })
    // The stock falls below what the cart already holds, leaving a line of 3 against a stock of 1.
    s.db.prepare('UPDATE goods SET store_count = 1 WHERE id = ?').run(mug.id)
    // 2 is still more than the stock of 1 but less than the 3 held, so it passes; otherwise a
    // shopper could not step down towards what is available.
    expect((await me.post(CHANGE, { id: line.id, goods_num: 2 })).code).toBe(1)
    expect((await cartOf(me)).cartList[0].goods_num).toBe(2)
  })

  it('deletes the listed lines, and nothing when one of them is another shopper’s', async () => {
    const { s, shirt, mug, me } = await stocked()
    const other = s.shopper()
    await me.post(ADD, { goods_id: mug.id, item_id: 0, goods_num: 1 })
    await me.post(ADD, { goods_id: shirt.id, item_id: shirt.items[0], goods_num: 1 })
    await other.post(ADD, { goods_id: mug.id, item_id: 0, goods_num: 1 })
    const mine = (await cartOf(me)).cartList.map((l) => l.id)
    const theirs = (await cartOf(other)).cartList[0].id

    // The first id is the shopper's own and would be deletable alone. Both carts stay whole, so
    // ownership has to be settled for the full list before a line is removed.
    expect((await me.post(DELETE, { id: `${mine[0]},${theirs}` })).code).toBe(0)
    expect((await cartOf(me)).cartList).toHaveLength(2)
    expect((await cartOf(other)).cartList).toHaveLength(1)
    // Text that is not a list of ids gets the ordinary refusal and no server error.
    expect(await me.post(DELETE, { id: 'DROP TABLE cart_lines' })).toMatchObject({ code: 0 })

    expect(await me.post(DELETE, { id: mine.join(',') })).toMatchObject({ code: 1, msg: '操作成功' })
    expect((await cartOf(me)).cartList).toEqual([])
  })
})

describe('goods offered below the cart', () => {
  it('offers the newest goods on sale as the catalogue is now, from one request to the next', async () => {
    const s = await shop()
    const me = s.shopper()
    const offered = async () =>
      ((await me.post(INDEX)).data as { new_goods: Array<{ goods_id: number; goods_name: string }> })
        .new_goods
    // The baseline, taken before the new goods exists, that the last step compares with.
    const before = await offered()

    const fresh = addGoods(s.db, { name: '刚上架的杯子' })
    // A creation time 60 ahead of now puts the goods after those made during setup, so its first
    // place does not depend on a tie within the same second.
    s.db.prepare('UPDATE goods SET is_new = 1, created_at = ? WHERE id = ?').run(now() + 60, fresh.id)
    expect((await offered())[0]).toMatchObject({ goods_id: fresh.id, goods_name: '刚上架的杯子' })

    s.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = ?').run(fresh.id)
    // Taking the goods off sale brings back the earlier list exactly, which a list remembered from
    // the previous request would not do.
    expect(await offered()).toEqual(before)
  })
})

describe('selection', () => {
  async function twoLines() {
    const t = await stocked()
    await t.me.post(ADD, { goods_id: t.mug.id, item_id: 0, goods_num: 1 })
    await t.me.post(ADD, { goods_id: t.shirt.id, item_id: t.shirt.items[0], goods_num: 1 })
    // The ids follow the order of the listing, not the order of adding. A test that needs a
    // particular goods has to find its line by goods_id.
    const ids = (await cartOf(t.me)).cartList.map((l) => l.id)
    return { ...t, ids }
  }

  it('takes the list as the whole selection: unlisted lines are unselected, an empty list clears all', async () => {
    const { me, ids } = await twoLines()
    // Pairs flag i with line i of the listing: [0, 1] unselects the first line and selects the
    // second.
    const statement = (flags: number[]) =>
      JSON.stringify(flags.map((selected, i) => ({ id: ids[i], goods_num: 1, selected })))

    const one = await me.post(SELECT, { cart: statement([0, 1]) })
    expect(one.code).toBe(1)
    expect((one.data as { cart_list: Line[] }).cart_list.map((l) => l.selected)).toEqual([0, 1])

    // Ids, quantities and flags may also arrive as strings. The second line is left out, so it
    // goes from selected to unselected.
    await me.post(SELECT, { cart: JSON.stringify([{ id: String(ids[0]), goods_num: '1', selected: '1' }]) })
    expect((await cartOf(me)).cartList.map((l) => l.selected)).toEqual([1, 0])

    await me.post(SELECT, { cart: '[]' })
    expect((await cartOf(me)).cartList.map((l) => l.selected)).toEqual([0, 0])
  })

  it('changes no quantity: a list sent from before a quantity change does not undo it', async () => {
    const { me, ids } = await twoLines()
    await me.post(CHANGE, { id: ids[0], goods_num: 3 })
    // The quantity of 1 is out of date by now. An entry's quantity must be valid, as the case with
    // 0 below shows, but it is not written to the line.
    await me.post(SELECT, { cart: JSON.stringify([{ id: ids[0], goods_num: 1, selected: 1 }]) })
    expect((await cartOf(me)).cartList[0].goods_num).toBe(3)
  })

  // ID stands for the first line's real id, filled in at run time. A line listed twice is refused
  // because its two flags could contradict each other.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an object', '{"id":1}'],
    ['a list of numbers', '[1,2]'],
    ['an entry without selected', '[{"id":ID,"goods_num":1}]'],
    ['a flag of 2', '[{"id":ID,"goods_num":1,"selected":2}]'],
    ['a quantity of 0', '[{"id":ID,"goods_num":0,"selected":1}]'],
    ['a fractional id', '[{"id":1.5,"goods_num":1,"selected":1}]'],
    ['the same line twice', '[{"id":ID,"goods_num":1,"selected":0},{"id":ID,"goods_num":1,"selected":1}]'],
  ])('refuses %s and keeps the selection', async (_case, text) => {
    const { me, ids } = await twoLines()
    // The replacement is case-sensitive, so the lower-case "id" keys stay as they are.
    const reply = await me.post(SELECT, { cart: text.replaceAll('ID', String(ids[0])) })
    expect(reply).toEqual({ code: 0, msg: '购物车数据格式不正确' })
    // New lines start selected, so [1, 1] means untouched. Treating a bad list as an empty one
    // would give [0, 0] instead.
    expect((await cartOf(me)).cartList.map((l) => l.selected)).toEqual([1, 1])
  })

  it('refuses a line of another shopper and keeps both selections', async () => {
    const { s, mug, me, ids } = await twoLines()
    const other = s.shopper()
    await other.post(ADD, { goods_id: mug.id, item_id: 0, goods_num: 1 })
    const theirs = (await cartOf(other)).cartList[0].id
    // If the foreign entry were merely skipped, the rest would count as an empty list and clear
    // this shopper's selection, so the whole request has to fail.
    const reply = await me.post(SELECT, {
      cart: JSON.stringify([{ id: theirs, goods_num: 1, selected: 0 }]),
    })
    expect(reply.code).toBe(0)
    expect((await cartOf(me)).cartList.map((l) => l.selected)).toEqual([1, 1])
    expect((await cartOf(other)).cartList[0].selected).toBe(1)
    expect(ids).toHaveLength(2)
  })

  it('answers the best coupon saving for the selection only', async () => {
    const { s, mug, me, ids } = await twoLines()
    // Both lines come to 49.90 + 0.10 = 50.00. That reaches the threshold of 40 but not that of
    // 100, so the best saving is 5.00 and not 8.00.
    s.coupon(me.id, '5', '40')
    s.coupon(me.id, '8', '100')
    expect(await cartOf(me)).toMatchObject({ coupon_money: '5.00', coupon_money_user: '0.00' })

    const mugLine = (await cartOf(me)).cartList.find((l) => l.goods_id === mug.id)!
    const reply = await me.post(SELECT, {
      cart: JSON.stringify([{ id: mugLine.id, goods_num: 1, selected: 1 }]),
    })
    expect(reply.data).toMatchObject({ coupon_money: '0.00' }) // 0.10 alone reaches no threshold
    expect(ids).toContain(mugLine.id)
  })
})

describe('checkout', () => {
  async function ready() {
    const t = await stocked()
    const address = await addAddress(t.me)
    return { ...t, address }
  }

  // Blank fields stand for what the shopper did not fill in; `fields` overrides them. Action 'cat'
  // takes the selected cart lines, 'buy_now' the goods named in the request.
  const previewOf = async (me: Shopper, fields: Record<string, string | number>) => {
    const reply = await me.post(PREVIEW, {
      address_id: '',
      goods_num: '',
      item_id: '',
      action: 'cat',
      goods_id: '',
      ...fields,
    })
    return reply
  }

  it('previews the selected cart lines with postage, points and the coupons usable for the amount', async () => {
    const { s, shirt, mug, me, address } = await ready()
    s.db.prepare("UPDATE goods SET freight = '6.00' WHERE id = ?").run(shirt.id)
    s.db.prepare("UPDATE goods SET freight = '8.00' WHERE id = ?").run(mug.id) // one parcel: the highest
    const fits = s.coupon(me.id, '5', '50')
    s.coupon(me.id, '30', '200')
    await me.post(ADD, { goods_id: shirt.id, item_id: shirt.items[0], goods_num: 1 })
    await me.post(ADD, { goods_id: mug.id, item_id: 0, goods_num: 3 })

    const reply = await previewOf(me, { address_id: address })
    expect(reply.code).toBe(1)
    // 49.90 + 3 × 0.10 = 50.20 for 4 pieces, with the postage stated apart. The amount passes the
    // threshold of 50 but not 200, so one of the two coupons is listed. No coupon is chosen yet,
    // hence a coupon_money of 0.00.
    expect(reply.data).toMatchObject({
      cartList: { goods_num: 4, total_fee: '50.20' },
      cartPriceInfo: { goods_num: 4, total_fee: '50.20' },
      freight: '8.00',
      user: { pay_points: 500 },
      coupon_money: '0.00',
      userCartCouponList: [{ id: fits, coupon: { name: '满50减5', money: '5' } }],
    })
  })

  it.each([
    ['nothing selected in the cart', { action: 'cat' }, '请选择要购买的商品'],
    ['more than the stock', { goods_num: 4 }, '陶瓷杯库存不足，仅剩3件'],
    ['another shopper’s address', { address_id: 'OTHER' }, '收货地址不存在'],
  ])('answers the preview with code 0 and a message for %s', async (_case, fields, msg) => {
    const { s, mug, me, address } = await ready()
    const { unserved, ...form } = { unserved: '', ...fields }
    if (unserved) s.db.prepare('INSERT INTO shipping_unserved (province_prefix) VALUES (?)').run(unserved)
    // Names in the case table stand for address ids that exist only after this setup.
    const swap: Record<string, number> = { OTHER: await addAddress(s.shopper()), MINE: address }
    // Direct purchase is the starting point. The 'cat' case overrides the action and finds an
    // empty cart, since this test adds no lines.
    const reply = await previewOf(me, {
      action: 'buy_now',
      goods_id: mug.id,
      item_id: 0,
      goods_num: 1,
      ...form,
      ...('address_id' in form ? { address_id: swap[form.address_id] } : {}),
    })
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
  })

  it('previews an order for an address the shop does not deliver to, and refuses to price or submit it', async () => {
    const { s, mug, me, address } = await ready()
    // The prefix matches the province of the shopper's address, 广东省.
    s.db.prepare('INSERT INTO shipping_unserved (province_prefix) VALUES (?)').run('广东')
    const preview = await previewOf(me, {
      action: 'buy_now',
      goods_id: mug.id,
      item_id: 0,
      goods_num: 1,
      address_id: address,
    })
    // the shopper can still reach the screen and change the address there
    expect(preview.code).toBe(1)
    // Both uses of the endpoint must refuse: the empty act that prices and the one that submits.
    for (const act of ['', 'submit_order']) {
      const reply = await me.post(
        PRICE,
        checkoutForm({ act, address_id: address, goods_id: mug.id, item_id: 0 }),
      )
      expect(reply).toMatchObject({ code: 0, msg: expect.stringContaining('广东省暂不支持配送') })
    }
  })

  it('prices before the coupon in result.order_amount and reports the coupon top-level', async () => {
    const { s, shirt, me, address } = await ready()
    const coupon = s.coupon(me.id, '10', '40')
    const reply = await me.post(
      PRICE,
      checkoutForm({
        act: '',
        address_id: address,
        goods_id: shirt.id,
        item_id: shirt.items[0],
        coupon_id: coupon,
        pay_points: 300,
      }),
    )
    // 100 points are worth 1 yuan, so 300 take off 3.00. order_amount is 49.90 - 3.00 = 46.90, and
    // total_amount also subtracts the coupon: 46.90 - 10.00 = 36.90. In the order detail the two
    // names work the other way round: there order_amount is what is left to pay.
    expect(reply).toMatchObject({
      code: 1,
      coupon_money: '10.00',
      result: {
        order_amount: '46.90',
        goods_price: '49.90',
        integral_money: '3.00',
        pay_points: 300,
        total_amount: '36.90',
      },
    })
    // The priced result sits beside `code` at the top level, unlike the reply to a submission,
    // which uses `data`.
    expect(reply).not.toHaveProperty('data')
  })

  it('spends only the points needed, leaving 0.01 to pay', async () => {
    const { mug, me, address } = await ready()
    const reply = await me.post(
      PRICE,
      checkoutForm({ act: '', address_id: address, goods_id: mug.id, pay_points: 500 }),
    )
    // 500 points would cover 5.00, far more than the price of 0.10. 9 points take off 0.09, and
    // the reply reports the points really spent, not those offered.
    expect(reply.result).toMatchObject({ integral_money: '0.09', pay_points: 9, total_amount: '0.01' })
  })

  it.each([
    ['points beyond the balance', { pay_points: 501 }, '积分不足'],
    ['a coupon below its threshold', { coupon_id: 'BIG' }, '该优惠券不可用'],
    ['a coupon of another shopper', { coupon_id: 'THEIRS' }, '该优惠券不可用'],
    ['no address', { address_id: '' }, '请添加收货地址'],
    ['another shopper’s address', { address_id: 'OTHER' }, '收货地址不存在'],
    ['a remark over 50 characters', { user_note: '很'.repeat(51) }, '订单备注不能超过50个字符'],
    ['payment from a balance', { user_money: '5' }, '暂不支持余额支付'],
  ])('refuses a submission with %s and changes nothing', async (_case, fields, msg) => {
    const { s, shirt, me, address } = await ready()
    const other = s.shopper()
    // The threshold of 100 is out of reach for a shirt at 49.90.
    const big = s.coupon(me.id, '20', '100')
    // With a threshold of 0 the amount cannot be what rules this coupon out, which leaves its
    // owner as the reason.
    const theirs = s.coupon(other.id, '1', '0')
    const otherAddress = await addAddress(other)
    const swap: Record<string, string | number> = { BIG: big, THEIRS: theirs, OTHER: otherAddress }
    // Swaps the names BIG, THEIRS and OTHER for real ids. Other values, such as 501 or an empty
    // string, have no entry in `swap` and pass through unchanged.
    const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, swap[v as string] ?? v]))

    const reply = await me.post(
      PRICE,
      checkoutForm({ address_id: address, goods_id: shirt.id, item_id: shirt.items[0], ...form }),
    )
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
    expect(stockOf(s.db, shirt.id, shirt.items[0])).toBe(5)
    expect(s.db.prepare('SELECT count(*) FROM orders WHERE user_id = ?').pluck().get(me.id)).toBe(0)
  })

  it('places the order in one go: stock, coupon, points and the bought cart lines are taken', async () => {
    const { s, shirt, mug, me, address } = await ready()
    const coupon = s.coupon(me.id, '5', '50')
    await me.post(ADD, { goods_id: shirt.id, item_id: shirt.items[0], goods_num: 2 })
    await me.post(ADD, { goods_id: mug.id, item_id: 0, goods_num: 3 })
    // A second SKU of the same shirt, to prove that the order goes by cart line and not by goods.
    await me.post(ADD, { goods_id: shirt.id, item_id: shirt.items[1], goods_num: 1 })
    const lines = (await cartOf(me)).cartList
    const keep = lines.find((l) => l.item_id === shirt.items[1])!
    // Unselects the line to keep. It is the one that must survive the order.
    await me.post(SELECT, {
      cart: JSON.stringify(
        lines.map((l) => ({ id: l.id, goods_num: l.goods_num, selected: l === keep ? 0 : 1 })),
      ),
    })

    const reply = await me.post(
      PRICE,
      checkoutForm({
        action: 'cat',
        address_id: address,
        coupon_id: coupon,
        pay_points: 200,
        user_note: '请尽快发货',
      }),
    )

    // 2 × 49.90 + 3 × 0.10 = 100.10, less 5.00 for the coupon and 2.00 for 200 points, leaves
    // 93.10.
    expect(reply).toMatchObject({ code: 1, data: { order_id: expect.any(Number), order_amount: '93.10' } })
    const id = (reply.data as { order_id: number }).order_id
    expect(stockOf(s.db, shirt.id, shirt.items[0])).toBe(3) // the SKU row
    expect(stockOf(s.db, mug.id)).toBe(0) // the goods row of a goods without SKUs
    expect(stockOf(s.db, shirt.id)).toBe(10) // a SKU goods' own row is not its stock
    expect(s.db.prepare('SELECT use_time > 0 FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(1)
    expect(s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(me.id)).toBe(300)
    // Spent points are logged as a negative number tied to the order, matching the balance going
    // from 500 to 300.
    expect(s.db.prepare('SELECT points, reason FROM points_log WHERE order_id = ?').get(id)).toEqual({
      points: -200,
      reason: '下单抵扣',
    })
    // Bought lines leave the cart, while the unselected one stays.
    expect((await cartOf(me)).cartList.map((l) => l.id)).toEqual([keep.id])

    const detail = await me.post('/Mobileapi/Order/order_detail', { id })
    expect(detail.data).toMatchObject({
      order: {
        type: 0,
        pay_status: 0,
        total_amount: '100.10',
        coupon_price: '5.00',
        integral_money: '2.00',
        order_discounts: '7.00',
        order_amount: '93.10',
        user_note: '请尽快发货',
        address: '广东省深圳市南山区科苑路15号',
      },
    })
    const { h, m } = (detail.data as { order: { dead_line: { h: number; m: number } } }).order.dead_line
    // Just under two hours reads as 1 h 59 min, that is 119 minutes, so the bound sits one below
    // 120.
    expect(h * 60 + m).toBeGreaterThanOrEqual(119) // two hours to pay, give or take the test's second
  })

  it('sells the last piece once when two submissions race for it', async () => {
    const { s, shirt, me, address } = await ready()
    const rival = s.shopper()
    const rivalAddress = await addAddress(rival)
    const form = { goods_id: shirt.id, item_id: shirt.items[1] } // stock 1

    const replies = await Promise.all([
      me.post(PRICE, checkoutForm({ ...form, address_id: address })),
      rival.post(PRICE, checkoutForm({ ...form, address_id: rivalAddress })),
    ])

    // Either shopper may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // Both wordings for missing stock are accepted from the loser.
    expect(replies.find((r) => r.code === 0)!.msg).toMatch(/已售罄|库存不足/)
    expect(stockOf(s.db, shirt.id, shirt.items[1])).toBe(0)
    // A stock of 0 alone would not rule out two orders for the same piece; a single order row for
    // this SKU does.
    expect(
      s.db.prepare('SELECT count(*) FROM order_goods WHERE item_id = ?').pluck().get(shirt.items[1]),
    ).toBe(1)
  })

  it('uses a coupon for one order only', async () => {
    const { s, mug, me, address } = await ready()
    // Worth 0.05, so it fits within the mug's price of 0.10.
    const coupon = s.coupon(me.id, '0.05')
    await buyNow(me, address, mug.id, { coupon_id: coupon })
    // The mug's stock of 3 covers a second purchase, so the spent coupon is what gets this one
    // refused.
    const again = await me.post(
      PRICE,
      checkoutForm({ address_id: address, goods_id: mug.id, coupon_id: coupon }),
    )
    expect(again).toMatchObject({ code: 0, msg: '该优惠券不可用，请重新选择' })
    expect(s.db.prepare('SELECT count(*) FROM orders WHERE user_coupon_id = ?').pluck().get(coupon)).toBe(1)
  })
})
