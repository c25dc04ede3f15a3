/*
 * Runs the confirm-order screen in a test app with prepared server answers and checks the requests
 * it sends, the state it keeps and the screens it opens. `confirm` launches the screen above
 * another one, and `ready` supplies the address and the preview that the start-up chain needs.
 * From there the suites follow an order through coupon choice, price check, address change,
 * submission and payment. Waiting times are tested on a fake clock, and the badge and the remark
 * count on markup rendered to a string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestApp, replacePage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf, PageContext } from '../../runtime/page'
import type logic from './confirmorder'
import ConfirmView from './confirmorder.vue'
import { bestCoupon, type CouponEntry } from './confirmorder'

/**
 * Derived from the page logic, so a renamed state field or method breaks these tests at type
 * check.
 */
type Confirm = InstanceOf<typeof logic>
const ADDRESS = 'mobileapi/user/address_default'
const PREVIEW = 'mobileapi/cart/cart21'
/**
 * One endpoint serves both the price check and the submission; only the submission carries `act`,
 * which is how the tests tell them apart.
 */
const ORDER = 'mobileapi/cart/cart3'
const GET_CODE = 'mobileapi/Payment/getCode'

/**
 * `address_new` is what makes this count as an address; a record without it is treated as none.
 */
const addr = { address_id: 8, consignee: '张三', mobile: '13800138000', address_new: '北京市东城区景山街1号' }
/**
 * Name and money lie one level down in `coupon`, as in the preview reply, and money is a text.
 */
const coupon = (id: number, money: string) => ({ id, coupon: { name: `券${id}`, money } })
/**
 * A consistent cart: 2 × 29.85 = 59.70. `extra` is spread last and replaces whole top-level
 * fields, so a test that passes `cartPriceInfo` has to give all of it.
 */
const preview = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    cartList: {
      cartList: [
        {
          goods: { original_img: 'g.jpg' },
          goods_name: '连衣裙',
          spec_key_name: 'M',
          goods_price: '29.85',
          goods_num: 2,
          free_goods: [{ sub_id: 9, original_img: 'f.jpg', z_goods_name: '发夹' }],
        },
      ],
      goods_num: 2,
      total_fee: '59.70',
    },
    freight: '10',
    cartPriceInfo: { total_fee: '59.70', goods_num: 2 },
    user: { pay_points: 120 },
    coupon_money: 0,
    userCartCouponList: [],
    ...extra,
  },
})
/**
 * The payment data for WeChat Pay as an object; the malformed case sends a plain text in its
 * place.
 */
const wx = {
  appid: 'a',
  partnerid: 'p',
  prepayid: 'pp',
  noncestr: 'n',
  timestamp: 1,
  package: 'Sign=WXPay',
  sign: 's',
}
/**
 * JSON inside JSON: the outer text has to be parsed, then its one field again, before `code_url`
 * can be read.
 */
const pageData = JSON.stringify({
  sumpay_qrcode_pay_response: JSON.stringify({ code_url: 'https://pay.test/p/77' }),
})

/** Confirm order pushed above another screen, so that going back has somewhere to go. */
async function confirm(query = '', setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  // The answers must be registered before the screen is pushed, because it sends its first request
  // as soon as it opens.
  setup?.(t)
  t.app.stack.reLaunch('/pages/agreement/agreement')
  await t.flush()
  t.app.stack.push('/pages/order/confirmorder' + query)
  await t.flush()
  return { t, page: t.top() as unknown as Confirm }
}

/**
 * Returns the setup function itself, so it can be passed to `confirm` directly or called inside a
 * larger setup. It prepares no answer for cart3; tests that need a price or an order add their
 * own.
 */
const ready =
  (extra: Record<string, unknown> = {}) =>
  (t: TestApp) => {
    t.fake.reply(ADDRESS, { code: 1, data: { lists: addr } })
    t.fake.reply(PREVIEW, preview(extra))
  }

// Runs after a failed test too, so a fake clock left on cannot stall the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

