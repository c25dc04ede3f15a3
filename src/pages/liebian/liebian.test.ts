/*
 * Checks the campaign page: the figures and button label worked out from three replies, the order
 * of those requests, and what the button does. `open` scripts a supporter list, a collected amount
 * and a headline amount, then opens the page with a stored token and user id. The label depends on
 * all three: without supporters the page invites, below the headline it urges the shopper on, and
 * from the headline upwards it offers the withdrawal. Two helpers, for avatar addresses and help
 * times, are also checked directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { deferred, TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './liebian'
import { helpTime, supporterImg } from './liebian'

type Campaign = InstanceOf<typeof logic>
const RED_LIST = 'mobileapi/red/red_list'
const MY_RED = 'mobileapi/red/my_red'
const CONFIG = 'mobileapi/goods/system_config'
const WITHDRAW = 'mobileapi/red/withdrawal'

const friend = (patch: Record<string, unknown> = {}) => ({
  head_pic: 'public/upload/a.png',
  nickname: '阿满',
  addtime: 1798100000,
  amount: '0.35',
  ...patch,
})

/**
 * The red endpoints report success with code 0 but the configuration with code 1, so the defaults
 * differ. `setup` runs after them and before the page opens, which lets a case replace a single
 * answer and keep the others.
 */
async function open(
  opts: { list?: unknown; amount?: unknown; bag?: unknown; setup?: (t: TestApp) => void } = {},
) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.store.set('userid', '12')
  t.fake.reply(RED_LIST, { code: 0, data: opts.list ?? [] })
  t.fake.reply(MY_RED, { code: 0, data: { amount: opts.amount ?? '0.00' } })
  t.fake.reply(CONFIG, { code: 1, data: { bag_amount: opts.bag ?? '100.00' } })
  opts.setup?.(t)
  const page = (await openPage(t, '/pages/liebian/liebian')) as unknown as Campaign
  return { t, page }
}

// The withdrawal case switches to fake timers; restoring them here, even after a failed assertion,
// keeps the clock real for the cases that follow.
afterEach(() => vi.useRealTimers())

