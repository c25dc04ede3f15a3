/**
 * Size and speed of the app. Run after `vite build` (`npm run bench` does both).
 *
 * - the JS + CSS of the first screen (the home tab), gzip: every file the browser asked for until the
 *   home screen showed its goods, as a returning shopper opens it (the campaign popup of the very first
 *   visit loads its own code when it opens);
 * - the JS + CSS of the whole build, gzip;
 * - Lighthouse (mobile preset, simulated throttling) on the home, category, goods detail, cart and My
 *   screens of the demo shop, each on a cold browser, minimum and median of `BENCH_RUNS` runs (3;
 *   0 skips Lighthouse).
 *
 * Exits non-zero when a budget is missed. Only the home screen's Lighthouse figures are enforced.
 * `BENCH_ONLY=server` measures the demo server alone: no build, no browser.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import autocannon from 'autocannon'
import { buildApp } from '../server/app'
import { logLevelFrom } from '../server/startup'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  chromiumPath,
  launchBrowser,
  phonePage,
  startShop,
  type Shop,
} from '../e2e/harness'
import {
  HOPS,
  PHONE_CPU_SLOWDOWN,
  PHONE_NETWORK,
  measureHomePaint,
  measureHop,
  oneRound,
  type HopFigures,
} from './screens'
import { LONG_CATEGORY_SIZE, measureLongList, measureLongSession, seedLongCategory } from './scale'

const BUDGET_FIRST_SCREEN_KB = 60
const BUDGET_ALL_KB = 250
const MIN_HOME_PERFORMANCE = 98
const MAX_HOME_CLS = 0.01
const MAX_HOME_LCP_MS = 1600
const MAX_HOME_TBT_MS = 50
/** Lighthouse's LCP median of the other screens, the cart and My signed in. */
const MAX_SCREEN_LCP_MS: Record<string, number> = { 'goods detail': 1800, cart: 1800, My: 1800 }
/** A long session: goods details opened one from another, then the JS heap and DOM after a collection. */
const SESSION_DEPTH = 80
const MAX_SESSION_HEAP_MB = 6
const MAX_SESSION_NODES = 4000
/** The long list at CPU ×4: the tap on a row to its next paint, and any task while scrolling. */
const MAX_LIST_TAP_INP_MS = 200
const MAX_LIST_SCROLL_TASK_MS = 200
/** First visits of the home screen in the throttled browser; 0 skips them. */
const PAINT_RUNS = Math.max(0, Math.floor(Number(process.env.BENCH_PAINT_RUNS ?? 5)) || 0)
/** Runs of the long session and of the long list; 0 skips them. */
const SCALE_RUNS = Math.max(0, Math.floor(Number(process.env.BENCH_SCALE_RUNS ?? 3)) || 0)
/** From the tap to the screen's own layout, and to its data, first visit, phone network. */
const MAX_TAP_LAYOUT_MS = 1000
const MAX_TAP_DATA_MS = 1600
/** The demo server's 99th percentile at 50 connections. */
const MAX_SERVER_P99_MS = 50
/** Seconds of load per figure of the server table; 0 skips it. */
const SERVER_SECONDS = Math.max(0, Number(process.env.BENCH_SERVER_SECONDS ?? 5) || 0)
/** First visits per screen of the tap table; 0 skips it. */
const HOP_RUNS = Math.max(0, Math.floor(Number(process.env.BENCH_HOP_RUNS ?? 3)) || 0)
/** Lighthouse runs per screen; 0 measures the sizes only. */
const RUNS = Math.max(0, Math.floor(Number(process.env.BENCH_RUNS ?? 3)) || 0)
/** `server`: only the demo server under load (no build needed, no browser). */
const ONLY_SERVER = process.env.BENCH_ONLY?.trim() === 'server'
/** A goods of the demo seed. */
const GOODS_ID = 1
/** Where the web storage adapter keeps its keys. */
const STORAGE_PREFIX = 'brindova:'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!
const min = (xs: number[]) => sorted(xs)[0]!
const max = (xs: number[]) => sorted(xs)[xs.length - 1]!