// The three requests depend on each other: the address id goes into the preview, and the coupon
// picked from the preview goes into the price check.
describe('start-up chain', () => {
  it('sends address_default, then cart21, picks the best coupon and asks cart3 for the price (buy-now)', async () => {
    const { t, page } = await confirm('?action=1&goodsnum=2&itemid=33&goodsId=5', (t) => {
      ready({ userCartCouponList: [coupon(1, '5'), coupon(2, '10.5'), coupon(3, '10.9')] })(t)
      t.fake.reply(ORDER, { code: 1, result: { order_amount: '59.70' }, coupon_money: '10' })
    })
    // The full list in order, which also shows that nothing else was sent.
    expect(t.fake.requests.map((r) => r.path)).toEqual([ADDRESS, PREVIEW, ORDER])
    expect(t.fake.sent(ADDRESS)[0]!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.sent(PREVIEW)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['address_id', '8'],
      ['goods_num', '2'],
      ['item_id', '33'],
      ['action', 'buy_now'],
      ['goods_id', '5'],
    ])
    // This is the price check, so there is no `act`. Fields without a value are still sent, as
    // empty texts, and the points are 0 until the shopper turns them on.
    expect(t.fake.sent(ORDER)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['address_id', '8'],
      ['invoice_title', ''],
      ['taxpayer', ''],
      ['invoice_desc', ''],
      ['coupon_id', '2'],
      ['pay_points', '0'],
      ['user_money', ''],
      ['user_note', ''],
      ['pay_pwd', ''],
      ['action', 'buy_now'],
      ['shop_id', ''],
      ['take_time', ''],
      ['consignee', '张三'],
      ['mobile', '13800138000'],
      ['is_virtual', ''],
      ['goods_id', '5'],
      ['item_id', '33'],
      ['goods_num', '2'],
      ['from_terminal', 'android'],
    ])
    expect(page.state.couponList.map((c) => [c.id, c.name])).toEqual([
      ['0', '不使用优惠券'],
      ['1', '券1'],
      ['2', '券2'],
      ['3', '券3'],
    ])
    // 10.5 and 10.9 both count as 10, so the earlier coupon wins. It is second in the reply but
    // has index 2 here, because the row for no coupon is put in front.
    expect([page.state.index, page.state.couponId, page.state.couponName]).toEqual([2, '2', '券2'])
    // the price check's order_amount lies under `result`, its discount at the top level
    expect(page.state.totalFee).toBe('59.70')
    // The discount is the one the price check answered, 10, not the coupon's own 10.5. The amount
    // to pay is then 59.70 − 10 = 49.7, held as a number.
    expect(page.state.couponMoney).toBe('10')
    expect(page.state.totalMoneyone).toBe(49.7)
    expect(page.state.jfSj).toBe(120)
    expect(page.state.spSj).toMatchObject({ goods_num: '2', total_fee: '59.70' })
    expect(page.hasAddress).toBe(true)
  })

  // Without goods in the query the cart itself is bought, and the goods fields go out empty
  // instead of being left out.
  it('runs in cart mode without a query, the goods fields sent empty', async () => {
    const { t, page } = await confirm('', ready())
    expect(page.state.action).toBe('cat')
    expect(t.fake.sent(PREVIEW)[0]!.fields).toMatchObject({
      action: 'cat',
      goods_num: '',
      item_id: '',
      goods_id: '',
    })
  })

  // First row: 59.70 + 10 = 69.7 before the discount and 64.7 after 5 off. The last row covers two
  // edges: a negative discount is ignored, and 0.1 + 0.2 has to give 0.3, not 0.30000000000000004.
  it.each([
    ['59.70', '10', 5, 64.7, 69.7, true],
    ['59.70', 0, 0, 59.7, 59.7, false],
    ['0.1', '0.2', '-1', 0.3, 0.3, true],
  ])(
    'with no usable coupon: total %s + postage %s − discount %s gives %s to pay (before discount %s)',
    async (total_fee, freight, coupon_money, pay, gross, postageRow) => {
      const { t, page } = await confirm(
        '',
        ready({ cartPriceInfo: { total_fee, goods_num: 1 }, freight, coupon_money }),
      )
      expect(page.state.totalMoneyone).toBe(pay)
      expect(page.state.totalFee).toBe(gross)
      expect(page.showFreight).toBe(postageRow)
      expect(page.state.couponList.map((c) => c.name)).toEqual(['不使用优惠券'])
      expect([page.state.index, page.state.couponId, page.state.couponName]).toEqual([0, '0', '不使用优惠券'])
      // With no coupon to apply, the amounts come from the preview alone and no price check is
      // sent.
      expect(t.fake.sent(ORDER)).toHaveLength(0)
    },
  )

  // No preview is requested without an address reply of code 1. Code 2 leads to the login, which
  // replaces the whole stack.
  it.each([
    [{ code: 0, msg: '无地址' }, ['pages/agreement/agreement', 'pages/order/confirmorder']],
    [TRANSPORT_FAIL, ['pages/agreement/agreement', 'pages/order/confirmorder']],
    [{ code: 2 }, ['pages/dengLu/dengLu']],
  ])('stops after address_default answering %j', async (answer, paths) => {
    const { t, page } = await confirm('', (t) => t.fake.reply(ADDRESS, answer as never))
    expect(t.fake.sent(PREVIEW)).toHaveLength(0)
    expect(t.paths()).toEqual(paths)
    // Two paths mean the shopper is still on this screen: it stays empty, and even the message of
    // the refusal is not shown.
    if (paths.length === 2) {
      expect(page.hasAddress).toBe(false)
      expect(page.state.spSj).toBe('')
      expect(t.fake.toasts).toEqual([])
    }
  })

  // The reply itself succeeds, so the chain goes on to the preview, unlike a refused address
  // request. The missing address matters only at submission, which is stopped before anything is
  // sent.
  it('treats a default address without address_new as none, yet loads the preview', async () => {
    const { t, page } = await confirm('', (t) => {
      t.fake.reply(ADDRESS, { code: 1, data: { lists: { address_id: '' } } })
      t.fake.reply(PREVIEW, preview())
    })
    expect(page.hasAddress).toBe(false)
    expect(page.state.spSj).not.toBe('')
    await page.submitOrder()
    expect(t.fake.toastTitles()).toEqual(['请添加收货地址'])
    expect(t.fake.sent(ORDER)).toHaveLength(0)
  })

  it('shows a refused preview for 3000 ms and goes back when they are over', async () => {
    // The fake clock has to be on before the screen opens, as its waiting time starts during the
    // start-up chain.
    vi.useFakeTimers()
    const { t, page } = await confirm('', (t) => {
      t.fake.reply(ADDRESS, { code: 1, data: { lists: addr } })
      t.fake.reply(PREVIEW, { code: 0, msg: '库存不足' })
    })
    expect(t.fake.toasts).toEqual([{ title: '库存不足', duration: 3000, mask: false, icon: 'none' }])
    expect(page.state.spSj).toBe('')
    // One millisecond short of the limit the screen must still be there; the next one takes it
    // away.
    await vi.advanceTimersByTimeAsync(2999)
    await t.flush()
    expect(t.paths()).toEqual(['pages/agreement/agreement', 'pages/order/confirmorder'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.paths()).toEqual(['pages/agreement/agreement'])
  })
})

