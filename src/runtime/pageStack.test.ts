/*
 * Exercises the page stack in three ways: with pages that only log their lifecycle, with pages
 * whose loading is held back or fails, and with real page contexts inside a test app. Stack
 * operations return at once and take effect later, so cases ask for them, await `settled` or
 * `flush`, and then compare the open paths and the shared log. The later groups check what a
 * closed page can still do, how its timers end, and when a screen that got no answer is marked as
 * failed.
 */
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive, watch } from 'vue'
import { createTestApp, replacePage } from '../../test/support/app'
import { TRANSPORT_FAIL, deferred } from '../../test/support/platform'
import { definePage, type PageContext, type PageLogic } from './page'
import {
  PageStack,
  buildUrl,
  parseQuery,
  resolvePath,
  splitUrl,
  type LoadedPage,
  type RegisteredPage,
} from './pageStack'

/** A page that records its lifecycle into `log`. */
function recordingPage(path: string, log: string[], tab = false): RegisteredPage {
  // The setup runs per instance, so a page opened a second time starts with a new state record,
  // while the log is shared by all pages.
  const logic = definePage(() => ({
    state: reactive({ path, query: {} as Record<string, string>, n: 0 }),
    onLoad(q: Record<string, string>) {
      // The query goes into the log as JSON, so a comparison covers its exact keys and texts.
      log.push(`load ${path} ${JSON.stringify(q)}`)
    },
    onShow: () => void log.push(`show ${path}`),
    onHide: () => void log.push(`hide ${path}`),
    onUnload: () => void log.push(`unload ${path}`),
  }))
  return {
    path,
    tab,
    options: {
      navigationStyle: 'custom',
      navigationBarTitleText: '',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '',
      backgroundColor: '',
      enablePullDownRefresh: false,
    },
    // Resolves without delay but still through a promise, so even here a page is not open right
    // after the call that asks for it.
    load: async () => ({ logic, view: null }),
  }
}

/** Holds a page's loads until the test resolves or rejects them (the n-th load, counted from 0). */
function gate(page: RegisteredPage) {
  const loads: Array<ReturnType<typeof deferred<LoadedPage>>> = []
  // Creates the n-th deferred on first use from either side, so a test may release or fail a load
  // before or after the stack asks for it.
  const nth = (n: number) => (loads[n] ??= deferred<LoadedPage>())
  const original = page.load
  let calls = 0
  // Each call takes the next number: the first load of the page waits on entry 0, a second load on
  // entry 1.
  page.load = () => nth(calls++).promise
  return {
    // Delivers what the page's own loader would have given, so a released page logs its lifecycle
    // as usual.
    release: async (n = 0) => nth(n).resolve(await original()),
    fail: (n = 0) => nth(n).reject(new Error('chunk lost')),
  }
}

function setup() {
  const log: string[] = []
  const registry = new Map(
    [
      recordingPage('pages/index/index', log, true),
      recordingPage('pages/cart/cart', log, true),
      recordingPage('pages/goods/goodsdetail', log),
      recordingPage('pages/order/confirmorder', log),
      recordingPage('pages/my/address', log),
      recordingPage('pages/dengLu/dengLu', log),
    ].map((p) => [p.path, p]),
  )
  // The context is a stub with nothing but the path, which is enough because the recording pages
  // do not use theirs.
  const stack = new PageStack(registry, (e) => ({ path: e.path }) as never)
  const paths = () => stack.entries.map((e) => e.path)
  // Returns the registered object itself, so replacing its `load` changes what the stack gets at
  // the next opening.
  const page = (path: string) => registry.get(path)!
  return { stack, log, paths, page }
}

