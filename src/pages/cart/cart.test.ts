/*
 * Drives the cart page through a test app with a fake server, checking its state together with the
 * requests, toasts and page stack that an action leaves behind. `cart` queues the index answers
 * and opens the page, `line` and `cartReply` build those answers, and `updates` and `flags` read
 * back what was sent and what is selected. The first index answer goes to the fetch that follows
 * opening, later ones to another show or to the refetch after a successful quantity change or
 * deletion, so their order matters. Answers for the other endpoints are queued before the action
 * that needs them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './cart'

/**
 * Only the type comes from the page module; the instance is obtained by opening the page's path,
 * hence the cast in `cart`.
 */
type Cart = InstanceOf<typeof logic>
const INDEX = 'mobileapi/cart/index'
const UPDATE = 'Mobileapi/Cart/AsyncUpdateCart'
const LADDER = 'mobileapi/goods/priceladder'
const CHANGE = 'Mobileapi/Cart/changeNum'
const DELETE = 'Mobileapi/Cart/delete'

/** A cart line as the server sends it; ids and flags in the types a real server mixes. */
const line = (
  id: string | number,
  goods_price: string | number,
  goods_num: string | number,
  selected: unknown,
) => ({
  id,
  goods_id: `g${id}`,
  goods_name: `商品${id}`,
  goods: { original_img: `img/${id}.jpg` },
  spec_key_name: '红色',
  goods_price,
  goods_num,
  selected,
  free_goods: [],
})

/**
 * `extra` is spread last, so a test can replace the zero figures or the empty recommendations.
 */
const cartReply = (cartList: unknown[], extra: Record<string, unknown> = {}) => ({
  code: 1,
  data: { cartList, new_goods: [], coupon_money: 0, coupon_money_user: 0, ...extra },
})

/**
 * The token must be stored before the page opens, because `onLoad` copies it into the state once
 * and the requests send that copy. `setup` runs in between, for answers needed during opening.
 */
async function cart(answers: unknown[] = [cartReply([])], setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(INDEX, ...(answers as Record<string, unknown>[]))
  setup?.(t)
  const page = (await openPage(t, '/pages/cart/cart')) as unknown as Cart
  return { t, page }
}

/** The `cart` JSON of every selection update, parsed. */
const updates = (t: TestApp) => t.fake.sent(UPDATE).map((r) => JSON.parse(r.fields.cart!) as unknown[])
/**
 * The flags are returned raw, so an expected `1` fails on a text "1" and the tests also see which
 * type the page stored.
 */
const flags = (page: Cart) => page.state.dataList.map((l) => l.selected)

