/*
 * Follows a payment from the pay sheet to the platform: goPay asks the server for payment data,
 * then hands it to WeChat Pay, a browser page or Alipay, depending on the chosen way and the
 * caller's alipay option. The tests queue the server's answer, call goPay with a real page
 * context, and check both the outcome it returns and what the fake platform recorded. The small
 * helpers and the sheet's actions are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, replacePage } from '../../test/support/app'
import { TRANSPORT_FAIL } from '../../test/support/platform'
import type { PageContext } from '../runtime/page'
import { goPay, payPageUrl, paySheetActions, paySheetState, wayOf, wechatParams } from './pay'

const GET_CODE = 'mobileapi/Payment/getCode'
/**
 * The timestamp is a number here on purpose, because the first test expects it to reach WeChat Pay
 * as text.
 */
const wx = {
  appid: 'wxa',
  partnerid: 'p',
  prepayid: 'pre',
  noncestr: 'n',
  timestamp: 1700000000,
  package: 'Sign=WXPay',
  sign: 's',
}
/**
 * The address is encoded twice: the outer JSON holds a member whose value is itself JSON text, and
 * code_url sits inside that.
 */
const pageUrl = (url: string) =>
  JSON.stringify({ sumpay_qrcode_pay_response: JSON.stringify({ code_url: url }) })

/** A page context on the fake platform, as a screen would have it. */
async function context() {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  // Assigned only when the page's setup runs, which reLaunch brings about, so the page must be
  // replaced before the launch and ctx read after the flush.
  let ctx!: PageContext
  replacePage(t, 'pages/order/orderdetail', { setup: (c: PageContext) => ((ctx = c), { state: {} }) })
  t.app.stack.reLaunch('/pages/order/orderdetail')
  await t.flush()
  return { t, ctx }
}