function buildSize(): { total: number; files: Array<{ name: string; gzip: number }> } {
  const dir = join(dist, 'assets')
  const files = readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((name) => ({ name, gzip: gz(readFileSync(join(dir, name))) }))
  return { total: files.reduce((s, f) => s + f.gzip, 0), files }
}

/** The scripts and styles the home tab asked for until its goods showed, with their gzip sizes. */
async function firstScreen(shop: Shop): Promise<Array<{ path: string; gzip: number }>> {
  const browser = await launchBrowser()
  try {
    const { context, page } = await phonePage(browser)
    // a plain text script: the test runner's transform must not rewrite what runs in the page
    await page.addInitScript({
      content: `
        localStorage.setItem(${JSON.stringify(STORAGE_PREFIX + 'isRed')}, 'true');
        window.__shown = 0;
        (function check() {
          if (document.querySelector('section[data-page="pages/index/index"] .goods-card'))
            window.__shown = performance.now();
          else requestAnimationFrame(check);
        })();
      `,
    })
    await page.goto(shop.url)
    await page.waitForFunction(() => (window as unknown as { __shown: number }).__shown > 0, undefined, {
      timeout: 15_000,
    })
    const asked = await page.evaluate(() => {
      const shown = (window as unknown as { __shown: number }).__shown
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shown)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p))
    })
    // a preloaded file that is then applied is listed twice; it was fetched once
    await context.close()
    const files = [...new Set(asked)].map((path) => ({ path, gzip: gz(readFileSync(join(dist, path))) }))
    // the shell's style sheet comes inside the page (scripts/inlineStyles.ts): it counts as well
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const inline = new Set([...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!))
    const sheets = readdirSync(join(dist, 'assets'))
      .filter((f) => f.endsWith('.css') && inline.has(readFileSync(join(dist, 'assets', f), 'utf8')))
      .map((f) => ({ path: `/assets/${f} (in index.html)`, gzip: gz(readFileSync(join(dist, 'assets', f))) }))
    return [...files, ...sheets]
  } finally {
    await browser.close()
  }
}

interface Figures {
  performance: number
  accessibility: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

/** One Lighthouse run on a browser of its own (no cache, no storage), with `storage` put in first. */
async function lighthouseRun(shop: Shop, hash: string, storage: Record<string, unknown>): Promise<Figures> {
  const root = process.getuid?.() === 0
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(root ? ['--no-sandbox'] : [])],
  })
  try {
    if (Object.keys(storage).length) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0]!.newPage()
      // a file of the shop's own origin that is not the app: no service worker is installed
      await page.goto(shop.url + 'manifest.webmanifest')
      await page.evaluate(
        (pairs) => pairs.forEach(([k, v]) => localStorage.setItem(k!, v!)),
        Object.entries(storage).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)]),
      )
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(shop.url + hash, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // the storage put in above stays; the browser is new, so nothing else is there
      disableStorageReset: Object.keys(storage).length > 0,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { categories, audits } = result.lhr
    const value = (id: string) => audits[id]?.numericValue ?? NaN
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    }
  } finally {
    chrome.kill()
  }
}

async function signInToken(shop: Shop): Promise<string> {
  const res = await shop.app.inject({
    method: 'POST',
    url: '/Mobileapi/Loginapi/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: DEMO_MOBILE, password: DEMO_PASSWORD }).toString(),
  })
  const token = (res.json() as { result?: { token?: string } }).result?.token
  if (!token) throw new Error('the demo shopper could not sign in')
  return token
}

const seconds = (ms: number) => (ms / 1000).toFixed(2) + ' s'
const line = (label: string, xs: number[], show: (x: number) => string = String) =>
  `${label.padEnd(14)} min ${show(min(xs)).padStart(8)}   median ${show(median(xs)).padStart(8)}   max ${show(max(xs)).padStart(8)}`

