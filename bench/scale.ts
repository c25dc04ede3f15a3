/**
 * The app at the edges of scale: a long session (a chain of goods details, each opened from the one
 * before) and a long list (a category of `LONG_CATEGORY_SIZE` goods). The bench's demo shop gets the
 * long category beside the usual seed (`seedLongCategory`).
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { Db } from '../server/db'
import { phonePage, type Shop } from '../e2e/harness'
import { PHONE_CPU_SLOWDOWN } from './screens'

/** The category of many goods the bench adds to the seeded catalogue, and its goods' first id. */
export const LONG_CATEGORY_ID = 9000
export const LONG_CATEGORY_SIZE = 500
const FIRST_LONG_GOODS = 100_000

/** A top category of `LONG_CATEGORY_SIZE` goods, each with the picture and photos of a seeded goods. */
export function seedLongCategory(db: Db): void {
  const pictures = db
    .prepare("SELECT id, original_img FROM goods WHERE original_img != '' ORDER BY id")
    .all() as Array<{ id: number; original_img: string }>
  if (!pictures.length) throw new Error('the seeded catalogue has no goods with a picture')
  const now = Math.floor(Date.now() / 1000)
  const category = db.prepare(
    'INSERT OR IGNORE INTO categories (id, parent_id, level, name, image, sort) VALUES (?, 0, 1, ?, ?, 0)',
  )
  const goods = db.prepare(
    `INSERT OR IGNORE INTO goods (id, cat_id, goods_name, goods_remark, keywords, original_img, shop_price,
       market_price, store_count, sales_sum, is_on_sale, sort, created_at)
     VALUES (?, ?, ?, '', '', ?, ?, ?, 100, ?, 1, ?, ?)`,
  )
  const photos = db.prepare(
    'INSERT INTO goods_images (goods_id, image_url, sort) SELECT ?, image_url, sort FROM goods_images WHERE goods_id = ?',
  )
  db.transaction(() => {
    category.run(LONG_CATEGORY_ID, '长清单', pictures[0]!.original_img)
    for (let i = 0; i < LONG_CATEGORY_SIZE; i++) {
      const like = pictures[i % pictures.length]!
      const price = (10 + (i % 90) + 0.9).toFixed(2)
      goods.run(
        FIRST_LONG_GOODS + i,
        LONG_CATEGORY_ID,
        `长清单商品 ${i + 1}`,
        like.original_img,
        price,
        price,
        i,
        i,
        now,
      )
      photos.run(FIRST_LONG_GOODS + i, like.id)
    }
  })()
}

/** The ids of the long category's goods, in order. */
export const longGoodsIds = (count: number): number[] =>
  Array.from({ length: Math.min(count, LONG_CATEGORY_SIZE) }, (_, i) => FIRST_LONG_GOODS + i)

/**
 * Opens a screen as a control of the app does: through the app the page host was given. The demo
 * build publishes no handle for this; the root view, which Vue keeps on its element, holds the app as its property.
 */
async function openScreen(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    const root = document.querySelector('#app') as unknown as {
      _vnode: { component: { props: { app: { goPage(url: string): void } } } }
    }
    root._vnode.component.props.app.goPage(u)
  }, url)
}

const topHost = (path: string, id: string) =>
  `section.page-host[data-page="${path}"]:not([style*="display: none"]) ${id}`

export interface MemoryFigures {
  depth: number
  /** after a garbage collection, at the home screen and then with the chain open */
  heapBefore: number
  heapAfter: number
  nodesBefore: number
  nodesAfter: number
  listenersAfter: number
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

/** JS heap and DOM nodes with `depth` goods details open one above the other, each shown in turn. */
export async function measureLongSession(
  browser: Browser,
  shop: Shop,
  depth: number,
): Promise<MemoryFigures> {
  const { context, page } = await phonePage(browser, { serviceWorkers: 'block' })
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(shop.url)
    await page
      .locator(topHost('pages/index/index', '.home-goods .goods-card'))
      .first()
      .waitFor({ timeout: 30_000 })
    const before = await metrics(cdp)
    const ids = longGoodsIds(depth)
    for (const [i, id] of ids.entries()) {
      await openScreen(page, `/pages/goods/goodsdetail?goodsId=${id}`)
      await page
        .locator(topHost('pages/goods/goodsdetail', '.gd-title__name'))
        .filter({ hasText: `长清单商品 ${i + 1}` })
        .waitFor({ timeout: 30_000 })
    }
    const after = await metrics(cdp)
    return {
      depth,
      heapBefore: before.JSHeapUsedSize!,
      heapAfter: after.JSHeapUsedSize!,
      nodesBefore: before.Nodes!,
      nodesAfter: after.Nodes!,
      listenersAfter: after.JSEventListeners!,
    }
  } finally {
    await context.close()
  }
}