describe('best coupon', () => {
  // The id is the position in the list, and only the money differs between entries.
  const list = (...moneys: string[]): CouponEntry[] =>
    moneys.map((money, i) => ({ id: String(i), cid: '', name: '', coupon: { name: '', money } }))

  // Only whole parts are compared: 12.9 and 12.1 both count as 12, so index 1 is kept, while 13
  // beats 12.9. An amount that is not a number never wins over a readable one, and an empty list
  // gives -1.
  it.each([
    [['10.5', '10.9'], 0],
    [['3', '12.9', '12', '13'], 3],
    [['8', '12.9', '12.1'], 1],
    [['abc', '2'], 1],
    [['7', '7.99', '-1'], 0],
    // cart21 lists the largest saving first: 8.5折 of 2 × 52.00 before 满99减15, as the cart counts it
    [['15.60', '15'], 0],
    [['5'], 0],
    [[], -1],
  ])('among %j is at %i (whole-number part, earliest of equals)', (moneys, at) => {
    expect(bestCoupon(list(...moneys))).toBe(at)
  })
})

describe('price check', () => {
  // 2 × 52.00 + 15.80 postage = 119.80; the reply's order_amount is after points, before the coupon
  const priced = (coupon: string | number, points: string, amount: string) => ({
    code: 1,
    result: { order_amount: amount, goods_price: '104.00', shipping_price: '15.80', integral_money: points },
    coupon_money: coupon,
  })

  // The price before discounts is the amount plus the points: 107.00 + 12.80 = 119.8. With the
  // coupon, 107.00 − 15.60 = 91.4 is to be paid and 15.60 + 12.80 = 28.4 is taken off. Without a
  // coupon the amount to pay stays the server's text.
  it.each([
    ['a coupon', priced('15.60', '0.00', '119.80'), 104.2, '119.8', 15.6],
    ['a coupon and points', priced('15.60', '12.80', '107.00'), 91.4, '119.8', 28.4],
    ['no coupon: the full price, and no note', priced(0, '0.00', '119.80'), '119.80', '119.8', 0],
    [
      'no coupon but points: the points taken off',
      priced('0.00', '12.80', '107.00'),
      '107.00',
      '119.8',
      12.8,
    ],
  ])('notes the price before discounts and what %s takes off', async (_case, reply, pay, before, off) => {
    const { page } = await confirm('', (t) => {
      ready({ userCartCouponList: [coupon(4, '15.60')] })(t)
      // The start-up price check uses up the first answer, so the reply under test is the one
      // `couponChange` receives.
      t.fake.reply(ORDER, priced('15.60', '0.00', '119.80'), reply)
    })
    // The chosen row is 0 in all four cases; the expected figures follow from what the reply says,
    // not from the row.
    await page.couponChange(0)
    expect(page.state.totalMoneyone).toBe(pay)
    // The value may be a number or a text, so both are compared as text.
    expect(String(page.state.totalFee)).toBe(before)
    expect(page.discount).toBe(off)
    expect(page.showDiscount).toBe(off > 0)
  })

  // The second reply carries its amount under `data`, where the price check does not look. The
  // 70.00 − 5 = 65 of the first answer must therefore stay.
  it('keeps the amounts of the last answer when a reply holds no amount', async () => {
    const { page } = await confirm('', (t) => {
      ready({ userCartCouponList: [coupon(4, '5')] })(t)
      t.fake.reply(
        ORDER,
        { code: 1, result: { order_amount: '70.00' }, coupon_money: '5' },
        {
          code: 1,
          data: { order_amount: '2.00' },
        },
      )
    })
    expect(page.state.totalMoneyone).toBe(65)
    await page.couponChange(1)
    expect(page.state.totalMoneyone).toBe(65)
    expect(page.state.totalFee).toBe('70.00')
  })

  // A refusal changes neither the amounts nor the chosen coupon; it only shows the server's
  // message.
  it.each([
    ['an address the shop does not deliver to', '新疆维吾尔自治区暂不支持配送，请更换收货地址'],
    ['a coupon that expired meanwhile', '该优惠券已过期，请重新选择'],
  ])('shows a refused price check for %s for 2000 ms and keeps the amounts', async (_case, msg) => {
    const { t, page } = await confirm('', (t) => {
      ready({ userCartCouponList: [coupon(4, '5')] })(t)
      t.fake.reply(ORDER, { code: 1, result: { order_amount: '70.00' }, coupon_money: '5' }, { code: 0, msg })
    })
    await page.couponChange(1)
    expect(t.fake.toasts).toEqual([expect.objectContaining({ title: msg, duration: 2000, icon: 'none' })])
    expect([page.state.totalMoneyone, page.state.couponName]).toEqual([65, '券4'])
  })

  // Answering code 0 creates no order, so the same screen can check and submit repeatedly. There
  // is no coupon and hence no price check at start-up: the four requests come from the two toggles
  // and the two submissions.
  it('sends all available points while the mark is on and 0 when off, with the price check and the order', async () => {
    const { t, page } = await confirm('', (t) => {
      ready()(t)
      t.fake.reply(ORDER, { code: 0 })
    })
    page.state.remark = '请周末送'
    await page.choosePoints()
    await page.submitOrder()
    await page.choosePoints()
    await page.submitOrder()
    // `act` is absent from a price check, so the empty text marks those rows.
    const sent = t.fake.sent(ORDER).map((r) => [r.fields.pay_points, r.fields.act ?? '', r.fields.user_note])
    expect(sent).toEqual([
      ['120', '', '请周末送'],
      ['120', 'submit_order', '请周末送'],
      ['0', '', '请周末送'],
      ['0', 'submit_order', '请周末送'],
    ])
  })
})

