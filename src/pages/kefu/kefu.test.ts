/*
 * Checks the customer-service page in two parts: the address it builds for the chat page, and
 * where and when the chat's web view sits on the screen. Fake timers stand in for the clock, so a
 * case steps exactly to the edge of a delay. The fake platform records the opened web views with
 * their box and closed flag, and holds the keyboard listeners, which a case calls itself to play
 * the keyboard opening or closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { chatAddress, kefuPageUrl } from '../../common/kefu'
import type { InstanceOf } from '../../runtime/page'
import type logic from './kefu'

/**
 * The title and the tag's address carry characters with a meaning in a query (&, #, %, +, ?,
 * quotes), so a missing or doubled encoding step would cut or change the JSON.
 */
const CARD = {
  productInfo: {
    visible: true,
    title: '围巾 & 手套 #2 100%+ "新款"',
    price: '19.9',
    tags: [{ label: '商品详情', url: 'https://shop.test/Home/Goods/goodsInfo/id/57?x=1&y=2' }],
  },
}

/**
 * The screen measures are set before opening because onLoad asks for them. With 20 and 700, the
 * view starts at 20 + 30 = 50 and is 700 - 20 - 30 = 650 high.
 */
async function openKefu(url: string, setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.setSystemInfo({ statusBarHeight: 20, windowHeight: 700 })
  setup?.(t)
  const page = (await openPage(t, url)) as unknown as InstanceOf<typeof logic>
  return { t, page }
}

// The clock is replaced before the page opens; otherwise the placing delay would start on the real
// one.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chat address', () => {
  it("lists the parameters in order and gives the chat page the caller's JSON text intact", async () => {
    const json = JSON.stringify(CARD)
    const { t, page } = await openKefu(kefuPageUrl(CARD))
    expect(page.state.otherParams).toBe(json)
    await vi.advanceTimersByTimeAsync(1000)
    const address = new URL(t.fake.webViews[0]!.url)
    const cfg = t.app.config
    expect(address.origin + address.pathname).toBe(cfg.chatPage)
    expect([...address.searchParams.entries()]).toEqual([
      ['accessId', cfg.chatAccessId],
      ['fromUrl', cfg.webSite],
      ['urlTitle', cfg.shopName],
      ['language', 'ZHCN'],
      ['otherParams', json],
    ])
    expect(JSON.parse(address.searchParams.get('otherParams')!)).toEqual(CARD)
  })

  it('has an empty otherParams when opened from the home screen', async () => {
    const { t } = await openKefu('/pages/kefu/kefu?status=1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.fake.webViews[0]!.url).toMatch(/&language=ZHCN&otherParams=$/)
  })

  // The chat page already has "?v=2", so the parameters must be joined with "&" and not a second
  // "?".
  it('percent-encodes the short name as UTF-8 and joins a chat page that has a query', () => {
    const address = chatAddress(
      {
        chatPage: 'https://chat.test/m?v=2',
        chatAccessId: 'a',
        webSite: 'https://s.test/',
        shopName: '布林',
      },
      '',
    )
    expect(address).toBe(
      'https://chat.test/m?v=2&accessId=a&fromUrl=https%3A%2F%2Fs.test%2F&urlTitle=%E5%B8%83%E6%9E%97&language=ZHCN&otherParams=',
    )
  })
})

describe('chat view placement', () => {
  it('places the view 1000 ms after the screen is ready, below the status bar and back bar', async () => {
    const { t } = await openKefu('/pages/kefu/kefu')
    await vi.advanceTimersByTimeAsync(999)
    expect(t.fake.webViews).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.webViews[0]!.box).toEqual({ top: 50, height: 650 })
  })

  // The room kept free grows from 30 to 350, hence 320 less: 700 - 20 - 350 = 330. The reported
  // 280 only counts as "open" because it is above 0; its size does not enter the result.
  it('shrinks by 320 while the keyboard is open and restores it, each 100 ms after the change', async () => {
    const { t } = await openKefu('/pages/kefu/kefu')
    await vi.advanceTimersByTimeAsync(1000)
    const view = t.fake.webViews[0]!
    t.fake.keyboard.forEach((h) => h(280))
    await vi.advanceTimersByTimeAsync(99)
    expect(view.box.height).toBe(650)
    await vi.advanceTimersByTimeAsync(1)
    expect(view.box).toEqual({ top: 50, height: 330 })
    t.fake.keyboard.forEach((h) => h(0))
    await vi.advanceTimersByTimeAsync(100)
    expect(view.box).toEqual({ top: 50, height: 650 })
  })

  it('ends the chat view, its listener and its timers when the screen goes', async () => {
    const { t } = await openKefu('/pages/kefu/kefu')
    t.app.stack.reLaunch('/pages/kefu/kefu')
    await t.flush()
    // the first screen went before its view was placed: it never opens one
    await vi.advanceTimersByTimeAsync(1000)
    // The one view and the one listener belong to the second screen; the first dropped its
    // listener when it was unloaded.
    expect(t.fake.webViews).toHaveLength(1)
    expect(t.fake.keyboard).toHaveLength(1)
    t.app.stack.reLaunch('/pages/dengLu/dengLu')
    await t.flush()
    expect(t.fake.webViews[0]!.closed).toBe(true)
    expect(t.fake.keyboard).toHaveLength(0)
  })

  it('gets out of the way of a screen pushed above and comes back', async () => {
    const { t } = await openKefu('/pages/kefu/kefu')
    await vi.advanceTimersByTimeAsync(1000)
    t.app.goPage('/pages/goods/goodsdetail?goodsId=5')
    await t.flush()
    // Hiding and showing resize the view at once, without the keyboard's 100 ms delay, so no timer
    // is advanced here.
    expect(t.fake.webViews[0]!.box.height).toBe(0)
    t.app.backPage()
    await t.flush()
    expect(t.fake.webViews[0]!.box.height).toBe(650)
  })
})
