/**
 * Size and speed of the first screen. Run after `vite build` (`npm run bench` does both).
 *
 * - JS + CSS the first screen (the home tab) loads, gzip, as the browser actually fetched it;
 * - the whole build, gzip;
 * - time to the home tab's first render, and first / largest contentful paint of the home screen from
 *   the demo server under phone emulation with a 4× slower CPU, median of three cold loads.
 *
 * Exits non-zero when a budget is exceeded.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launchBrowser, startShop } from '../e2e/harness'

const BUDGET_FIRST_SCREEN_KB = 80

const dist = fileURLToPath(new URL('../dist/', import.meta.url))
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length

function buildSize(): { total: number; files: Array<{ name: string; gzip: number }> } {
  const dir = join(dist, 'assets')
  const files = readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((name) => ({ name, gzip: gz(readFileSync(join(dir, name))) }))
  return { total: files.reduce((s, f) => s + f.gzip, 0), files }
}

interface Load {
  firstScreenBytes: number
  firstScreenFiles: string[]
  homeRenderMs: number
  fcpMs: number
  lcpMs: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function load(url: string, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const bodies: Array<Promise<{ url: string; bytes: number }>> = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      bodies.push(res.body().then((b) => ({ url: res.url(), bytes: gz(b) })))
    }
  })
  // a plain text script: the test runner's transform must not rewrite what runs in the page
  await page.addInitScript({
    content: `
      window.__bench = { fcp: 0, lcp: 0, home: 0 };
      new PerformanceObserver(function (list) {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver(function (list) {
        for (const e of list.getEntries()) window.__bench.lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      (function check() {
        var home = document.querySelector('section[data-page="pages/index/index"]');
        if (home && home.children.length) window.__bench.home = performance.now();
        else requestAnimationFrame(check);
      })();
    `,
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page
    .waitForFunction(() => (window as unknown as { __bench: { home: number } }).__bench.home > 0, undefined, {
      timeout: 5000,
    })
    .catch(async (e: unknown) => {
      console.log(
        await page.evaluate(
          () =>
            JSON.stringify((window as unknown as { __bench: unknown }).__bench) +
            document.body.innerHTML.slice(0, 300),
        ),
      )
      throw e
    })
  // let the largest paint settle
  await page.waitForTimeout(1500)
  const marks = await page.evaluate(
    () => (window as unknown as { __bench: { fcp: number; lcp: number; home: number } }).__bench,
  )
  const files = await Promise.all(bodies)
  await context.close()
  return {
    firstScreenBytes: files.reduce((s, f) => s + f.bytes, 0),
    firstScreenFiles: files.map((f) => `${new URL(f.url).pathname} ${kb(f.bytes)} KB`),
    homeRenderMs: marks.home,
    fcpMs: marks.fcp,
    lcpMs: marks.lcp,
  }
}

const build = buildSize()
const shop = await startShop()
const browser = await launchBrowser()
try {
  const loads: Load[] = []
  for (let i = 0; i < 3; i++) loads.push(await load(shop.url, browser))
  const first = loads[0]!
  const region = build.files.find((f) => /^regions?-/.test(f.name))
  console.log('first screen (home tab), JS + CSS gzip:', kb(first.firstScreenBytes), 'KB')
  for (const f of first.firstScreenFiles) console.log('   ', f)
  console.log('whole build, JS + CSS gzip:', kb(build.total), 'KB in', build.files.length, 'files')
  if (region) console.log('region table chunk gzip:', kb(region.gzip), 'KB')
  console.log(
    'home tab first render (median of 3, 4x CPU slowdown):',
    Math.round(median(loads.map((l) => l.homeRenderMs))),
    'ms',
  )
  console.log(
    'home first contentful paint (median of 3):',
    Math.round(median(loads.map((l) => l.fcpMs))),
    'ms',
  )
  console.log(
    'home largest contentful paint (median of 3):',
    Math.round(median(loads.map((l) => l.lcpMs))),
    'ms',
  )
  if (kb(first.firstScreenBytes) > BUDGET_FIRST_SCREEN_KB) {
    console.error(`over budget: the first screen loads more than ${BUDGET_FIRST_SCREEN_KB} KB gzip`)
    process.exitCode = 1
  } else {
    console.log(`budget met: first screen ≤ ${BUDGET_FIRST_SCREEN_KB} KB gzip`)
  }
} finally {
  await browser.close()
  await shop.close()
}
