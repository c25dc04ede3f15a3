/*
 * Checks that the browser's session history and the app's screen stack stay in step, in both
 * directions. A small model of the browser replaces the globals before the app starts; stack
 * changes then show up as entries and addresses, while the back button and typed addresses reach
 * the app as popstate events. Moves the app requests itself are logged apart from the shopper's,
 * so a test can tell a mere reaction from an extra step through history. Both navigation and
 * history moves finish later, so every action must be followed by `settled` before anything is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { hashOf, syncHistory } from './history'

/**
 * A browser's session history as the app sees it: entries with their state and address, the address
 * bar's hash, and popstate fired a task after each move, as browsers fire it.
 */
function fakeBrowser() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '#/' }]
  let index = 0
  const listeners: Array<(e: { state: unknown }) => void> = []
  /** The moves the app asked history for itself (`go`, `back`), in order. */
  const moves: number[] = []
  const location = { hash: '#/' }
  const settle = () => {
    location.hash = entries[index]!.url
  }
  const move = (delta: number) => {
    // A move past either end stays at the end and fires no event: back from entry 0 gives max(-1,
    // 0) = 0, the current index. The target is fixed at the call, not when the timer runs.
    const to = Math.min(Math.max(index + delta, 0), entries.length - 1)
    setTimeout(() => {
      if (to === index) return
      index = to
      settle()
      for (const l of listeners) l({ state: entries[index]!.state })
    })
  }
  const history = {
    pushState(state: unknown, _title: string, url: string) {
      // A push drops the entries ahead of the current one: with four entries and index 1, the last
      // two go and the new one becomes index 2. Like `replaceState`, it fires no popstate.
      entries.splice(index + 1, entries.length, { state, url })
      index++
      settle()
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, url }
      settle()
    },
    go(delta: number) {
      // Only calls made through `history` are logged; `pressBack` goes straight to `move` and
      // stays out of the list.
      moves.push(delta)
      move(delta)
    },
    back() {
      moves.push(-1)
      move(-1)
    },
  }
  const window = {
    addEventListener(type: string, listener: (e: { state: unknown }) => void) {
      if (type === 'popstate') listeners.push(listener)
    },
  }
  return {
    history,
    location,
    window,
    moves,
    /** The addresses of every entry, and which one is current. */
    urls: () => entries.map((e) => e.url),
    // A function, because a plain value would stay at the index from when the object was made.
    index: () => index,
    /** The shopper presses the browser's back button. */
    pressBack: () => move(-1),
    /** The shopper types an address into the bar (a hash change makes an entry without state). */
    type(hash: string) {
      // Typing also drops the forward entries. The null state tells the listener that the app did
      // not make this entry, and the event fires at once rather than after a timer.
      entries.splice(index + 1, entries.length, { state: null, url: hash })
      index++
      settle()
      for (const l of listeners) l({ state: null })
    },
  }
}

let browser: ReturnType<typeof fakeBrowser>