/** The tap table: each screen reached from the home screen on a phone network, median of the runs. */
async function tapFigures(shop: Shop): Promise<void> {
  const token = await signInToken(shop)
  const kbit = ((PHONE_NETWORK.downloadThroughput * 8) / 1024 / 1000).toFixed(2)
  console.log(
    `\ntap → screen, first visit, ${PHONE_NETWORK.latency} ms per request, ${kbit} Mbit/s, ` +
      `CPU ×${PHONE_CPU_SLOWDOWN}, median of ${HOP_RUNS}; budget layout ${seconds(MAX_TAP_LAYOUT_MS)}, ` +
      `data ${seconds(MAX_TAP_DATA_MS)}`,
  )
  console.log(
    `${'screen'.padEnd(16)}${'layout'.padStart(9)}${'data'.padStart(9)}${'JS+CSS'.padStart(11)}${'files'.padStart(7)}  one round`,
  )
  const browser = await launchBrowser()
  try {
    for (const hop of HOPS) {
      const runs: HopFigures[] = []
      for (let i = 0; i < HOP_RUNS; i++) runs.push(await measureHop(browser, shop, hop, token, dist))
      const layout = median(runs.map((r) => r.layout))
      const data = median(runs.map((r) => r.data))
      const typical = runs.find((r) => r.data === data)!
      console.log(
        `${hop.name.padEnd(16)}${seconds(layout).padStart(9)}${seconds(data).padStart(9)}` +
          `${(kb(typical.gzip) + ' KB').padStart(11)}${String(typical.chunks.length).padStart(7)}  ` +
          (runs.every((r) => oneRound(r.chunks)) ? 'yes' : 'no'),
      )
      if (layout > MAX_TAP_LAYOUT_MS)
        fail(
          `${hop.name}: the tap takes ${seconds(layout)} to its layout, above ${seconds(MAX_TAP_LAYOUT_MS)}`,
        )
      if (data > MAX_TAP_DATA_MS)
        fail(`${hop.name}: the tap takes ${seconds(data)} to its data, above ${seconds(MAX_TAP_DATA_MS)}`)
    }
  } finally {
    await browser.close()
  }
}

/** The home screen's largest paint in the throttled browser, first visit: median of the runs. */
async function homePaintFigures(shop: Shop): Promise<void> {
  const browser = await launchBrowser()
  try {
    const runs = []
    for (let i = 0; i < PAINT_RUNS; i++) runs.push(await measureHomePaint(browser, shop))
    const lcp = runs.map((r) => r.lcp)
    const drawn = [...new Set(runs.map((r) => r.what))].join(', ')
    console.log(`\nhome, first visit, phone network and CPU ×${PHONE_CPU_SLOWDOWN}, ${PAINT_RUNS} runs`)
    console.log(line('LCP', lcp, seconds) + `   budget ${seconds(MAX_HOME_LCP_MS)} (median; drawn: ${drawn})`)
    if (median(lcp) > MAX_HOME_LCP_MS)
      fail(`home LCP median in the browser ${seconds(median(lcp))} is above ${seconds(MAX_HOME_LCP_MS)}`)
  } finally {
    await browser.close()
  }
}

