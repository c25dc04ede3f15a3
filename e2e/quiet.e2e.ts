/*
 * Checks how the app behaves around its main journeys: that the console stays silent over a tour
 * of screens, that Escape closes a sheet on a desktop, and that an agreement whose text is missing
 * can be loaded again. The tour collects console messages in the background while it moves and
 * judges them once at the end. The agreement test answers the request itself until a flag is
 * turned, then lets the shop reply. The tests share one shop, each with its own browser context.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleMessage, Page } from 'playwright-core'
import {
  closeCampaignPopup,
  desktopPage,
  goPage,
  journeySetup,
  loadingGone,
  phonePage,
  screen,
  signIn,
  waitForTop,
} from './harness'

const env = journeySetup()

/** Every warning and error the page's console shows from now on, frames included. */
function consoleNoise(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so the caller must keep this
  // same array and read it at the end. Messages logged before the call are not in it.
  const noise: string[] = []
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'warning' || m.type() === 'error') noise.push(`${m.type()}: ${m.text()}`)
  })
  return noise
}

/** Screens opened in turn, each with what shows once its content is in, and how it is opened. */
const SCREENS: [string, string, string][] = [
  ['pages/cate/cate', '[data-test]', 'switchTab'],
  ['pages/cart/cart', '[data-test]', 'switchTab'],
  ['pages/my/my', '[data-test]', 'switchTab'],
  ['pages/goods/goods', '[data-test]', ''],
  ['pages/index/qianDao', '[data-test=day]', ''],
  ['pages/order/orderList', '[data-test]', ''],
  ['pages/my/address', '[data-test]', ''],
  ['pages/agreement/agreementDetail?id=1', 'article', ''],
]

describe('a quiet console', () => {
  it('shows no warning on the screens a shopper opens, the chat and its frame included', async () => {
    const { page, context } = await phonePage(env.browser)
    // Listening starts before signing in, so the first page load counts too.
    const noise = consoleNoise(page)
    await signIn(page, env.shop.url)
    for (const [url, content, mode] of SCREENS) {
      // Screens are known by path alone, while opening one needs its query:
      // `pages/agreement/agreementDetail?id=1` is waited for as `pages/agreement/agreementDetail`.
      const path = url.split('?')[0]!
      await goPage(page, '/' + url, mode)
      await waitForTop(page, path)
      await screen(page, path).locator(content).first().waitFor()
      await loadingGone(page)
    }

    await goPage(page, '/pages/kefu/kefu?status=1')
    await waitForTop(page, 'pages/kefu/kefu')
    // A frame locator is resolved when used, so it can be made before the frame is there.
    const chat = page.frameLocator('iframe.brindova-webview')
    await chat.locator('header').getByText('在线客服').waitFor({ timeout: 15_000 })
    // the chat page of the app's own origin runs no script: nothing in it can reach the app's storage
    expect(await page.locator('iframe.brindova-webview').getAttribute('sandbox')).not.toContain(
      'allow-scripts',
    )
    // a round trip after the frame has loaded: whatever the console said before has arrived
    await page.evaluate(() => 0)
    // Comparing with an empty list prints the offending messages on failure, where a count would
    // hide them.
    expect(noise).toEqual([])
    await context.close()
  })
})

describe('Esc on a desktop', () => {
  it('closes the logistics sheet of a shipped order', async () => {
    const { page, context } = await desktopPage(env.browser)
    await signIn(page, env.shop.url)
    // Ordering by id picks the same seeded order on every fresh shop.
    const orderId = env.shop.app.db
      .prepare("SELECT order_id FROM orders WHERE state = 'awaiting_receipt' ORDER BY order_id LIMIT 1")
      .pluck()
      .get() as number
    await goPage(page, `/pages/order/orderdetail?orderId=${orderId}`)
    await waitForTop(page, 'pages/order/orderdetail')
    const detail = screen(page, 'pages/order/orderdetail')
    await detail.locator('[data-test=btn-logistics]').click()
    const sheet = page.locator('[data-test=logistics-popup]')
    // Escape is pressed once a step is showing; sent earlier, it could arrive before there is a
    // sheet to close.
    await sheet.locator('[data-test=logistics-step]').first().waitFor()
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    // the way out was the sheet's own: the order stays open below
    await waitForTop(page, 'pages/order/orderdetail')
    await context.close()
  })
})

describe('an agreement answered without its text', () => {
  it('offers to load again, and shows the text once it comes', async () => {
    const { page, context } = await phonePage(env.browser)
    // The route handler reads this flag on each request, so turning it switches from the made-up
    // answer to the real one without removing the route.
    let broken = true
    await page.route('**/mobileapi/index/agreement', async (route) => {
      if (!broken) return route.continue()
      // With no status given the reply is a 200, so the page meets a well-formed answer with no
      // data, not a network failure.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, data: null }) })
    })
    await page.goto(env.shop.url)
    await waitForTop(page, 'pages/index/index')
    await closeCampaignPopup(page)
    await goPage(page, '/pages/agreement/agreementDetail?id=2')
    await waitForTop(page, 'pages/agreement/agreementDetail')
    const text = screen(page, 'pages/agreement/agreementDetail')
    const retry = text.locator('[data-test=net-retry]')
    await retry.waitFor()
    // Must be turned before the tap, or the retry would get the empty answer again.
    broken = false
    // The wait is set up before the tap and awaited after it, as a quick response could otherwise
    // slip past.
    const answered = page.waitForResponse((r) => r.url().endsWith('mobileapi/index/agreement'))
    await retry.getByRole('button', { name: '重新加载' }).click()
    await answered
    await retry.waitFor({ state: 'detached' })
    await expect.poll(() => text.locator('article').innerText()).toContain('隐私')
    await context.close()
  })
})
