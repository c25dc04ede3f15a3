/**
 * How long a tap takes to open a screen on a phone network: from the tap on the control that opens it
 * to the screen's own layout, and to its first data, on a first visit (no cache, no service worker),
 * under Chromium's mobile throttling through the DevTools protocol. Used by the bench and by the speed
 * journey, which checks that a screen's code arrives in one round of requests.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { fillCart, phonePage, type Shop } from '../e2e/harness'

/** Chromium's mobile preset: 562.5 ms per request, 1.47 Mbit/s down, 675 kbit/s up, CPU ×4. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
} as const
export const PHONE_CPU_SLOWDOWN = 4

/** Where the web storage adapter keeps its keys. */
const STORAGE_PREFIX = 'brindova:'

interface Step {
  /** the screen the tap happens on, and the control tapped there */
  on: string
  tap: string
  /** the screen that opens: its path, an element of its own layout and one that shows its data */
  path: string
  layout: string
  data: string
}

export interface Hop {
  name: string
  signedIn: boolean
  /** steps taken first, as the shopper would (the cart before the confirm-order screen) */
  before: Step[]
  step: Step
}

const HOME = 'pages/index/index'
const tab = (n: number) => `nav.brd-tabbar > .brd-tabbar__item:nth-child(${n})`
const toCart: Step = {
  on: HOME,
  tap: tab(3),
  path: 'pages/cart/cart',
  layout: '.cart',
  data: '.cart-line',
}
const toMy: Step = { on: HOME, tap: tab(4), path: 'pages/my/my', layout: '.my', data: '.user__name' }

/** The screens of the table, each reached as a shopper reaches it. */
export const HOPS: Hop[] = [
  {
    name: 'category',
    signedIn: false,
    before: [],
    step: { on: HOME, tap: tab(2), path: 'pages/cate/cate', layout: '.cate', data: '.cate-left__item' },
  },
  {
    name: 'goods detail',
    signedIn: false,
    before: [],
    step: {
      on: HOME,
      tap: '.home-goods .goods-card',
      path: 'pages/goods/goodsdetail',
      layout: '.gd',
      data: '.gd-title__name',
    },
  },
  { name: 'cart', signedIn: true, before: [], step: toCart },
  { name: 'My', signedIn: true, before: [], step: toMy },
  {
    name: 'confirm order',
    signedIn: true,
    before: [toCart],
    step: {
      on: 'pages/cart/cart',
      tap: '.cart-bar__main',
      path: 'pages/order/confirmorder',
      layout: '.confirm',
      data: '.goods-line',
    },
  },
  {
    name: 'order list',
    signedIn: true,
    before: [toMy],
    step: {
      on: 'pages/my/my',
      tap: '.orders__tiles .tile:last-child',
      path: 'pages/order/orderList',
      layout: '.orders',
      data: '.orders__list .card',
    },
  },
]

export interface Chunk {
  path: string
  start: number
  end: number
}

export interface HopFigures {
  /** ms from the tap to the layout, and to the data */
  layout: number
  data: number
  /** the scripts and styles asked for from the tap until the data showed */
  chunks: Chunk[]
  gzip: number
}

/**
 * Watches the page from the first touch on: the time of the tap, and the first frame in which the
 * watched screen shows its layout and its data. Plain text: the test runner must not rewrite it.
 */
const WATCHER = `
  performance.setResourceTimingBufferSize(5000);
  window.__hop = { tapAt: 0, layoutAt: 0, dataAt: 0, watch: null };
  // the tap starts with its pointerdown, which comes before touchstart: what a press fetches on intent
  // is asked for then
  for (const type of ['pointerdown', 'touchstart'])
    addEventListener(type, () => { if (window.__hop.watch && !window.__hop.tapAt) window.__hop.tapAt = performance.now() }, true);
  const seen = (el) => el && el.checkVisibility() && el.textContent.trim() !== '';
  const shown = (host, sel) => seen(document.querySelector('section.page-host[data-page="' + host + '"] ' + sel));
  (function frame() {
    const h = window.__hop;
    if (h.watch && h.tapAt) {
      if (!h.layoutAt && shown(h.watch.path, h.watch.layout)) h.layoutAt = performance.now();
      if (!h.dataAt && shown(h.watch.path, h.watch.data)) h.dataAt = performance.now();
    }
    requestAnimationFrame(frame);
  })();
`

interface HopState {
  tapAt: number
  layoutAt: number
  dataAt: number
}