beforeEach(() => {
  // A new browser for each test, in place before `started` calls `syncHistory`, so entries and
  // listeners do not leak from one test into the next.
  browser = fakeBrowser()
  vi.stubGlobal('history', browser.history)
  vi.stubGlobal('location', browser.location)
  vi.stubGlobal('window', browser.window)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/** The app with its history kept in step, on the home tab. */
async function started() {
  const t = createTestApp()
  // Syncing starts before the relaunch, so the first entry is already rewritten from "#/" to the
  // home tab's own address.
  syncHistory(t.app.stack)
  t.app.stack.reLaunch('/pages/index/index')
  await settled(t)
  return t
}

/** Queued navigation applied and history's own moves (and the popstates they fire) done. */
async function settled(t: ReturnType<typeof createTestApp>) {
  // One round is not enough: the flush applies navigation, the timer lets a history move fire its
  // popstate, and the handler may queue navigation again, which needs the next flush.
  for (let i = 0; i < 3; i++) {
    await t.flush()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const top = (t: ReturnType<typeof createTestApp>) => hashOf(t.app.stack.top!.path, t.app.stack.top!.query)

describe('the browser history', () => {
  it('follows every change of the stack: the current entry names the top screen, a push adds one', async () => {
    const t = await started()
    // The steps build on each other, each starting from the stack the one before left, so their
    // order matters. A push lengthens the list, while redirect, tab switch and relaunch replace
    // the current entry: the cart takes the place of goods 5, and home stays below it.
    const steps: Array<[string, (t: ReturnType<typeof createTestApp>) => void, string[]]> = [
      [
        'push',
        (t) => t.app.goPage('/pages/goods/goodsdetail?goodsId=5'),
        ['#/pages/index/index', '#/pages/goods/goodsdetail?goodsId=5'],
      ],
      [
        'push',
        (t) => t.app.goPage('/pages/my/address'),
        ['#/pages/index/index', '#/pages/goods/goodsdetail?goodsId=5', '#/pages/my/address'],
      ],
      [
        'redirect',
        (t) => t.app.goPage('/pages/my/addaddress', 'redirectTo'),
        ['#/pages/index/index', '#/pages/goods/goodsdetail?goodsId=5', '#/pages/my/addaddress'],
      ],
      ['back', (t) => t.app.backPage(), ['#/pages/index/index', '#/pages/goods/goodsdetail?goodsId=5']],
      [
        'switchTab',
        (t) => t.app.goPage('/pages/cart/cart', 'switchTab'),
        ['#/pages/index/index', '#/pages/cart/cart'],
      ],
      [
        'push',
        (t) => t.app.goPage('/pages/goods/goodsdetail?goodsId=7'),
        ['#/pages/index/index', '#/pages/cart/cart', '#/pages/goods/goodsdetail?goodsId=7'],
      ],
      [
        'relaunch',
        (t) => t.app.goPage('/pages/dengLu/dengLu', 'reLaunch'),
        ['#/pages/index/index', '#/pages/cart/cart', '#/pages/dengLu/dengLu'],
      ],
    ]
    for (const [kind, act, shown] of steps) {
      act(t)
      await settled(t)
      // Entries ahead of the current one are cut off, because going back leaves them in the
      // browser. `kind` is part of the comparison so that a failure names its step.
      expect({ kind, urls: browser.urls().slice(0, browser.index() + 1) }).toEqual({ kind, urls: shown })
      expect(browser.location.hash).toBe(top(t))
    }
  })

  it('closes the top screen on the back button, and moves history no further itself', async () => {
    const t = await started()
    t.app.goPage('/pages/goods/goodsdetail?goodsId=5')
    t.app.goPage('/pages/my/address')
    await settled(t)
    browser.pressBack()
    await settled(t)
    expect(t.paths()).toEqual(['pages/index/index', 'pages/goods/goodsdetail'])
    expect(browser.location.hash).toBe('#/pages/goods/goodsdetail?goodsId=5')
    // The browser has already moved when popstate arrives; a `back` from the app in reply would
    // skip a second entry.
    expect(browser.moves).toEqual([])
  })

  it('opens a typed address afresh, and keeps the screen for an address naming none', async () => {
    const t = await started()
    t.app.goPage('/pages/goods/goodsdetail?goodsId=5')
    await settled(t)
    browser.type('#/pages/cate/cate')
    await settled(t)
    expect(t.paths()).toEqual(['pages/cate/cate'])
    expect(browser.location.hash).toBe('#/pages/cate/cate')
    // An address that names no screen must leave the stack alone, yet the bar has to show the open
    // screen again. As no move is logged, that correction has to come from writing an entry, not
    // from stepping back.
    browser.type('#/pages/nowhere/nowhere')
    await settled(t)
    expect(t.paths()).toEqual(['pages/cate/cate'])
    expect(browser.location.hash).toBe('#/pages/cate/cate')
    expect(browser.moves).toEqual([])
  })

  it('opens the screen of an entry left from before a relaunch afresh, and goes no further back', async () => {
    const t = await started()
    t.app.goPage('/pages/goods/goodsdetail?goodsId=5')
    await settled(t)
    // The relaunch closes both screens but replaces only the current entry, so the one for home
    // remains below the login screen.
    t.app.toLogin()
    await settled(t)
    // back from the login screen: the entry below names home, which the relaunch closed
    browser.pressBack()
    await settled(t)
    // The stack holds only login at this point, so home cannot be uncovered by closing a screen;
    // it is opened anew as the sole screen.
    expect(t.paths()).toEqual(['pages/index/index'])
    expect(browser.location.hash).toBe('#/pages/index/index')
    expect(browser.moves).toEqual([])
  })
})
