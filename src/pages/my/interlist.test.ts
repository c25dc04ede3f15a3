/*
 * Drives the points history page through a scripted app and checks the requests it sends and the
 * state it leaves. screen() scripts the points endpoint, opens the page, whose onLoad asks at
 * once, and hands back both the app and the page. Cases that need replies to cross answer with
 * deferred promises and settle them by hand. The second group checks toInterRow on odd records,
 * twice directly and once through the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { deferred, TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './interlist'
import { toInterRow } from './interlist'

type Page = InstanceOf<typeof logic>
const POINTS = '/mobileapi/User/points_list'

/**
 * The two records mix figures and texts on purpose, and their change_time is one instant written
 * in seconds and in milliseconds.
 */
const gain = { pay_points: 5, desc: '每日签到', change_time: 1767225600 }
const spend = { pay_points: '-300', desc: '下单抵扣', change_time: '1767225600000' }
const listed = (...account_log: unknown[]) => ({ code: 0, msg: '', data: { account_log } })

/**
 * setup runs after the default answer and before the page opens, because the first request leaves
 * during onLoad; an answer scripted later would miss it.
 */
async function screen(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(POINTS, listed(gain, spend))
  setup?.(t)
  const page = (await openPage(t, '/pages/my/interlist')) as unknown as Page
  return { t, page }
}

describe('points history', () => {
  it('loads all movements on load behind "加载中", with the path written with its leading slash', async () => {
    const { t, page } = await screen()
    // The double slash comes from a base address that ends in one joined to a path that begins
    // with one.
    expect(t.fake.requests[0]!.url).toBe('https://shop.test//mobileapi/User/points_list')
    expect(t.fake.sent(POINTS)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['type', 'all'],
    ])
    expect(t.fake.loading).toEqual({ visible: false, titles: ['加载中'] })
    expect(page.rows.map((r) => [r.points, r.desc, r.kind])).toEqual([
      ['5', '每日签到', '收入'],
      ['-300', '下单抵扣', '支出'],
    ])
    expect(page.state.loadText).toBe('没有更多数据了!')
  })

  it.each([
    [1, 'plus'],
    [2, 'minus'],
    [0, 'all'],
  ])('tab %i sends type %s', async (tab, type) => {
    const { t, page } = await screen()
    page.changeTab(tab)
    await t.flush()
    expect(page.state.tabIndex).toBe(tab)
    // The last request is the one to look at, since opening the page has already sent type "all".
    expect(t.fake.sent(POINTS).at(-1)!.fields.type).toBe(type)
  })

  it('keeps the previous tab in view until the reply, and the reply that arrives last fills the list', async () => {
    const plus = deferred<unknown>()
    const minus = deferred<unknown>()
    const { t, page } = await screen((t) =>
      t.fake.reply(
        POINTS,
        listed(gain, spend),
        () => plus.promise,
        () => minus.promise,
      ),
    )
    // Both taps are in flight, so pending is 2. The minus reply lowers it to 1 and the footer
    // stays on loading; the plus reply lowers it to 0 and releases the footer. The list then holds
    // the gain although tab 2 is selected.
    page.changeTab(1)
    page.changeTab(2)
    expect(page.state.loadText).toBe('加载中...')
    expect(page.state.interList).toHaveLength(2)
    minus.resolve(listed(spend))
    await t.flush()
    expect(page.state.loadText).toBe('加载中...')
    plus.resolve(listed(gain))
    await t.flush()
    expect(page.state).toMatchObject({ tabIndex: 2, interList: [gain], loadText: '没有更多数据了!' })
  })

  it.each([
    ['code 1', { code: 1, msg: '积分类型不正确' }, ['积分类型不正确']],
    ['another code', { code: 5, msg: '忙' }, []],
    ['a transport failure', TRANSPORT_FAIL, []],
  ])('on %s keeps the list and the footer', async (_what, answer, toasts) => {
    // The first answer serves the load and sets the footer's settled text; the second is the one
    // under test. A failed request leaves settled alone, so the footer returns to what the load
    // made of it.
    const { t, page } = await screen((t) => t.fake.reply(POINTS, listed(gain), answer as never))
    page.changeTab(1)
    await t.flush()
    expect(page.state).toMatchObject({ interList: [gain], loadText: '没有更多数据了!' })
    expect(t.fake.toasts.map((x) => [x.title, x.duration])).toEqual(toasts.map((m) => [m, 1500]))
  })

  it('relaunches the login screen on code 2', async () => {
    const { t } = await screen((t) => t.fake.reply(POINTS, { code: 2, msg: '请先登录' }))
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('shows the empty state only after a reply with no records', async () => {
    const { t, page } = await screen((t) => t.fake.reply(POINTS, listed(), listed(gain)))
    expect(page.state.empty).toBe(true)
    // Tapping the tab already selected still sends a request, which is what brings the second
    // answer.
    page.changeTab(0)
    await t.flush()
    expect(page.state.empty).toBe(false)
  })
})

describe('a points record', () => {
  it.each([
    [{ pay_points: '0' }, '支出'],
    [{ pay_points: -1 }, '支出'],
    [{ pay_points: '12' }, '收入'],
    [{}, '支出'],
  ])('%j is labelled %s', (record, kind) => {
    expect(toInterRow(record).kind).toBe(kind)
  })

  it('gives the same date for ten digits (seconds) and thirteen (milliseconds)', () => {
    expect(toInterRow(gain).time).toBe(toInterRow(spend).time)
    // The pattern checks the shape alone, so no calendar day is pinned here.
    expect(toInterRow(gain).time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('shows what it can of a record without figures and throws nothing', async () => {
    // Five entries go in and three rows come out: null and 'x' are no records and are dropped,
    // while the object and the array given as figures turn into empty text.
    const { page } = await screen((t) =>
      t.fake.reply(POINTS, listed({ desc: 7 }, null, 'x', { pay_points: { n: 1 }, change_time: [1] }, gain)),
    )
    expect(page.rows).toEqual([
      { points: '', desc: '7', kind: '支出', time: '' },
      { points: '', desc: '', kind: '支出', time: '' },
      toInterRow(gain),
    ])
  })
})
