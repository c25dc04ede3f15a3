/*
 * Drives the daily check-in page through a test app with scripted replies, and calls
 * `countChecked` directly for odd month maps. `screen` scripts a month map and a user summary,
 * both with a balance of 100, then lets the test override them before the page opens and requests
 * both at once. The tests then check in through `qianDao` and read the page state, the recorded
 * requests, the toasts and the route stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { phoneAt } from '../../../test/support/phoneZone'
import { deferred, TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './qianDao'
import { countChecked } from './qianDao'

type Page = InstanceOf<typeof logic>
const SIGN = 'Mobileapi/user/sign'
const USER_SIGN = 'Mobileapi/user/user_sign'
const USER = 'Mobileapi/user/index'

/**
 * Days 1, 2 and 5 count as checked in, which gives 3; numbers and text are mixed on purpose to
 * cover both forms.
 */
const month = { '1': 1, '2': '1', '3': 0, '4': '0', '5': 1 }
/**
 * The default map applies only when `str` is left out or undefined, so a test can still pass null
 * as the map.
 */
const signed = (jifen: unknown, str: unknown = month) => ({ code: 1, data: { jifen, str } })
/**
 * The user summary reports success with code 0, unlike the sign data with its code 1.
 */
const summary = (pay_points: number) => ({ code: 0, data: { user: { pay_points } } })

// Puts the real clock back, so the date faked by one test does not reach the next.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function screen(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(SIGN, signed(100))
  t.fake.reply(USER, summary(100))
  // Runs after the default replies, so a reply scripted here takes their place, and before the
  // page opens and sends its requests.
  setup?.(t)
  const page = (await openPage(t, '/pages/index/qianDao')) as unknown as Page
  return { t, page }
}

