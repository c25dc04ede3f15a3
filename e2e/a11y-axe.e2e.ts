/*
 * Drives a browser through the running shop and collects accessibility findings per screen,
 * asserting on the whole list after the loop, so one run reports each failing screen instead of
 * stopping at the first. Ids read from the shop's database feed a table of routes; for each route
 * the journey navigates, waits for its content, waits until shop requests and animations have
 * ended, and only then inspects the page. That order matters, because an earlier look could judge
 * a half-loaded or half-faded screen. A second journey does the same with sheets opened by a
 * click, and a last one follows the live region behind toasts.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pageList } from '../src/pages'
import type { Platform } from '../src/runtime/platform'
import {
  DEMO_MOBILE,
  desktopPage,
  fillCart,
  goPage,
  journeySetup,
  phonePage,
  screen,
  signIn,
  unpaidOrder,
  waitForTop,
  type Shop,
} from './harness'

/**
 * axe-core over every registered screen, signed in, and over the four sheets a purchase meets, on a
 * phone and on a desktop, with the rules of WCAG 2.0 and 2.1 at levels A and AA and the best
 * practices: any violation fails. The library is handed to the page through the DevTools protocol
 * (`page.evaluate` of its source), which the app's content security policy does not govern: the policy
 * stays as the app ships it, and a violation the app itself causes still fails the journey.
 */

const env = journeySetup()

/**
 * An ES module has no `require`, so one is built from this module's URL to resolve the minified
 * bundle. The text is read once at load and reused for both viewports.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * A rule runs when it carries at least one of these tags, so dropping a tag silently narrows what
 * both audits can report.
 */
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

/** What the audit leaves out, and why. */
const EXCLUDED: Array<{ selector: string; why: string }> = [
  {
    selector: 'iframe.brindova-webview',
    why:
      'the customer-service frame shows the chat vendor’s page; the demo serves a stand-in for it, ' +
      'which is neither the app nor what a shopper meets in a real shop',
  },
]

/**
 * Each pair supplies the name for the suite's title and the function that opens the page. `as
 * const` keeps the tuple types, so `open` is typed as a function and not as a string-or-function
 * union.
 */
const VIEWPORTS = [
  ['phone', phonePage],
  ['desktop', desktopPage],
] as const

/**
 * Row ids that the routes need in their queries. They are looked up at run time, so the table of
 * visits does not depend on fixed seed numbers.
 */
interface Fixtures {
  goodsId: number
  orderId: number
  receivedOrderId: number
  refundId: number
  groupGoodsId: number
  message: { id: number; category: number }
}

/**
 * Reads the ids straight from the shop's database and, through `fillCart`, also prepares the cart.
 * Call it before `visits`, which builds its queries from the result. The casts check nothing at
 * run time: an id without a matching row would end up in a query as `undefined`, and show as a
 * timeout on that screen's `ready` selector.
 */
function fixtures(shop: Shop): Fixtures {
  const db = shop.app.db
  // `pluck` makes `get` return the first column itself instead of a row object. The other lookups
  // reuse this id, so the orders and refunds belong to the account of DEMO_MOBILE.
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  // Returns one value from the first matching row. The ORDER BY in each caller's statement is what
  // makes that row predictable: the lowest order id, for instance, rather than whichever row the
  // database meets first.
  const one = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number
  return {
    goodsId: fillCart(shop),
    orderId: one('SELECT order_id FROM orders WHERE user_id = ? ORDER BY order_id', user),
    receivedOrderId: one(
      "SELECT order_id FROM orders WHERE user_id = ? AND state = 'received' ORDER BY order_id",
      user,
    ),
    refundId: one('SELECT id FROM return_requests WHERE user_id = ? ORDER BY id', user),
    groupGoodsId: one('SELECT goods_id FROM group_offers ORDER BY sort, goods_id'),
    message: db
      .prepare('SELECT id, category FROM messages WHERE user_id = ? OR user_id IS NULL ORDER BY id')
      .get(user) as { id: number; category: number },
  }
}