/** Waits until the page has asked for nothing new for `quietMs` (at most `timeoutMs`). */
async function settle(page: Page, quietMs = 1500, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  let count = -1
  let since = Date.now()
  while (Date.now() < until) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    const pending = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .some((e) => (e as PerformanceResourceTiming).responseEnd === 0),
    )
    if (now !== count || pending) {
      count = now
      since = Date.now()
    } else if (Date.now() - since >= quietMs) return
    await page.waitForTimeout(250)
  }
}

async function shows(page: Page, path: string, selector: string): Promise<void> {
  await page
    .locator(`section.page-host[data-page="${path}"] ${selector}`)
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 })
}

/** One first visit: the home screen, the steps before, then the measured tap. */
export async function measureHop(
  browser: Browser,
  shop: Shop,
  hop: Hop,
  token: string | null,
  dist: string,
): Promise<HopFigures> {
  const { context, page } = await phonePage(browser, { serviceWorkers: 'block' })
  try {
    const storage: Record<string, unknown> = { isRed: true }
    if (hop.signedIn && token) storage.token = token
    const entries = Object.entries(storage).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)])
    await page.addInitScript({
      content: `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v);\n${WATCHER}`,
    })
    if (hop.name === 'confirm order' || hop.name === 'cart') fillCart(shop)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN })
    await page.goto(shop.url)
    await shows(page, HOME, '.home-goods .goods-card')
    await settle(page)
    for (const step of hop.before) {
      await page.locator(`section.page-host[data-page="${step.on}"] ${step.tap}, ${step.tap}`).first().tap()
      await shows(page, step.path, step.data)
      await settle(page)
    }
    const { step } = hop
    await page.evaluate((watch) => {
      ;(window as unknown as { __hop: { watch: unknown } }).__hop.watch = watch
    }, step)
    const control = step.tap.startsWith('nav.')
      ? page.locator(step.tap)
      : page.locator(`section.page-host[data-page="${step.on}"] ${step.tap}`).first()
    await control.tap()
    await page.waitForFunction(() => (window as unknown as { __hop: HopState }).__hop.dataAt > 0, undefined, {
      timeout: 30_000,
      polling: 100,
    })
    const { tapAt, layoutAt, dataAt, chunks } = await page.evaluate(() => {
      const h = (window as unknown as { __hop: HopState }).__hop
      const chunks = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.startTime >= h.tapAt && e.startTime <= h.dataAt)
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))
        .filter((c) => /\.(js|css)$/.test(c.path))
      return { ...h, chunks }
    })
    // a preloaded style that is then applied is listed twice; it was fetched once
    const unique = [...new Map(chunks.map((c) => [c.path, c])).values()]
    const gzip = unique.reduce(
      (sum, c) => sum + gzipSync(readFileSync(join(dist, c.path)), { level: 9 }).length,
      0,
    )
    return { layout: layoutAt - tapAt, data: dataAt - tapAt, chunks: unique, gzip }
  } finally {
    await context.close()
  }
}

/** True when no chunk was asked for after another one had arrived: the code came in one round. */
export function oneRound(chunks: readonly Chunk[]): boolean {
  if (chunks.length < 2) return true
  const firstEnd = Math.min(...chunks.map((c) => c.end))
  return chunks.every((c) => c.start < firstEnd)
}

/** The largest paint of a first visit, and what it drew. Plain text: the test runner must not rewrite it. */
const LCP_WATCHER = `
  window.__lcp = { at: 0, what: '' };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      window.__lcp = { at: e.startTime, what: el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') +
        (el.parentElement && el.parentElement.id ? ' in #' + el.parentElement.id : '') +
        (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '') : '' };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`

export interface PaintFigures {
  /** ms from the start of navigation to the largest paint */
  lcp: number
  /** the element painted, as tag#id.class */
  what: string
}

/**
 * The home screen's largest paint on a first visit (no cache, no service worker, nothing stored)
 * under the phone throttling: read once the home shows its goods, which come after its banners.
 */
export async function measureHomePaint(browser: Browser, shop: Shop): Promise<PaintFigures> {
  const { context, page } = await phonePage(browser, { serviceWorkers: 'block' })
  try {
    await page.addInitScript({ content: LCP_WATCHER })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN })
    await page.goto(shop.url)
    await shows(page, HOME, '.home-goods .goods-card')
    // the paint of the goods is reported in the frame after it: the next frame has seen it
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
    const { at, what } = await page.evaluate(
      () => (window as unknown as { __lcp: { at: number; what: string } }).__lcp,
    )
    return { lcp: at, what }
  } finally {
    await context.close()
  }
}