// The address book writes the new address into the screen below and sets `changeAddress`; the
// screen reads both when it is shown again.
describe('address hand-over', () => {
  it('reloads the preview with the address the book wrote, and resets changeAddress on every show', async () => {
    let book!: PageContext
    const { t, page } = await confirm('', (t) => {
      // A refused address stops the start-up chain, so a preview counted later can only come from
      // the hand-over.
      t.fake.reply(ADDRESS, { code: 0 })
      t.fake.reply(PREVIEW, preview())
      t.fake.store.set('changeAddress', true)
      replacePage(t, 'pages/my/address', { setup: (c: PageContext) => ((book = c), { state: {} }) })
    })
    // the start-up chain carries the first show; a stale flag is only reset
    expect(t.fake.sent(PREVIEW)).toHaveLength(0)
    expect(t.fake.store.get('changeAddress')).toBe(false)

    page.goAddress()
    await t.flush()
    expect(t.paths().at(-1)).toBe('pages/my/address')
    expect(t.app.stack.top!.query).toEqual({ source: '1' })
    // The address and the flag must be in place before `backPage`, because going back is what
    // makes the screen look at them.
    const below = book.app.prePage<{ sddresSj: unknown }>()!
    below.sddresSj = { ...addr, address_id: 21 }
    book.store.set('changeAddress', true)
    book.app.backPage()
    await t.flush()
    expect(t.fake.sent(PREVIEW).map((r) => r.fields.address_id)).toEqual(['21'])
    expect(t.fake.store.get('changeAddress')).toBe(false)
    expect(page.hasAddress).toBe(true)
    expect(page.state.spSj).not.toBe('')

    // A second visit that changes nothing leaves the flag off, so the preview count stays at one.
    page.goAddress()
    await t.flush()
    book.app.backPage()
    await t.flush()
    expect(t.fake.sent(PREVIEW)).toHaveLength(1)
  })
})

