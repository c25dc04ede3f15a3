/*
 * Checks the after-sales helpers against tables of the loosely typed values a server may send. The
 * amount, breakdown, review-state and payment-way suites call pure functions and need no app. The
 * withdrawal suite launches a screen in a test app, takes the context it was given and passes it
 * to `withdrawer`, then looks at the result, the toasts and the screen stack. The last suite
 * covers which reply fields the refund endpoints are judged by and how an entry is read from a bad
 * record.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, replacePage } from '../../../test/support/app'
import { TRANSPORT_FAIL, deferred } from '../../../test/support/platform'
import { endpoints } from '../../api/endpoints'
import { payload, succeeded } from '../../api/reply'
import type { PageContext } from '../../runtime/page'
import {
  canWithdraw,
  lineAmount,
  refundAmount,
  refundMadeOf,
  refundWay,
  reviewState,
  toRefundEntry,
  withdrawer,
} from './aftersales'

// Numbers and numeric texts, even with spaces around them, must give the same text. 0.1 × 3 is
// 0.30000000000000004 in doubles and has to come out as 0.30.
describe('the refund amount of a line', () => {
  it.each([
    [19.9, 3, '59.70'],
    [0.1, 3, '0.30'],
    ['19.9', '3', '59.70'],
    ['0.10', '3', '0.30'],
    [' 5 ', 2, '10.00'],
    [undefined, 3, '0.00'],
    ['', 3, '0.00'],
    ['abc', 3, '0.00'],
    [19.9, null, '0.00'],
    [{ price: 1 }, 1, '0.00'],
  ])('%j × %j is %s', (price, num, text) => {
    expect(refundAmount(price, num)).toBe(text)
  })
})

describe('the refund shown for a line', () => {
  it.each([
    // the server's figure wins over the rounded unit price times the pieces
    [{ refund_money: '29.00', final_price: '9.67', goods_num: 3 }, '29.00'],
    [{ refund_money: 60.7, final_price: '18.23', goods_num: 3 }, '60.70'],
    [{ final_price: '9.67', goods_num: 3 }, '29.01'],
    [{ refund_money: '', final_price: 19.9, goods_num: 3 }, '59.70'],
    [{ refund_money: 'abc', final_price: 0.1, goods_num: 3 }, '0.30'],
  ])('%j shows %s', (line, text) => {
    expect(lineAmount(line)).toBe(text)
    expect(toRefundEntry(line).amount).toBe(text)
  })
})

// The comparison is made in whole cents. 147.00 less 6.00 postage leaves 14100, which is 4700 × 3,
// so the unit price is shown. 60.70 less 6.00 leaves 5470, but 1823 × 3 is 5469, so only the
// pieces are counted.
describe('what a refund is made of', () => {
  it.each([
    // the whole order before shipping: the goods' part per piece and the postage add up to the amount
    [
      { refund_money: '147.00', refund_shipping: '6.00', final_price: '47.00', goods_num: 3 },
      '（￥47.00x3 + 运费￥6.00）',
    ],
    [
      { refund_money: '15.90', refund_shipping: '6', final_price: '9.9', goods_num: 1 },
      '（￥9.90x1 + 运费￥6.00）',
    ],
    // a piece's share that does not come out in cents: the pieces are counted, no unit price is shown
    [
      { refund_money: '60.70', refund_shipping: '6.00', final_price: '18.23', goods_num: 3 },
      '（共3件 + 运费￥6.00）',
    ],
    [{ refund_money: '29.00', refund_shipping: '0.00', final_price: '9.67', goods_num: 3 }, '（共3件）'],
    [{ refund_money: '59.70', final_price: '19.9', goods_num: 3 }, '（￥19.90x3）'],
    // a server that sends the unit price and the pieces alone
    [{ final_price: 19.9, goods_num: 3 }, '（￥19.90x3）'],
    [{ refund_money: '6.00', refund_shipping: '6.00', final_price: 'x', goods_num: 'y' }, '（含运费￥6.00）'],
    [{ refund_money: '', final_price: '', goods_num: '' }, ''],
  ])('%j reads %s', (line, text) => {
    expect(refundMadeOf(line)).toBe(text)
    expect(toRefundEntry(line).madeOf).toBe(text)
  })
})

// A numeric `statuskey` decides alone and `status` is read only without one. With neither, nothing
// is offered, because a missing status is not taken for 0.
describe('withdrawing is offered', () => {
  it.each([
    [0, 0, true],
    ['0', '0', true],
    [1, 1, false],
    // refunded: the status stays 1
    [1, 2, false],
    [-1, -1, false],
    [-2, -2, false],
    // a server that answers no statuskey: the review state decides
    [0, undefined, true],
    [-2, undefined, false],
    [undefined, undefined, false],
  ])('for status %j and statuskey %j: %s', (status, statuskey, offered) => {
    expect(canWithdraw(status, statuskey)).toBe(offered)
  })
})

// The lookup goes through the number's text, so 1 and '1' find the same entry. Values outside the
// table give a state with empty texts rather than undefined, so callers can read its fields
// unchecked.
describe('review states', () => {
  it.each([
    [-1, '审核失败~', '宝贝申请退款审核未通过～', '审核失败', '商城审核', true],
    [0, '审核中…', '宝贝已申请退款，等待客服处理中…', '商城审核', '买家申请', false],
    [1, '审核通过！', '宝贝申请退款已通过，等待退款中…', '退款中', '审核通过', false],
    [-2, '已取消申请！', '您已经取消售后申请！', '申请取消', '审核通过', true],
    ['1', '审核通过！', '宝贝申请退款已通过，等待退款中…', '退款中', '审核通过', false],
    [2, '', '', '', '', false],
    ['abc', '', '', '', '', false],
    [null, '', '', '', '', false],
  ])('status %j shows %j', (status, title, line, upper, lower, current) => {
    expect(reviewState(status)).toEqual({ title, line, upper, lower, current })
  })

  // `statuskey` 2 changes the state only together with `status` 1; a waiting or withdrawn request
  // keeps its own texts.
  it.each([
    [1, 2, '已退款！'],
    ['1', '2', '已退款！'],
    [1, 1, '审核通过！'],
    [1, undefined, '审核通过！'],
    [0, 2, '审核中…'],
    [-2, 2, '已取消申请！'],
  ])('status %j with statuskey %j shows %j', (status, statuskey, title) => {
    expect(reviewState(status, statuskey).title).toBe(title)
  })

  it('shows a refunded request as done, its last step current', () => {
    expect(reviewState(1, 2)).toEqual({
      title: '已退款！',
      line: '宝贝退款已完成，钱款已原路退回～',
      upper: '退款成功',
      lower: '审核通过',
      current: true,
    })
  })

  // A missing way of payment is worded as WeChat, while a way that is sent but not in the table
  // gets the neutral text.
  it.each([
    ['sumpay', '退回支付宝'],
    ['weixinApp', '退回微信钱包'],
    ['', '退回微信钱包'],
    [undefined, '退回微信钱包'],
    ['cash', '原路退回'],
  ])('names the way back of an order paid with %j: %s', (payCode, text) => {
    expect(refundWay(payCode)).toBe(text)
  })
})

describe('withdrawing a request', () => {
  const CANCEL = 'Mobileapi/Order/return_goods_cancel'
  const STAYS = ['pages/order/tuikuan']

  /** The withdrawal of a screen on the refund list. */
  async function setup() {
    // The context exists only once the screen has been launched, so the page is replaced before
    // `reLaunch` and `ctx` is read after the flush.
    const t = createTestApp()
    t.fake.store.set('token', 'tk')
    let ctx!: PageContext
    replacePage(t, 'pages/order/tuikuan', { setup: (c: PageContext) => ((ctx = c), { state: {} }) })
    t.app.stack.reLaunch('/pages/order/tuikuan')
    await t.flush()
    return { t, withdraw: withdrawer(ctx) }
  }

  // Code 2 and a transport failure return before the toast, hence their empty toast lists. A reply
  // without a code still shows its message but does not count as done.
  it.each([
    ['a success', { code: 1, msg: '已取消申请' }, true, ['已取消申请'], STAYS],
    ['a success with a numeric text', { code: '1', msg: '已取消申请' }, true, ['已取消申请'], STAYS],
    [
      'a refusal',
      { code: 0, msg: '商家已处理该申请，不能取消' },
      false,
      ['商家已处理该申请，不能取消'],
      STAYS,
    ],
    ['a code 2', { code: 2, msg: '请先登录' }, false, [], ['pages/dengLu/dengLu']],
    ['a reply without a code', { msg: '?' }, false, ['?'], STAYS],
    ['a transport failure', TRANSPORT_FAIL, false, [], STAYS],
  ])('reports %s as it is, success only for code 1', async (_, answer, done, toasts, paths) => {
    const { t, withdraw } = await setup()
    t.fake.reply(CANCEL, answer as never)
    expect(await withdraw('9')).toBe(done)
    // Going to the login is not awaited by the withdrawal, so the stack is read only after a
    // flush.
    await t.flush()
    expect(t.fake.toastTitles()).toEqual(toasts)
    expect(t.paths()).toEqual(paths)
  })

  // The deferred answer holds the first call open while the second runs into the `busy` flag. The
  // flag is cleared in a `finally`, so a refusal also frees the next call.
  it('sends a second withdrawal once the first has been answered, and none while it is on its way', async () => {
    const { t, withdraw } = await setup()
    const answer = deferred<unknown>()
    // The two answers are used in turn: the pending one for the first request, the success for the
    // request with id 10.
    t.fake.reply(CANCEL, () => answer.promise, { code: 1, msg: '已取消申请' })
    const first = withdraw('9')
    expect(await withdraw('9')).toBe(false)
    answer.resolve({ code: 0, msg: '商家已处理该申请，不能取消' })
    expect(await first).toBe(false)
    expect(await withdraw('10')).toBe(true)
    // The blocked call left no trace: there is one request for 9, not two.
    expect(t.fake.sent(CANCEL).map((r) => r.fields.id)).toEqual(['9', '10'])
  })
})