describe('the month map', () => {
  it('shows the days in the reply order and counts 1 and "1" as checked in', async () => {
    const { t, page } = await screen()
    expect(t.fake.sent(SIGN)[0]!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.sent(USER)[0]!.path).toBe('Mobileapi/user/index')
    expect(page.cells).toEqual([
      { day: '1', checked: true },
      { day: '2', checked: true },
      { day: '3', checked: false },
      { day: '4', checked: false },
      { day: '5', checked: true },
    ])
    expect(page.state.qdDate).toBe(3)
  })

  // In the second row only 1 and "1" count: 2, true and " 1" with its leading space do not,
  // because the comparison is exact.
  it.each([
    [{}, 0],
    [{ a: 1, b: '1', c: 2, d: true, e: ' 1' }, 2],
    ['', 0],
  ])('counts %j as %i days', (map, n) => {
    expect(countChecked(map as Record<string, unknown> | '')).toBe(n)
  })

  // The array is wrapped twice because each row is spread into arguments; `[[1, 1, 0]]` passes the
  // whole array as `str`.
  it.each([[[1, 1, 0]], ['1,1,0'], [null], [7]])(
    'shows no days for a map that is not an object (%j) and throws nothing',
    async (str) => {
      const { page } = await screen((t) => {
        t.fake.reply(SIGN, signed(80, str))
        // Both replies carry 80, so the balance is the same whichever arrives last.
        t.fake.reply(USER, summary(80))
      })
      expect(page.cells).toEqual([])
      expect(page.state.qdDate).toBe(0)
      expect(String(page.state.totalJf)).toBe('80')
    },
  )

  it('toasts a refusal for 2000 ms and relaunches the login screen on code 2', async () => {
    const refused = await screen((t) => t.fake.reply(SIGN, { code: 0, msg: '活动未开始' }))
    expect(refused.t.fake.toasts).toMatchObject([{ title: '活动未开始', duration: 2000 }])
    const out = await screen((t) => t.fake.reply(SIGN, { code: 2, msg: '请先登录' }))
    expect(out.t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('the balance', () => {
  it.each([
    ['the sign data last', ['user', 'sign'], '120'],
    ['the user summary last', ['sign', 'user'], '130'],
  ])('comes from whichever reply arrives last: %s', async (_what, order, shown) => {
    // Held replies let the test choose the order of arrival, although the page sends both requests
    // at once.
    const sign = deferred<unknown>()
    const user = deferred<unknown>()
    const { t, page } = await screen((t) => {
      t.fake.reply(SIGN, () => sign.promise)
      t.fake.reply(USER, () => user.promise)
    })
    for (const which of order) {
      if (which === 'sign') sign.resolve(signed(120))
      else user.resolve(summary(130))
      // Lets the page apply this reply before the next one is released.
      await t.flush()
    }
    // Compared as text, since the sign data stores the balance as text while the state also allows
    // a number.
    expect(String(page.state.totalJf)).toBe(shown)
  })

  it('ignores a user summary that is not a success', async () => {
    const { page } = await screen((t) => t.fake.reply(USER, { code: 2, msg: '请先登录' }))
    expect(String(page.state.totalJf)).toBe('100')
  })
})

describe('checking in', () => {
  it('sends the shop’s date, shows the popup until closed and reloads the map and balance', async () => {
    // Only `Date` is faked; timers stay real, so waiting on the page still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 07:05 in Shanghai on a phone set to UTC, whose own calendar still says the 4th
    phoneAt(0)
    vi.setSystemTime(new Date('2026-03-04T23:05:00Z'))
    const { t, page } = await screen((t) => {
      t.fake.reply(USER_SIGN, { code: 1, msg: '签到成功，获得5积分' })
      // The first reply serves the load, the second the reload after the check-in, where day 3 is
      // now set and the count goes from 3 to 4.
      t.fake.reply(SIGN, signed(100), signed(105, { ...month, '3': 1 }))
    })
    await page.qianDao()
    expect(t.fake.sent(USER_SIGN)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['date', '2026-03-05'],
    ])
    expect(page.state).toMatchObject({ nowdate: '2026-03-05', qianDaoShow: true, qdDate: 4, totalJf: '105' })
    // Two days pass on the clock, yet the popup stays: only `closePopup` takes it down.
    vi.setSystemTime(new Date('2026-03-06T17:00:00Z'))
    expect(page.state.qianDaoShow).toBe(true)
    page.closePopup()
    expect(page.state.qianDaoShow).toBe(false)
  })

  // Without `data`, or with points that are not a number, the popup falls back to 5.
  it.each([
    [{ code: 1, msg: '签到成功，获得15积分', data: { points: 15, streak: 7 } }, 15],
    [{ code: 1, msg: '签到成功，获得5积分', data: { points: 5, streak: 1 } }, 5],
    [{ code: 1, msg: '签到成功' }, 5],
    [{ code: 1, msg: '签到成功', data: { points: 'many' } }, 5],
  ])('tells the points the server gave in the popup: %j → %i', async (answer, points) => {
    const { page } = await screen((t) => {
      t.fake.reply(USER_SIGN, answer)
      t.fake.reply(SIGN, signed(100), signed(100 + points))
    })
    await page.qianDao()
    expect(page.state).toMatchObject({ qianDaoShow: true, qdPoints: points })
  })

  it('ignores taps while the check-in is under way', async () => {
    const answer = deferred<unknown>()
    const { t, page } = await screen((t) => t.fake.reply(USER_SIGN, () => answer.promise))
    const first = page.qianDao()
    await page.qianDao()
    answer.resolve({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    await first
    expect(t.fake.sent(USER_SIGN)).toHaveLength(1)
    expect(t.fake.toastTitles()).toEqual(['今天已经签到过了，明天再来吧'])
    expect(page.state.qianDaoShow).toBe(false)
    // The guard is released once the first call ends, even after a refusal, so this tap is sent.
    await page.qianDao()
    expect(t.fake.sent(USER_SIGN)).toHaveLength(2)
  })

  // Code 2 replaces the whole stack with the login screen; a failed transport gives no reply to
  // act on, so the page stays where it was.
  it.each([
    [{ code: 2, msg: '请先登录' }, ['pages/dengLu/dengLu']],
    [TRANSPORT_FAIL, ['pages/index/qianDao']],
  ])('on %j ends on %j without the popup', async (answer, paths) => {
    const { t, page } = await screen((t) => t.fake.reply(USER_SIGN, answer as never))
    await page.qianDao()
    await t.flush()
    expect(t.paths()).toEqual(paths)
    expect(page.state.qianDaoShow).toBe(false)
  })
})
