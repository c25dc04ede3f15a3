/*
 * Drives the order list screen through a fake server and platform and checks what it requests,
 * shows, toasts and where it navigates. Tests go through openList, which stores a token, registers
 * replies and opens the page, then swap a reply for the action under test and flush the pending
 * work. Replies must be in place before the request that uses them, because opening already
 * fetches. Expected totals of list requests include the two made by opening, so 3 means one
 * reload. Countdown and payment page tests install fake timers before opening, since the screen's
 * own timer must be a fake one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, replacePage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './orderList'

/**
 * Taken from the page's own definition through a type-only import, so a renamed method or state
 * field fails type checking here, while the import itself loads nothing at run time.
 */
type OrderList = InstanceOf<typeof logic>
const LIST = 'Mobileapi/Order/order_list'
const DELETE = 'Mobileapi/Order/delete_order'
const CONFIRM = 'Mobileapi/Order/order_confirm'
const EXPRESS = 'Mobileapi/Order/express_order'
/**
 * This path begins with a small m, unlike the four above, and the fake is asked for it in exactly
 * this spelling.
 */
const GET_CODE = 'mobileapi/Payment/getCode'

/**
 * Defaults to a payable order: type 0 with a deadline of h hours and m minutes. The id goes in as
 * a number, while the page hands it back as text, which is why later expectations read '1' and not
 * 1.
 */
const unpaid = (id: number, h: number, m: number) => ({
  order_id: id,
  order_sn: `SN${id}`,
  type: 0,
  order_amount: '59.70',
  dead_line: { h, m, s: 0 },
  goods: [{ goods_id: 10, goods_name: '面霜', goods_price: '59.70', goods_num: 1 }],
})
/**
 * Gifts travel beside the orders, not inside them; a gift names its order line through main_id.
 */
const listReply = (orders: unknown[], gifts: unknown[] = []) => ({
  code: 1,
  data: { order_list: orders, free_goods: gifts },
})

/** A blank screen to leave the list for, so that no other screen's timers or requests interfere. */
function stub(t: TestApp, path: string) {
  replacePage(t, path, { setup: () => ({ state: {} }) })
}

/**
 * The setup callback runs after the default reply and before the page opens, so a reply registered
 * there replaces the default for the opening fetches too. A reply registered after this function
 * returns only affects later requests, and the default order is then already in the list.
 */
async function openList(query = '', setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(LIST, listReply([unpaid(1, 5, 9)]))
  setup?.(t)
  const page = (await openPage(t, '/pages/order/orderList' + query)) as unknown as OrderList
  return { t, page }
}

describe('tabs and filters', () => {
  // A status outside 0 to 4, or one that is no number, falls back to tab -1 with no filter. Status
  // 0 also sends an empty type but marks its own tab, so the marked tab and the filter have to be
  // checked separately.
  it.each([
    ['', -1, ''],
    ['?orderStatus=0', 0, ''],
    ['?orderStatus=1', 1, 'WAITPAY'],
    ['?orderStatus=2', 2, 'WAITRECEIVE'],
    ['?orderStatus=3', 3, 'WAITSEND'],
    ['?orderStatus=4', 4, 'WAITCCOMMENT'],
    ['?orderStatus=5', -1, ''],
    ['?orderStatus=x', -1, ''],
  ])('opened with %j marks tab %i and sends %j', async (query, navIndex, type) => {
    const { t, page } = await openList(query)
    expect(page.state.navIndex).toBe(navIndex)
    // once on load, once on the first show
    expect(t.fake.sent(LIST).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['type', type],
      ],
      [
        ['token', 'tk'],
        ['type', type],
      ],
    ])
  })

  it('marks a tapped tab and fetches its filter', async () => {
    const { t, page } = await openList()
    page.navTap(0)
    await t.flush()
    expect(page.state.navIndex).toBe(0)
    page.navTap(4)
    await t.flush()
    expect(page.state.orderType).toBe('WAITCCOMMENT')
    // Four requests: two from opening, then one per tap. Tab 0 sends the same empty type as no
    // tab, so only the count shows that tapping it fetched again.
    expect(t.fake.sent(LIST).map((r) => r.fields.type)).toEqual(['', '', '', 'WAITCCOMMENT'])
  })
})

