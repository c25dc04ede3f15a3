/*
 * Runs the client app on the fakes of `createTestApp`: `t.fake` supplies replies, clipboard,
 * launch arguments and device facts and records what the app sent or showed, while `t.paths()`
 * gives the page stack from bottom to top. Most tests begin with `started`, which takes the app
 * through a cold start, and then look at the stack. Requests and clipboard reads finish later, so
 * `flush` has to be awaited before the result is read. The parsers for share codes, launch links
 * and phone models are tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../test/support/app'
import { deferred } from '../test/support/platform'
import { endpoints } from './api/endpoints'
import { goodsIdFromLaunch, goodsIdFromShare, isIphoneXup } from './App'

/**
 * The request sent on show whose reply carries the shopper's lock settings.
 */
const SUMMARY = 'mobileapi/User/index'
/**
 * Code 0 marks success for this reply; the table of ignored replies below shows that code 1 does
 * not count. Fields in `patch` override the default user id.
 */
const user = (patch: Record<string, unknown>) => ({
  code: 0,
  data: { user: { user_id: 9, ...patch }, goods_visit: 0 },
})

/**
 * A cold start in the order the app expects: launch, home page, show. The unlocked reply is set
 * first so that `setup` can replace it, and `setup` runs before the launch so that the first show
 * already finds its clipboard, token or device facts.
 */
async function started(setup?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp()
  t.fake.reply(SUMMARY, user({ lock_type: '0', lock_time: 0 }))
  setup?.(t)
  t.app.launch()
  t.app.stack.reLaunch('/pages/index/index')
  t.app.show()
  await t.flush()
  return t
}

