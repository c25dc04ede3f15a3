import { describe, expect, it } from 'vitest'
import { SEND_EVERY_MS } from '../src/runtime/web/report'
import { DEMO_MOBILE, failOnPolicyViolations, goPage, journeySetup, signIn, waitForTop } from './harness'

const env = journeySetup()

describe('field reports', () => {
  it('bring an error thrown in a screen and the screens’ speed to the desk, without the number typed', async () => {
    // a page of its own: the journeys' usual page fails on any uncaught error, and this one throws on purpose
    const context = await env.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    await failOnPolicyViolations(context)
    const page = await context.newPage()
    await signIn(page, env.shop.url)
    // the reporting code loads once the first screen is up and the browser is idle
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => /\/assets\/report-/.test(r.name)),
    )
    await goPage(page, '/pages/cart/cart', 'switchTab')
    await waitForTop(page, 'pages/cart/cart')
    await page.evaluate((mobile) => {
      setTimeout(() => {
        throw new Error(`购物车演示故障 ${mobile}`)
      })
    }, DEMO_MOBILE)

    const desk = async () => (await fetch(env.shop.url + 'demo/reports')).text()
    // a batch may have gone already (the login screen's paint, once the reporting code had loaded):
    // the next leaves at most SEND_EVERY_MS after it
    await expect.poll(desk, { timeout: SEND_EVERY_MS + 5000, interval: 500 }).toContain('购物车演示故障')
    const first = await desk()
    expect(first).toMatch(/购物车演示故障 …<\/strong>[\s\S]*页面 pages\/cart\/cart/)
    expect(first).not.toContain(DEMO_MOBILE)
    // the login screen's visit has ended, with its largest paint (the screen the app opened with)
    expect(first).toMatch(/data-screen="pages\/dengLu\/dengLu"><td>[^<]*<\/td><td>\d+ ms/)
    expect(first).not.toContain('data-screen="pages/cart/cart"')

    // leaving the cart ends its visit: its layout shift goes in the next batch, 10 s after the first
    await goPage(page, '/pages/my/my', 'switchTab')
    await waitForTop(page, 'pages/my/my')
    await expect.poll(desk, { timeout: 15_000, interval: 1000 }).toContain('data-screen="pages/cart/cart"')
    await context.close()
  }, 50_000)
})