describe('submission and payment', () => {
  // Everything needed for a successful submission; the order id comes as a number under `data`,
  // unlike the price under `result`.
  const submitted = (t: TestApp) => {
    ready()(t)
    t.fake.reply(ORDER, { code: 1, data: { order_id: 77 } })
  }

  it('asks for an address first, then submits every field in order and opens the pay sheet', async () => {
    const { t, page } = await confirm('?action=&goodsnum=1&itemid=3&goodsId=4', (t) => {
      submitted(t)
      // Registered after `submitted`, this answer takes the place of the good address, so the
      // screen starts without one.
      t.fake.reply(ADDRESS, { code: 0 })
    })
    await page.submitOrder()
    expect(t.fake.toastTitles()).toEqual(['请添加收货地址'])
    expect(t.fake.sent(ORDER)).toHaveLength(0)

    page.state.sddresSj = addr
    page.state.remark = '放门口'
    await page.submitOrder()
    // The order of the fields is checked as well: `act` stands between `is_virtual` and
    // `goods_id`.
    expect(t.fake.sent(ORDER)[0]!.pairs.map(([k]) => k)).toEqual([
      'token',
      'address_id',
      'invoice_title',
      'taxpayer',
      'invoice_desc',
      'coupon_id',
      'pay_points',
      'user_money',
      'user_note',
      'pay_pwd',
      'action',
      'shop_id',
      'take_time',
      'consignee',
      'mobile',
      'is_virtual',
      'act',
      'goods_id',
      'item_id',
      'goods_num',
      'from_terminal',
    ])
    // An empty `action` in the query still means buying the goods named there, and a coupon id of
    // 0 stands for no coupon.
    expect(t.fake.sent(ORDER)[0]!.fields).toMatchObject({
      act: 'submit_order',
      action: 'buy_now',
      user_note: '放门口',
      coupon_id: '0',
      goods_id: '4',
    })
    expect(t.fake.loading.titles).toEqual(['加载中'])
    // The numeric id is kept as text, and the sheet opens with way 2, WeChat Pay, already
    // selected.
    expect(page.state.order_id).toBe('77')
    expect(page.state.payway).toBe(true)
    expect(page.state.payId).toBe(2)
  })

  it.each([
    ['积分不足', '积分不足'],
    ['an address the shop does not deliver to', '西藏自治区暂不支持配送，请更换收货地址'],
    ['an expired coupon', '该优惠券已过期，请重新选择'],
  ])(
    'a submission refused for %s shows the server’s reason for 2000 ms and leaves "支付" available',
    async (_case, msg) => {
      const { t, page } = await confirm('', (t) => {
        ready()(t)
        t.fake.reply(ORDER, { code: 0, msg })
      })
      await page.submitOrder()
      // The second submission must reach the server, which shows that a refusal does not leave the
      // button locked.
      await page.submitOrder()
      expect(t.fake.sent(ORDER)).toHaveLength(2)
      expect(page.state.payway).toBe(false)
      expect(t.fake.toasts).toEqual(
        [0, 1].map(() => expect.objectContaining({ title: msg, duration: 2000, icon: 'none' })),
      )
      expect(t.fake.loading.visible).toBe(false)
    },
  )

  // A success without an order id cannot be paid, so the sheet stays closed. Like a failed
  // transport, it must hide the loading mark and allow another try.
  it.each([[{ code: 1, data: {} }], [TRANSPORT_FAIL]])(
    'a submission answered %j without an order shows nothing and leaves "支付" available',
    async (answer) => {
      const { t, page } = await confirm('', (t) => {
        ready()(t)
        t.fake.reply(ORDER, answer as never)
      })
      await page.submitOrder()
      await page.submitOrder()
      expect(t.fake.sent(ORDER)).toHaveLength(2)
      expect(page.state.payway).toBe(false)
      expect(t.fake.toasts).toEqual([])
      expect(t.fake.loading.visible).toBe(false)
    },
  )

  // The order already exists at this point, so closing the sheet leads to the unpaid list, pushed
  // above this screen.
  it('closing the sheet opens the unpaid orders', async () => {
    const { t, page } = await confirm('', submitted)
    await page.submitOrder()
    page.closePay()
    await t.flush()
    expect(page.state.payway).toBe(false)
    expect(t.paths()).toEqual([
      'pages/agreement/agreement',
      'pages/order/confirmorder',
      'pages/order/orderList',
    ])
    expect(t.app.stack.top!.query).toEqual({ orderStatus: '1' })
  })

  // The rows for a stack that stays put use this very array, and the check of opened pages
  // compares by reference. A copy with the same paths would break it.
  const before = ['pages/agreement/agreement', 'pages/order/confirmorder']
  // getCode succeeds with code 0, so its code 1 is the refusal. A payment that went through
  // replaces this screen with list 3; a failed one puts list 1 above it. Opening the payment page
  // counts as going through, since its outcome is not known here.
  it.each([
    [
      'WeChat Pay paid',
      2,
      { code: 0, data: wx },
      true,
      ['支付成功'],
      ['pages/agreement/agreement', 'pages/order/orderList'],
      '3',
    ],
    [
      'WeChat Pay failed',
      2,
      { code: 0, data: wx },
      false,
      ['支付失败'],
      [...before, 'pages/order/orderList'],
      '1',
    ],
    [
      'WeChat Pay data malformed',
      2,
      { code: 0, data: 'x' },
      true,
      ['支付失败'],
      [...before, 'pages/order/orderList'],
      '1',
    ],
    [
      'the payment page opened',
      1,
      { code: 0, data: pageData },
      true,
      [],
      ['pages/agreement/agreement', 'pages/order/orderList'],
      '3',
    ],
    ['the payment data empty', 1, { code: 0, data: '' }, true, ['支付失败'], before, null],
    ['getCode refused', 2, { code: 1, data: wx }, true, [], before, null],
  ])(
    '%s: the toast and, 1500 ms later, the order list of the outcome',
    async (_name, payId, answer, paid, toasts, paths, status) => {
      vi.useFakeTimers()
      const { t, page } = await confirm('', (t) => {
        submitted(t)
        t.fake.reply(GET_CODE, answer)
        t.fake.setPayOutcome(paid)
      })
      await page.submitOrder()
      page.chooseWay(payId)
      await page.goPay()
      await t.flush()
      // The sheet closes at once in all outcomes, before the wait for the order list begins.
      expect(page.state.payway).toBe(false)
      expect(t.fake.sent(GET_CODE)[0]!.fields.order_id).toBe('77')
      expect(t.fake.toastTitles()).toEqual(toasts)
      // Also holds when there are no toasts, as in the rows that expect none.
      expect(t.fake.toasts.every((x) => x.duration === 1500)).toBe(true)
      await vi.advanceTimersByTimeAsync(1499)
      await t.flush()
      // Nothing moves before the 1500 ms are over, so the toast can be read on this screen.
      expect(t.paths()).toEqual(before)
      await vi.advanceTimersByTimeAsync(1)
      await t.flush()
      expect(t.paths()).toEqual(paths)
      if (status) expect(t.app.stack.top!.query).toEqual({ orderStatus: status })
      // Only way 1 with usable data opens a page, at the address taken from the inner JSON.
      expect(t.fake.opened).toEqual(payId === 1 && paths !== before ? ['https://pay.test/p/77'] : [])
    },
  )
})

