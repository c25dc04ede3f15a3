/*
 * Feeds raw, server-shaped values through the readers and checks what the order rules derive from
 * them: buttons, lines, texts, countdown, gift matches and logistics steps. The functions under
 * test work on plain records, so no page context, network or platform is involved. Two of them,
 * `matchGifts` and `tickDeadLine`, change their argument in place, so their tests inspect that
 * argument after the call.
 */
import { describe, expect, it } from 'vitest'
import {
  deleteText,
  detailStatus,
  feeLabel,
  listStatus,
  matchGifts,
  payStatusText,
  stateText,
  tickDeadLine,
  timeLeft,
  toGiftList,
  toOrder,
  toOrderList,
  toSteps,
  type OrderButton,
} from './orderStatus'

/**
 * Built through `toOrder` rather than as a finished record, so numbers become the texts the rules
 * really receive and omitted fields get the reader's defaults. `fields` is spread last, so a row
 * can override the base values.
 */
const order = (fields: Record<string, unknown>) =>
  toOrder({ order_id: 1, order_sn: 'SN1', goods: [], ...fields })

/** fields, list: countdown, line, buttons from the right; detail: deadline line, buttons */
type Row = [Record<string, unknown>, boolean, string, OrderButton[], boolean, OrderButton[]]

// Each row checks one record against both screens, because their rules differ. Type 3 puts delete
// before aftersale on the list and after it on the detail. For type 4 the list offers confirm only
// when `order_status` and `pay_status` are both 1, while the detail always offers it and adds
// logistics once `invoice_no` is filled.
describe('the status table', () => {
  // Rows can share this object because `toDeadLine` builds a new one for each order. The list's
  // countdown needs a deadline to be present, whereas the detail's flag follows type 0 alone.
  const deadLine = { h: 5, m: 9, s: 0 }
  // The generated rows at the end carry days and a deadline on purpose: with an unknown or
  // unreadable type, none of those may surface. 2.5 is numeric but fails the whole-number check in
  // `statusOf`.
  it.each<Row>([
    [{ type: 0, dead_line: deadLine }, true, '', ['pay', 'delete'], true, ['pay', 'delete']],
    [{ type: '0' }, false, '', ['pay', 'delete'], true, ['pay', 'delete']],
    [{ type: 2 }, false, '', ['aftersale'], false, ['aftersale']],
    // a received order offers its review until the server says its goods are all reviewed
    [
      { type: 3, close_day: 5 },
      false,
      '5天后订单自动关闭',
      ['review', 'delete', 'aftersale'],
      false,
      ['review', 'aftersale', 'delete'],
    ],
    [
      { type: '3', close_day: '0', is_comment: 0 },
      false,
      '',
      ['review', 'delete', 'aftersale'],
      false,
      ['review', 'aftersale', 'delete'],
    ],
    [{ type: 3, is_comment: '1' }, false, '', ['delete', 'aftersale'], false, ['aftersale', 'delete']],
    [
      { type: 4, confirm_day: 7, order_status: 1, pay_status: '1', invoice_no: 'SF1' },
      false,
      '7天后自动收货',
      ['confirm', 'logistics'],
      false,
      ['confirm', 'logistics'],
    ],
    [
      { type: 4, confirm_day: 0, order_status: 1, pay_status: 0, invoice_no: '' },
      false,
      '',
      ['logistics'],
      false,
      ['confirm'],
    ],
    [{ type: 6 }, false, '', [], false, ['delete']],
    [{ type: 7 }, false, '', ['review', 'delete'], false, ['review', 'delete']],
    [{ type: 7, is_comment: 1 }, false, '', ['delete'], false, ['delete']],
    [{ type: '8' }, false, '', ['delete'], false, ['delete']],
    [{ type: 8, is_comment: 0 }, false, '', ['delete'], false, ['delete']],
    ...[1, 5, 9, 2.5, 'x', '', null, {}].map((type): Row => [
      { type, close_day: 3, confirm_day: 3, dead_line: deadLine },
      false,
      '',
      [],
      false,
      [],
    ]),
  ])('%j: list %s %j %j, detail %s %j', (fields, countdown, line, listButtons, deadline, detailButtons) => {
    const o = order(fields)
    // Array equality also pins the order of the buttons, which is their position on the screen.
    expect(listStatus(o)).toEqual({ countdown, line, buttons: listButtons })
    expect(detailStatus(o)).toEqual({ deadline, buttons: detailButtons })
  })
})

