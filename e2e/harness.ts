import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Frame,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildApp } from '../server/app'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/demo'
import { chromiumPath } from '../scripts/chromium'

/**
 * Browser journeys: the built client served by a real demo shop server on a free loopback port, with
 * its own fresh database, driven in headless Chromium under a phone-sized window.
 */

export { DEMO_MOBILE, DEMO_PASSWORD }

const dist = fileURLToPath(new URL('../dist/', import.meta.url))

export interface Shop {
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/**
 * A demo shop on 127.0.0.1 with a fresh database, serving the journey build in dist/ (run
 * `npm run build:e2e` first), or the built client in `clientDir`. The bench measures the demo build a
 * shopper gets, which publishes nothing for the journeys: it passes `journeys: false`.
 */
export async function startShop(clientDir = dist, options: { journeys?: boolean } = {}): Promise<Shop> {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error(`${clientDir} holds no built client`)
  if (options.journeys !== false && !isJourneyBuild(clientDir)) {
    throw new Error(
      `${clientDir} is not a journey build: run \`npx vite build --mode journeys\` (or \`npm run build:e2e\`)`,
    )
  }
  const dir = mkdtempSync(join(tmpdir(), 'brindova-e2e-'))
  // the shop hands out addresses under its public URL, so it is told the one it will listen on
  const port = await freePort()
  const publicUrl = `http://127.0.0.1:${port}`
  const app = await buildApp({
    dbFile: join(dir, 'shop.sqlite'),
    uploadDir: join(dir, 'upload'),
    clientDir,
    demo: true,
    publicUrl,
  })
  const address = await app.listen({ port, host: '127.0.0.1' })
  return {
    url: address + '/',
    app,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The journeys read the running app (`window.__brindova`), which only a journey build publishes. */
function isJourneyBuild(clientDir: string): boolean {
  const assets = join(clientDir, 'assets')
  return readdirSync(assets).some(
    (name) => name.endsWith('.js') && readFileSync(join(assets, name), 'latin1').includes('__brindova'),
  )
}

/** A port on 127.0.0.1 that nothing listens on at the moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export { chromiumPath }

/**
 * One shop and one browser for the journeys of a file, started before them and closed after them.
 * Read `shop` and `browser` inside the tests.
 */
export function journeySetup(): { readonly shop: Shop; readonly browser: Browser } {
  let shop: Shop | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    shop = await startShop()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.close()
  })
  return {
    get shop() {
      if (!shop) throw new Error('the shop starts before the journeys')
      return shop
    },
    get browser() {
      if (!browser) throw new Error('the browser starts before the journeys')
      return browser
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone-sized page with its own storage; `options` adds to or replaces the phone's settings. */
export async function phonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    ...options,
  })
  await failOnPolicyViolations(context)
  const page = await context.newPage()
  page.on('pageerror', (error) => {
    throw error
  })
  return { context, page }
}

const VIOLATION = 'content security policy violation: '
/** Per context, the samples of blocked code a journey planted on purpose (hostile shop HTML). */
const planted = new WeakMap<BrowserContext, string[]>()
/** Per context, the violations reported so far that nobody planted. */
const reported = new WeakMap<BrowserContext, string[]>()

/**
 * Every journey runs under the app's content security policy: a violation the browser reports in any
 * page or frame of the context (a refused script, picture, request, frame or markup sink) fails it,
 * unless the journey planted the blocked code itself (`expectBlocked`).
 */
export async function failOnPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `${prefix}${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber} «${e.sample}»`,
      )
    })
  }, VIOLATION)
  context.on('console', (message) => {
    const text = message.text()
    if (message.type() !== 'error' || !text.startsWith(VIOLATION)) return
    if ((planted.get(context) ?? []).some((sample) => text.includes(`«${sample}`))) return
    reported.set(context, [...(reported.get(context) ?? []), text])
    throw new Error(text)
  })
}

/**
 * The violations reported so far in any page or frame of the context, once every frame has had a turn
 * to deliver the reports it had queued.
 */
export async function policyViolations(context: BrowserContext): Promise<string[]> {
  for (const page of context.pages()) {
    for (const frame of page.frames()) {
      // a frame sandboxed without scripts queues no report for the page's listener, and a script sent
      // to it would wait for nothing
      if (await runsNoScript(frame)) continue
      await frame.evaluate(() => new Promise((resolve) => setTimeout(resolve))).catch(() => undefined)
    }
  }
  return reported.get(context) ?? []
}