describe('the address badge', () => {
  /** The screen's markup once the preview is in, with `lists` as the address. */
  async function markup(lists: Record<string, unknown>) {
    const { page } = await confirm('', (t) => {
      ready()(t)
      // Overrides the address that `ready` registered, so the flag under test comes in through the
      // normal start-up.
      t.fake.reply(ADDRESS, { code: 1, data: { lists } })
    })
    // Renders the view to a string with the live page as its prop, so no browser document is
    // needed.
    return renderToString(createSSRApp({ render: () => h(ConfirmView, { page }) }))
  }

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the default address', { ...addr, is_default: 1 }, true],
    ['the default address, flagged in text', { ...addr, is_default: '1' }, true],
    ['another address', { ...addr, is_default: 0 }, false],
    ['an address without the flag', addr, false],
  ])('says 默认 only on %s', async (_what, lists, shown) => {
    const html = await markup(lists)
    // Proves that the address block was rendered; otherwise a missing badge would say nothing.
    expect(html).toContain(addr.consignee)
    expect(html.includes('data-test="address-default"')).toBe(shown)
  })

  // The badge follows the address record, so replacing `sddresSj` is enough, with no request in
  // between.
  it('drops the badge when the book hands over another address', async () => {
    const { t, page } = await confirm('', (t) => {
      ready()(t)
      t.fake.reply(ADDRESS, { code: 1, data: { lists: { ...addr, is_default: 1 } } })
    })
    expect(page.address.is_default).toBe(true)
    page.state.sddresSj = { ...addr, address_id: 21, is_default: 0 }
    await t.flush()
    expect(page.address.is_default).toBe(false)
  })
})