/**
 * Per screen: the query it opens with and what shows once its content is in. A screen missing here
 * fails the journey, so a new screen is audited from the day it is registered.
 */
function visits(f: Fixtures): Record<string, { query?: string; ready: string }> {
  // The upgrade screen takes its details as JSON in the `info` parameter. The quotes, braces and
  // Chinese text are percent-encoded below, so they survive as one query value.
  const upgrade = JSON.stringify({
    versionCode: 999,
    versionName: '9.9.9',
    url: 'about:blank',
    note: '修复问题',
  })
  // Keys are paths without the leading slash, exactly as `pageList` spells them; the loop adds the
  // slash. A `ready` with a comma accepts either state, so `pages/goods/ping` counts as loaded
  // with comments or with the empty notice. Note that `tuikuanDetail` receives a return request's
  // id under the name `orderId`, while `shouhouDetail` receives a real order id there.
  return {
    'pages/index/index': { ready: '[data-test=goods-card]' },
    'pages/index/platform': { ready: '[data-test=coupon-card]' },
    'pages/index/qianDao': { ready: '[data-test=day]' },
    'pages/cate/cate': { ready: '.cate-grid__item' },
    'pages/cart/cart': { ready: '[data-test=cart-line]' },
    'pages/my/my': { ready: '[data-test=avatar]' },
    'pages/my/shezhi': { ready: '[data-test=row-avatar]' },
    'pages/my/wangjimima': { ready: 'input' },
    'pages/my/xiugaimima': { ready: '[data-test=confirm]' },
    'pages/my/xiugaishouji': { ready: 'input' },
    'pages/my/xiugaishoujiTwo': { query: '?telephone=13900139000&yzm=123456', ready: 'input' },
    'pages/my/xiugaishoujiOk': { ready: '[data-test=ok]' },
    'pages/my/yanzhengshouji': { ready: 'input' },
    'pages/my/xiugainicheng': { ready: 'input' },
    'pages/my/xiugaixingbie': { query: '?sex=1', ready: '[data-test=sex-1]' },
    'pages/my/yaoqinghaoyou': { ready: '[data-test=tier]' },
    'pages/my/address': { ready: '[data-test=address-card]' },
    'pages/my/addaddress': { ready: '[data-test=region]' },
    'pages/my/interlist': { ready: '[data-test=entry]' },
    'pages/my/mymessage': { ready: '[data-test=message-row]' },
    'pages/my/helpdetail': {
      query: `?messageId=${f.message.id}&category=${f.message.category}`,
      ready: '[data-test=message-content]',
    },
    'pages/kefu/kefu': { ready: '[data-test=kefu-back]' },
    'pages/unlock/unlockpass': { query: '?status=2', ready: '[data-test=unlock-pad]' },
    'pages/passbox/gesturepass': { ready: '[data-key]' },
    'pages/order/orderList': { ready: '[data-test=order-card]' },
    'pages/order/orderdetail': { query: `?orderId=${f.orderId}`, ready: '[data-test=headline]' },
    'pages/order/confirmorder': { ready: '[data-test=order-line]' },
    'pages/order/tuikuan': { ready: '[data-test=refund-card]' },
    'pages/order/tuikuanDetail': { query: `?orderId=${f.refundId}`, ready: '[data-test=refund-money]' },
    'pages/order/tuikuanOk': { ready: '[data-test=done-back]' },
    'pages/order/shouhouDetail': { query: `?orderId=${f.receivedOrderId}`, ready: '[data-test=return-line]' },
    'pages/search/search': { ready: '[data-test=hot]' },
    'pages/goods/goods': { ready: '[data-test=goods-row]' },
    'pages/goods/goodsdetail': { query: `?goodsId=${f.goodsId}`, ready: '[data-test=gd-price]' },
    'pages/goods/ping': {
      query: `?goodsId=${f.goodsId}`,
      ready: '[data-test=ping-comment], [data-test=ping-empty]',
    },
    'pages/goods/appraise': { query: `?orderId=${f.receivedOrderId}`, ready: '[data-test=review-goods]' },
    'pages/joingroup/joingroup': { ready: '[data-test=group-row]' },
    'pages/joingroup/joindetail': { query: `?goodsId=${f.groupGoodsId}`, ready: '[data-test=jd-price]' },
    'pages/coupon/couponlist': { ready: '[data-test=coupon-card]' },
    'pages/footprint/footprint': { ready: '[data-test=saved-item]' },
    'pages/favorites/favorites': { ready: '[data-test=saved-item], [data-test=saved-empty]' },
    'pages/dengLu/dengLu': { ready: '[data-test=login]' },
    'pages/dengLu/yanZhengSj': { ready: 'input' },
    'pages/dengLu/xiugaiMiMa': { ready: 'input' },
    'pages/zhuce/zhuce': { ready: '[data-test=captcha]' },
    'pages/zhuce/shezhimima': { query: '?phoneNumber=13900139000', ready: 'input' },
    'pages/agreement/agreement': { ready: '.agreements__row' },
    'pages/agreement/agreementDetail': { query: '?id=1', ready: '.rich-text, [data-test=agreement-text]' },
    'pages/liebian/liebian': { ready: '[data-test=track]' },
    'pages/upgrade/upgradePopup': { query: `?info=${encodeURIComponent(upgrade)}`, ready: 'button' },
  }
}