describe('the campaign figures', () => {
  // With the default headline of 100, the amount is compared as a number, so '100' as text is
  // enough. 120 without supporters still invites, and 'abc' counts as not reached. `nowMomey`
  // keeps the value exactly as sent, text or number.
  it.each([
    ['99.5 with supporters', [friend()], 99.5, '还差一点了,加油哦！'],
    ['100 as a number', [friend(), friend()], 100, '立即提现'],
    ['100 as text', [friend(), friend()], '100', '立即提现'],
    ['120 without supporters', [], 120, '好友助力 领现金'],
    ['an amount that is no number', [friend()], 'abc', '还差一点了,加油哦！'],
  ])('labels the button for %s', async (_what, list, amount, label) => {
    const { page } = await open({ list, amount })
    expect(page.state.buttonText).toBe(label)
    expect(page.state.nowMomey).toBe(amount)
  })

  // With a headline of 100 the share equals the amount. The bubble sits at five times the share
  // minus 50 and the dot at five times the share minus 20: 99.5 gives 497.5, hence 447.5 and
  // 477.5. At 120 the raw figures go on to 550 and 580, while `track` stops at the values for 100.
  it.each([
    [0, 0, -50, -20, { fill: 0, bubble: -50, dot: -20 }],
    [99.5, 99.5, 447.5, 477.5, { fill: 99.5, bubble: 447.5, dot: 477.5 }],
    [100, 100, 450, 480, { fill: 100, bubble: 450, dot: 480 }],
    // the figures run past the track; only the drawing stays inside it
    [120, 120, 550, 580, { fill: 100, bubble: 450, dot: 480 }],
  ])('reads %s yuan as bfb %s, kL %s, qiu %s', async (amount, bfb, kL, qiu, track) => {
    const { page } = await open({ list: [friend()], amount })
    expect([page.bfb, page.kL, page.qiu]).toEqual([bfb, kL, qiu])
    expect(page.track).toEqual(track)
  })

  it('takes the headline from the configuration and the supporters as sent', async () => {
    const { t, page } = await open({
      list: [friend(), friend({ nickname: '', head_pic: 'https://wx.test/b.png' }), friend({ head_pic: '' })],
    })
    expect(page.state.bagMoney).toBe('100.00')
    expect(t.fake.sent(CONFIG)[0]!.pairs).toEqual([])
    expect(page.state.pList.map((s) => [s.name, s.img])).toEqual([
      ['阿满', 'https://shop.test/public/upload/a.png'],
      ['匿名用户', 'https://wx.test/b.png'],
      ['阿满', ''],
    ])
  })

  // The root ends in a slash, so a path that begins with one must not produce two.
  it.each([
    ['a relative path', 'https://shop.test/', 'public/a.png', 'https://shop.test/public/a.png'],
    ['a path from the root', 'https://shop.test/', '/public/a.png', 'https://shop.test/public/a.png'],
    ['a full address', 'https://shop.test/', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['no picture', 'https://shop.test/', '', ''],
  ])('puts %s of an avatar at the web root', (_what, root, pic, img) => {
    expect(supporterImg(root, pic)).toBe(img)
  })

  // The share is the amount over the headline times 100: 60 of 50.00 gives 120, 150 of 200 gives
  // 75. A headline that is zero, empty or no number falls back to 100, which also avoids dividing
  // by zero; 99.5 then stays 99.5.
  it.each([
    // the headline's amount, the amount collected → the label and the share of the bar filled
    ['50.00', 60, '立即提现', 120],
    ['50.00', 40, '还差一点了,加油哦！', 80],
    [200, 150, '还差一点了,加油哦！', 75],
    ['0', 99.5, '还差一点了,加油哦！', 99.5],
    ['', 100, '立即提现', 100],
    ['不详', 100, '立即提现', 100],
  ])('withdraws from a headline of %j: %s yuan collected', async (bag, amount, label, bfb) => {
    const { page } = await open({ list: [friend()], amount, bag })
    expect(page.state.buttonText).toBe(label)
    expect(page.bfb).toBe(bfb)
    expect([page.headline, page.collected]).toEqual([
      (Number(bag) > 0 ? Number(bag) : 100).toFixed(2),
      amount.toFixed(2),
    ])
  })

  // The replies may arrive in either order. While the configuration is pending, 60 is measured
  // against 100 and falls short; once 50.00 arrives the label must change without a new amount. A
  // label set only when the amount came in would stay wrong.
  it('judges the button again when the headline arrives after the amount', async () => {
    const config = deferred<unknown>()
    const { t, page } = await open({
      list: [friend()],
      amount: 60,
      setup: (t) => t.fake.reply(CONFIG, () => config.promise),
    })
    expect(page.state.buttonText).toBe('还差一点了,加油哦！')
    config.resolve({ code: 1, data: { bag_amount: '50.00' } })
    await t.flush()
    expect(page.state.buttonText).toBe('立即提现')
  })

  // Seconds and milliseconds must both give the same moment, and text holding digits counts as a
  // time. The chosen moment falls on different days in UTC and Shanghai, so formatting in the
  // wrong zone shows up in the date too.
  it.each([
    // 2027-01-03 16:48:26 UTC is 01.04 00:48 in Shanghai, the next day already
    ['seconds', 1798994906, '01.04 00:48'],
    ['milliseconds', 1798994906000, '01.04 00:48'],
    ['seconds as text', '1798994906', '01.04 00:48'],
    ['a text that is no time', '昨天', '昨天'],
  ])('writes the help time from %s as month.day hour:minute in Shanghai', (_case, value, text) => {
    expect(helpTime(value)).toBe(text)
  })
})

describe('the amount strand', () => {
  it('asks my_red only after red_list succeeded, and stops on a refusal with its message', async () => {
    const { t, page } = await open({
      // Code 1 is a refusal for this endpoint, although the configuration uses it for success.
      setup: (t) => t.fake.reply(RED_LIST, { code: 1, msg: '活动未开始' }),
    })
    expect(t.fake.sent(MY_RED)).toHaveLength(0)
    expect(t.fake.toastTitles()).toEqual(['活动未开始'])
    expect(page.state).toMatchObject({ pList: [], nowMomey: 0, buttonText: '好友助力 领现金' })
    expect(page.state.bagMoney).toBe('100.00')
  })

  it('keeps the initial figures when my_red refuses, relaunches on code 2, and takes a non-list as empty', async () => {
    const a = await open({
      list: [friend()],
      setup: (t) => t.fake.reply(MY_RED, { code: 3, msg: '稍后再试' }),
    })
    // The supporter list did arrive with one friend, yet it stays empty: supporters are shown only
    // once the amount has been answered as well.
    expect(a.page.state).toMatchObject({ pList: [], buttonText: '好友助力 领现金' })
    expect(a.t.fake.toastTitles()).toEqual(['稍后再试'])
    const b = await open({ setup: (t) => t.fake.reply(MY_RED, { code: 2 }) })
    expect(b.t.paths()).toEqual(['pages/dengLu/dengLu'])
    // A text in place of the list counts as no supporters, so even 150, above the headline, leaves
    // the invitation label.
    const c = await open({ list: 'none', amount: 150 })
    expect(c.page.state).toMatchObject({ pList: [], buttonText: '好友助力 领现金' })
  })
})

describe('the button', () => {
  it('shares the invitation text with the user id and the download page', async () => {
    // An amount of 3 is below the headline, so the tap must share and send no withdrawal.
    const { t, page } = await open({ list: [friend()], amount: 3 })
    page.tapButton()
    expect(t.fake.shared).toEqual([
      `【邀请好友赢红包】您的邀请码为[12]复制此消息并打开APP即可助力，APP下载：${t.app.config.downloadPage}`,
    ])
    expect(t.fake.sent(WITHDRAW)).toHaveLength(0)
  })

  it('withdraws once behind an indicator, shows the message and goes back after 1500 ms', async () => {
    // The answer is held back so that both taps fall while the first withdrawal is still running;
    // only then does the single request prove the guard against a double tap.
    const answer = deferred<unknown>()
    const { t, page } = await open({
      list: [friend()],
      amount: 100,
      setup: (t) => t.fake.reply(WITHDRAW, () => answer.promise),
    })
    // A second copy of the page goes on top, since going back needs a screen beneath it. `page`
    // remains the lower one, and `top` is the one tapped.
    t.app.stack.push('/pages/liebian/liebian')
    await t.flush()
    vi.useFakeTimers()
    const top = t.top() as unknown as Campaign
    top.tapButton()
    top.tapButton()
    expect(t.fake.loading).toMatchObject({ visible: true })
    answer.resolve({ code: 0, msg: '提现成功' })
    // Advancing by 0 ms runs the pending promise callbacks without using up any of the 1500 ms
    // wait, so the checks at 1499 ms and one more find the exact boundary.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.sent(WITHDRAW)).toHaveLength(1)
    expect(t.fake.loading.visible).toBe(false)
    expect(t.fake.toastTitles()).toEqual(['提现成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.paths()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.paths()).toEqual(['pages/liebian/liebian'])
    expect(page.state.buttonText).toBe('立即提现')
  })

  it('stays on a refusal and may be tapped again; a transport failure ends the indicator', async () => {
    const { t, page } = await open({
      list: [friend()],
      amount: 100,
      // The answers are used in order: a refusal, then a failed transport. The second request
      // going out proves that the refusal released the guard, and the hidden indicator that a
      // failure without any reply cleans up too.
      setup: (t) => t.fake.reply(WITHDRAW, { code: 1, msg: '您已提现过' }, TRANSPORT_FAIL),
    })
    await page.withdraw()
    expect(t.fake.toastTitles()).toEqual(['您已提现过'])
    await page.withdraw()
    expect(t.fake.sent(WITHDRAW)).toHaveLength(2)
    expect(t.fake.loading.visible).toBe(false)
    expect(t.paths()).toEqual(['pages/liebian/liebian'])
  })
})
