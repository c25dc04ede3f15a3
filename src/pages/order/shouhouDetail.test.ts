/*
 * Runs the after-sales form page against a fake platform and checks what it sends, shows and
 * navigates to. Every test goes through one helper, which queues the goods and reason replies,
 * stands the form on a stubbed order list and returns the app with the live page. The tests then
 * call the page's own methods and read back its state, the recorded requests, the toasts and the
 * page stack. Timers are faked, so the delayed return to the list happens when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, replacePage } from '../../../test/support/app'
import { TRANSPORT_FAIL, deferred } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './shouhouDetail'
import { REASON_HINT } from './shouhouDetail'

type Form = InstanceOf<typeof logic>
const GET = 'Mobileapi/Order/get_return_goods'
const LIST = 'Mobileapi/Order/return_goods_list'
const SUBMIT = 'Mobileapi/Order/return_goods'

/**
 * Numbers are left unquoted here because the page turns each field into text, so goods_num 3 is
 * expected back as '3'. With goods_id at 100 + rec, line(11) has goods 111 and record 11, which
 * shows up any mix-up of the two ids in a request.
 */
const line = (rec: number, extra = {}) => ({
  goods_img: 'public/a.png',
  goods_name: `商品${rec}`,
  spec_key_name: '50ml',
  goods_sn: 'BR000001',
  final_price: '0.1',
  goods_num: 3,
  goods_id: 100 + rec,
  spec_key: '1_2',
  rec_id: rec,
  ...extra,
})
const goodsReply = (goods: unknown[] = [line(11), line(12)]) => ({
  code: 1,
  data: { goods, order: { order_sn: 'SN1', consignee: '张三', mobile: '13800001111' } },
})
const REASONS = ['商品质量问题', '不想要了', '其他原因']

// Must be in place before the form opens, since a refused goods request schedules the way back
// during loading.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openForm(query: string, goods: unknown = goodsReply(), reasons: unknown = REASONS) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  // Both replies are queued before navigation because the form posts for goods and reasons as soon
  // as it loads.
  t.fake.reply(GET, goods as never)
  // This endpoint answers with status and date where the goods endpoint uses code and data; the
  // page unwraps it through payload().
  t.fake.reply(LIST, { status: 1, date: { list: [], refund_reason: reasons } })
  // The stub gives the form a page to go back to without running the real list's loading.
  replacePage(t, 'pages/order/orderList', { setup: () => ({ state: {} }) })
  t.app.stack.reLaunch('/pages/order/orderList')
  await t.flush()
  t.app.goPage('/pages/order/shouhouDetail' + query)
  await t.flush()
  return { t, page: t.top() as unknown as Form }
}

