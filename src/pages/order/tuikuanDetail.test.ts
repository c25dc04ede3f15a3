/*
 * Drives the refund detail page against a fake backend and checks what it sends, which title and
 * refund way it derives, and when a withdrawal is offered. The helpers build a reply and open the
 * page with queued answers; a deferred answer holds the page in its initial state, so that state
 * can be inspected before the reply lands. The last group renders both the list and the detail to
 * HTML, because the two screens must agree on which requests show the button.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestApp, openPage } from '../../../test/support/app'
import { deferred } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './tuikuanDetail'
import view from './tuikuanDetail.vue'
import listView from './tuikuan.vue'

type Detail = InstanceOf<typeof logic>
const INFO = 'Mobileapi/Order/return_goods_info'
const CANCEL = 'Mobileapi/Order/return_goods_cancel'

/**
 * The record sits under `date`, the field the page unpacks for this endpoint. `extra` is spread
 * last, so it can add or replace fields; without it `statuskey` and `pay_code` are absent.
 */
const record = (status: unknown, extra: Record<string, unknown> = {}) => ({
  code: 1,
  date: {
    return_goods: {
      id: 9,
      status,
      refund_money: '59.70',
      describe: '颜色不对',
      reason: '商品与描述不符',
      addtime: '2026-12-24 10:00:00',
      order_sn: 'SN1',
      ...extra,
    },
    goods: { goods_name: '面霜', goods_sn: 'BR000001' },
  },
})

/**
 * Token and answers must be in place before the page opens, since `onLoad` sends the request at
 * once. Several answers are used up in order, one per fetch.
 */
async function openDetail(...answers: unknown[]) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(INFO, ...(answers as never[]))
  const page = (await openPage(t, '/pages/order/tuikuanDetail?orderId=9')) as unknown as Detail
  return { t, page }
}

describe('the refund detail', () => {
  it('shows the -1 state with empty fields until the reply arrives', async () => {
    const answer = deferred<unknown>()
    const { t, page } = await openDetail(() => answer.promise)
    expect(page.review.title).toBe('审核失败~')
    expect(page.state.detailSj.goods.goods_name).toBe('')
    answer.resolve(record(0))
    await t.flush()
    expect(page.review.title).toBe('审核中…')
    // The `orderId` of the query goes out as `id`, and comparing the whole list also proves that a
    // single request was sent.
    expect(t.fake.sent(INFO).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['id', '9'],
      ],
    ])
    expect(page.state.detailSj.return_goods).toMatchObject({
      refund_money: '59.70',
      reason: '商品与描述不符',
    })
  })

  // `statuskey` is missing in these records, so `status` decides alone. The string '-2' counts
  // like the number, while 7 and 'soon' match no known state and give an empty title.
  it.each([
    [1, '审核通过！'],
    ['-2', '已取消申请！'],
    [7, ''],
    ['soon', ''],
  ])('shows status %j as %j', async (status, title) => {
    const { page } = await openDetail(record(status))
    expect(page.review.title).toBe(title)
  })

  it.each([
    ['sumpay', '退回支付宝'],
    ['weixinApp', '退回微信钱包'],
  ])(
    'shows a refunded request of an order paid with %s as refunded, the money going %s',
    async (payCode, way) => {
      // `status` is still 1, as for an approved request; `statuskey` 2 is what turns the title
      // into refunded.
      const { page } = await openDetail(record(1, { statuskey: 2, pay_code: payCode, refund_money: '29.00' }))
      expect(page.review).toMatchObject({ title: '已退款！', upper: '退款成功', current: true })
      expect(page.way).toBe(way)
      expect(page.state.detailSj.return_goods.refund_money).toBe('29.00')
    },
  )

  // Neither the placeholder nor this record holds a pay code, so the way falls back to the wallet
  // before and after the reply.
  it('names the WeChat wallet while the record does not say how the order was paid', async () => {
    const answer = deferred<unknown>()
    const { t, page } = await openDetail(() => answer.promise)
    expect(page.way).toBe('退回微信钱包')
    answer.resolve(record(1, { statuskey: 1 }))
    await t.flush()
    expect([page.review.title, page.way]).toEqual(['审核通过！', '退回微信钱包'])
  })

  // The state is replaced when the reply succeeded and `date` is a record, both together. The
  // first case has the record but a failing code, the third a good code but the record in another
  // field. `getDetail` has no login branch, so code 2 leaves the path as it was.
  it.each([
    ['a code other than 1', { code: 0, msg: 'x', date: record(1).date }],
    ['a code 2', { code: 2 }],
    ['a reply with data in place of date', { code: 1, data: record(1).date }],
  ])('stays in the placeholder state on %s', async (_, answer) => {
    const { t, page } = await openDetail(answer)
    expect(page.review.title).toBe('审核失败~')
    expect(t.paths()).toEqual(['pages/order/tuikuanDetail'])
  })
})