describe('fetching', () => {
  // The gift's main_id of 11 matches the second line and not the first, so the first gets null and
  // the second gets the gift, with goods_id 90 turned into the text '90'.
  it('fills the list under the loading indicator and gives gift lines their gift', async () => {
    const { t, page } = await openList('', (t) =>
      t.fake.reply(
        LIST,
        listReply(
          [{ ...unpaid(1, 2, 0), goods: [{ goods_id: 10 }, { goods_id: 11 }] }],
          [{ main_id: 11, goods_id: 90, goods_name: '小样', goods_sn: 'G90' }],
        ),
      ),
    )
    expect(t.fake.loading.titles).toEqual(['加载中', '加载中'])
    expect(t.fake.loading.visible).toBe(false)
    expect(page.state.dataList[0]!.goods.map((l) => l.free_goods)).toEqual([
      null,
      { g_name: '小样', g_id: '90', g_sn: 'G90' },
    ])
    expect(page.state.freeGoodList).toHaveLength(1)
  })

  // Separates a failed transport from an answer that brings no usable list: the order from opening
  // survives the first, while a refusal, a broken order_list or a demand to log in leaves the list
  // empty. Code 2 also replaces the screen with the login page.
  it.each([
    [{ code: 0, msg: 'x' }, 0, ['pages/order/orderList']],
    [{ code: 1, data: { order_list: 'broken' } }, 0, ['pages/order/orderList']],
    [{ code: 2 }, 0, ['pages/dengLu/dengLu']],
    [TRANSPORT_FAIL, 1, ['pages/order/orderList']],
  ])('on %j keeps %i orders and ends on %j', async (answer, count, paths) => {
    // Opening with the good reply first puts one order in the list, so a count of 0 proves that it
    // was cleared and 1 that it was kept.
    const { t, page } = await openList()
    t.fake.reply(LIST, answer as never)
    await page.getOrderList()
    await t.flush()
    expect(page.state.dataList).toHaveLength(count)
    expect(t.fake.loading.visible).toBe(false)
    expect(t.paths()).toEqual(paths)
  })

  // The same refusal is delivered twice: through getOrderList directly, which stays quiet, and
  // through navTap, which shows the message for 2000 ms. Both clear the list.
  it('says why a tab the shopper tapped came back refused; its own fetches stay silent', async () => {
    const { t, page } = await openList()
    t.fake.reply(LIST, { code: 0, msg: '订单类型不正确' })
    await page.getOrderList()
    expect(t.fake.toasts).toEqual([])
    page.navTap(4)
    await t.flush()
    expect(t.fake.toasts.map((x) => [x.title, x.duration])).toEqual([['订单类型不正确', 2000]])
    expect(page.state.dataList).toEqual([])
  })

  it('shows what an order without goods, with a broken deadline or an unknown type has', async () => {
    const { page } = await openList('', (t) =>
      t.fake.reply(
        LIST,
        listReply([
          { order_id: 1, type: 0, dead_line: { h: 'soon', m: null } },
          { order_id: 2, type: 42, goods: null },
        ]),
      ),
    )
    // Missing goods and null goods both become an empty array. An unreadable deadline removes the
    // countdown but not the buttons of a type 0 order, whereas type 42 gets no buttons at all.
    expect(page.cards.map((c) => [c.order.goods, c.status, c.timeLeft])).toEqual([
      [[], { countdown: false, line: '', buttons: ['pay', 'delete'] }, ''],
      [[], { countdown: false, line: '', buttons: [] }, ''],
    ])
  })
})