describe('loading the form', () => {
  it('asks for the goods with the order id and takes the reasons from the refund list', async () => {
    const { t, page } = await openForm('?orderId=5&orderType=2')
    // Comparing pairs fixes the field order as well as the values. The order id goes out as both
    // rec_id and order_id, and refund_type falls back to 0 when the query has none.
    expect(t.fake.sent(GET).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['rec_id', '5'],
        ['order_id', '5'],
        ['refund_type', '0'],
      ],
    ])
    expect(page.full).toBe(true)
    // Without refund_money the amount comes from price times pieces: 0.1 × 3, shown with two
    // decimals.
    expect(page.lines.map((l) => l.amount)).toEqual(['0.30', '0.30'])
    expect(page.state.tukuantJ).toEqual(REASONS)
    expect(page.state.yytext).toBe(REASON_HINT)
  })

  it('sends the refund type of the query and opens the short form without orderType', async () => {
    const { t, page } = await openForm('?orderId=5&refundType=1')
    expect(t.fake.sent(GET)[0]!.fields.refund_type).toBe('1')
    expect(page.full).toBe(false)
  })

  it('shows what a refund pays back as the server answers it, not the rounded unit price times the pieces', async () => {
    const { page } = await openForm(
      '?orderId=5&orderType=2',
      goodsReply([line(11, { final_price: '9.67', refund_money: '29.00' }), line(12)]),
    )
    // 9.67 × 3 would give 29.01, so '29.00' can only come from refund_money. The second line has
    // none and still gets the computed amount.
    expect(page.lines.map((l) => [l.amount, l.line.final_price, l.line.goods_num])).toEqual([
      ['29.00', '9.67', '3'],
      ['0.30', '0.1', '3'],
    ])
  })

  it('tells why when the order has nothing left to ask for, and goes back', async () => {
    const { t, page } = await openForm('?orderId=5&orderType=2', { code: 0, msg: '该订单的商品都已申请售后' })
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '该订单的商品都已申请售后', duration: 2000 })
    // An empty string means no goods were loaded; a successful reply would have left an array
    // here, even an empty one.
    expect(page.state.detailSj).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.paths()).toEqual(['pages/order/orderList'])
  })

  it('stays, showing nothing, when the goods request does not arrive', async () => {
    const { t } = await openForm('?orderId=5', TRANSPORT_FAIL)
    // Runs past the 2000 ms return delay, so a wrongly scheduled step back would show in the
    // paths.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.fake.toastTitles()).toEqual([])
    expect(t.paths()).toEqual(['pages/order/orderList', 'pages/order/shouhouDetail'])
  })

  it('relaunches to login when the goods answer code 2', async () => {
    const { t } = await openForm('?orderId=5', { code: 2 })
    // The login page replaces the whole stack, so the order list underneath is gone too.
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('the sheets', () => {
  it('chooses a kind and closes the kind sheet', async () => {
    const { page } = await openForm('?orderId=5&orderType=2')
    page.shlbTap()
    expect(page.state.shlb).toBe(true)
    page.chooseKind(2)
    expect(page.state).toMatchObject({
      shlbIndex: 2,
      tktitle: '换货',
      tkms: '（已收到宝贝，需要换货）',
      shlb: false,
    })
  })

  it('toggles the reason sheet showing the first reason, and keeps the mark where it was', async () => {
    const { page } = await openForm('?orderId=5&orderType=2')
    page.shyyTap()
    expect(page.state).toMatchObject({ shyy: true, yytext: '商品质量问题', yyIndex: 0 })
    page.chooseReason(2)
    expect(page.state).toMatchObject({ shyy: false, yytext: '其他原因', yyIndex: 2 })
    page.shyyTap()
    expect(page.state).toMatchObject({ shyy: true, yytext: '商品质量问题', yyIndex: 2 })
    page.shyyTap()
    expect(page.state).toMatchObject({ shyy: false, yytext: '商品质量问题', yyIndex: 2 })
  })

  it('shows an empty reason when the shop offers none', async () => {
    // A refund_reason that is not an array is read as no reasons, and the row then falls back to
    // an empty text.
    const { page } = await openForm('?orderId=5&orderType=2', goodsReply(), 'none')
    expect(page.state.tukuantJ).toEqual([])
    page.shyyTap()
    expect(page.state.yytext).toBe('')
  })
})

describe('submitting', () => {
  it('sends the full form with the kind, the description and the reason, naming the first line', async () => {
    const { t, page } = await openForm('?orderId=5&orderType=2')
    t.fake.reply(SUBMIT, { code: 1, msg: '申请已提交' })
    page.chooseKind(2)
    page.shyyTap()
    page.chooseReason(1)
    page.state.miaoshu = '颜色不对'
    await page.submit()
    expect(t.fake.sent(SUBMIT).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['type', '2'],
        ['is_receive', ''],
        ['describe', '颜色不对'],
        ['order_id', '5'],
        ['order_sn', 'SN1'],
        ['goods_id', '111'],
        ['spec_key', '1_2'],
        ['rec_id', '11'],
        ['consignee', '张三'],
        ['mobile', '13800001111'],
        ['reason', '不想要了'],
      ],
    ])
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '申请已提交', duration: 2000 })
    // Stopping at 1999 ms and adding one more pins the return to exactly 2000 ms after success.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.paths()).toEqual(['pages/order/orderList', 'pages/order/shouhouDetail'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.paths()).toEqual(['pages/order/orderList'])
  })

  it('sends type 0 and an empty description from the short form, and no reason while the hint shows', async () => {
    const { t, page } = await openForm('?orderId=5')
    t.fake.reply(SUBMIT, { code: 1, msg: 'ok' })
    // Kind and description are filled in on purpose: without orderType 2 submit must ignore both,
    // whatever the state holds.
    page.chooseKind(2)
    page.state.miaoshu = 'left over'
    await page.submit()
    expect(t.fake.sent(SUBMIT)[0]!.fields).toMatchObject({ type: '0', describe: '', reason: '' })
  })

  it('sends nothing before the goods have arrived', async () => {
    // The goods reply succeeds with an empty list, so there is no first line to name and submit
    // returns before posting.
    const { t, page } = await openForm('?orderId=5', goodsReply([]))
    await page.submit()
    expect(t.fake.sent(SUBMIT)).toHaveLength(0)
  })

  it('stays on a refusal, and can submit again', async () => {
    const { t, page } = await openForm('?orderId=5')
    // Two answers are queued, one per submission. The refusal clears submitting and leaves
    // submitted false, which lets the second call through.
    t.fake.reply(SUBMIT, { code: 0, msg: '该商品已有处理中的售后申请，请勿重复提交' }, { code: 1, msg: 'ok' })
    await page.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.paths()).toEqual(['pages/order/orderList', 'pages/order/shouhouDetail'])
    expect(t.fake.toastTitles()).toEqual(['该商品已有处理中的售后申请，请勿重复提交'])
    await page.submit()
    expect(t.fake.sent(SUBMIT)).toHaveLength(2)
  })

  it('ignores taps while the request is under way and after success', async () => {
    const { t, page } = await openForm('?orderId=5')
    // Holding the answer back keeps the first request open while the second tap arrives;
    // submitting is set before the first await, so that tap returns at once.
    const answer = deferred<unknown>()
    t.fake.reply(SUBMIT, () => answer.promise)
    const first = page.submit()
    void page.submit()
    answer.resolve({ code: 1, msg: 'ok' })
    await first
    // By now submitting is false again, so it is submitted that blocks this call. The clock has
    // not moved, so the form is still waiting to go back.
    await page.submit()
    expect(t.fake.sent(SUBMIT)).toHaveLength(1)
  })
})