describe('what an order says of itself', () => {
  // The type 9 row shows that the texts are decided independently: its state word is empty, yet
  // `pay_status` 1 is neither unpaid nor refunded, so the list still gives the refund warning.
  it.each([
    // fields; the card's state word; the list's and the detail's delete question; the fee row
    [{ type: 0, pay_status: 0 }, '待付款', '删除订单不可撤回', '删除订单不可撤回', '需付款(含运费)'],
    [
      { type: 2, pay_status: 1 },
      '待发货',
      '删除订单即为确认收货，无法退款',
      '删除订单不可撤回',
      '实付款(含运费)',
    ],
    [
      { type: 4, pay_status: '1' },
      '待收货',
      '删除订单即为确认收货，无法退款',
      '删除订单不可撤回',
      '实付款(含运费)',
    ],
    [
      { type: 3, pay_status: 1 },
      '已收货',
      '删除订单即为确认收货，无法退款',
      '删除订单不可撤回',
      '实付款(含运费)',
    ],
    [
      { type: '7', pay_status: 1 },
      '已完成',
      '删除订单即为确认收货，无法退款',
      '删除订单不可撤回',
      '实付款(含运费)',
    ],
    [{ type: 6, pay_status: 0 }, '已关闭', '删除订单不可撤回', '删除订单不可撤回', '需付款(含运费)'],
    [{ type: 8, pay_status: 3 }, '已退款', '删除订单不可撤回', '删除订单不可撤回', '实付款(含运费)'],
    // the money went back: refunded whatever the type says
    [{ type: 7, pay_status: '3' }, '已退款', '删除订单不可撤回', '删除订单不可撤回', '实付款(含运费)'],
    [{ type: 9, pay_status: 1 }, '', '删除订单即为确认收货，无法退款', '删除订单不可撤回', '实付款(含运费)'],
  ])('%j: %j, asks %j on the list and %j on the detail, %j', (fields, state, onList, onDetail, fee) => {
    const o = order(fields)
    expect(stateText(o)).toBe(state)
    expect(deleteText('list', o)).toBe(onList)
    expect(deleteText('detail', o)).toBe(onDetail)
    expect(feeLabel(o)).toBe(fee)
  })
})

describe('texts', () => {
  // The status is an index into five texts, so 4 is the last valid one, and 5 and -1 fall just
  // outside.
  it.each([
    ['0', '待支付'],
    [1, '已支付'],
    ['2', '部分支付'],
    ['3', '已退款'],
    [4, '拒绝退款'],
    [5, ''],
    ['-1', ''],
    ['abc', ''],
    [undefined, ''],
  ])('pay_status %j reads %j', (payStatus, text) => {
    expect(payStatusText(payStatus)).toBe(text)
  })

  // Only values below 10 are padded, so 100 hours keeps its three digits; the 30 seconds are
  // dropped, not rounded.
  it.each([
    [{ h: 5, m: 9, s: 30 }, '05时09分'],
    [{ h: 12, m: 30, s: 0 }, '12时30分'],
    [{ h: 0, m: 0, s: 0 }, '00时00分'],
    [{ h: 100, m: 10, s: 0 }, '100时10分'],
    [null, ''],
  ])('time left %j reads %j', (deadLine, text) => {
    expect(timeLeft(deadLine)).toBe(text)
  })
})

describe('the countdown', () => {
  // The answer depends on the hours before the tick: 1:00 becomes 0:59 and still answers false,
  // and only the next tick answers true.
  it.each([
    // before, after one tick, in the last hour (the screen asks the server again)
    [{ h: 2, m: 15 }, { h: 2, m: 14 }, false],
    [{ h: 1, m: 0 }, { h: 0, m: 59 }, false],
    [{ h: 0, m: 30 }, { h: 0, m: 29 }, true],
    [{ h: 0, m: 1 }, { h: 0, m: 0 }, true],
    // time is up: the counter waits at zero for the server's answer instead of going negative
    [{ h: 0, m: 0 }, { h: 0, m: 0 }, true],
  ])('%j becomes %j, last hour %s', (before, after, lastHour) => {
    // A copy, since the tick writes into its argument; the 12 seconds must come out unchanged.
    const d = { ...before, s: 12 }
    expect(tickDeadLine(d)).toBe(lastHour)
    expect(d).toEqual({ ...after, s: 12 })
  })
})