/** A long session and a long list: memory after a chain of goods details, and the long category. */
async function scaleFigures(shop: Shop): Promise<void> {
  const browser = await launchBrowser()
  const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100
  try {
    const sessions = []
    for (let i = 0; i < SCALE_RUNS; i++) sessions.push(await measureLongSession(browser, shop, SESSION_DEPTH))
    const heap = sessions.map((r) => mb(r.heapAfter))
    const nodes = sessions.map((r) => r.nodesAfter)
    console.log(
      `\nlong session, ${SESSION_DEPTH} goods details one from another, after a garbage collection, ` +
        `${SCALE_RUNS} runs (at the home screen: ${mb(sessions[0]!.heapBefore)} MB, ${sessions[0]!.nodesBefore} nodes)`,
    )
    console.log(line('JS heap', heap, (x) => x + ' MB') + `   budget ${MAX_SESSION_HEAP_MB} MB (median)`)
    console.log(line('DOM nodes', nodes) + `   budget ${MAX_SESSION_NODES} (median)`)
    console.log(
      line(
        'listeners',
        sessions.map((r) => r.listenersAfter),
      ),
    )
    if (median(heap) > MAX_SESSION_HEAP_MB)
      fail(`the long session's JS heap ${median(heap)} MB is above ${MAX_SESSION_HEAP_MB} MB`)
    if (median(nodes) > MAX_SESSION_NODES)
      fail(`the long session keeps ${median(nodes)} DOM nodes, above ${MAX_SESSION_NODES}`)

    const lists = []
    for (let i = 0; i < SCALE_RUNS; i++) lists.push(await measureLongList(browser, shop))
    const ms = (x: number) => Math.round(x) + ' ms'
    console.log(
      `\nlong list, a category of ${LONG_CATEGORY_SIZE} goods (${lists[0]!.rows} rows drawn), CPU ×${PHONE_CPU_SLOWDOWN}, ${SCALE_RUNS} runs`,
    )
    console.log(
      line(
        'first rows',
        lists.map((r) => r.firstPaint),
        ms,
      ),
    )
    console.log(
      line(
        'opening task',
        lists.map((r) => r.openLongestTask),
        ms,
      ) + '   (longest; 0: none over 50 ms)',
    )
    const scroll = lists.map((r) => r.scrollLongestTask)
    console.log(line('scroll task', scroll, ms) + `   budget ${ms(MAX_LIST_SCROLL_TASK_MS)} (every run)`)
    const inp = lists.map((r) => r.tapInp)
    console.log(line('tap INP', inp, ms) + `   budget ${ms(MAX_LIST_TAP_INP_MS)} (median; 0: under 16 ms)`)
    if (max(scroll) > MAX_LIST_SCROLL_TASK_MS)
      fail(
        `a task of ${ms(max(scroll))} while scrolling the long list is above ${ms(MAX_LIST_SCROLL_TASK_MS)}`,
      )
    if (median(inp) > MAX_LIST_TAP_INP_MS)
      fail(`the tap on the long list takes ${ms(median(inp))} to its paint, above ${ms(MAX_LIST_TAP_INP_MS)}`)
  } finally {
    await browser.close()
  }
}

/**
 * The demo server as \`npm start\` runs it (its default log level), on a loopback port of its own:
 * p50 and p99 of the home data and of the signed-in cart at 1, 10 and 50 connections.
 */
async function serverFigures(): Promise<void> {
  const server = await buildApp({ demo: true, logger: { level: logLevelFrom(process.env.LOG_LEVEL) } })
  try {
    const address = await server.listen({ port: 0, host: '127.0.0.1' })
    const token = await signInToken({ app: server } as Shop)
    const targets = [
      { name: 'home data', path: '/mobileapi/Index/index', body: 'token=' },
      { name: 'cart, signed in', path: '/mobileapi/cart/index', body: 'token=' + encodeURIComponent(token) },
    ]
    console.log(
      `\ndemo server, ${SERVER_SECONDS} s per figure, loopback; budget p99 ${MAX_SERVER_P99_MS} ms at 50`,
    )
    console.log(
      `${'endpoint'.padEnd(18)}${'conn'.padStart(6)}${'req/s'.padStart(9)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'errors'.padStart(8)}`,
    )
    for (const target of targets)
      for (const connections of [1, 10, 50]) {
        const result = await autocannon({
          url: address + target.path,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: target.body,
          connections,
          duration: SERVER_SECONDS,
          timeout: 10,
        })
        const { p50, p99 } = result.latency
        console.log(
          `${target.name.padEnd(18)}${String(connections).padStart(6)}${String(Math.round(result.requests.average)).padStart(9)}` +
            `${(p50 + ' ms').padStart(8)}${(p99 + ' ms').padStart(8)}${String(result.errors + result.timeouts + result.non2xx).padStart(8)}`,
        )
        if (connections === 50 && p99 > MAX_SERVER_P99_MS)
          fail(`${target.name}: p99 ${p99} ms at 50 connections is above ${MAX_SERVER_P99_MS} ms`)
      }
  } finally {
    await server.close()
  }
}

let failed = false
const fail = (message: string) => {
  console.error('FAIL: ' + message)
  failed = true
}