describe('cart figures', () => {
  // After the lines come the shop discount, the shopper's discount, the expected gross and the
  // expected amount to pay. In the first row 0.1 × 3 + 19.9 × 1 gives 20.20; with discounts as
  // texts, 20.00 - 5.50 - 0.25 gives 14.25. The rounding rows differ because 0.125 is exact in
  // binary and goes up to 0.13, while 1.005 is stored slightly below its written value and gives
  // 1.00.
  it.each([
    ['decimal-safe products', [line(1, 0.1, 3, 1), line(2, '19.9', '1', '1')], 0, 0, '20.20', '20.20'],
    ['a product rounded on its decimal value', [line(1, '0.011', 5, 1)], 0, 0, '0.06', '0.06'],
    ['unselected lines left out', [line(1, '10', 2, 1), line(2, '99', 1, 0)], 0, 0, '20.00', '20.00'],
    ['both discounts subtracted', [line(1, '10.00', 2, 1)], 5, 3, '20.00', '12.00'],
    ['discounts as texts', [line(1, '10.00', 2, 1)], '5.50', '0.25', '20.00', '14.25'],
    ['not clamped below 0', [line(1, '10', 2, 1)], 25, 3, '20.00', '-8.00'],
    ['0 and negative figures ignored', [line(1, '10', 2, 1)], '0', -4, '20.00', '20.00'],
    ['an exact half rounds up', [line(1, '0.125', 1, 1)], 0, 0, '0.13', '0.13'],
    ['the stored double decides', [line(1, 1.005, 1, 1)], 0, 0, '1.00', '1.00'],
    [
      'a line without a number adds nothing',
      [line(1, 'n/a', 2, 1), line(2, '3', 1, 1)],
      0,
      0,
      '3.00',
      '3.00',
    ],
    ['nothing selected', [line(1, '10', 2, 0)], 0, 0, '0.00', '0.00'],
  ])('%s', async (_name, lines, coupon, pay, totalFee, totalPrice) => {
    const { page } = await cart([cartReply(lines, { coupon_money: coupon, coupon_money_user: pay })])
    expect(page.state.totalFee).toBe(totalFee)
    expect(page.totalPrice).toBe(totalPrice)
  })

  it('shows the discount as received and follows every change of the selection', async () => {
    const { t, page } = await cart([
      cartReply([line(1, '10.00', 2, 1), line(2, '5', 1, 0)], { coupon_money: '5.0' }),
    ])
    // The empty `cart_list` empties `cartArry` but not the sums, which come from the flags in
    // `dataList`: 10 × 2 + 5 × 1 = 25, less the new discount of 1, is 24.
    t.fake.reply(UPDATE, { code: 1, data: { coupon_money: '1', coupon_money_user: 0, cart_list: [] } })
    expect(page.showDiscount).toBe(true)
    expect(page.state.couponMoney).toBe('5.0')
    await page.toggle(page.state.dataList[1]!)
    expect(page.state.totalFee).toBe('25.00')
    expect(page.totalPrice).toBe('24.00')
  })
})

describe('fetch', () => {
  it('fills the lines, the recommended goods and a selected list of its own', async () => {
    const lines = [line('11', '2', '1', '1'), line(12, 3, 1, 0)]
    const { t, page } = await cart([
      cartReply(lines, {
        new_goods: [{ goods_id: 5, original_img: 'n.jpg', shop_price: '9.9', goods_name: '新' }],
      }),
    ])
    expect(t.fake.sent(INDEX)).toHaveLength(1)
    expect(t.fake.sent(INDEX)[0]!.pairs).toEqual([['token', 'tk']])
    expect(page.state.dataList.map((l) => l.id)).toEqual(['11', 12])
    expect(page.state.cartArry.map((l) => l.id)).toEqual(['11'])
    // The selected list has to be a separate array: replacing or filtering it must not remove
    // lines from the screen.
    expect(page.state.cartArry).not.toBe(page.state.dataList)
    expect(page.state.goodsList[0]).toMatchObject({ goods_id: '5', shop_price: '9.9', market_price: '' })
    // every line is selected, yet the mark is not derived from the fetched flags
    expect(page.state.allcheck).toBe('0')
    expect(page.mainLabel).toBe('去结算(1)')
  })

  it('fetches again on every show and resets the mark only when the cart comes back empty', async () => {
    const { t, page } = await cart([
      cartReply([line(1, 1, 1, 1)]),
      cartReply([line(1, 1, 1, 1)]),
      cartReply([]),
    ])
    // A failed update returns before touching the state, so the mark that `selectAll` set locally
    // survives and the following shows can be tested against it.
    t.fake.reply(UPDATE, TRANSPORT_FAIL)
    await page.selectAll()
    expect(page.state.allcheck).toBe('1')
    // Calling the hook by hand stands for coming back to the tab. Its promise is not awaited here,
    // so the flush lets the fetch settle before the state is read.
    page.onShow!()
    await t.flush()
    expect(page.state.allcheck).toBe('1')
    page.onShow!()
    await t.flush()
    expect(page.state.dataList).toEqual([])
    expect(page.state.allcheck).toBe('0')
    expect(t.fake.sent(INDEX)).toHaveLength(3)
  })

  // The text "2" must count as the logout code just as the number does. Login replaces the whole
  // stack, which is why a single path is expected in that row too.
  it.each([
    [{ code: 0, msg: 'x' }, 'pages/cart/cart'],
    [TRANSPORT_FAIL, 'pages/cart/cart'],
    [{ code: '2' }, 'pages/dengLu/dengLu'],
  ])('keeps the screen on %j (top: %s)', async (answer, top) => {
    const { t, page } = await cart([cartReply([line(1, 1, 1, 1)]), answer])
    page.onShow!()
    await t.flush()
    expect(t.paths()).toEqual([top])
    if (top === 'pages/cart/cart') expect(page.state.dataList).toHaveLength(1)
  })

  it('reads a malformed reply without throwing', async () => {
    const { page } = await cart([
      { code: 1, data: { cartList: [null, 'x', { goods_name: 'no id' }, line(3, 1, 1, 1)], new_goods: 'x' } },
    ])
    expect(page.state.dataList.map((l) => l.id)).toEqual([3])
    expect(page.state.goodsList).toEqual([])
    expect(page.state.couponMoney).toBe(0)
  })
})