describe('reading order records', () => {
  it('shows what a broken record has and never throws', () => {
    // One unreadable part voids the whole deadline, even though the minutes are fine. The odd type
    // is kept as text and only `statusOf` later rejects it.
    const o = toOrder({ order_id: 9, goods: 'none', type: 'weird', dead_line: { h: 'abc', m: 5 } })
    expect(o).toMatchObject({ order_id: '9', order_sn: '', goods: [], dead_line: null, type: 'weird' })
    expect(toOrder(null).goods).toEqual([])
    expect(toOrder({ goods: [null, 3, { goods_id: 4, goods_name: 'A' }] }).goods).toEqual([
      expect.objectContaining({ goods_id: '4', goods_name: 'A', goods_price: '', free_goods: null }),
    ])
    expect(toOrderList({ not: 'a list' })).toEqual([])
    expect(toOrderList([null, 'x', { order_id: 2 }]).map((o) => o.order_id)).toEqual(['2'])
  })

  // Fractions are cut (7.8 gives 7), negatives are raised to 0 and missing seconds count as 0, but
  // a missing or null hour is not taken as 0.
  it.each([
    [
      { h: '05', m: '09', s: '3' },
      { h: 5, m: 9, s: 3 },
    ],
    [
      { h: 2, m: 7.8 },
      { h: 2, m: 7, s: 0 },
    ],
    [
      { h: -3, m: 10, s: 0 },
      { h: 0, m: 10, s: 0 },
    ],
    [{ h: 1 }, null],
    [{ h: 'x', m: 'y' }, null],
    [{ h: null, m: 1 }, null],
    ['01:00', null],
    [[], null],
    [undefined, null],
  ])('dead_line %j is read as %j', (raw, deadLine) => {
    expect(toOrder({ dead_line: raw }).dead_line).toEqual(deadLine)
  })
})

describe('gift matching', () => {
  it('gives a line the gift whose main_id is its goods, the last such gift winning', () => {
    // The ids mix numbers and texts because matching compares them after both were read as text.
    // The empty line reads as goods id "", the same as a gift without `main_id`.
    const orders = toOrderList([
      { order_id: 1, goods: [{ goods_id: 10 }, { goods_id: 11 }] },
      { order_id: 2, goods: [{ goods_id: '11' }, {}] },
    ])
    const gifts = toGiftList([
      { main_id: 11, goods_id: 90, goods_name: '小样', goods_sn: 'G90' },
      { main_id: '11', goods_id: 91, goods_name: '试用装', goods_sn: 'G91' },
      { main_id: 12, goods_id: 92, goods_name: '别的', goods_sn: 'G92' },
      // names no main goods: must not stick to a line whose goods id is missing too
      { goods_id: 93, goods_name: '无主', goods_sn: 'G93' },
      'garbage',
    ])
    matchGifts(orders, gifts)
    const gift = { g_name: '试用装', g_id: '91', g_sn: 'G91' }
    // Gift 91 replaces 90 because the matching runs through every gift without stopping at the
    // first hit. Lines with no match keep the null set by the reader.
    expect(orders.map((o) => o.goods.map((l) => l.free_goods))).toEqual([
      [null, gift],
      [gift, null],
    ])
  })
})

describe('logistics steps', () => {
  it('turns each trace entry into a step in the order received and skips what is no entry', () => {
    expect(
      toSteps([{ context: '已签收', time: '2024-05-02 10:00' }, null, { context: '运输中', time: 5 }]),
    ).toEqual([
      { title: '已签收', desc: '2024-05-02 10:00' },
      { title: '运输中', desc: '5' },
    ])
    // Anything but a list gives no steps, which `chakanwuliu` answers with a tip instead of
    // opening an empty popup.
    expect(toSteps(undefined)).toEqual([])
    expect(toSteps({ context: 'x' })).toEqual([])
  })
})