/** Lighthouse on each screen; fails the run when the home screen misses its figures. */
async function lighthouseFigures(shop: Shop): Promise<void> {
  const token = await signInToken(shop)
  const screens: Array<{ name: string; hash: string; storage: Record<string, unknown> }> = [
    // a shopper's very first visit, as Lighthouse loads a page: nothing stored
    { name: 'home', hash: '', storage: {} },
    { name: 'category', hash: '#/pages/cate/cate', storage: {} },
    { name: 'goods detail', hash: `#/pages/goods/goodsdetail?goodsId=${GOODS_ID}`, storage: {} },
    { name: 'cart', hash: '#/pages/cart/cart', storage: { token } },
    { name: 'My', hash: '#/pages/my/my', storage: { token } },
  ]
  console.log(`\nLighthouse, mobile preset, ${RUNS} cold run(s) per screen`)
  for (const screen of screens) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(shop, screen.hash, screen.storage))
    const of = (k: keyof Figures) => runs.map((r) => r[k])
    console.log(`\n${screen.name} (${screen.hash || '/'}${screen.storage.token ? ', signed in' : ''})`)
    console.log(
      line('performance', of('performance')) +
        (screen.name === 'home' ? `   budget ${MIN_HOME_PERFORMANCE} (median)` : ''),
    )
    console.log(line('accessibility', of('accessibility')))
    console.log(line('FCP', of('fcp'), seconds))
    const home = screen.name === 'home'
    const lcpBudget = home ? MAX_HOME_LCP_MS : MAX_SCREEN_LCP_MS[screen.name]
    const budget = (text: string) => (home ? '   budget ' + text : '')
    console.log(
      line('LCP', of('lcp'), seconds) + (lcpBudget ? `   budget ${seconds(lcpBudget)} (median)` : ''),
    )
    console.log(
      line('TBT', of('tbt'), (x) => Math.round(x) + ' ms') + budget(`${MAX_HOME_TBT_MS} ms (median)`),
    )
    console.log(line('CLS', of('cls'), (x) => x.toFixed(3)) + budget(`${MAX_HOME_CLS} (every run)`))
    if (lcpBudget && median(of('lcp')) > lcpBudget)
      fail(`${screen.name} LCP median ${seconds(median(of('lcp')))} is above ${seconds(lcpBudget)}`)
    if (home) {
      if (median(of('performance')) < MIN_HOME_PERFORMANCE)
        fail(`home performance median ${median(of('performance'))} is below ${MIN_HOME_PERFORMANCE}`)
      if (median(of('tbt')) > MAX_HOME_TBT_MS)
        fail(`home TBT median ${Math.round(median(of('tbt')))} ms is above ${MAX_HOME_TBT_MS} ms`)
      if (max(of('cls')) > MAX_HOME_CLS)
        fail(`home CLS ${max(of('cls')).toFixed(3)} in one run is above ${MAX_HOME_CLS}`)
    }
  }
}

/** The sizes, then the server, tap and Lighthouse tables as their knobs ask. */
async function everything(): Promise<void> {
  const build = buildSize()
  const shop = await startShop(undefined, { journeys: false })
  seedLongCategory(shop.app.db)
  try {
    const files = await firstScreen(shop)
    const firstBytes = files.reduce((s, f) => s + f.gzip, 0)
    console.log(
      `first screen (home tab), JS + CSS gzip: ${kb(firstBytes)} KB in ${files.length} files, budget ${BUDGET_FIRST_SCREEN_KB} KB`,
    )
    for (const f of files) console.log(`    ${f.path} ${kb(f.gzip)} KB`)
    console.log(
      `whole build, JS + CSS gzip: ${kb(build.total)} KB in ${build.files.length} files, budget ${BUDGET_ALL_KB} KB`,
    )
    if (kb(firstBytes) > BUDGET_FIRST_SCREEN_KB)
      fail(`the first screen loads more than ${BUDGET_FIRST_SCREEN_KB} KB gzip`)
    if (kb(build.total) > BUDGET_ALL_KB) fail(`the whole build is more than ${BUDGET_ALL_KB} KB gzip`)

    if (SERVER_SECONDS > 0) await serverFigures()
    if (PAINT_RUNS > 0) await homePaintFigures(shop)
    if (HOP_RUNS > 0) await tapFigures(shop)
    if (SCALE_RUNS > 0) await scaleFigures(shop)
    if (RUNS > 0) await lighthouseFigures(shop)
  } finally {
    await shop.close()
  }
}

if (ONLY_SERVER) {
  await serverFigures()
} else {
  await everything()
}
if (failed) process.exitCode = 1
else console.log('\nbudgets met')