async function runsNoScript(frame: Frame): Promise<boolean> {
  if (!frame.parentFrame()) return false
  const element = await frame.frameElement().catch(() => null)
  const sandbox = element && (await element.getAttribute('sandbox').catch(() => null))
  return sandbox !== null && !sandbox.split(/\s+/).includes('allow-scripts')
}

/**
 * The journey puts hostile HTML before the app: the browser, parsing it (the sanitiser parses before
 * it cleans), reports its inline handlers as blocked. Those reports, and only those, are expected.
 */
export function expectBlocked(context: BrowserContext, ...samples: string[]): void {
  planted.set(context, [...(planted.get(context) ?? []), ...samples])
}

/** A desktop window with its own storage: 1280 × 800, a mouse and no touch screen. */
export async function desktopPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  await failOnPolicyViolations(context)
  const page = await context.newPage()
  page.on('pageerror', (error) => {
    throw error
  })
  return { context, page }
}

/** The top page's path as the page stack holds it. */
export async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    const app = (window as unknown as { __brindova?: { stack: { top?: { path: string } } } }).__brindova
    return app?.stack.top?.path ?? ''
  })
}

/** Navigates inside the app as a screen would (`goPage` of the running app). */
export async function goPage(page: Page, url: string, mode = ''): Promise<void> {
  await page.evaluate(
    ([u, m]) =>
      (window as unknown as { __brindova: { goPage(u: string, m: string): void } }).__brindova.goPage(u!, m!),
    [url, mode],
  )
}

/** Waits until the page on top of the stack is `path`. */
export async function waitForTop(page: Page, path: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (p) =>
      (window as unknown as { __brindova?: { stack: { top?: { path: string } } } }).__brindova?.stack.top
        ?.path === p,
    path,
    { timeout },
  )
}

/**
 * From now on, every screen that comes on top of the stack, in order: answers a reader of the list. A
 * screen that hands on at once (a signed-out tab that sends the shopper to log in) is on top for only a
 * moment, which waiting for it could miss; the list keeps it.
 */
export async function recordTops(page: Page): Promise<() => Promise<string[]>> {
  type Recorded = { __tops?: string[] }
  await page.evaluate(() => {
    const w = window as unknown as Recorded & {
      __brindova: { stack: { onChange(l: (e: { top: { path: string } }) => void): void } }
    }
    const tops: string[] = (w.__tops = [])
    w.__brindova.stack.onChange((e) => tops.push(e.top.path))
  })
  return () => page.evaluate(() => (window as unknown as Recorded).__tops ?? [])
}

/**
 * The requests the pages and frames of a context send, for waiting on the answers to those a screen
 * sent: `sinceNow()` forgets the ones sent so far; `answered()` waits until every request sent since has
 * been answered or has failed, the ones sent meanwhile (a picture a reply named) included.
 */
export function requestsOf(context: BrowserContext) {
  let sent: Request[] = []
  const done = new WeakMap<Request, Promise<void>>()
  /** The requests not yet answered, each with what marks it answered. */
  const open = new Map<Request, () => void>()
  context.on('request', (request) => {
    done.set(request, new Promise<void>((resolve) => open.set(request, resolve)))
    sent.push(request)
  })
  const ended = (request: Request) => {
    open.get(request)?.()
    open.delete(request)
  }
  context.on('requestfinished', ended)
  context.on('requestfailed', ended)
  return {
    sinceNow(): void {
      sent = []
    },
    async answered(timeout = 30_000): Promise<void> {
      const deadline = Date.now() + timeout
      while (sent.length) {
        const batch = sent
        sent = []
        let timer: ReturnType<typeof setTimeout> | undefined
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            const waiting = batch.filter((r) => open.has(r)).map((r) => r.url())
            reject(new Error(`no answer within ${timeout} ms to ${waiting.join(', ')}`))
          }, deadline - Date.now())
        })
        const all = Promise.all(batch.map((r) => done.get(r)))
        await Promise.race([all, late]).finally(() => clearTimeout(timer))
      }
    },
  }
}