describe('the payment countdown', () => {
  // Only the interval and timeout functions are faked; promises keep running for real, so awaited
  // replies still settle. This has to happen before the page opens, or its interval would be a
  // real one that the test cannot advance.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }),
  )
  afterEach(() => vi.useRealTimers())

  // At the tick at 60000 ms the hour is still 1, so the page counts down locally to 00:59 and
  // sends nothing. At 120000 ms the hour is 0, so it fetches instead; the reply still says 1 h 0
  // min, and the card jumping back to it shows that the server's figures replaced the local ones.
  it('shows 00时59分 a minute after 1 h 0 min and asks again from then on', async () => {
    const { t, page } = await openList('', (t) => t.fake.reply(LIST, listReply([unpaid(1, 1, 0)])))
    expect(page.cards[0]!.timeLeft).toBe('01时00分')
    await vi.advanceTimersByTimeAsync(59999)
    expect(page.cards[0]!.timeLeft).toBe('01时00分')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.cards[0]!.timeLeft).toBe('00时59分')
    expect(t.fake.sent(LIST)).toHaveLength(2)
    // the next tick is in the last hour: the server's counters come back
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.fake.sent(LIST)).toHaveLength(3)
    expect(page.cards[0]!.timeLeft).toBe('01时00分')
  })

  it('asks the server once at every tick below one hour, however many orders are in it', async () => {
    const { t } = await openList('', (t) =>
      t.fake.reply(LIST, listReply([unpaid(1, 0, 30), unpaid(2, 0, 5), { order_id: 3, type: 4 }])),
    )
    await vi.advanceTimersByTimeAsync(3 * 60000)
    // Two from opening plus one for each of the three ticks. A request per order below the hour
    // would give 2 + 6, as two orders qualify; the third order has no deadline.
    expect(t.fake.sent(LIST)).toHaveLength(2 + 3)
  })

  it('counts nothing and asks nothing for an empty list or a deadline that is no time', async () => {
    const { t } = await openList('', (t) =>
      t.fake.reply(LIST, listReply([{ order_id: 1, type: 0, dead_line: { h: 'a', m: 'b' } }])),
    )
    await vi.advanceTimersByTimeAsync(5 * 60000)
    t.fake.reply(LIST, listReply([]))
    await vi.advanceTimersByTimeAsync(5 * 60000)
    expect(t.fake.sent(LIST)).toHaveLength(2)
  })

  // Opening the detail pushes it on top, so the list stays in the stack with its timer, and coming
  // back must not add a second one. The final redirectTo replaces the list, which unloads it and
  // has to bring the count to 0.
  it('keeps exactly one timer over several shows, runs it while hidden and stops it on unload', async () => {
    const { t } = await openList()
    stub(t, 'pages/order/orderdetail')
    for (let i = 0; i < 3; i++) {
      t.app.goPage('/pages/order/orderdetail?orderId=1')
      await t.flush()
      expect(vi.getTimerCount()).toBe(1)
      t.app.backPage()
      await t.flush()
      expect(vi.getTimerCount()).toBe(1)
    }
    stub(t, 'pages/my/shezhi')
    t.app.goPage('/pages/my/shezhi', 'redirectTo')
    await t.flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('navigation from a card', () => {
  it('opens the order detail for the card and the gift goods for a gift', async () => {
    const { t, page } = await openList()
    stub(t, 'pages/order/orderdetail')
    stub(t, 'pages/goods/goodsdetail')
    page.goDetail(page.state.dataList[0]!)
    page.goGift({ g_name: '小样', g_id: '90', g_sn: 'G90' })
    await t.flush()
    // The first entry is the list itself, so it is cut off. Both calls push a screen, and the
    // entries keep the order in which they were made.
    const entries = t.app.stack.entries.slice(1).map((e) => [e.path, e.query])
    expect(entries).toEqual([
      ['pages/order/orderdetail', { orderId: '1' }],
      ['pages/goods/goodsdetail', { goodsId: '90' }],
    ])
  })
})

describe('continue payment', () => {
  const wx = {
    appid: 'a',
    partnerid: 'p',
    prepayid: 'pp',
    noncestr: 'n',
    timestamp: '1',
    package: 'k',
    sign: 's',
  }
  // The payment data is JSON inside JSON: the outer text holds a field whose value is again JSON
  // text, and the address to open sits in that inner one.
  const payPage = JSON.stringify({
    sumpay_qrcode_pay_response: JSON.stringify({ code_url: 'https://pay.test/p' }),
  })

  // Stops just before goPay so that a test can still set the payment outcome or read the state.
  // Way 2 is WeChat Pay and way 1 the payment page. The list is opened on the unpaid tab, so its
  // filter is WAITPAY when payment starts.
  async function paying(answer: unknown, way = 2) {
    const opened = await openList('?orderStatus=1')
    opened.t.fake.reply(GET_CODE, answer as never)
    opened.page.continuePay(opened.page.state.dataList[0]!)
    opened.page.chooseWay(way)
    return opened
  }

  // The chosen way belongs to the screen and not to one opening of the sheet: it starts at 2, and
  // after choosing 1 a close and reopen still gives 1. The amount is 0 until an order is picked,
  // then the order's own text.
  it('opens the sheet for the order with its amount, and remembers the way chosen last', async () => {
    const { page } = await openList()
    expect(page.payAmount).toBe(0)
    page.continuePay(page.state.dataList[0]!)
    expect(page.state.payway).toBe(true)
    expect(page.state.payId).toBe(2)
    expect(page.payAmount).toBe('59.70')
    page.chooseWay(1)
    page.closePay()
    page.continuePay(page.state.dataList[0]!)
    expect(page.state.payId).toBe(1)
  })

  // A paid result reloads the list once, giving 3 requests; a failed one leaves it at 2. Neither
  // leaves the screen.
  it.each([
    [true, ['支付成功'], 3],
    [false, ['支付失败'], 2],
  ])('after WeChat Pay paid=%s toasts %j, stays and fetches %i times', async (paid, toasts, fetches) => {
    // For the payment order code 0 means success, unlike the list reply, where it is 1.
    const { t, page } = await paying({ code: 0, data: wx })
    t.fake.setPayOutcome(paid)
    await page.goPay()
    await t.flush()
    expect(t.fake.sent(GET_CODE)[0]!.fields.order_id).toBe('1')
    expect(t.fake.toastTitles()).toEqual(toasts)
    expect(t.fake.sent(LIST)).toHaveLength(fetches)
    expect(t.paths()).toEqual(['pages/order/orderList'])
  })

  describe('with the payment page', () => {
    beforeEach(() =>
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }),
    )
    afterEach(() => vi.useRealTimers())

    it.each([
      [payPage, ['https://pay.test/p'], []],
      ['', [], ['支付失败']],
    ])('data %j opens %j, toasts %j and shows the whole list 1500 ms later', async (data, opened, toasts) => {
      const { t, page } = await paying({ code: 0, data }, 1)
      await page.goPay()
      expect(t.fake.opened).toEqual(opened)
      expect(t.fake.toastTitles()).toEqual(toasts)
      await vi.advanceTimersByTimeAsync(1499)
      await t.flush()
      // The list is replaced by another list with the same path, so paths cannot tell them apart.
      // The screen object at 1499 ms is kept and compared by identity with the one at 1500 ms.
      const first = t.app.stack.top
      await vi.advanceTimersByTimeAsync(1)
      await t.flush()
      expect(t.app.stack.top).not.toBe(first)
      expect(t.paths()).toEqual(['pages/order/orderList'])
      // The first list was opened with orderStatus=1; an empty query here shows that the new one
      // drops that filter.
      expect(t.app.stack.top!.query).toEqual({})
      expect((t.top() as unknown as OrderList).state).toMatchObject({ navIndex: -1, orderType: '' })
    })

    it('shows the order paid once the shopper is back from the payment page', async () => {
      const { t, page } = await paying({ code: 0, data: payPage }, 1)
      await page.goPay()
      await vi.advanceTimersByTimeAsync(1500)
      await t.flush()
      // Read again from the stack, because the page variable still points to the list that was
      // replaced.
      const list = t.top() as unknown as OrderList
      expect(list.state.dataList.map((o) => o.type)).toEqual(['0'])
      // the shopper pays in the browser meanwhile, then comes back to the app
      t.fake.reply(LIST, listReply([{ ...unpaid(1, 5, 9), type: 1, pay_status: 1 }]))
      // Hiding and showing the app fires the show hook without any navigation, and that alone has
      // to fetch the list again.
      t.app.hide()
      t.app.show()
      await t.flush()
      expect(list.state.dataList.map((o) => o.type)).toEqual(['1'])
      expect(t.fake.sent(LIST).at(-1)!.fields.type).toBe('')
    })
  })

  it('does nothing more when the server refuses the payment order without a word', async () => {
    // Code 1 is a refusal here even though the reply carries complete WeChat data, so the data
    // must not be used. The sheet still closes.
    const { t, page } = await paying({ code: 1, data: wx })
    await page.goPay()
    await t.flush()
    expect(t.fake.wechatPays).toEqual([])
    expect(t.fake.toasts).toEqual([])
    expect(page.state.payway).toBe(false)
  })
})