describe('selection', () => {
  // One id, quantity and flag are texts and the others numbers, so the update can be checked for
  // sending each back in its own type.
  const two = () => cartReply([line('11', '2', '3', '1'), line(12, 1, 1, 0)])

  it('toggles one line, marks select-all when all are on, and sends every line with exactly three keys', async () => {
    const { t, page } = await cart([two()])
    t.fake.reply(UPDATE, {
      code: 1,
      data: {
        coupon_money: 2,
        coupon_money_user: '1',
        cart_list: [line('11', 2, 3, 1), line(12, 1, 1, '1')],
      },
    })
    await page.toggle(page.state.dataList[1]!)
    expect(page.state.allcheck).toBe('1')
    expect(t.fake.sent(UPDATE)[0]!.pairs.map(([k]) => k)).toEqual(['token', 'cart'])
    // Comparing the raw text pins key order and types: the untouched line returns its flag as "1",
    // while the toggled one carries the number 1 that `toggle` assigns.
    expect(t.fake.sent(UPDATE)[0]!.fields.cart).toBe(
      '[{"id":"11","goods_num":"3","selected":"1"},{"id":12,"goods_num":1,"selected":1}]',
    )
    // the price-ladder notice goes right after the update, without waiting for it
    const order = t.fake.requests.map((r) => r.path).filter((p) => p !== INDEX)
    expect(order).toEqual([UPDATE, 'mobileapi/goods/priceladder'])
    expect(page.state.couponMoney).toBe(2)
    expect(page.state.payMoney).toBe('1')
    // This selection is taken from the reply's `cart_list`, where the flags 1 and "1" both count
    // as selected.
    expect(page.state.cartArry.map((l) => l.id)).toEqual(['11', 12])

    await page.toggle(page.state.dataList[0]!)
    expect(page.state.allcheck).toBe('0')
    // A toggle sends the whole list, so the line just switched off is still present with
    // `selected` 0.
    expect(updates(t)[1]).toEqual([
      { id: '11', goods_num: '3', selected: 0 },
      { id: 12, goods_num: 1, selected: 1 },
    ])
    expect(t.fake.sent(LADDER)).toHaveLength(2)
  })

  it('keeps the flags as set and the previous figures when the update is refused', async () => {
    const { t, page } = await cart([cartReply([line(1, 1, 1, 1), line(2, 1, 1, 0)], { coupon_money: 4 })])
    t.fake.reply(UPDATE, { code: 0, msg: 'no' })
    await page.toggle(page.state.dataList[0]!)
    // The local change is not rolled back on a refusal: the first line stays off and the second
    // was never on.
    expect(flags(page)).toEqual([0, 0])
    expect(page.state.cartArry).toEqual([])
    expect(page.state.couponMoney).toBe(4)
    // A refused selection is silent, unlike a refused quantity change, which shows the server's
    // message.
    expect(t.fake.toasts).toEqual([])
  })

  it('select all: marks and selects every line from an unmarked fresh fetch, then clears them with []', async () => {
    const { t, page } = await cart([cartReply([line(1, 1, 1, '1'), line(2, 1, 2, 1)])])
    t.fake.reply(UPDATE, { code: 0 })
    // Both lines arrive selected but the mark starts at "0", so the first tap selects all instead
    // of clearing.
    await page.selectAll()
    expect(page.allMarked).toBe(true)
    expect(flags(page)).toEqual([1, 1])
    expect(updates(t)[0]).toEqual([
      { id: 1, goods_num: 1, selected: 1 },
      { id: 2, goods_num: 2, selected: 1 },
    ])
    await page.selectAll()
    expect(page.allMarked).toBe(false)
    expect(flags(page)).toEqual([0, 0])
    expect(page.state.cartArry).toEqual([])
    // `selectAll` sends only the lines still selected, so clearing yields an empty list rather
    // than lines with flag 0.
    expect(t.fake.sent(UPDATE)[1]!.fields.cart).toBe('[]')
    expect(t.fake.sent(LADDER)).toHaveLength(2)
  })

  it('"管理" clears every selection, "完成" selects every line, each with an update', async () => {
    const { t, page } = await cart([cartReply([line(1, 1, 1, 1), line(2, 1, 1, 0)])])
    t.fake.reply(UPDATE, { code: 0 })
    // Entering edit mode first sets the mark to "1" so that the `selectAll` it calls flips it to
    // "0" and clears the lines.
    await page.changeMode()
    expect(page.state.chooseCao).toBe(false)
    expect(page.mainLabel).toBe('删除')
    expect(flags(page)).toEqual([0, 0])
    expect(page.state.allcheck).toBe('0')
    expect(updates(t)[0]).toEqual([])
    await page.changeMode()
    expect(page.state.chooseCao).toBe(true)
    expect(flags(page)).toEqual([1, 1])
    expect(page.state.allcheck).toBe('1')
    // Leaving edit mode selects both lines, including the second, which was off at the start; the
    // earlier selection is not restored.
    expect(updates(t)[1]).toHaveLength(2)
    expect(t.fake.sent(LADDER)).toHaveLength(2)
  })
})