/** Once every navigation asked for so far has been applied: the paths on the stack, bottom first. */
export async function settledStack(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { stack } = (
      window as unknown as {
        __brindova: { stack: { settled(): Promise<void>; entries: Array<{ path: string }> } }
      }
    ).__brindova
    await stack.settled()
    return stack.entries.map((e) => e.path)
  })
}

/** The path that will be on top once every navigation asked for so far has been applied. */
export async function plannedTop(page: Page): Promise<string> {
  return page.evaluate(() =>
    (window as unknown as { __brindova: { stack: { plannedTop(): string } } }).__brindova.stack.plannedTop(),
  )
}

/**
 * Taps (`tap` clicks somewhere) and waits until the page has dispatched that click: whatever the click
 * does at once (a state changed, a navigation asked for, a closing transition begun) has happened then.
 */
export async function tapped(page: Page, tap: () => Promise<unknown>): Promise<void> {
  type Counted = { __clicks?: number }
  const before = await page.evaluate(() => {
    const w = window as unknown as Counted
    if (w.__clicks === undefined) {
      w.__clicks = 0
      window.addEventListener('click', () => void (w.__clicks! += 1), true)
    }
    return w.__clicks
  })
  await tap()
  await page.waitForFunction((n) => (window as unknown as Counted).__clicks! > n, before)
}

/** The element, or a sheet or popup round it, is playing its closing transition. */
export function leaving(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (/-leave-(from|active|to)\b/.test(e.getAttribute('class') ?? '')) return true
    }
    return false
  })
}

/**
 * Presses the button of a form on a page of the shop (the desk, a payment page) and waits for the shop's
 * answer to the post and for the page it leads to: what the post does on the server is done by then.
 */
export async function submitForm(page: Page, button: Locator): Promise<void> {
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.request().isNavigationRequest(),
  )
  await button.click()
  await answered
  // the page the answer leads to has begun loading (the click waits for that); closing it before it has
  // loaded can hold Chromium up for most of a minute on a busy machine
  await page.waitForLoadState('load')
}

/** The visible page host of the top screen. */
export function screen(page: Page, path: string) {
  return page.locator(`section.page-host[data-page="${path}"]`)
}

/** The seeded shopper's unpaid order with the latest deadline: its id and number. */
export function unpaidOrder(shop: Shop): { id: number; sn: string } {
  return shop.app.db
    .prepare(
      `SELECT o.order_id AS id, o.order_sn AS sn FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.mobile = ? AND o.state = 'awaiting_payment' ORDER BY o.pay_deadline DESC LIMIT 1`,
    )
    .get(DEMO_MOBILE) as { id: number; sn: string }
}

/**
 * Puts one goods in the seeded shopper's cart, as an earlier visit would have, and answers its id: the
 * first goods with a combination and more than one photo.
 */
export function fillCart(shop: Shop): number {
  const db = shop.app.db
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  const sku = db
    .prepare(
      `SELECT s.goods_id, s.item_id FROM goods_skus s
       WHERE (SELECT COUNT(*) FROM goods_images i WHERE i.goods_id = s.goods_id) > 1
       ORDER BY s.item_id LIMIT 1`,
    )
    .get() as { goods_id: number; item_id: number }
  db.prepare(
    `INSERT OR IGNORE INTO cart_lines (user_id, goods_id, item_id, goods_num, selected, created_at)
     VALUES (?, ?, ?, 1, 1, ?)`,
  ).run(user, sku.goods_id, sku.item_id, Math.floor(Date.now() / 1000))
  return sku.goods_id
}

/** Signs the seeded shopper in through the login screen and waits for the home tab. */
export async function signIn(page: Page, shopUrl: string): Promise<void> {
  const login = await openLogin(page, shopUrl)
  await logInWith(login, DEMO_MOBILE, DEMO_PASSWORD)
  await waitForTop(page, 'pages/index/index')
  await closeCampaignPopup(page)
}

/** Opens the login screen afresh and answers it. */
export async function openLogin(page: Page, shopUrl: string) {
  await page.goto(shopUrl + '#/pages/dengLu/dengLu')
  await waitForTop(page, 'pages/dengLu/dengLu')
  return screen(page, 'pages/dengLu/dengLu')
}

/** On the login screen: the number and the password, the agreement ticked, and "登录". */
export async function logInWith(login: Locator, mobile: string, password: string): Promise<void> {
  await login.locator('input[name=phone]').fill(mobile)
  await login.locator('input[name=password]').fill(password)
  await login.locator('[data-test=agreement] .tick').click()
  await login.locator('[data-test=login]').click()
}