describe('order actions on the list', () => {
  it('asks before deleting, with the text for the order, and does nothing on cancel', async () => {
    // Spreading unpaid and overriding it gives an order of type 3 that is paid and has no
    // deadline, which selects the other delete text.
    const received = { ...unpaid(2, 0, 0), type: 3, pay_status: 1, dead_line: undefined }
    const { t, page } = await openList('', (t) => t.fake.reply(LIST, listReply([unpaid(1, 5, 9), received])))
    page.delOrder('1')
    expect(page.state).toMatchObject({ isShow: true, delOrderId: '1' })
    // nobody paid for it: there is no refund to give up
    expect(page.delText).toBe('删除订单不可撤回')
    page.closeDel()
    page.delOrder('2')
    expect(page.delText).toBe('删除订单即为确认收货，无法退款')
    page.closeDel()
    expect(page.state.isShow).toBe(false)
    expect(t.fake.sent(DELETE)).toEqual([])
  })

  // Deleting succeeds on code 0 and is refused on code 1, the reverse of confirming receipt below.
  // Only success reloads the list, from 2 requests to 3; the popup closes whatever the answer.
  it.each([
    [{ code: 0, msg: '删除成功' }, ['删除成功'], 3, ['pages/order/orderList']],
    [{ code: 1, msg: '不能删除' }, ['不能删除'], 2, ['pages/order/orderList']],
    [{ code: 2 }, [], 2, ['pages/dengLu/dengLu']],
    [TRANSPORT_FAIL, [], 2, ['pages/order/orderList']],
  ])(
    'deleting answered %j toasts %j, fetches %i times, ends on %j',
    async (answer, toasts, fetches, paths) => {
      const { t, page } = await openList()
      t.fake.reply(DELETE, answer as never)
      page.delOrder('1')
      await page.sureDel()
      await t.flush()
      expect(page.state.isShow).toBe(false)
      expect(t.fake.sent(DELETE)[0]!.pairs).toEqual([
        ['token', 'tk'],
        ['id', '1'],
      ])
      expect(t.fake.toastTitles()).toEqual(toasts)
      if (toasts.length) expect(t.fake.toasts[0]!.duration).toBe(2000)
      expect(t.fake.sent(LIST)).toHaveLength(fetches)
      expect(t.paths()).toEqual(paths)
    },
  )

  // The leading flag is the shopper's answer to the dialog. With false no confirm request may go
  // out, so its prepared success reply is never used and the list stays at 2 requests.
  it.each([
    [true, { code: 1, msg: '确认成功' }, ['确认成功'], 3, ['pages/order/orderList']],
    [true, { code: 0, msg: '订单状态不对' }, ['订单状态不对'], 2, ['pages/order/orderList']],
    [true, { code: 2, msg: '请登录' }, [], 2, ['pages/dengLu/dengLu']],
    [false, { code: 1, msg: '确认成功' }, [], 2, ['pages/order/orderList']],
  ])(
    'confirming receipt (confirmed %s) answered %j toasts %j and fetches %i times',
    async (confirm, answer, toasts, fetches, paths) => {
      const { t, page } = await openList()
      t.fake.reply(CONFIRM, answer)
      // Set before the call, because qrshouhuo waits for the dialog's answer before it goes on.
      t.fake.answerModals(confirm)
      await page.qrshouhuo('1')
      await t.flush()
      expect(t.fake.modals).toEqual([{ title: '', content: '确认收货？' }])
      expect(t.fake.sent(CONFIRM).map((r) => r.pairs)).toEqual(
        confirm
          ? [
              [
                ['token', 'tk'],
                ['id', '1'],
              ],
            ]
          : [],
      )
      expect(t.fake.toastTitles()).toEqual(toasts)
      expect(t.fake.sent(LIST)).toHaveLength(fetches)
      expect(t.paths()).toEqual(paths)
    },
  )

  it('toasts the message after the reload has put up its indicator, which would cover it', async () => {
    const shown: string[] = []
    const { t, page } = await openList('', (t) => {
      // The wrappers note the title and then call the original, so both kinds of feedback land in
      // one list in the order they happen. The fake's separate records of toasts and loading
      // titles could not show which came first.
      const feedback = t.fake.platform.feedback
      const { toast, showLoading } = feedback
      feedback.toast = (o) => (shown.push(o.title), toast(o))
      feedback.showLoading = (o) => (shown.push(o.title), showLoading(o))
    })
    t.fake.reply(DELETE, { code: 0, msg: '删除成功' })
    t.fake.reply(CONFIRM, { code: 1, msg: '确认成功' })
    // Emptied in place, since the wrappers keep pushing to this same array; it drops the
    // indicators shown while opening.
    shown.length = 0
    page.delOrder('1')
    await page.sureDel()
    await page.qrshouhuo('1')
    await t.flush()
    expect(shown).toEqual(['加载中', '删除成功', '加载中', '确认成功'])
  })

  it('shows the trace in the popup, newest first as received, behind "查询中"', async () => {
    const { t, page } = await openList()
    t.fake.reply(EXPRESS, {
      code: 1,
      express: [
        { context: '已签收', time: '05-02 10:00' },
        { context: '派送中', time: '05-02 08:00' },
      ],
    })
    // Not awaited yet, so the next check sees the indicator while the request is still under way.
    const query = page.chakanwuliu('1')
    expect(t.fake.loading).toMatchObject({ visible: true })
    await query
    expect(t.fake.loading.visible).toBe(false)
    expect(t.fake.loading.titles.at(-1)).toBe('查询中')
    expect(t.fake.sent(EXPRESS)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['order_id', '1'],
    ])
    expect(page.state.wuliuShow).toBe(true)
    expect(page.state.stepsData).toEqual([
      { title: '已签收', desc: '05-02 10:00' },
      { title: '派送中', desc: '05-02 08:00' },
    ])
    page.closeWuliu()
    expect(page.state.wuliuShow).toBe(false)
  })

  // The trace is read from the top level of the reply, so one nested under data counts as none. A
  // refusal shows its message even when a trace comes with it, and a failed transport shows
  // nothing from this screen.
  it.each([
    [{ code: 1, express: [] }, ['暂无物流信息']],
    [{ code: 1, data: { express: [{ context: 'x' }] } }, ['暂无物流信息']],
    [{ code: 0, msg: '查询失败', express: [{ context: 'x', time: 'y' }] }, ['查询失败']],
    [TRANSPORT_FAIL, []],
  ])('a trace answered %j opens no popup and toasts %j', async (answer, toasts) => {
    const { t, page } = await openList()
    t.fake.reply(EXPRESS, answer as never)
    await page.chakanwuliu('1')
    expect(page.state.wuliuShow).toBe(false)
    expect(t.fake.toastTitles()).toEqual(toasts)
    expect(t.fake.loading.visible).toBe(false)
  })

  it('hides the trace indicator when the shopper leaves before the answer', async () => {
    const { t, page } = await openList()
    // A promise that never settles keeps the request pending, so only leaving the screen can take
    // the indicator down.
    t.fake.reply(EXPRESS, () => new Promise(() => undefined))
    void page.chakanwuliu('1')
    stub(t, 'pages/my/shezhi')
    t.app.goPage('/pages/my/shezhi', 'redirectTo')
    await t.flush()
    expect(t.fake.loading.visible).toBe(false)
  })

  it('opens the after-sales request as a list order', async () => {
    const { t, page } = await openList()
    stub(t, 'pages/order/shouhouDetail')
    page.shouhou('1')
    await t.flush()
    // The query values are compared as text, and orderType is '2' whatever order was tapped,
    // because the caller passes only the id.
    expect(t.app.stack.top).toMatchObject({
      path: 'pages/order/shouhouDetail',
      query: { orderId: '1', orderType: '2' },
    })
  })
})