describe('quantity', () => {
  it('"+" sends one more and refetches after "操作成功"; the shown quantity waits for that fetch', async () => {
    const { t, page } = await cart([cartReply([line(7, 1, '2', 1)]), cartReply([line(7, 1, '3', 1)])])
    t.fake.reply(CHANGE, { code: 1 })
    // The promise is held back so the old quantity can be checked while the request is still under
    // way.
    const pending = page.plus(page.state.dataList[0]!)
    expect(page.state.dataList[0]!.goods_num).toBe('2')
    await pending
    expect(t.fake.sent(CHANGE)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['id', '7'],
      ['goods_num', '3'],
    ])
    expect(t.fake.toastTitles()).toEqual(['操作成功'])
    expect(page.state.dataList[0]!.goods_num).toBe('3')
  })

  it('"-" sends one less above 1 and refuses at 1 without a request', async () => {
    const { t, page } = await cart([cartReply([line(1, 1, 1, 1), line(2, 1, '5', 1)])])
    t.fake.reply(CHANGE, { code: 0, msg: '库存不足' })
    await page.minus(page.state.dataList[0]!)
    // A quantity of 1 is stopped on the page with a toast, so the first request recorded below
    // belongs to the second line, 5 - 1 = 4.
    expect(t.fake.sent(CHANGE)).toHaveLength(0)
    await page.minus(page.state.dataList[1]!)
    expect(t.fake.sent(CHANGE)[0]!.fields.goods_num).toBe('4')
    expect(t.fake.toastTitles()).toEqual(['商品不可再减少了', '库存不足'])
    expect(t.fake.toasts[1]).toMatchObject({ duration: 1500, icon: 'none' })
    expect(page.state.dataList[1]!.goods_num).toBe('5')
    // Only the opening fetch has happened: a refused change does not refetch.
    expect(t.fake.sent(INDEX)).toHaveLength(1)
  })
})