describe('lock check on show', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  it('demands unlocking at every cold start with a lock kind set', async () => {
    // The long lock time plays no part here: it only spares a shopper who returns from the
    // background, not a cold start.
    const t = await started((t) => t.fake.reply(SUMMARY, user({ lock_type: '2', lock_time: '99999' })))
    expect(t.paths()).toEqual(['pages/unlock/unlockpass'])
    expect(t.app.stack.top!.query).toEqual({ status: '2' })
    // The reply has the number 9; the app keeps it as text.
    expect(t.app.globalData.userId).toBe('9')
  })

  // The time away must exceed the lock time: exactly 30 seconds does not lock, 31 does. The lock
  // time may be a number or numeric text, and a value that gives no number never locks.
  it.each([
    [10_000, '30', false],
    [30_000, '30', false],
    [31_000, '30', true],
    [31_000, 30, true],
    [31_000, 'abc', false],
    [31_000, undefined, false],
  ])('after %i ms away with lock_time %j locks: %s', async (away, lockTime, locks) => {
    const t = await started()
    // Replaces the unlocked reply only after the cold start, so the home page is open and the lock
    // can come only from the second show.
    t.fake.reply(SUMMARY, user({ lock_type: '1', lock_time: lockTime }))
    t.app.hide()
    vi.setSystemTime(Date.now() + away)
    t.app.show()
    await t.flush()
    expect(t.paths()).toEqual(locks ? ['pages/unlock/unlockpass'] : ['pages/index/index'])
  })

  it.each([[0], ['0'], [''], [undefined]])('does not lock for lock_type %j', async (lockType) => {
    const t = await started((t) => t.fake.reply(SUMMARY, user({ lock_type: lockType, lock_time: 0 })))
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  // The first body has a lock kind set and is ignored for its code alone; the others lack usable
  // data or are not JSON at all.
  it.each([
    [{ code: 1, data: { user: { lock_type: '2', lock_time: 0 } } }],
    [{ code: 2 }],
    [{ data: 'x' }],
    ['<html>'],
  ])('ignores the reply %j', async (body) => {
    const t = await started((t) => t.fake.reply(SUMMARY, { body }))
    expect(t.paths()).toEqual(['pages/index/index'])
  })
})

describe('show handler', () => {
  it('opens the goods a share code on the clipboard names, then empties the clipboard and hides the toast', async () => {
    const t = await started(
      (t) => (t.fake.clipboard.text = '【Brindova好物分享】好茶[88]复制这条消息打开App'),
    )
    expect(t.paths()).toEqual(['pages/index/index', 'pages/goods/goodsdetail'])
    expect(t.app.stack.top!.query).toEqual({ goodsId: '88' })
    // Emptying the clipboard keeps the next show from opening the same goods again.
    expect(t.fake.clipboard.text).toBe('')
    expect(t.fake.toastHidden).toBe(1)
  })

  it('opens the goods of a launch link', async () => {
    const t = await started((t) => t.fake.setLaunchArgs('qorm://57//more'))
    expect(t.app.stack.top!.query).toEqual({ goodsId: '57' })
  })

  it('keeps the unlock screen on top when the clipboard answers after the lock relaunch', async () => {
    const t = createTestApp()
    const clip = deferred<string>()
    // The read is held back until `clip` is resolved by hand, which fixes the order under test:
    // the lock relaunch first, the share code after it.
    t.fake.platform.clipboard.read = () => clip.promise
    t.fake.reply(SUMMARY, user({ lock_type: '2', lock_time: 0 }))
    t.fake.setLaunchArgs('')
    t.app.stack.reLaunch('/pages/index/index')
    t.app.show()
    await t.flush()
    expect(t.paths()).toEqual(['pages/unlock/unlockpass'])
    clip.resolve('【Brindova好物分享】茶[88]')
    await t.flush()
    expect(t.paths()).toEqual(['pages/unlock/unlockpass'])
    // the code stays on the clipboard for a later show
    expect(t.fake.clipboard.writes).toEqual([])
  })

  it.each([
    ['a share code', (t: TestApp) => (t.fake.clipboard.text = '【Brindova好物分享】茶[88]')],
    ['a launch link', (t: TestApp) => t.fake.setLaunchArgs('qorm://88')],
  ])('opens no goods of %s above an unlock screen when the app returns to the foreground', async (_, arm) => {
    // the cold start locks; back within the lock time, no new relaunch would clear a goods pushed above
    const t = await started((t) => t.fake.reply(SUMMARY, user({ lock_type: '2', lock_time: 3600 })))
    expect(t.paths()).toEqual(['pages/unlock/unlockpass'])
    arm(t)
    // No time passes between hide and show, well within the 3600 seconds, so the app does not
    // relaunch the unlock screen and must itself hold the goods back.
    t.app.hide()
    t.app.show()
    await t.flush()
    expect(t.paths()).toEqual(['pages/unlock/unlockpass'])
  })

  it('notes the device facts, the UI style, opentime and the version', async () => {
    const t = await started((t) => {
      t.fake.setSystemInfo({ platform: 'ios', model: 'iPhone X' })
      t.fake.setUiStyle('dark')
    })
    expect(t.app.globalData).toMatchObject({
      platform: 'ios',
      isIphoneXup: true,
      topstyle: 'dark',
      version: '204',
    })
    expect(typeof t.app.globalData.opentime).toBe('number')
    expect(t.fake.upgradeChecks).toHaveLength(1)
  })

  it('sends the user summary with the stored token', async () => {
    const t = await started((t) => t.fake.store.set('token', 'abc'))
    // The pairs are compared in full, so the token is the only field sent.
    expect(t.fake.sent(SUMMARY)[0]!.pairs).toEqual([['token', 'abc']])
  })
})

describe('show handler parsers', () => {
  // Null means the text is no share code; an empty string means it is one, but its first brackets
  // hold no digits. Only the first brackets are read, and other characters in them are dropped, so
  // `a1b2` gives 12. The marker has to open the text.
  it.each([
    ['【Brindova好物分享】茶[88]…', '88'],
    ['【Brindova好物分享】[礼盒]茶[88]', ''],
    ['【Brindova好物分享】茶[a1b2]', '12'],
    ['【Brindova好物分享】茶 88', null],
    ['看看【Brindova好物分享】茶[88]', null],
    ['', null],
  ])('share code %j gives %j', (text, id) => {
    expect(goodsIdFromShare(text)).toBe(id)
  })

  // The id ends at the next slash, and another scheme gives null.
  it.each([
    ['qorm://1234', '1234'],
    ['qorm://57//x', '57'],
    ['other://57', null],
    ['', null],
  ])('launch arguments %j give %j', (args, id) => {
    expect(goodsIdFromLaunch(args)).toBe(id)
  })

  // Case and repeated spaces do not matter for the X models, but `unknown` counts only in lower
  // case.
  it.each([
    ['iPhone X', true],
    ['iphone  xs max', true],
    ['iPhone unknown', true],
    ['iPhone UNKNOWN', false],
    ['iPhone 11 Pro', true],
    ['iPhone 8', false],
    ['Pixel 7', false],
  ])('model %j is an iPhone X or later: %s', (model, yes) => {
    expect(isIphoneXup(model)).toBe(yes)
  })
})

describe('msg', () => {
  it('shows a 1500 ms toast without icon or mask, and nothing for an empty title', async () => {
    const t = createTestApp()
    for (const empty of ['', 0, false, undefined, null]) t.app.msg(empty)
    t.app.msg('好')
    // The full list is compared, so it also shows that the five empty titles produced no toast.
    expect(t.fake.toasts).toEqual([{ title: '好', duration: 1500, mask: false, icon: 'none' }])
  })

  it('leaves a refusal’s tip (2000 ms) to be said at once, a plain toast to wait its turn', () => {
    const t = createTestApp()
    for (const empty of ['', 0, false, undefined, null]) t.app.tip(empty)
    t.app.tip('库存不足')
    t.app.msg('已复制')
    // `urgent` is what sets the tip apart; the plain toast must not carry it.
    expect(t.fake.toasts).toEqual([
      { title: '库存不足', duration: 2000, mask: false, icon: 'none', urgent: true },
      { title: '已复制', duration: 1500, mask: false, icon: 'none' },
    ])
  })
})

describe('sending the shopper to log in', () => {
  it('opens the login screen once, however many reads of the screen being left are refused', async () => {
    const t = createTestApp()
    // Code 2 is the refusal that sends the shopper to log in.
    for (const endpoint of [endpoints.userIndex, endpoints.indexGetMore, endpoints.orderOrderList]) {
      t.fake.reply(endpoint.path, { code: 2, msg: '请先登录' })
    }
    // Records every change of the stack, because a second relaunch of the login screen would leave
    // the same final paths and go unnoticed.
    const opened: string[] = []
    t.app.stack.onChange(({ kind, top }) => opened.push(`${kind} ${top.path}`))
    // the signed-out My tab: each of its three reads is refused while the login screen is on its way
    t.app.stack.reLaunch('/pages/my/my')
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
    expect(opened).toEqual(['relaunch pages/my/my', 'relaunch pages/dengLu/dengLu'])
  })
})

describe('back', () => {
  it.each([
    ['backPage', (t: ReturnType<typeof createTestApp>) => t.app.backPage()],
    ['goPage "back"', (t: ReturnType<typeof createTestApp>) => t.app.goPage('', 'back')],
  ])('%s closes the top screen and shows the one below', async (_name, goBack) => {
    const t = await started()
    t.app.goPage('/pages/goods/goodsdetail?goodsId=5')
    await t.flush()
    goBack(t)
    await t.flush()
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['opened alone', []],
    // the first back leaves the bottom screen alone on the stack: the second has nothing below it
    ['left alone by one back', ['/pages/my/address']],
  ])('leads a screen with nothing below it to the home tab (%s)', async (_name, above: string[]) => {
    const t = await started()
    t.app.stack.reLaunch('/pages/goods/goodsdetail?goodsId=5')
    for (const url of above) t.app.goPage(url)
    await t.flush()
    // Goes back as often as screens were opened above, so the goods screen is alone again in both
    // cases; the single back after it is the one under test.
    for (let i = 0; i < above.length; i++) t.app.backPage()
    await t.flush()
    expect(t.paths()).toEqual(['pages/goods/goodsdetail'])
    t.app.backPage()
    await t.flush()
    expect(t.paths()).toEqual(['pages/index/index'])
    // The home page must be there as a tab, not merely as a screen on the stack.
    expect(t.app.stack.tabs.has('pages/index/index')).toBe(true)
  })

  it('leaves the home tab where it is', async () => {
    const t = await started()
    const home = t.app.stack.top
    t.app.backPage()
    await t.flush()
    // Compares identity, so a home page closed and built again would fail although its path is the
    // same.
    expect(t.app.stack.top).toBe(home)
  })
})