describe('withdrawing on the detail', () => {
  it('withdraws at once with the request id, tells the message and fetches again', async () => {
    const { t, page } = await openDetail(record(0), record(-2))
    t.fake.reply(CANCEL, { code: 1, msg: '已取消申请' })
    // `quxiao` takes the id from the loaded record, not from the query, so the first reply must
    // have landed. It does not wait for the fetch it starts afterwards, hence the flush before the
    // title is checked.
    await page.quxiao()
    await t.flush()
    expect(t.fake.modals).toHaveLength(0)
    expect(t.fake.sent(CANCEL)[0]!.fields).toEqual({ token: 'tk', id: '9' })
    expect(t.fake.toastTitles()).toEqual(['已取消申请'])
    expect(page.review.title).toBe('已取消申请！')
  })

  it('keeps the state on a refusal and shows the message', async () => {
    const { t, page } = await openDetail(record(1))
    t.fake.reply(CANCEL, { code: 0, msg: '商家已处理该申请，不能取消' })
    await page.quxiao()
    expect(t.fake.toastTitles()).toEqual(['商家已处理该申请，不能取消'])
    // One request is the opening fetch: a refused withdrawal starts no second one.
    expect(t.fake.sent(INFO)).toHaveLength(1)
    expect(page.review.title).toBe('审核通过！')
  })

  it('relaunches to login on code 2', async () => {
    const { t, page } = await openDetail(record(0))
    t.fake.reply(CANCEL, { code: 2 })
    await page.quxiao()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('"取消申请" on the list and the detail', () => {
  const LIST = 'Mobileapi/Order/return_goods_list'
  // Renders a view to a string with the page logic as its `page` prop, so the markup can be
  // searched without a DOM.
  const html = (page: unknown, v: Component) => renderToString(createSSRApp({ render: () => h(v, { page }) }))
  it.each([
    ['waiting for review', 0, 0, true],
    ['approved', 1, 1, false],
    ['refunded', 1, 2, false],
    ['refused', -1, -1, false],
    ['withdrawn', -2, -2, false],
  ])('a request %s offers it: %s', async (_, status, statuskey, offered) => {
    const { page } = await openDetail(record(status, { statuskey }))
    expect((await html(page, view)).includes('data-test="refund-withdraw"')).toBe(offered)
    const t = createTestApp()
    t.fake.store.set('token', 'tk')
    // The entry's status is '?', so the list has to decide by `statuskey`. This reply signals
    // success with `status: 1`, where the detail's uses `code: 1`.
    t.fake.reply(LIST, { status: 1, date: { list: [{ id: 9, status: '?', statuskey }], refund_reason: [] } })
    const list = await openPage(t, '/pages/order/tuikuan')
    expect((await html(list, listView)).includes('data-test="refund-cancel"')).toBe(offered)
  })

  // The placeholder's -1 counts as refused, which keeps the button away while the request id is
  // still empty.
  it('shows no withdrawal before the request has been read', async () => {
    const answer = deferred<unknown>()
    const { page } = await openDetail(() => answer.promise)
    expect(await html(page, view)).not.toContain('data-test="refund-withdraw"')
  })
})