/** The newest SMS code the demo shop sent to `mobile` (six digits). */
export async function smsCode(page: Page, mobile: string): Promise<string> {
  const codes = await page.evaluate(() =>
    fetch('demo/sms').then((r) => r.json() as Promise<Array<{ mobile: string; code: string }>>),
  )
  const code = codes.find((c) => c.mobile === mobile)?.code
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

/**
 * Opens the registration screen and asks for an SMS code to `mobile`, reading the captcha from the
 * demo server as a tester who cannot read the picture would; answers the registration screen.
 */
export async function askRegistrationCode(page: Page, shopUrl: string, mobile: string) {
  await page.goto(shopUrl + '#/pages/zhuce/zhuce')
  await waitForTop(page, 'pages/zhuce/zhuce')
  const reg = screen(page, 'pages/zhuce/zhuce')
  await reg.locator('[data-test=captcha]').waitFor()
  await reg.getByPlaceholder('请输入电话号码').fill(mobile)
  const { text } = await page.evaluate(() =>
    fetch('demo/captcha', { credentials: 'include' }).then((r) => r.json() as Promise<{ text: string }>),
  )
  await reg.getByPlaceholder('请输入右侧验证码').fill(text)
  await reg.locator('[data-test=agreement] .tick').click()
  await reg.locator('[data-test=sms]').click()
  return reg
}

/**
 * Registers `mobile` through the registration screen as a tester would: the code asked for, read from
 * the demo shop once its countdown runs, the password twice and "注册".
 */
export async function register(page: Page, shopUrl: string, mobile: string, password: string): Promise<void> {
  const reg = await askRegistrationCode(page, shopUrl, mobile)
  await expect.poll(() => reg.locator('[data-test=sms]').innerText()).toMatch(/\d+/)
  await reg.getByPlaceholder('请输入短信验证码').fill(await smsCode(page, mobile))
  await reg.getByPlaceholder('6-16位大小写英文字母、数字或符号的密码').fill(password)
  await reg.getByPlaceholder('再次输入登录密码').fill(password)
  await reg.locator('[data-test=register]').click()
}

/** The home screen's campaign popup shows once per installation; it covers the screen until closed. */
export async function closeCampaignPopup(page: Page): Promise<void> {
  // the home screen decides once the shop configuration has arrived: the popup, or only the small badge
  const decided = await page
    .waitForFunction(
      () => {
        const w = window as unknown as {
          __brindova?: {
            stack: { top?: { path: string; instance: { state: { redShow?: boolean; smallRed?: boolean } } } }
          }
        }
        const top = w.__brindova?.stack.top
        if (top?.path !== 'pages/index/index') return false
        return top.instance.state.redShow ? 'popup' : top.instance.state.smallRed ? 'badge' : false
      },
      undefined,
      { timeout: 15_000 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => 'none')
  if (decided !== 'popup') return
  const close = screen(page, 'pages/index/index').locator('[data-test=red-close]')
  await close.click()
  await close.waitFor({ state: 'hidden' })
}

/** Waits until no blocking loading indicator is on screen. */
export async function loadingGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 15_000 }).toBe(0)
}

/** The text of the toast now showing. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast').last()
  await toast.waitFor({ state: 'visible', timeout: 15_000 })
  return (await toast.innerText()).trim()
}

/**
 * Presses the button of the tester's desk (/demo/orders) whose form carries these hidden values, for
 * example `{ order_id: '7' }` to ship an order or `{ id: '3', action: 'approve' }` for a request.
 */
export async function atDesk(
  context: BrowserContext,
  shopUrl: string,
  values: Record<string, string | number>,
): Promise<void> {
  const desk = await context.newPage()
  await desk.goto(shopUrl + 'demo/orders')
  let form = desk.locator('form')
  for (const [name, value] of Object.entries(values)) {
    form = form.filter({ has: desk.locator(`input[name="${name}"][value="${value}"]`) })
  }
  await submitForm(desk, form.locator('button'))
  await desk.close()
}

/**
 * The shopper leaves the app (for the browser's payment page) and comes back to it. A headless page
 * stays visible whatever other tab is open, so the two visibility changes are told to it.
 */
export async function awayAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}