afterEach(() => {
  // Restores `console.error` after the cases that silence it and ends the fake clock of the timer
  // cases, so neither reaches the next test.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('page stack operations', () => {
  it('push opens above, back closes the top and shows the one below', async () => {
    const { stack, log, paths } = setup()
    stack.reLaunch('/pages/index/index')
    stack.push('/pages/goods/goodsdetail?goodsId=7&x=a%20b')
    // The relaunch and the push were only asked for so far; this waits until both have been
    // carried out.
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/goodsdetail'])
    stack.back()
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index'])
    // The order matters as much as the entries: the lower screen is hidden before the new one
    // loads, and the closed one is unloaded before the lower one shows. Closing the top gives it
    // an unload but no hide.
    expect(log).toEqual([
      'load pages/index/index {}',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/goods/goodsdetail {"goodsId":"7","x":"a b"}',
      'show pages/goods/goodsdetail',
      'unload pages/goods/goodsdetail',
      'show pages/index/index',
    ])
  })

  it('refuses to push a tab page or an unregistered path, and opens nothing', async () => {
    const { stack, paths } = setup()
    stack.reLaunch('/pages/goods/goodsdetail')
    // The refusal is known from the registry alone, so it comes back as a return value without
    // waiting for any load.
    expect(stack.push('/pages/cart/cart')).toBe(false)
    expect(stack.push('/pages/nowhere/nowhere')).toBe(false)
    expect(stack.reLaunch('/pages/nowhere/nowhere')).toBe(false)
    await stack.settled()
    expect(paths()).toEqual(['pages/goods/goodsdetail'])
  })

  it('relaunch from deep in the stack leaves only the target', async () => {
    const { stack, paths, log } = setup()
    stack.reLaunch('/pages/index/index')
    stack.push('/pages/goods/goodsdetail')
    stack.push('/pages/order/confirmorder')
    stack.push('/pages/my/address')
    stack.reLaunch('/pages/dengLu/dengLu')
    await stack.settled()
    expect(paths()).toEqual(['pages/dengLu/dengLu'])
    // Four unloads show that each screen had really opened although nothing was awaited in
    // between, and that closing runs from the top down.
    expect(log.filter((l) => l.startsWith('unload'))).toEqual([
      'unload pages/my/address',
      'unload pages/order/confirmorder',
      'unload pages/goods/goodsdetail',
      'unload pages/index/index',
    ])
  })

  it('switching to a tab closes every screen that is not a tab and keeps tab pages alive', async () => {
    const { stack, paths, log } = setup()
    stack.reLaunch('/pages/index/index')
    stack.push('/pages/goods/goodsdetail')
    stack.switchTab('/pages/cart/cart')
    await stack.settled()
    // Home is missing from the entries but not unloaded; the switch below finds it still alive.
    expect(paths()).toEqual(['pages/cart/cart'])
    // Drops the entries of the first part, so that the comparison sees only the second switch.
    log.length = 0
    stack.switchTab('/pages/index/index')
    await stack.settled()
    // home was opened before: shown again, not loaded again
    expect(log).toEqual(['hide pages/cart/cart', 'show pages/index/index'])
    // The reverse of the push rule: a tab switch accepts tab pages only.
    expect(stack.switchTab('/pages/goods/goodsdetail')).toBe(false)
  })

  it('redirect replaces the top screen', async () => {
    const { stack, paths, log } = setup()
    stack.reLaunch('/pages/index/index')
    stack.push('/pages/goods/goodsdetail')
    stack.redirectTo('/pages/order/confirmorder')
    await stack.settled()
    // Home stays below untouched; only the detail screen gives up its place.
    expect(paths()).toEqual(['pages/index/index', 'pages/order/confirmorder'])
    expect(log).toContain('unload pages/goods/goodsdetail')
  })

  it('back on the only screen does nothing', async () => {
    const { stack, paths } = setup()
    stack.reLaunch('/pages/index/index')
    // A stack is never emptied by going back; the refusal is reported as false.
    expect(stack.back()).toBe(false)
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('applies operations in the order asked, whatever the loading order', async () => {
    const { stack, paths } = setup()
    stack.reLaunch('/pages/index/index')
    stack.push('/pages/goods/goodsdetail')
    stack.reLaunch('/pages/dengLu/dengLu')
    // Answers from the operations asked for, before anything has loaded: the last relaunch already
    // counts as the coming top.
    expect(stack.plannedTop()).toBe('pages/dengLu/dengLu')
    await stack.settled()
    expect(paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('keeps the screen below alive, so its state can be written from above', async () => {
    const { stack } = setup()
    stack.reLaunch('/pages/order/confirmorder')
    stack.push('/pages/my/address')
    await stack.settled()
    // `below` hands out the live state of the screen underneath, not a copy, which is how an upper
    // screen passes a result down.
    const below = stack.below() as { n: number }
    below.n = 5
    stack.back()
    await stack.settled()
    // The value written from above is still there, so the lower screen was shown again and not
    // built anew.
    expect((stack.top!.instance.state as { n: number }).n).toBe(5)
  })
})

describe('page stack rules the screens rely on', () => {
  /** The stack after a relaunch to `first` and a push of each of `pushed`, with the log emptied. */
  async function opened(first: string, ...pushed: string[]) {
    const s = setup()
    s.stack.reLaunch(first)
    for (const url of pushed) s.stack.push(url)
    await s.stack.settled()
    // Empties the array in place because the recording pages hold this very array; a new one would
    // no longer receive their entries.
    s.log.length = 0
    return s
  }

  // Each row gives the number of steps, the paths left and the expected unloads. Four screens are
  // open, so 9 asks for more than can close and stops at the bottom one.
  it.each([
    [
      1,
      ['pages/index/index', 'pages/goods/goodsdetail', 'pages/order/confirmorder'],
      ['unload pages/my/address'],
    ],
    [
      2,
      ['pages/index/index', 'pages/goods/goodsdetail'],
      ['unload pages/my/address', 'unload pages/order/confirmorder'],
    ],
    [
      9,
      ['pages/index/index'],
      ['unload pages/my/address', 'unload pages/order/confirmorder', 'unload pages/goods/goodsdetail'],
    ],
  ])(
    'back(%i) closes that many screens, top first, and shows the one below once',
    async (n, left, unloads) => {
      const { stack, log, paths } = await opened(
        '/pages/index/index',
        '/pages/goods/goodsdetail',
        '/pages/order/confirmorder',
        '/pages/my/address',
      )
      expect(stack.back(n)).toBe(true)
      await stack.settled()
      expect(paths()).toEqual(left)
      // One show at the end means that the screens passed on the way, such as the order screen for
      // 2, are closed without being shown in between.
      expect(log).toEqual([...unloads, `show ${left.at(-1)}`])
    },
  )

  it('switching tabs unloads every screen above, top first, and back then leads from the tab', async () => {
    const { stack, log, paths } = await opened(
      '/pages/index/index',
      '/pages/goods/goodsdetail',
      '/pages/order/confirmorder',
    )
    stack.switchTab('/pages/cart/cart')
    await stack.settled()
    // Home gets no entry at all: it was hidden when the detail screen covered it, and as a tab it
    // is kept and not unloaded.
    expect(log).toEqual([
      'unload pages/order/confirmorder',
      'unload pages/goods/goodsdetail',
      'load pages/cart/cart {}',
      'show pages/cart/cart',
    ])
    // nothing is left below the tab
    expect(stack.back()).toBe(false)
    stack.push('/pages/my/address')
    // Asked for before the pushed screen has opened, yet accepted, because the planned push
    // already counts as a screen to go back from.
    expect(stack.back()).toBe(true)
    await stack.settled()
    expect(paths()).toEqual(['pages/cart/cart'])
    expect(log.slice(-2)).toEqual(['unload pages/my/address', 'show pages/cart/cart'])
  })

  it('relaunch unloads the tabs kept beside the stack too', async () => {
    const { stack, log } = await opened('/pages/index/index')
    // Home now lives on only beside the stack, as a kept tab, which is the case the relaunch has
    // to cover.
    stack.switchTab('/pages/cart/cart')
    stack.push('/pages/goods/goodsdetail')
    await stack.settled()
    stack.reLaunch('/pages/dengLu/dengLu')
    await stack.settled()
    // Sorted, so the case demands that all three are unloaded without fixing an order between tabs
    // and stacked screens.
    expect(log.filter((l) => l.startsWith('unload')).sort()).toEqual([
      'unload pages/cart/cart',
      'unload pages/goods/goodsdetail',
      'unload pages/index/index',
    ])
    // A tab left in this map would be shown again later with its old state instead of being
    // loaded.
    expect([...stack.tabs.keys()]).toEqual([])
    // a switch to a tab after the relaunch loads it afresh
    stack.switchTab('/pages/index/index')
    await stack.settled()
    expect(log.slice(-2)).toEqual(['load pages/index/index {}', 'show pages/index/index'])
  })

  it('tells only the top screen that the app came back to the foreground', async () => {
    const { stack, page } = setup()
    const heard: string[] = []
    for (const path of ['pages/index/index', 'pages/goods/goodsdetail']) {
      // Replaces the loaders before anything opens, with pages that report only `onAppShow`.
      page(path).load = async () => ({
        logic: definePage(() => ({ state: reactive({}), onAppShow: () => void heard.push(path) })),
        view: null,
      })
    }
    // With no screen open the call must simply reach nobody; the list below has no entry for it.
    stack.foreground()
    stack.reLaunch('/pages/index/index')
    stack.push('/pages/goods/goodsdetail')
    await stack.settled()
    stack.foreground()
    stack.back()
    await stack.settled()
    stack.foreground()
    // One entry per later call: first the detail screen on top of home, then home once the detail
    // screen was closed.
    expect(heard).toEqual(['pages/goods/goodsdetail', 'pages/index/index'])
  })
})

describe('page stack under slow, failing and faulty pages', () => {
  it('opens pushed screens in the order asked when their loads resolve out of order', async () => {
    const { stack, paths, log, page } = setup()
    stack.reLaunch('/pages/index/index')
    await stack.settled()
    // The gates go in only after home has opened, so just the two pushed screens are held back.
    const detail = gate(page('pages/goods/goodsdetail'))
    const confirm = gate(page('pages/order/confirmorder'))
    stack.push('/pages/goods/goodsdetail?goodsId=1')
    stack.push('/pages/order/confirmorder')
    // The plan names the last screen asked for even while both loads are pending.
    expect(stack.plannedTop()).toBe('pages/order/confirmorder')
    await confirm.release()
    // A timer turn lets the pending promise callbacks run first, so an opening in the wrong order
    // would show up by now.
    await new Promise((r) => setTimeout(r, 0))
    // the later screen's chunk is in, but the earlier one is still loading: nothing opens yet
    expect(paths()).toEqual(['pages/index/index'])
    await detail.release()
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/goodsdetail', 'pages/order/confirmorder'])
    // Besides the order, this shows that the query stayed with its own screen although the other
    // load finished first.
    expect(log.filter((l) => l.startsWith('load'))).toEqual([
      'load pages/index/index {}',
      'load pages/goods/goodsdetail {"goodsId":"1"}',
      'load pages/order/confirmorder {}',
    ])
  })

  it('keeps navigating after a load is rejected: the next push opens above the screen that was there', async () => {
    // The failure is expected to be reported on the console; the mock keeps it out of the output
    // and lets the case check it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { stack, paths, log, page } = setup()
    stack.reLaunch('/pages/index/index')
    await stack.settled()
    const detail = gate(page('pages/goods/goodsdetail'))
    stack.push('/pages/goods/goodsdetail')
    // Rejects the load after the push was accepted, so the failure has to be handled while the
    // operation is being carried out.
    detail.fail()
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index'])
    // the failed screen is no longer planned, so relative targets resolve from the real top
    expect(stack.plannedTop()).toBe('pages/index/index')
    expect(errors).toHaveBeenCalled()
    // A rejected load must not block the operations that follow it; this push and the later back
    // both have to work.
    expect(stack.push('/pages/my/address')).toBe(true)
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index', 'pages/my/address'])
    // No hook of the screen whose load failed has run, neither load nor unload.
    expect(log.some((l) => l.includes('goodsdetail'))).toBe(false)
    expect(stack.back()).toBe(true)
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('goes back from a screen whose onShow threw, and shows the one below', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { stack, paths, log, page } = setup()
    const faulty = definePage(() => ({
      state: reactive({}),
      onShow() {
        // Thrown while the stack is opening the screen, so it tests whether one faulty hook can
        // stop the navigation.
        throw new Error('broken screen')
      },
      onUnload: () => void log.push('unload faulty'),
    }))
    page('pages/goods/goodsdetail').load = async () => ({ logic: faulty, view: null })
    stack.reLaunch('/pages/index/index')
    stack.push('/pages/goods/goodsdetail')
    await stack.settled()
    // The faulty screen keeps its place on the stack: it loaded, and only its hook failed.
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/goodsdetail'])
    // The report names the path and the hook, with the thrown error beside it.
    expect(errors).toHaveBeenCalledWith('pages/goods/goodsdetail onShow failed', expect.any(Error))
    log.length = 0
    expect(stack.back()).toBe(true)
    await stack.settled()
    expect(paths()).toEqual(['pages/index/index'])
    // The earlier error does not keep the screen from getting its unload, nor home from being
    // shown.
    expect(log).toEqual(['unload faulty', 'show pages/index/index'])
  })
})

describe('targets', () => {
  // An absolute target ignores the current page; the others start from its directory. From
  // "pages/my/my" that is "pages/my", so "../dengLu/dengLu" climbs to "pages" and gives
  // "pages/dengLu/dengLu".
  it.each([
    ['/pages/goods/goodsdetail', 'pages/my/my', 'pages/goods/goodsdetail'],
    ['../dengLu/dengLu', 'pages/my/my', 'pages/dengLu/dengLu'],
    ['./address', 'pages/my/my', 'pages/my/address'],
    ['xiugainicheng', 'pages/my/shezhi', 'pages/my/xiugainicheng'],
    ['../../pages/cart/cart', 'pages/my/my', 'pages/cart/cart'],
  ])('%s from %s names %s', (target, from, path) => {
    expect(resolvePath(target, from)).toBe(path)
  })

  // The leading question mark is optional, a key without "=" gets an empty text, and a value with
  // a broken percent sequence is kept as written instead of throwing.
  it.each([
    ['?a=1&b=2', { a: '1', b: '2' }],
    ['a=&b', { a: '', b: '' }],
    ['otherParams=%7B%22a%22%3A1%7D', { otherParams: '{"a":1}' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['', {}],
  ])('query %s arrives as texts %j', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })

  it('keeps a key named __proto__ as one of the texts and leaves the record a plain one', () => {
    // Assigning a text to `__proto__` on an ordinary object is silently ignored, so the key
    // survives only if it is defined as an own property.
    const query = parseQuery('__proto__=x&a=1')
    expect(Object.entries(query)).toEqual([
      ['__proto__', 'x'],
      ['a', '1'],
    ])
    // The kept key must not come at the price of a changed or missing prototype.
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
  })

  it('hands every query over unchanged: parsing a built target gives back the path and query', () => {
    const path = fc.constantFrom('pages/goods/goodsdetail', 'pages/order/orderList', 'pages/my/address')
    // The "binary" unit draws from all code points except lone surrogates, which percent-encoding
    // could not represent.
    const text = fc.string({ unit: 'binary', maxLength: 12 })
    // Random texts would hardly ever produce `__proto__`, so it is mixed in on purpose.
    const key = fc.oneof(text, fc.constant('__proto__'))
    // Generates records with the ordinary prototype, the same kind that `parseQuery` returns.
    const query = fc.dictionary(key, text, { maxKeys: 5, noNullPrototype: true })
    fc.assert(
      fc.property(path, query, (p, q) => {
        const url = buildUrl(p, q)
        expect(splitUrl(url)).toEqual({ path: p, query: q })
        // What follows the path is the query with its question mark, or an empty text when the
        // record has no keys; both must parse back to the record.
        expect(parseQuery(url.slice(p.length))).toEqual(q)
      }),
    )
  })
})

describe('page instances', () => {
  it('stop their watchers and lose their ports when unloaded', async () => {
    const t = createTestApp()
    t.app.stack.reLaunch('/pages/index/index')
    await t.flush()
    const calls: string[] = []
    // Filled by the setup below, so the case still holds the page's context after the page has
    // closed.
    let ctxOfClosed: Parameters<typeof logic.setup>[0] | undefined
    const logic = definePage((ctx) => {
      ctxOfClosed = ctx
      const state = reactive({ n: 0 })
      // Created during the setup and therefore inside the instance's effect scope, which is what
      // should stop it on unload.
      watch(
        () => state.n,
        (n) => void calls.push(`watch ${n}`),
      )
      return { state }
    })
    // Has to happen before the push, which loads whatever is registered for the path at that time.
    replacePage(t, 'pages/goods/goodsdetail', logic)
    t.app.stack.push('/pages/goods/goodsdetail')
    await t.flush()
    const state = t.top<{ state: { n: number } }>().state
    state.n = 1
    // Vue runs watchers after the change, not during it, so without this wait the page could close
    // before "watch 1" is recorded.
    await t.flush()
    t.app.stack.back()
    await t.flush()
    // The record itself can still be written after the page closed; only the watcher must stay
    // silent.
    state.n = 2
    await t.flush()
    // Counting before the late calls lets the check below look only at toasts they would add.
    const before = t.fake.toasts.length
    ctxOfClosed!.app.msg('late')
    // Goes around the app helper and straight to the platform, because both ways have to be cut
    // off.
    ctxOfClosed!.platform.feedback.toast({ title: 'late', duration: 1, mask: false, icon: 'none' })
    // Hiding is the exception: a closed page can still take the loading indicator down, or one it
    // had put up could remain on the next screen.
    t.fake.loading.visible = true
    ctxOfClosed!.platform.feedback.hideLoading()
    expect(t.fake.loading.visible).toBe(false)
    ctxOfClosed!.app.goPage('/pages/my/address')
    // Not awaited, since the case makes no claim about how the call ends, only that no request
    // goes out.
    void ctxOfClosed!.api.post({ path: 'x', ok: 1, token: false })
    await t.flush()
    // The single entry stems from the change made while the page was open.
    expect(calls).toEqual(['watch 1'])
    expect(t.fake.toasts.length).toBe(before)
    expect(t.fake.sent('x')).toHaveLength(0)
    expect(t.paths()).toEqual(['pages/index/index'])
  })
})

describe('page timers', () => {
  /** Opens a page above home that hands out its context, and returns that context. */
  async function timedPage() {
    // The clock is faked before the app exists, so that timers started from here on can be
    // advanced by hand.
    vi.useFakeTimers()
    const t = createTestApp()
    t.app.stack.reLaunch('/pages/index/index')
    await t.flush()
    let ctx: PageContext | undefined
    replacePage(
      t,
      'pages/goods/goodsdetail',
      definePage<PageLogic>((c) => {
        // Keeps the context for the caller, which starts timers on it as the page's own code
        // would.
        ctx = c
        return { state: reactive({}) }
      }),
    )
    t.app.stack.push('/pages/goods/goodsdetail')
    await t.flush()
    return { t, ctx: ctx! }
  }

  it('runs a later once after its delay, not before', async () => {
    const { ctx } = await timedPage()
    const fired = vi.fn()
    ctx.later(1500, fired)
    // Stops one millisecond short of the delay, so a timer that fires early is caught as well as
    // one that fires late.
    vi.advanceTimersByTime(1499)
    expect(fired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fired).toHaveBeenCalledTimes(1)
    // A long further wait would reveal a timer that repeats.
    vi.advanceTimersByTime(10000)
    expect(fired).toHaveBeenCalledTimes(1)
  })

  it('runs an every on each period until it is cancelled', async () => {
    const { ctx } = await timedPage()
    const tick = vi.fn()
    const cancel = ctx.every(60000, tick)
    // Three full periods of 60000 ms fit into 180000 ms, so three calls are due.
    vi.advanceTimersByTime(180000)
    expect(tick).toHaveBeenCalledTimes(3)
    cancel()
    vi.advanceTimersByTime(180000)
    expect(tick).toHaveBeenCalledTimes(3)
  })

  it('never fires a cancelled later', async () => {
    const { ctx } = await timedPage()
    const fired = vi.fn()
    const other = vi.fn()
    const cancel = ctx.later(1000, fired)
    // A second timer with the same delay shows that cancelling ends only the one it belongs to.
    ctx.later(1000, other)
    cancel()
    vi.advanceTimersByTime(5000)
    expect(fired).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
  })

  // The three ways a page is closed while another screen takes the top; each must end its timers.
  it.each(['back', 'redirectTo', 'reLaunch'] as const)(
    'ends every timer of a page closed by %s',
    async (how) => {
      const { t, ctx } = await timedPage()
      const fired = vi.fn()
      ctx.later(2000, fired)
      ctx.every(1000, fired)
      // `back` takes no target and uncovers home, while the other two open the address screen.
      if (how === 'back') t.app.stack.back()
      else t.app.stack[how]('/pages/my/address')
      await t.flush()
      // Makes sure that the page really closed, as otherwise the timer check would prove nothing
      // about closing.
      expect(t.app.stack.top?.path).not.toBe('pages/goods/goodsdetail')
      vi.advanceTimersByTime(10000)
      expect(fired).not.toHaveBeenCalled()
      // the timers are gone, not merely muted
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  it('never starts a timer asked for after the page closed', async () => {
    const { t, ctx } = await timedPage()
    t.app.stack.back()
    // The page must be fully closed before the timers are asked for; until then they would be
    // accepted as usual.
    await t.flush()
    const fired = vi.fn()
    ctx.later(100, fired)
    ctx.every(100, fired)
    vi.advanceTimersByTime(1000)
    expect(fired).not.toHaveBeenCalled()
  })
})

describe('the retry state of a screen that got no answer', () => {
  // Two separate paths let the fake answer the opening request and the later tap independently.
  const CONTENT = { path: 'mobileapi/goods/goodsInfo', ok: 1, token: true } as const
  const LATER = { path: 'mobileapi/goods/collect_goods', ok: 1, token: true } as const

  /** A screen that fetches its content on load behind the indicator, and sends another request on a tap. */
  function contentPage(log: string[]) {
    return definePage((ctx) => {
      const state = reactive({ name: '' })
      return {
        state,
        async onLoad(query: Record<string, string>) {
          log.push(`load ${query.goodsId}`)
          // Sent during the load, so it counts as an opening request, and it shows the indicator
          // until it ends.
          const reply = await ctx.api.post(CONTENT, { id: query.goodsId }, { loading: '加载中' })
          // A failed transport gives no reply, and the name stays empty.
          if (reply) state.name = String(reply.name)
        },
        onUnload: () => void log.push('unload'),
        // Returns the promise so that a case can wait for the request to finish.
        tap: () => ctx.api.post(LATER, {}),
      }
    })
  }

  async function opened(answers: Array<Record<string, unknown>>, options: { networkRetry?: boolean } = {}) {
    const t = createTestApp()
    const log: string[] = []
    const registry = t.app.stack['registry'] as Map<string, RegisteredPage>
    const own = registry.get('pages/goods/goodsdetail')!
    // Takes over the registered page and changes only its loader and the given options, so the
    // other page options stay as registered.
    registry.set(own.path, {
      ...own,
      options: { ...own.options, ...options },
      load: async () => ({ logic: contentPage(log), view: null }),
    })
    // The answers are used in order, one per content request: the first on opening, the second
    // after a reload.
    t.fake.reply(CONTENT.path, ...answers)
    // Every request sent by a tap fails, which the cases below rely on.
    t.fake.reply(LATER.path, TRANSPORT_FAIL)
    t.app.stack.reLaunch('/pages/goods/goodsdetail?goodsId=7')
    await t.flush()
    // `entry` is a function because a reload puts a new entry on top; a stored value would keep
    // pointing to the old one.
    return { t, log, entry: () => t.app.stack.top! }
  }

  it('comes up when a request sent on opening fails, ends the indicator, and a reload fills the screen', async () => {
    const { t, log, entry } = await opened([TRANSPORT_FAIL, { code: 1, name: '好物' }])
    const first = entry()
    expect(first.network).toEqual({ failed: true, answered: false })
    // The failure has to end the indicator too, or it would cover the retry state.
    expect(t.fake.loading.visible).toBe(false)

    expect(t.app.stack.reload(first)).toBe(true)
    await t.flush()
    // a fresh screen in the same place, loaded with the same query
    expect(log).toEqual(['load 7', 'unload', 'load 7'])
    expect(t.paths()).toEqual(['pages/goods/goodsdetail'])
    // The reload replaces the entry instead of resetting it, so its network record starts afresh
    // as well.
    expect(entry()).not.toBe(first)
    expect(entry().network).toEqual({ failed: false, answered: true })
    expect((entry().instance.state as { name: string }).name).toBe('好物')
    // The old entry is no longer on the stack, so reloading it again is refused.
    expect(t.app.stack.reload(first)).toBe(false)
  })

  // A refusal by the server, here code 0, counts as an answer just like a success: the connection
  // worked, so a retry state would be wrong.
  it.each([
    ['an answer came first', [{ code: 1, name: '好物' }], { failed: false, answered: true }],
    ['the server refused', [{ code: 0, msg: '商品已下架' }], { failed: false, answered: true }],
  ])('stays away when %s and a later request fails', async (_case, answers, network) => {
    const { t, entry } = await opened(answers)
    // This request fails in transport, but the screen has already had its answer.
    await (entry().instance as unknown as { tap(): Promise<unknown> }).tap()
    await t.flush()
    expect(entry().network).toEqual(network)
  })

  it('ignores the failure of a request the screen sends after it opened', async () => {
    const { t, entry } = await opened([{ code: 1, name: '好物' }])
    const network = entry().network as { answered: boolean }
    // Takes back the mark by hand, so that an earlier answer cannot be the reason the failure is
    // ignored; only the time of sending remains.
    network.answered = false
    await (entry().instance as unknown as { tap(): Promise<unknown> }).tap()
    await t.flush()
    expect(entry().network.failed).toBe(false)
  })

  it('never comes up on a screen that opted out', async () => {
    const { entry } = await opened([TRANSPORT_FAIL], { networkRetry: false })
    // The same transport failure as in the first case, but with `networkRetry` false it leaves no
    // mark.
    expect(entry().network.failed).toBe(false)
  })
})