/** Counts the shop requests under way, so that an audit never reads a screen a reply can still change. */
function shopRequests(page: Page): () => Promise<void> {
  // Requests started and not yet ended. The listeners must be attached before the first shop
  // request: the end of a request whose start was missed would take the count to -1, and the wait
  // for 0 would then be off by one.
  let open = 0
  // Both spellings of the path are tested because `includes` is case-sensitive. Pictures, scripts
  // and other traffic outside these paths are not counted.
  const api = (url: string) => url.includes('/mobileapi/') || url.includes('/Mobileapi/')
  page.on('request', (r) => void (api(r.url()) && open++))
  page.on('requestfinished', (r) => void (api(r.url()) && open--))
  // A request ends either as finished or as failed. Without this line an aborted call would leave
  // the count at 1 for good, and each later wait would run into its 15 second limit.
  page.on('requestfailed', (r) => void (api(r.url()) && open--))
  // The network is awaited first and the animations second, since a reply may itself start a
  // transition. The returned function can be called repeatedly; it reads the same running count
  // each time.
  return async () => {
    await expect.poll(() => open, { timeout: 15_000 }).toBe(0)
    await still(page)
  }
}

/**
 * Waits until nothing fades or slides any more (a sheet coming in, a toast going): colours read in the
 * middle of a fade are not the ones the shopper reads. Endless animations (a spinner) do not count.
 */
async function still(page: Page): Promise<void> {
  // Runs inside the page and is retried until it holds. `every` on an empty list is true, so a
  // page without animations passes at once, and paused or finished ones do not block it.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 15_000 },
  )
}

/**
 * Plain strings only, so that a finding can cross from the page to the test and print readably
 * when the assertion fails.
 */
interface Finding {
  rule: string
  nodes: string[]
}