/**
 * Watches long tasks and the slowest interaction from the start. Plain text: the test runner must
 * not rewrite what runs in the page.
 */
const LONG_LIST_WATCHER = `
  window.__long = { tasks: [], inp: 0 };
  // the ms from now to the first frame that shows an element of the selector
  window.__shown = (selector) => new Promise((resolve) => {
    const from = performance.now();
    (function frame() {
      const el = document.querySelector(selector);
      if (el && el.checkVisibility()) resolve(performance.now() - from);
      else requestAnimationFrame(frame);
    })();
  });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.tasks.push({ at: e.startTime, ms: e.duration }) })
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.interactionId) window.__long.inp = Math.max(window.__long.inp, e.duration) })
    .observe({ type: 'event', buffered: true, durationThreshold: 16 });
`

export interface LongListFigures {
  /** ms from opening the list to its first rows shown */
  firstPaint: number
  /** the longest task while the list opened, and while scrolling to its end, ms (0: none over 50 ms) */
  openLongestTask: number
  scrollLongestTask: number
  /** the slowest interaction of the tap on a row (to the next paint), ms */
  tapInp: number
  /** the rows the list drew */
  rows: number
}

/** The category of many goods at CPU ×4: its first rows, a scroll to its end, and a tap on a row. */
export async function measureLongList(browser: Browser, shop: Shop): Promise<LongListFigures> {
  const { context, page } = await phonePage(browser, { serviceWorkers: 'block' })
  const list = 'pages/search/search'
  try {
    await page.addInitScript({ content: LONG_LIST_WATCHER })
    const cdp = await context.newCDPSession(page)
    await page.goto(shop.url)
    await page
      .locator(topHost('pages/index/index', '.home-goods .goods-card'))
      .first()
      .waitFor({ timeout: 30_000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN })
    const shown = page.evaluate(
      (selector) => (window as unknown as { __shown(s: string): Promise<number> }).__shown(selector),
      topHost(list, '.goods-row'),
    )
    await openScreen(page, `/${list}?cateId=${LONG_CATEGORY_ID}`)
    const firstPaint = await shown
    const host = page.locator(`section.page-host[data-page="${list}"]`)
    const scrollFrom = await page.evaluate(() => performance.now())
    // a finger's flings down to the end: the last goods comes into view
    const last = page
      .locator(topHost(list, '.goods-row'))
      .filter({ hasText: `长清单商品 ${LONG_CATEGORY_SIZE}` })
    for (let i = 0; i < 200 && !(await last.isVisible()); i++) {
      await host.evaluate((el) => el.scrollBy(0, el.clientHeight))
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
    }
    await last.waitFor({ state: 'visible', timeout: 30_000 })
    const rows = await host.locator('.goods-row').count()
    const scrollTo = await page.evaluate(() => performance.now())
    await last.tap()
    await page
      .locator(topHost('pages/goods/goodsdetail', '.gd-title__name'))
      .filter({ hasText: `长清单商品 ${LONG_CATEGORY_SIZE}` })
      .waitFor({ timeout: 30_000 })
    // the tap's event timing is reported after its next paint, which came before the detail's title
    // (an interaction under 16 ms is not reported: 0)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
    const { tasks, inp } = await page.evaluate(
      () =>
        (window as unknown as { __long: { tasks: Array<{ at: number; ms: number }>; inp: number } }).__long,
    )
    const during = tasks.filter((t) => t.at >= scrollFrom && t.at <= scrollTo).map((t) => t.ms)
    const opening = tasks.filter((t) => t.at < scrollFrom).map((t) => t.ms)
    return {
      firstPaint,
      openLongestTask: Math.max(0, ...opening),
      scrollLongestTask: Math.max(0, ...during),
      tapInp: inp,
      rows,
    }
  } finally {
    await context.close()
  }
}