describe('the list replies', () => {
  // The success field and the payload field vary by endpoint: `status` with `date` for the refund
  // list, `code` with `date` for the refund detail, `code` with `data` for the order list.
  it('judges the refund list by status and reads its payload from date', () => {
    const list = endpoints.orderReturnGoodsList
    expect(succeeded({ status: 1, date: {} }, list)).toBe(true)
    expect(succeeded({ code: 1, data: {} }, list)).toBe(false)
    expect(succeeded({ status: '1' }, list)).toBe(true)
    expect(payload({ status: 1, date: { list: [] } }, list)).toEqual({ list: [] })
    expect(payload({ code: 1, date: 'x' }, endpoints.orderReturnGoodsInfo)).toBe('x')
    expect(payload({ code: 1, data: 'y' }, endpoints.orderOrderList)).toBe('y')
  })

  it('reads an entry of any shape without throwing', () => {
    expect(toRefundEntry({ id: 7, final_price: 'x', goods_num: 2, statuskey: '0' })).toMatchObject({
      id: '7',
      amount: '0.00',
      statuskey: 0,
      status: '',
    })
    // A missing `statuskey` must stay null and not become 0, since 0 would make `canWithdraw`
    // offer the withdrawal.
    expect(toRefundEntry(null)).toMatchObject({ id: '', amount: '0.00', statuskey: null })
  })
})