/** Runs axe-core over the document (less what is excluded) and answers each violation with its nodes. */
async function audit(page: Page): Promise<Finding[]> {
  // The library is evaluated once per document. A full page load discards the global, and the next
  // audit then installs it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  // The callback is serialised and run in the page, where this module's constants do not exist.
  // The tags and selectors therefore travel as an argument.
  return page.evaluate(
    async ([tags, exclude]) => {
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: RunOptions): Promise<AxeResults> }
        }
      ).axe
      // Each excluded selector sits in an array of its own because axe reads a longer array as a
      // path through nested frames. `iframes: false` keeps the run out of frame contents
      // altogether.
      const result = await axe.run(
        { include: [document.documentElement], exclude: exclude.map((s) => [s]) },
        { runOnly: { type: 'tag', values: [...tags] }, resultTypes: ['violations'], iframes: false },
      )
      // Each node is reduced to its selector, the first 140 characters of its markup and axe's
      // hint, which keeps a long list of failures legible.
      return result.violations.map((v) => ({
        rule: v.id,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 140)} ${n.failureSummary ?? ''}`),
      }))
    },
    [RULES, EXCLUDED.map((e) => e.selector)] as const,
  )
}

/** The landmarks and headings the shown screen offers: `main` regions and h1s that are not hidden. */
async function outline(page: Page): Promise<{ mains: number; h1s: string[] }> {
  return page.evaluate(() => {
    // An element under `display: none` has no client rects. The visually hidden class is accepted
    // separately, so a heading meant for screen readers alone still counts.
    const shown = (el: Element) => el.getClientRects().length > 0 || el.closest('.brd-visually-hidden')
    // Being rendered is not enough: anything inside an `aria-hidden` subtree is dropped, since
    // assistive technology does not meet it.
    const exposed = (el: Element) => !el.closest('[aria-hidden="true"]') && shown(el)
    return {
      mains: [...document.querySelectorAll('main, [role=main]')].filter(exposed).length,
      h1s: [...document.querySelectorAll('h1, [role=heading][aria-level="1"]')]
        .filter(exposed)
        .map((h) => h.textContent?.trim() ?? ''),
    }
  })
}

describe.each(VIEWPORTS)('axe-core on the %s', (_name, open) => {
  it('finds no violation on any registered screen, each with one main landmark and one h1', async () => {
    const { page, context } = await open(env.browser)
    // Attached before sign-in, so that the count covers the requests of the first page load as
    // well.
    const settled = shopRequests(page)
    const f = fixtures(env.shop)
    const table = visits(f)
    // Compares the registered pages with the table before any navigation, and a failure prints the
    // missing paths. The non-null assertion in the loop relies on this check.
    expect(pageList.map((p) => p.path).filter((path) => !(path in table))).toEqual([])
    await signIn(page, env.shop.url)

    const found: Array<{ path: string; findings: Finding[]; mains: number; h1s: string[] }> = []
    for (const { path } of pageList) {
      // The query is optional: `pages/my/my` opens as `/pages/my/my`, while
      // `pages/my/xiugaixingbie` opens as `/pages/my/xiugaixingbie?sex=1`.
      const { query = '', ready } = table[path]!
      await goPage(page, `/${path}${query}`, 'reLaunch')
      await waitForTop(page, path)
      // `first()` is needed because many of these selectors match a whole list, and waiting on
      // several matches is an error in Playwright.
      await screen(page, path).locator(ready).first().waitFor({ timeout: 15_000 })
      // The first card can be visible while other replies are still on their way, so the content
      // check alone does not make the screen ready for an audit.
      await settled()
      const { mains, h1s } = await outline(page)
      found.push({ path, findings: await audit(page), mains, h1s })
    }
    // Only offending screens remain, so the failure output is the work list. A screen without
    // findings but with two main landmarks, or with no h1, is listed too.
    expect(found.filter((s) => s.findings.length > 0 || s.mains !== 1 || s.h1s.length !== 1)).toEqual([])
    await context.close()
  }, 240_000)

  it('finds no violation with a sheet open: the pay sheet, the region and coupon pickers, the spec chooser and more', async () => {
    const { page, context } = await open(env.browser)
    const settled = shopRequests(page)
    const f = fixtures(env.shop)
    // The order's `sn` picks its card in the list, so the click opens the payment of this very
    // order.
    const unpaid = unpaidOrder(env.shop)
    await signIn(page, env.shop.url)

    /** `sheet` finds the open sheet (a dialog), `ready` what shows inside it once its content is in */
    const sheets: Array<{ path: string; query: string; opener: string; sheet: string; ready: string }> = [
      {
        path: 'pages/order/orderList',
        query: '?orderStatus=1',
        opener: `[data-test=order-card]:has-text("${unpaid.sn}") [data-test=btn-pay]`,
        sheet: '.pay-sheet',
        ready: '[role=radio][aria-checked=true]',
      },
      {
        path: 'pages/my/addaddress',
        query: '',
        opener: '[data-test=region]',
        sheet: '.picker-address',
        ready: '[role=listbox] [role=option][aria-selected=true]',
      },
      {
        path: 'pages/order/confirmorder',
        query: '',
        opener: '[data-test=coupon]',
        sheet: '.coupon-picker',
        ready: '[role=listbox] [role=option][aria-selected=true]',
      },
      {
        path: 'pages/goods/goodsdetail',
        query: `?goodsId=${f.goodsId}`,
        opener: '[data-test=gd-add]',
        sheet: ':has(> [data-test=gd-chooser])',
        ready: '[data-test=gd-item]',
      },
      // and the sheets of after-sales, logistics and the account's cancellation
      {
        path: 'pages/order/orderList',
        query: '?orderStatus=2',
        opener: '[data-test=btn-logistics]',
        sheet: '.logistics',
        ready: '[data-test=logistics-step]',
      },
      {
        path: 'pages/order/shouhouDetail',
        query: `?orderId=${f.receivedOrderId}`,
        opener: '[data-test=reason-row]',
        sheet: ':has(> [data-test=reason-sheet])',
        ready: '[data-test=reason-1]',
      },
      {
        path: 'pages/my/shezhi',
        query: '',
        opener: '[data-test=cancel-account]',
        sheet: ':has(> [data-test=cancel-warning])',
        ready: '[data-test=cancel-keep]',
      },
    ]
    const found: Array<{ path: string; findings: Finding[] }> = []
    for (const { path, query, opener, sheet, ready } of sheets) {
      await goPage(page, `/${path}${query}`, 'reLaunch')
      await waitForTop(page, path)
      await screen(page, path).locator(opener).first().click()
      // a named modal dialog, once the input support has dressed it
      const dialog = page.locator(`[role=dialog][aria-modal=true]${sheet}`)
      // The `sheet` part is glued to the dialog selector, giving for example
      // `[role=dialog][aria-modal=true].pay-sheet`. The `:has(> …)` forms pick the dialog whose
      // direct child carries the marker.
      await dialog.locator(ready).first().waitFor({ timeout: 15_000 })
      // Rejects both a missing label and an empty one.
      expect(await dialog.getAttribute('aria-label')).toBeTruthy()
      await settled()
      // The audit reads the whole document, so the screen beneath the open sheet is judged along
      // with it.
      found.push({ path, findings: await audit(page) })
    }
    expect(found.filter((s) => s.findings.length > 0)).toEqual([])
    await context.close()
  }, 180_000)
})

describe('what a screen reader hears of a toast', () => {
  it('says a refusal at once and the loading indicator politely, through one live region, the focus left alone', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url + '#/pages/dengLu/dengLu')
    await waitForTop(page, 'pages/dengLu/dengLu')
    const login = screen(page, 'pages/dengLu/dengLu').locator('[data-test=login]')
    // The button is focused and pressed by keyboard so that the later checks mean something: the
    // focus has a known place it must not leave.
    await login.focus()
    await page.keyboard.press('Enter')
    const region = page.locator('.brd-announcer')
    // Polled because the text arrives after the key press. Once it is there, the attributes below
    // are read a single time.
    await expect.poll(() => region.textContent()).toBe('请先阅读并同意《Brindova服务协议》')
    expect(await region.getAttribute('aria-live')).toBe('assertive')
    // The visible toast is kept from assistive technology since the live region already speaks its
    // text; otherwise it could be announced twice.
    expect(await page.locator('.van-toast').last().getAttribute('aria-hidden')).toBe('true')
    expect(await page.locator('.van-toast').last().getAttribute('tabindex')).toBeNull()
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('login')
    expect(await page.locator('.brd-announcer').count()).toBe(1)

    // the loading indicator waits its turn
    await page.evaluate(() =>
      (window as unknown as { __brindova: { platform: Platform } }).__brindova.platform.feedback.showLoading({
        title: '加载中',
        mask: false,
      }),
    )
    // The same region now holds the new text, and its `aria-live` must have changed from assertive
    // to polite with it.
    await expect.poll(() => region.textContent()).toBe('加载中')
    expect(await region.getAttribute('aria-live')).toBe('polite')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('login')
    await context.close()
  })
})
