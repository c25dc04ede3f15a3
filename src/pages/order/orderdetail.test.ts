/*
 * Drives the order detail page against a fake platform and checks the requests it sends, the state
 * it derives, its toasts and the page stack it leaves. Most tests start from openDetail, which
 * stores a token, sets the server's answer, puts a stubbed order list underneath and pushes the
 * detail. They then swap in another reply, call the page's own methods and flush, so that requests
 * and navigation settle before the checks. Opening the page already fetches the order twice, so
 * request counts start from 2. The countdown, payment and confirm-receipt tests run on a fake
 * clock, which has to be in place before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, replacePage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './orderdetail'

/**
 * Taken from the page's default export, so calls such as page.sureDel() are type-checked against
 * what the page really returns.
 */
type OrderDetail = InstanceOf<typeof logic>
const DETAIL = 'Mobileapi/Order/order_detail'
const DELETE = 'Mobileapi/Order/delete_order'
const CONFIRM = 'Mobileapi/Order/order_confirm'
const EXPRESS = 'Mobileapi/Order/express_order'
/**
 * Unlike the four order paths, this one begins with a lower-case letter. Code 0 is its success
 * answer, while the detail fetch succeeds with code 1.
 */
const GET_CODE = 'mobileapi/Payment/getCode'
/**
 * Only the interval and timeout functions are faked; Date and the other clock functions stay real.
 * It has to run before openDetail, because the page starts its countdown on load and an interval
 * begun on the real clock would ignore advanceTimersByTimeAsync.
 */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })

/**
 * Base order that the tests vary by spreading. The ids are numbers here, yet the page holds '7'
 * after loading. Spreading is shallow, so the variants share this goods array and must not change
 * it.
 */
const shipped = {
  order_id: 7,
  order_sn: '202405020001',
  type: 4,
  pay_status: 1,
  order_status: 1,
  total_amount: '120.00',
  order_amount: '110.00',
  order_discounts: '10.00',
  shipping_price: '0.00',
  shipping_name: '顺丰',
  invoice_no: 'SF100',
  goods: [
    { goods_id: 31, original_img: 'public/a.jpg', goods_name: '面霜' },
    { goods_id: 32, original_img: 'public/b.jpg', goods_name: '精华' },
  ],
}
/**
 * A type 0 order with h hours and m minutes left to pay. Each call builds its own dead_line, so
 * one test's countdown cannot reach into another's order.
 */
const unpaid = (h: number, m: number) => ({
  ...shipped,
  type: 0,
  pay_status: 0,
  invoice_no: '',
  dead_line: { h, m, s: 0 },
})

/**
 * Swaps a page for one with an empty state, so a test can navigate there without running the real
 * page's loading.
 */
function stub(t: TestApp, path: string) {
  replacePage(t, path, { setup: () => ({ state: {} }) })
}

/** The detail pushed above the order list, as the shopper reaches it. */
async function openDetail(order: unknown = shipped, setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(DETAIL, { code: 1, data: { order } })
  stub(t, 'pages/order/orderList')
  // Runs after the default reply is set and before any page opens, so a test can replace the
  // answer that the very first fetch gets.
  setup?.(t)
  await openPage(t, '/pages/order/orderList')
  t.app.goPage('/pages/order/orderdetail?orderId=7')
  await t.flush()
  return { t, page: t.top() as unknown as OrderDetail }
}

