/*
 * Drives the coupon centre page against a test app whose fake transport answers by request path.
 * `open` stores the token, lets the test script its replies and then opens the page, which fetches
 * the list as it loads. The tests tap offers through `getCoupon` and read the outcome from the
 * page's computed cards and from the requests, toasts, loading titles and route stack that the
 * fakes recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { deferred } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './platform'

type Centre = InstanceOf<typeof logic>
const LIST = 'mobileapi/Activity/coupon_list'
const CLAIM = 'mobileapi/Activity/getCoupon'

/**
 * The patch is spread last, so its fields win; `id: undefined` thus makes an offer whose card id
 * is "".
 */
const offer = (patch: Record<string, unknown> = {}) => ({
  id: 4,
  used_type: 1,
  money: '85',
  name: '新品8.5折券',
  use_type_title: '全场商品满2件可用',
  use_start_time: '2026.12.01',
  send_end_time: '2026.12.20',
  ...patch,
})

/**
 * `setup` has to run before `openPage`, because loading the page sends the list request at once.
 */
async function open(setup: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  setup(t)
  const page = (await openPage(t, '/pages/index/platform')) as unknown as Centre
  return { t, page }
}

describe('the coupon centre', () => {
  it('lists the offers with their value, texts and the hand-out end after two hyphens', async () => {
    const { t, page } = await open((t) =>
      t.fake.reply(LIST, {
        code: 1,
        data: [offer(), offer({ id: 5, used_type: 0, money: 10 }), offer({ used_type: 9 })],
      }),
    )
    expect(t.fake.sent(LIST)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['atype', ''],
    ])
    // Type 1 with money 85 reads as 8.5折, type 0 is an amount of money, and a type outside these
    // gives an empty value while the card itself stays.
    expect(page.cards.map((c) => c.value)).toEqual(['8.5折券', '¥10.00', ''])
    expect(page.cards[0]).toMatchObject({
      id: '4',
      name: '新品8.5折券',
      useTypeTitle: '全场商品满2件可用',
      time: '使用时间:2026.12.01--2026.12.20',
    })
    expect(t.fake.loading.visible).toBe(false)
  })

  it('claims behind "加载中", then fetches the list again and shows the message', async () => {
    const { t, page } = await open((t) => {
      // The list answers twice: one offer on load, then none when it is fetched again after the
      // claim.
      t.fake.reply(LIST, { code: 1, data: [offer()] }, { code: 1, data: [] })
      t.fake.reply(CLAIM, { code: 1, msg: '领取成功' })
    })
    await page.getCoupon(page.cards[0]!)
    expect(t.fake.sent(CLAIM)[0]!.pairs).toEqual([
      ['coupon_id', '4'],
      ['token', 'tk'],
    ])
    expect(t.fake.sent(LIST)).toHaveLength(2)
    expect(page.state.yhqSjList).toEqual([])
    expect(t.fake.toastTitles()).toEqual(['领取成功'])
    // One title per request: the list on load, the claim, and the second list.
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中', '加载中', '加载中'] })
  })

  it('shows a refusal and keeps the list; code 2 relaunches the login', async () => {
    const { t, page } = await open((t) => {
      t.fake.reply(LIST, { code: 1, data: [offer()] })
      // The replies are used in turn. A refusal does not mark the offer as claimed, so the second
      // tap is sent too and meets code 2.
      t.fake.reply(CLAIM, { code: 0, msg: '您已领取过该优惠券' }, { code: 2 })
    })
    await page.getCoupon(page.cards[0]!)
    expect(t.fake.toastTitles()).toEqual(['您已领取过该优惠券'])
    expect(t.fake.sent(LIST)).toHaveLength(1)
    expect(page.state.yhqSjList).toHaveLength(1)
    await page.getCoupon(page.cards[0]!)
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('ignores taps while a claim is under way, and offers without an id', async () => {
    const answer = deferred<unknown>()
    const { t, page } = await open((t) => {
      t.fake.reply(LIST, { code: 1, data: [offer(), offer({ id: undefined })] })
      t.fake.reply(CLAIM, () => answer.promise)
    })
    // Not awaited: the call sets its flag before it first waits, so the two taps below find a
    // claim under way.
    const first = page.getCoupon(page.cards[0]!)
    await page.getCoupon(page.cards[0]!)
    await page.getCoupon(page.cards[1]!)
    answer.resolve({ code: 0, msg: '该优惠券已被领完' })
    await first
    // With the first claim settled, only the empty id can stop this tap.
    await page.getCoupon(page.cards[1]!)
    expect(t.fake.sent(CLAIM)).toHaveLength(1)
  })

  it.each([
    ['the server says it is claimed', { claimed: 1 }, null, true],
    ['the server says it is not', { claimed: 0 }, null, false],
    ['the server says nothing, and it was claimed here', {}, { code: 1, msg: '领取成功' }, true],
    ['the server says nothing, and the claim was refused', {}, { code: 0, msg: '该优惠券已被领完' }, false],
  ])('shows an offer as claimed when %s', async (_case, mark, answer, claimed) => {
    const { t, page } = await open((t) => {
      t.fake.reply(LIST, { code: 1, data: [offer(mark)] })
      if (answer) t.fake.reply(CLAIM, answer)
    })
    // The claim changes state, and the cards are recomputed from it, so the next line reads
    // `page.cards` afresh.
    if (answer) await page.getCoupon(page.cards[0]!)
    expect(page.cards[0]!.claimed).toBe(claimed)
    // a claimed offer is not sent again
    const sent = t.fake.sent(CLAIM).length
    // Only the difference is compared, as a row with an answer has already sent one claim.
    await page.getCoupon(page.cards[0]!)
    expect(t.fake.sent(CLAIM).length - sent).toBe(claimed ? 0 : 1)
  })
})
