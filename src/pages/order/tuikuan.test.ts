/*
 * Drives the refund list page inside a test app whose platform is faked, so requests get queued
 * replies and are recorded along with toasts and page moves. openList stores a token, queues the
 * list replies and opens the page, which fetches on load. The tests then call the page's own
 * methods and compare its state, the recorded requests and the page stack. Fetches the page starts
 * without awaiting them need t.flush() before their effect can be checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, replacePage } from '../../../test/support/app'
import { TRANSPORT_FAIL, deferred } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './tuikuan'

type Refunds = InstanceOf<typeof logic>
const LIST = 'Mobileapi/Order/return_goods_list'
const CANCEL = 'Mobileapi/Order/return_goods_cancel'

/**
 * With the default 19.9 and 3 an entry comes to 59.70; `extra` is spread last, so it can override
 * any field or add one such as refund_money.
 */
const entry = (id: number, statuskey: number, extra = {}) => ({
  id,
  order_sn: `SN${id}`,
  status: statuskey === 0 ? '待审核' : '审核通过，等待退款',
  statuskey,
  imgs: 'public/a.png',
  goods_name: '面霜',
  spec_key_name: '50ml',
  final_price: 19.9,
  goods_num: 3,
  ...extra,
})
/**
 * Success is told by status 1 and the payload sits under `date`. Only an undefined refund_reason
 * takes the default; an explicit null is sent as null.
 */
const listReply = (list: unknown, refund_reason: unknown = ['不想要了']) => ({
  status: 1,
  date: { list, refund_reason },
})

async function openList(...answers: unknown[]) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(LIST, ...((answers.length ? answers : [listReply([entry(1, 0), entry(2, 1)])]) as never[]))
  const page = (await openPage(t, '/pages/order/tuikuan')) as unknown as Refunds
  return { t, page }
}

describe('the refund list', () => {
  it('fetches once on load and shows each request with its amount', async () => {
    const { t, page } = await openList()
    expect(t.fake.sent(LIST).map((r) => r.pairs)).toEqual([[['token', 'tk']]])
    expect(page.state.dataList.map((e) => [e.id, e.status, e.amount, e.final_price, e.goods_num])).toEqual([
      ['1', '待审核', '59.70', '19.9', '3'],
      ['2', '审核通过，等待退款', '59.70', '19.9', '3'],
    ])
    expect(page.state.refundReason).toEqual(['不想要了'])
    // coming back to the list does not fetch again
    replacePage(t, 'pages/order/tuikuanDetail', { setup: () => ({ state: {} }) })
    page.goDetail(page.state.dataList[0]!)
    await t.flush()
    expect(t.app.stack.top).toMatchObject({ path: 'pages/order/tuikuanDetail', query: { orderId: '1' } })
    t.app.backPage()
    await t.flush()
    // The fetch hangs on onLoad, and going back uncovers the page still in the stack instead of
    // loading it anew, so the count stays at 1.
    expect(t.fake.sent(LIST)).toHaveLength(1)
  })

  it('shows what each request pays back as the server answers it', async () => {
    const { page } = await openList(
      listReply([entry(1, 0, { final_price: '9.67', goods_num: 3, refund_money: '29.00' })]),
    )
    // 9.67 × 3 would be 29.01, so 29.00 proves that refund_money from the server wins over the
    // product of price and count.
    expect(page.state.dataList[0]).toMatchObject({ amount: '29.00', final_price: '9.67', goods_num: '3' })
  })

  // The first two replies succeed yet hold no readable list, which counts as an empty one; the
  // others make getList return before it touches the state. getList has no login branch, so a code
  // 2 leaves the page in place.
  it.each([
    ['status but no date', { status: 1 }],
    ['a list that is not a list', { status: 1, date: { list: 'broken', refund_reason: 'x' } }],
    ['a status other than 1', { status: 0, date: { list: [entry(1, 0)] } }],
    ['a code 2', { code: 2, msg: '请先登录' }],
    ['a transport failure', TRANSPORT_FAIL],
  ])('shows the empty list on %s, without relaunching', async (_, answer) => {
    const { t, page } = await openList(answer)
    expect(page.state.dataList).toEqual([])
    expect(t.paths()).toEqual(['pages/order/tuikuan'])
  })

  it('keeps the entries it can read from a list with bad ones', async () => {
    const { page } = await openList(
      listReply([entry(1, 0, { final_price: 'abc', status: 42 }), null, 'x'], null),
    )
    // null and 'x' are not records and drop out, leaving the first entry: its price 'abc' counts
    // as 0.00 and the number 42 turns into text.
    expect(page.state.dataList).toHaveLength(1)
    expect(page.state.dataList[0]).toMatchObject({ amount: '0.00', status: '42' })
    expect(page.state.refundReason).toEqual([])
  })
})

describe('withdrawing', () => {
  it('asks first, and "取消" closes without sending', async () => {
    const { t, page } = await openList()
    page.quxiao(page.state.dataList[0]!)
    expect(page.state).toMatchObject({ qxMb: true, orderId: '1' })
    page.closeQx()
    expect(page.state.qxMb).toBe(false)
    expect(t.fake.sent(CANCEL)).toHaveLength(0)
  })

  it('withdraws on "确定", tells the message and fetches the list again', async () => {
    const { t, page } = await openList()
    t.fake.reply(CANCEL, { code: 1, msg: '已取消申请' })
    page.quxiao(page.state.dataList[0]!)
    await page.sureQx()
    await t.flush()
    expect(t.fake.sent(CANCEL).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['id', '1'],
      ],
    ])
    expect(page.state.qxMb).toBe(false)
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '已取消申请', duration: 2000 })
    expect(t.fake.sent(LIST)).toHaveLength(2)
  })

  it('keeps the confirmation open on a refusal and shows the message', async () => {
    const { t, page } = await openList()
    t.fake.reply(CANCEL, { code: 0, msg: '商家已处理该申请，不能取消' })
    page.quxiao(page.state.dataList[0]!)
    await page.sureQx()
    // A refusal makes withdraw answer false, so sureQx neither closes the dialog nor fetches
    // again.
    expect(page.state.qxMb).toBe(true)
    expect(t.fake.toastTitles()).toEqual(['商家已处理该申请，不能取消'])
    expect(t.fake.sent(LIST)).toHaveLength(1)
  })

  it('relaunches to login on code 2', async () => {
    const { t, page } = await openList()
    t.fake.reply(CANCEL, { code: 2 })
    page.quxiao(page.state.dataList[0]!)
    await page.sureQx()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('sends one withdrawal for two quick taps', async () => {
    const { t, page } = await openList()
    const answer = deferred<unknown>()
    // The reply is held back so that the second tap falls while the first withdrawal is still
    // under way.
    t.fake.reply(CANCEL, () => answer.promise)
    page.quxiao(page.state.dataList[0]!)
    const first = page.sureQx()
    void page.sureQx()
    answer.resolve({ code: 1, msg: 'ok' })
    await first
    expect(t.fake.sent(CANCEL)).toHaveLength(1)
  })
})