describe('loading the order', () => {
  it('asks for the order by id on load and again on the first show', async () => {
    const { t, page } = await openDetail()
    // Two identical requests: onLoad and onShow each call getOrderDetail, and neither waits for
    // the other.
    expect(t.fake.sent(DETAIL).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['id', '7'],
      ],
      [
        ['token', 'tk'],
        ['id', '7'],
      ],
    ])
    expect(page.state.orderId).toBe('7')
    expect(page.state.fahuoTips).toBe(t.app.globalData.fahuoTips)
    expect(page.order).toMatchObject({ order_sn: '202405020001', invoice_no: 'SF100' })
  })

  // The four ways a later fetch brings no order: a refusal, a success without an order record, no
  // reply at all, and code 2. The first three leave the stack alone; code 2 sends the shopper to
  // the login page, which then stands alone on the stack.
  it.each([
    [{ code: 0, msg: 'x' }, ['pages/order/orderList', 'pages/order/orderdetail']],
    [{ code: 1, data: { order: null } }, ['pages/order/orderList', 'pages/order/orderdetail']],
    [TRANSPORT_FAIL, ['pages/order/orderList', 'pages/order/orderdetail']],
    [{ code: 2 }, ['pages/dengLu/dengLu']],
  ])('a fetch answered %j keeps the order shown and ends on %j', async (answer, paths) => {
    const { t, page } = await openDetail()
    t.fake.reply(DETAIL, answer as never)
    await page.getOrderDetail()
    await t.flush()
    expect(page.state.orderDeatil).toMatchObject({ order_id: '7' })
    expect(t.paths()).toEqual(paths)
  })

  // The status is understood both as a string and as a number. One without a text, such as '9',
  // adds nothing between '您的订单' and '！'.
  it.each([
    ['3', '您的订单已退款！'],
    [0, '您的订单待支付！'],
    ['9', '您的订单！'],
  ])('pay_status %j heads the screen with %j', async (payStatus, headline) => {
    const { page } = await openDetail({ ...shipped, pay_status: payStatus })
    expect(page.headline).toBe(headline)
  })

  it('shows the deadline line of an unpaid order, empty without dead_line', async () => {
    const { page } = await openDetail({ ...unpaid(5, 9) })
    expect(page.status.deadline).toBe(true)
    expect(page.deadlineText).toBe('05时09分')
    // This order has pay_status 1 but type 0, and its deadline line is still on. Only the text is
    // empty, because there is no dead_line to format.
    const { page: without } = await openDetail({ ...shipped, type: 0, dead_line: undefined })
    expect([without.status.deadline, without.deadlineText]).toEqual([true, ''])
  })

  it('shows what a record without goods, with a broken deadline and an unknown type has', async () => {
    const { page } = await openDetail({
      order_id: 7,
      type: 'new',
      goods: 'none',
      dead_line: { h: {}, m: 'x' },
    })
    expect(page.order).toMatchObject({ goods: [], dead_line: null })
    expect(page.status).toEqual({ deadline: false, buttons: [] })
    expect(page.headline).toBe('您的订单！')
  })
})