describe('the remark', () => {
  // Three emoji held together by joiners: one picture to the shopper, but 8 units in the text's
  // `length`.
  const family = '👨‍👩‍👧'
  // Counting and cutting go by visible characters. 60 emoji have a `length` of 120 and are cut to
  // 50 emoji, not 50 units, and a family at the limit is kept or dropped whole.
  it.each([
    ['plain text', '请周末送', 4, '请周末送'],
    ['50 emoji', '😀'.repeat(50), 50, '😀'.repeat(50)],
    ['60 emoji, cut to 50', '😀'.repeat(60), 50, '😀'.repeat(50)],
    ['flags and joined families, one each', '🇨🇳' + family + 'é', 3, '🇨🇳' + family + 'é'],
    ['55 families, cut to 50 whole ones', family.repeat(55), 50, family.repeat(50)],
  ])('counts %s as the shopper sees it', async (_what, typed, count, kept) => {
    const { t, page } = await confirm('', ready())
    page.setRemark(typed)
    expect(page.remarkCount).toBe(count)
    expect(page.state.remark).toBe(kept)
    await page.submitOrder()
    // The order carries the cut text, so the server gets exactly what the shopper sees.
    expect(t.fake.sent(ORDER).at(-1)!.fields.user_note).toBe(kept)
  })

  it('shows the count beside the input', async () => {
    const { page } = await confirm('', ready())
    page.setRemark('😀'.repeat(12))
    const html = await renderToString(createSSRApp({ render: () => h(ConfirmView, { page }) }))
    expect(html).toMatch(/data-test="remark-count"[^>]*>\s*12\/50\s*</)
    // The browser's `maxlength` counts UTF-16 units and would stop after 25 such emoji, so the
    // limit must stay in `setRemark`. The closing quote keeps the pattern from matching the
    // counter's own mark.
    expect(html).not.toMatch(/data-test="remark"[^>]*maxlength/)
  })
})

describe('the screen’s links', () => {
  // An empty id must not open a goods page without goods, so the stack is checked before the valid
  // id is tried.
  it('a gift’s picture opens its goods, one without an id stays', async () => {
    const { t, page } = await confirm('', ready())
    page.goGoods('')
    await t.flush()
    expect(t.paths()).toEqual(['pages/agreement/agreement', 'pages/order/confirmorder'])
    page.goGoods('9')
    await t.flush()
    expect(t.paths().at(-1)).toBe('pages/goods/goodsdetail')
    expect(t.app.stack.top!.query).toEqual({ goodsId: '9' })
  })

  // Works because `confirm` put another screen underneath.
  it('the back arrow goes back one screen', async () => {
    const { t, page } = await confirm('', ready())
    page.back()
    await t.flush()
    expect(t.paths()).toEqual(['pages/agreement/agreement'])
  })
})