describe('goPay', () => {
  it('closes the sheet and sends the fields in order, WeChat Pay by default', async () => {
    const { t, ctx } = await context()
    // The extra member must not come through: the recorded payment is compared as a whole with the
    // seven values.
    t.fake.reply(GET_CODE, { code: 0, data: { ...wx, extra: 'not handed over' } })
    const sheet = reactive({ ...paySheetState(), payway: true })
    expect(await goPay(ctx, sheet, { orderId: 12, alipay: 'page' })).toEqual({ kind: 'wechat', paid: true })
    expect(sheet.payway).toBe(false)
    expect(t.fake.sent(GET_CODE)[0]!.pairs).toEqual([
      ['pay_radio', 'pay_code=weixinApp'],
      ['order_id', '12'],
      ['master_order_sn', ''],
      ['token', 'tk'],
    ])
    expect(t.fake.wechatPays).toEqual([{ ...wx, timestamp: '1700000000' }])
  })

  // The first case carries complete WeChat data under code 1, so the code alone has to decide.
  // None of these answers has a message, hence no toast.
  it.each([[{ code: 1, data: wx }], [{ code: 2 }], [TRANSPORT_FAIL]])(
    'treats %j as a refusal: nothing handed over, nothing shown',
    async (answer) => {
      const { t, ctx } = await context()
      t.fake.reply(GET_CODE, answer as never)
      expect(await goPay(ctx, reactive(paySheetState()), { orderId: 1, alipay: 'page' })).toEqual({
        kind: 'refused',
      })
      expect(t.fake.wechatPays).toEqual([])
      expect(t.fake.toasts).toEqual([])
    },
  )

  it('shows the message of a refusal, so that the tap on "立即支付" does not end in silence', async () => {
    const { t, ctx } = await context()
    // The two answers are used in turn: the first for way 2, the second for way 1, so both ways
    // must show the server's message.
    t.fake.reply(GET_CODE, { code: 1, msg: '订单已支付' }, { code: -1, msg: '订单已关闭' })
    for (const payId of [2, 1]) {
      const outcome = await goPay(ctx, reactive({ ...paySheetState(), payId }), {
        orderId: 1,
        alipay: 'page',
      })
      expect(outcome).toEqual({ kind: 'refused' })
    }
    expect(t.fake.toasts.map((x) => [x.title, x.duration, x.icon])).toEqual([
      ['订单已支付', 2000, 'none'],
      ['订单已关闭', 2000, 'none'],
    ])
    expect(t.fake.wechatPays).toEqual([])
    expect(t.fake.opened).toEqual([])
  })

  it('reports a failed or cancelled WeChat Pay, and a reply without the seven values, as failure', async () => {
    const { t, ctx } = await context()
    // The first answer is complete and fails at the fake WeChat Pay; the second lacks most values
    // and must never get there, which is why a single payment is recorded below.
    t.fake.reply(GET_CODE, { code: 0, data: wx }, { code: 0, data: { appid: 'x' } })
    t.fake.setPayOutcome(false)
    expect(await goPay(ctx, reactive(paySheetState()), { orderId: 1, alipay: 'page' })).toEqual({
      kind: 'wechat',
      paid: false,
    })
    expect(await goPay(ctx, reactive(paySheetState()), { orderId: 1, alipay: 'page' })).toEqual({
      kind: 'wechat',
      paid: false,
    })
    expect(t.fake.wechatPays).toHaveLength(1)
  })

  it.each([
    [pageUrl('https://pay.test/p?id=1'), true],
    ['', false],
    ['not json', false],
    [JSON.stringify({ sumpay_qrcode_pay_response: 'not json' }), false],
    [pageUrl('javascript:alert(1)'), false],
    [pageUrl("javascript:alert('http://pay.test/')"), false],
    [pageUrl(' https://pay.test/p?id=1'), false],
    [pageUrl('file:///https://pay.test/'), false],
    [pageUrl('HTTP://pay.test/p?id=1'), true],
    [pageUrl('http://pay.test/p?id=1'), true],
    [{ code_url: 'https://x' }, false],
  ])('way 1 as a page: %j opens the browser: %s', async (data, opened) => {
    const { t, ctx } = await context()
    t.fake.reply(GET_CODE, { code: 0, data })
    const sheet = reactive({ ...paySheetState(), payId: 1 })
    expect(await goPay(ctx, sheet, { orderId: 1, alipay: 'page' })).toEqual({ kind: 'page', opened })
    expect(t.fake.sent(GET_CODE)[0]!.fields.pay_radio).toBe('pay_code=sumpay')
    // The expected address is unwrapped from the same two layers of JSON, so it must be opened
    // exactly as sent.
    expect(t.fake.opened).toEqual(
      opened ? [JSON.parse(JSON.parse(data as string).sumpay_qrcode_pay_response).code_url] : [],
    )
    expect(t.fake.toastTitles()).toEqual(opened ? [] : ['支付失败'])
  })

  it('way 1 on the order detail hands the data unchanged to the Alipay service', async () => {
    const { t, ctx } = await context()
    t.fake.reply(GET_CODE, { code: 0, data: 'alipay-order-string' })
    // The way is given as the text '1' here, and has to count the same as the number.
    expect(
      await goPay(ctx, reactive({ ...paySheetState(), payId: '1' }), { orderId: 1, alipay: 'app' }),
    ).toEqual({
      kind: 'alipay',
      paid: true,
    })
    expect(t.fake.alipays).toEqual(['alipay-order-string'])
  })

  it.each([[undefined], [''], [{ order: 'x' }], [42], [null]])(
    'way 1 on the order detail with %j for payment data is no payment: nothing handed over, not paid',
    async (data) => {
      const { t, ctx } = await context()
      // For undefined the data member is left out altogether, which is a different answer from an
      // explicit null.
      t.fake.reply(GET_CODE, data === undefined ? { code: 0 } : { code: 0, data })
      expect(
        await goPay(ctx, reactive({ ...paySheetState(), payId: 1 }), { orderId: 1, alipay: 'app' }),
      ).toEqual({ kind: 'alipay', paid: false })
      expect(t.fake.alipays).toEqual([])
    },
  )
})

describe('pay helpers', () => {
  // Text and number forms are equal, and an unknown value such as 'x' falls to way 1.
  it.each([
    [2, 2],
    ['2', 2],
    [1, 1],
    ['x', 1],
  ])('payId %j is way %i', (id, way) => expect(wayOf(id)).toBe(way))

  it('reads the payment page only from the doubly encoded answer', () => {
    expect(payPageUrl(pageUrl('https://a.test/'))).toBe('https://a.test/')
    expect(wechatParams(null)).toBeNull()
  })
})

describe('the pay sheet actions', () => {
  it('open and close the sheet and choose a way, leaving the rest of the state alone', () => {
    // The orderId stands for a page's own state kept in the same object as the sheet's fields.
    const sheet = reactive({ ...paySheetState(), orderId: '9' })
    const actions = paySheetActions(sheet)
    actions.openPay()
    expect(sheet.payway).toBe(true)
    actions.chooseWay(1)
    expect(wayOf(sheet.payId)).toBe(1)
    actions.closePay()
    // Comparing with a fresh state also shows that closing puts payway back to its initial value.
    expect(sheet).toEqual({ ...paySheetState(), payId: 1, orderId: '9' })
  })
})