describe('the payment countdown', () => {
  beforeEach(fakeTimers)
  afterEach(() => vi.useRealTimers())

  // The countdown ticks every 60000 ms, so at 59999 ms the count is still the 2 opening fetches.
  // The next millisecond brings the tick that takes 0 h 1 min to 0 h 0 min and triggers a third
  // fetch.
  it('at 0 h 1 min shows 00时00分 a minute later and fetches the server view', async () => {
    const { t, page } = await openDetail(unpaid(0, 1))
    await vi.advanceTimersByTimeAsync(59999)
    expect(t.fake.sent(DETAIL)).toHaveLength(2)
    // the tick counts first; the server's answer then replaces the order
    const seen: string[] = []
    // A function as reply runs when the request is answered, so it catches the text between the
    // tick and the arrival of the new order.
    const answer = vi.fn(() => {
      seen.push(page.deadlineText)
      return { code: 1, data: { order: { ...shipped, type: 3, pay_status: 0 } } }
    })
    t.fake.reply(DETAIL, answer)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['00时00分'])
    expect(page.status.buttons).toEqual(['review', 'aftersale', 'delete'])
  })

  // One tick takes 1 h 0 min to 0 h 59 min. Time is left, so no fetch follows.
  it('counts an hour down without asking, and never a broken deadline', async () => {
    const { t, page } = await openDetail(unpaid(1, 0))
    await vi.advanceTimersByTimeAsync(60000)
    expect(page.deadlineText).toBe('00时59分')
    expect(t.fake.sent(DETAIL)).toHaveLength(2)
    const broken = await openDetail({ ...shipped, type: 0, dead_line: { h: 'x', m: 1 } })
    await vi.advanceTimersByTimeAsync(10 * 60000)
    // Counted on the second app's own fake. The first app's countdown is still running on the same
    // fake clock, but its requests are recorded elsewhere.
    expect(broken.t.fake.sent(DETAIL)).toHaveLength(2)
  })

  // Only onLoad starts the countdown. Opening the after-sales page hides the detail, which cancels
  // it, and returning runs onShow, which fetches for the third time and starts no timer.
  it('runs one timer from load, stops it on hide and does not start it again on show', async () => {
    const { t, page } = await openDetail(unpaid(0, 30))
    expect(vi.getTimerCount()).toBe(1)
    stub(t, 'pages/order/shouhouDetail')
    page.shouhou()
    await t.flush()
    expect(vi.getTimerCount()).toBe(0)
    t.app.backPage()
    await t.flush()
    // back on screen: the order is fetched again, but the deadline no longer counts down
    expect(t.fake.sent(DETAIL)).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5 * 60000)
    expect(t.fake.sent(DETAIL)).toHaveLength(3)
  })

  it('stops the timer on unload', async () => {
    const { t } = await openDetail(unpaid(0, 30))
    t.app.backPage()
    await t.flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('copy', () => {
  it('copies the order number, not the order id, and the tracking number', async () => {
    const { t, page } = await openDetail()
    page.copyOrderSn()
    // copyOrderSn does not return the promise of the clipboard write, so the flush is what lets
    // the write and its toast finish before the second copy.
    await t.flush()
    page.copyInvoiceNo()
    await t.flush()
    expect(t.fake.clipboard.writes).toEqual(['202405020001', 'SF100'])
    expect(t.fake.toasts.map((x) => [x.title, x.duration])).toEqual([
      ['复制成功', 2000],
      ['复制成功', 2000],
    ])
  })

  it('says so when the clipboard refuses', async () => {
    const { t, page } = await openDetail()
    // Replaced on the opened page's platform; fuzhi looks up write at the time of the call, so it
    // meets the rejection and turns it into a toast instead of throwing.
    t.fake.platform.clipboard.write = () => Promise.reject(new Error('denied'))
    await page.fuzhi('x')
    expect(t.fake.toastTitles()).toEqual(['复制失败'])
  })
})

describe('customer service', () => {
  it('opens the chat with the order card, its members in order', async () => {
    const { t, page } = await openDetail()
    // Set after the page has loaded: goKefu reads the user id when it is called, so the link in
    // the card carries 55.
    t.app.globalData.userId = 55
    stub(t, 'pages/kefu/kefu')
    page.goKefu()
    await t.flush()
    const top = t.app.stack.top!
    expect(top.path).toBe('pages/kefu/kefu')
    // The card mixes sources: titles use order id 7, the picture and the goods link come from the
    // first item (31), and the quantity is the number of goods entries, 2.
    const base = t.fake.baseUrl
    const key = t.app.config.kefuKey
    // the JSON text itself, so the member order is checked too
    expect(top.query.otherParams).toBe(
      JSON.stringify({
        productInfo: {
          visible: true,
          actionText: '发送',
          actionTextColor: '#fff',
          title: '订单编号:7',
          img: base + 'public/a.jpg',
          sub_title: '订单金额:120.00',
          target: base + 'Home/OrderKefu/OrderListKefu/uid/55/kt/' + key,
          price: '商品数量: 2',
          targs: [{ label: '订单编号:7', url: base + 'Home/Goods/goodsInfo/id/31', focusIframe: '商品详情' }],
          time: 'agent',
          showCardInfoMsg: '1',
        },
      }),
    )
  })

  // The setup callback makes the opening fetches fail, so order stays null and goKefu returns
  // before building a card or navigating.
  it('does nothing while no order is loaded', async () => {
    const { t, page } = await openDetail(undefined, (t) => t.fake.reply(DETAIL, TRANSPORT_FAIL))
    page.goKefu()
    await t.flush()
    expect(t.paths()).toEqual(['pages/order/orderList', 'pages/order/orderdetail'])
  })
})

describe('back in the foreground', () => {
  it('fetches the order again, so a payment made elsewhere shows', async () => {
    const { t, page } = await openDetail(unpaid(2, 0))
    // The new answer must be in place before the app comes back, since returning to the foreground
    // is what triggers the fetch.
    t.fake.reply(DETAIL, { code: 1, data: { order: { ...unpaid(2, 0), type: 1, pay_status: 1 } } })
    t.app.hide()
    t.app.show()
    await t.flush()
    expect(page.order?.type).toBe('1')
  })
})

describe('continue payment', () => {
  beforeEach(fakeTimers)
  afterEach(() => vi.useRealTimers())
  const wx = {
    appid: 'a',
    partnerid: 'p',
    prepayid: 'pp',
    noncestr: 'n',
    timestamp: '1',
    package: 'k',
    sign: 's',
  }

  // Way 2 pays through WeChat and way 1 through Alipay. A paid order is fetched once more, giving
  // 3 requests; a failed payment leaves the 2 from opening.
  it.each([
    // way, paid, toast, fetches, ms until the list replaces the detail
    [2, true, '支付成功', 3, 1000],
    [2, false, '支付失败', 2, 1000],
    [1, true, '支付成功', 3, 1000],
    [1, false, '支付失败', 2, 1000],
  ])(
    'way %i paid=%s toasts %j, fetches %i times, shows the whole list after %i ms',
    async (way, paid, toast, fetches, ms) => {
      const { t, page } = await openDetail(unpaid(2, 0))
      // The payment data differs by way: an object of fields for WeChat, a single order string for
      // Alipay.
      t.fake.reply(GET_CODE, { code: 0, data: way === 2 ? wx : 'alipay-order-string' })
      t.fake.setPayOutcome(paid)
      page.continuePay()
      // The amount to pay is order_amount, 110.00 after the discount, not total_amount, 120.00.
      expect(page.payAmount).toBe('110.00')
      page.chooseWay(way)
      await page.goPay()
      await t.flush()
      expect(t.fake.sent(GET_CODE)[0]!.fields.order_id).toBe('7')
      expect(way === 2 ? t.fake.wechatPays : t.fake.alipays).toHaveLength(1)
      expect(t.fake.toastTitles()).toEqual([toast])
      expect(t.fake.sent(DETAIL)).toHaveLength(fetches)
      if (ms > 0) {
        // Stops one millisecond short of the delay to prove the detail is still there at 999 ms,
        // then steps to 1000 ms.
        await vi.advanceTimersByTimeAsync(ms - 1)
        await t.flush()
        expect(t.paths()).toEqual(['pages/order/orderList', 'pages/order/orderdetail'])
        await vi.advanceTimersByTimeAsync(1)
        await t.flush()
      }
      // The list appears twice because redirectTo replaces only the detail; the list it was opened
      // from stays below.
      expect(t.paths()).toEqual(['pages/order/orderList', 'pages/order/orderList'])
      expect(t.app.stack.top!.query).toEqual({})
    },
  )

  it('stays without a word when the server refuses the payment order', async () => {
    const { t, page } = await openDetail(unpaid(2, 0))
    // For this endpoint code 1 is a refusal. goPay then returns before any toast and before
    // scheduling the move to the list, so even 5000 ms later nothing has changed.
    t.fake.reply(GET_CODE, { code: 1 })
    page.continuePay()
    await page.goPay()
    await vi.advanceTimersByTimeAsync(5000)
    await t.flush()
    expect(t.fake.toasts).toEqual([])
    expect(t.paths()).toEqual(['pages/order/orderList', 'pages/order/orderdetail'])
  })
})

describe('order actions on the detail', () => {
  // Deletion succeeds with code 0, the reverse of the detail fetch. Code 1 keeps the detail open
  // and shows the server's message; code 2 leads to login.
  it.each([
    [{ code: 0, msg: '删除成功' }, ['pages/order/orderList']],
    [{ code: 1, msg: '不能删除' }, ['pages/order/orderList', 'pages/order/orderdetail']],
    [{ code: 2 }, ['pages/dengLu/dengLu']],
  ])('deleting answered %j goes back without a word or says why not, ends on %j', async (answer, paths) => {
    const { t, page } = await openDetail({ ...shipped, type: 6 })
    t.fake.reply(DELETE, answer)
    expect(page.status.buttons).toEqual(['delete'])
    page.delOrder()
    // delOrder only raises the confirmation and remembers which order it concerns; sureDel then
    // deletes the remembered id.
    expect(page.state).toMatchObject({ isShow: true, delOrderId: '7' })
    expect(page.delText).toBe('删除订单不可撤回')
    await page.sureDel()
    await t.flush()
    expect(t.fake.sent(DELETE)[0]!.fields).toEqual({ token: 'tk', id: '7' })
    // only a refusal speaks: the deleted order's screen simply goes
    expect(t.fake.toastTitles()).toEqual(answer.code === 1 ? ['不能删除'] : [])
    expect(t.paths()).toEqual(paths)
  })

  // The detail is opened directly here, with no list below it to return to, so a successful
  // deletion has to bring up the order list itself.
  it('shows the order list in its place when a detail opened on its own is deleted, and home when it is left', async () => {
    const t = createTestApp()
    t.fake.reply(DETAIL, { code: 1, data: { order: { ...shipped, type: 7 } } })
    t.fake.reply(DELETE, { code: 0, msg: '删除成功' })
    stub(t, 'pages/order/orderList')
    const page = (await openPage(t, '/pages/order/orderdetail?orderId=7')) as unknown as OrderDetail
    page.delOrder()
    await page.sureDel()
    await t.flush()
    expect(t.paths()).toEqual(['pages/order/orderList'])
    const again = (await openPage(t, '/pages/order/orderdetail?orderId=7')) as unknown as OrderDetail
    stub(t, 'pages/index/index')
    again.goBack()
    await t.flush()
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  describe('confirm receipt', () => {
    beforeEach(fakeTimers)
    afterEach(() => vi.useRealTimers())

    it('shows the received order at once, toasts the message and pushes the whole order list 2000 ms later', async () => {
      const { t, page } = await openDetail()
      t.fake.reply(CONFIRM, { code: 1, msg: '确认收货成功' })
      const received = { ...shipped, type: 3, order_status: 2, confirm_time: '2024-05-03 10:00:00' }
      // Set before confirming, because a successful confirmation fetches the order again and the
      // received state must come from that answer.
      t.fake.reply(DETAIL, { code: 1, data: { order: received } })
      await page.qrshouhuo()
      expect(t.fake.modals).toEqual([{ title: '', content: '确认收货？' }])
      expect(t.fake.sent(CONFIRM)[0]!.fields).toEqual({ token: 'tk', id: '7' })
      expect(t.fake.toastTitles()).toEqual(['确认收货成功'])
      await t.flush()
      expect(page.order?.confirm_time).toBe('2024-05-03 10:00:00')
      expect(page.status.buttons).toEqual(['review', 'aftersale', 'delete'])
      await vi.advanceTimersByTimeAsync(1999)
      await t.flush()
      expect(t.paths()).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      await t.flush()
      // The list is pushed above the detail, so three pages remain, whereas after a payment the
      // list replaces the detail.
      expect(t.paths()).toEqual(['pages/order/orderList', 'pages/order/orderdetail', 'pages/order/orderList'])
      expect(t.app.stack.top!.query).toEqual({})
    })

    // Confirming succeeds only with code 1. Code 2 does not lead to login here as it does for the
    // detail fetch and deletion; its message is merely toasted.
    it.each([[{ code: 0, msg: '已收货' }], [{ code: 2, msg: '请先登录' }]])(
      'on %j only toasts the message',
      async (answer) => {
        const { t, page } = await openDetail()
        t.fake.reply(CONFIRM, answer)
        await page.qrshouhuo()
        // Runs past the 2000 ms after which a successful confirmation would open the list, so a
        // late navigation would be noticed.
        await vi.advanceTimersByTimeAsync(3000)
        await t.flush()
        expect(t.fake.toastTitles()).toEqual([answer.msg])
        expect(t.paths()).toEqual(['pages/order/orderList', 'pages/order/orderdetail'])
      },
    )
  })

  it('shows the trace in the same popup, or "暂无物流信息"', async () => {
    const { t, page } = await openDetail()
    // Two answers are queued: the first call gets a trace with one step, the second an empty one.
    t.fake.reply(
      EXPRESS,
      { code: 1, express: [{ context: '已揽收', time: '05-01' }] },
      { code: 1, express: [] },
    )
    await page.chakanwuliu()
    expect(t.fake.sent(EXPRESS)[0]!.fields).toEqual({ token: 'tk', order_id: '7' })
    expect(page.state).toMatchObject({ wuliuShow: true, stepsData: [{ title: '已揽收', desc: '05-01' }] })
    // Closed first, so that wuliuShow being false afterwards shows that the empty trace did not
    // open the popup again.
    page.closeWuliu()
    await page.chakanwuliu()
    expect(page.state.wuliuShow).toBe(false)
    expect(t.fake.toastTitles()).toEqual(['暂无物流信息'])
  })

  it('opens the after-sales request without an order type', async () => {
    const { t, page } = await openDetail({ ...shipped, type: 2 })
    stub(t, 'pages/order/shouhouDetail')
    page.shouhou()
    await t.flush()
    expect(t.app.stack.top).toMatchObject({ path: 'pages/order/shouhouDetail', query: { orderId: '7' } })
  })

  it('opens the review of the order', async () => {
    const { t, page } = await openDetail({ ...shipped, type: 7 })
    stub(t, 'pages/goods/appraise')
    page.pingjia()
    await t.flush()
    expect(t.app.stack.top).toMatchObject({ path: 'pages/goods/appraise', query: { orderId: '7' } })
  })
})

describe('an unknown order', () => {
  // Only an answer from the shop marks the order as missing. A transport failure gives no reply to
  // judge by, so getOrderDetail returns early and missing stays false, though order is null in
  // both cases.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }, true],
    ['a transport failure', TRANSPORT_FAIL, false],
  ])('shows the empty state after %s: %s', async (_case, answer, missing) => {
    const t = createTestApp()
    t.fake.reply(DETAIL, answer)
    const page = (await openPage(t, '/pages/order/orderdetail?orderId=999')) as unknown as OrderDetail
    expect(page.state.missing).toBe(missing)
    expect(page.order).toBeNull()
  })

  // A refusal sets missing only while nothing has loaded, so a loaded order is not replaced by the
  // empty state.
  it('keeps the order it shows when a later fetch is refused', async () => {
    const { t, page } = await openDetail()
    t.fake.reply(DETAIL, { code: 0, msg: '订单不存在' })
    await page.getOrderDetail()
    await t.flush()
    expect(page.state.missing).toBe(false)
    expect(page.order).not.toBeNull()
  })

  it('leads home from the empty state', async () => {
    const t = createTestApp()
    t.fake.reply(DETAIL, { code: 0, msg: '订单不存在' })
    stub(t, 'pages/index/index')
    const page = (await openPage(t, '/pages/order/orderdetail?orderId=999')) as unknown as OrderDetail
    // goHome goes to the home page with switchTab, so the detail does not remain underneath.
    page.goHome()
    await t.flush()
    expect(t.paths()).toEqual(['pages/index/index'])
  })
})