describe('main button and deletion', () => {
  it('asks for a selection in both modes, checks out without a query, and confirms before deleting', async () => {
    const { t, page } = await cart([cartReply([line(1, 1, 1, 0), line(2, 1, 1, 0)])])
    // A refusal leaves the local selection as the page set it; a success carrying `cart_list`
    // would replace it.
    t.fake.reply(UPDATE, { code: 0 })
    page.submit()
    await page.changeMode()
    page.submit()
    expect(t.fake.toastTitles()).toEqual(['请选择商品', '请选择商品'])
    expect(page.state.isShow).toBe(false)

    await page.toggle(page.state.dataList[0]!)
    page.submit()
    expect(page.state.isShow).toBe(true)
    page.cancelDelete()
    expect(page.state.isShow).toBe(false)
    expect(t.fake.sent(DELETE)).toHaveLength(0)

    // Leaving edit mode selects every line, so the checkout that follows has a selection and
    // passes the empty check.
    await page.changeMode()
    page.submit()
    await t.flush()
    expect(t.paths()).toEqual(['pages/cart/cart', 'pages/order/confirmorder'])
    // The selection is not handed over in the query; it reaches the server through the updates.
    expect(t.app.stack.top!.query).toEqual({})
  })

  it('deletes the selected ids joined by "," in list order, back in normal mode with the mark off', async () => {
    const { t, page } = await cart([
      cartReply([line(3, 1, 1, 1), line('9', 1, 1, 1), line(4, 1, 1, 0)]),
      cartReply([]),
    ])
    t.fake.reply(UPDATE, { code: 0 })
    t.fake.reply(DELETE, { code: 1 })
    await page.changeMode()
    await page.toggle(page.state.dataList[0]!)
    await page.toggle(page.state.dataList[1]!)
    page.submit()
    await page.confirmDelete()
    expect(t.fake.sent(DELETE)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['id', '3,9'],
    ])
    expect(page.state.isShow).toBe(false)
    // `confirmDelete` restores normal mode directly, not through `changeMode`, which would select
    // the lines and send another update.
    expect(page.state.chooseCao).toBe(true)
    expect(page.state.allcheck).toBe('0')
    expect(t.fake.toastTitles()).toEqual(['操作成功'])
    expect(page.state.dataList).toEqual([])
  })

  it('stays in edit mode with its selection when the deletion is refused', async () => {
    const { t, page } = await cart([cartReply([line(3, 1, 1, 1)])])
    t.fake.reply(UPDATE, { code: 0 })
    t.fake.reply(DELETE, { code: 0, msg: 'no' })
    await page.changeMode()
    await page.toggle(page.state.dataList[0]!)
    page.submit()
    await page.confirmDelete()
    // The dialog closes before the request is sent, whatever the answer; the mode changes only
    // after a success, so the shopper can submit the same selection again.
    expect(page.state.isShow).toBe(false)
    expect(page.state.chooseCao).toBe(false)
    expect(page.state.cartArry.map((l) => l.id)).toEqual([3])
    expect(t.fake.toasts).toEqual([])
  })
})

describe('the cart’s links', () => {
  // Each tap is a function of the page because the page does not exist until the test body opens
  // it.
  it.each([
    ['a goods picture or name', (c: Cart) => c.goGoods('g1'), 'pages/goods/goodsdetail', { goodsId: 'g1' }],
    ['the coupon picture', (c: Cart) => c.goCoupon(), 'pages/index/platform', {}],
    ['逛一逛', (c: Cart) => c.goShopping(), 'pages/goods/goods', {}],
  ])('%s opens its screen above the cart', async (_what, tap, path, query) => {
    const { t, page } = await cart()
    tap(page)
    await t.flush()
    expect(t.paths()).toEqual(['pages/cart/cart', path])
    expect(t.app.stack.top!.query).toEqual(query)
  })

  it('a gift without a goods id opens nothing', async () => {
    const { t, page } = await cart()
    // The empty id is stopped before any navigation, so the stack still holds the cart alone.
    page.goGoods('')
    await t.flush()
    expect(t.paths()).toEqual(['pages/cart/cart'])
  })
})
