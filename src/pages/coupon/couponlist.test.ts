/*
 * Checks the coupon list page against a fake server: how a coupon record becomes the texts of a
 * card, and what tab taps, failures and malformed answers do to the list, the loading indicator
 * and the card kind. `open` queues the given answers and opens the page, whose load takes the
 * first one; later tab taps take the next in turn. Answers must therefore follow the order of the
 * taps, with a flush after each.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './couponlist'

type List = InstanceOf<typeof logic>
const COUPON = 'mobileapi/User/coupon'

/**
 * The base record is a money-off coupon; `patch` is spread last and overrides it.
 */
const coupon = (patch: Record<string, unknown>) => ({
  use_scope: '全场通用',
  used_type: 0,
  condition: '99',
  money: '10',
  use_start_time: '2026.12.01',
  use_end_time: '2026.12.31',
  ...patch,
})

async function open(...answers: unknown[]) {
  const t: TestApp = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(COUPON, ...((answers.length ? answers : [{ code: 1, data: [] }]) as never[]))
  const page = (await openPage(t, '/pages/coupon/couponlist')) as unknown as List
  return { t, page }
}

describe('my coupons', () => {
  // The type decides how both figures are read. For type 0 the condition is an amount, for type 1
  // the number of the item. A discount of 85 is divided by ten to 8.5, and 90 shows as 9 without a
  // decimal. An unknown type blanks both texts but keeps the card.
  it.each([
    ['money off', 0, '10', '99', '¥10.00', '使用条件：满99.00元'],
    ['a discount of 85', 1, 85, '2', '8.5折券', '使用条件：第2件'],
    ['a discount of 90', 1, 90, '1', '9折券', '使用条件：第1件'],
    ['a discount of "85" as text', '1', '85', '3', '8.5折券', '使用条件：第3件'],
    ['a discount whose money is no number', 1, 'abc', '2', '', '使用条件：第2件'],
    ['an unknown type', 2, '10', '99', '', ''],
  ])('reads %s', async (_what, usedType, money, condition, value, line) => {
    const { page } = await open({ code: 1, data: [coupon({ used_type: usedType, money, condition })] })
    expect(page.cards).toEqual([
      { title: '全场通用', condition: line, value, time: '使用时间:2026.12.01-2026.12.31' },
    ])
  })

  it('loads the not-used tab on load behind "加载中", and each tab with its atype', async () => {
    const { t, page } = await open({ code: 1, data: [coupon({})] }, { code: 1, data: [] })
    // The not-used tab is requested with an empty `atype`, not with 0.
    expect(t.fake.sent(COUPON)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['atype', ''],
    ])
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中'] })
    page.tabTap(1)
    await t.flush()
    page.tabTap(2)
    await t.flush()
    expect(t.fake.sent(COUPON).map((r) => r.fields.atype)).toEqual(['', '1', '2'])
    expect(page.state).toMatchObject({ tabIndex: 2, yhqType: 2, yhqSjList: [] })
  })

  it.each([
    ['a transport failure', TRANSPORT_FAIL],
    ['a refusal', { code: 0, msg: 'x' }],
  ])('keeps the list, unstamped, and ends the indicator on %s', async (_what, answer) => {
    const { t, page } = await open({ code: 1, data: [coupon({})] }, answer, { code: 1, data: [coupon({})] })
    page.tabTap(1)
    await t.flush()
    expect(page.state.yhqSjList).toHaveLength(1)
    expect(t.fake.loading.visible).toBe(false)
    // the not-used coupons still shown are not stamped as used under the highlighted tab
    expect(page.state.tabIndex).toBe(1)
    // The card kind follows the last list that loaded, while `tabIndex` has already moved to the
    // tapped tab.
    expect(page.cardKind).toBe('unused')
    page.tabTap(2)
    await t.flush()
    expect(page.cardKind).toBe('expired')
  })

  it('skips entries that are not records, takes a non-list as empty, and relaunches on code 2', async () => {
    const { t, page } = await open(
      { code: 1, data: [null, 3, coupon({})] },
      { code: 1, data: 'none' },
      { code: 2 },
    )
    expect(page.cards).toHaveLength(1)
    page.tabTap(1)
    await t.flush()
    // A success without a list empties the cards, whereas a refusal or transport failure keeps the
    // previous ones.
    expect(page.cards).toEqual([])
    page.tabTap(2)
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})
