/*
 * Drives the app in a real browser through four journeys that turn on what happens between
 * screens: backing out of an empty search, leaving the refund-done screen, paying in a second
 * browser page, and a payment sheet opened under a loading mask. The tests share one browser and
 * one shop through `env`, and each takes a browser context of its own that it closes at the end.
 * Screens are checked through the page stack, which the app exposes on `window`. The payment
 * journey also reads the order's row in the shop's database, so the server's state and the
 * screen's are checked apart.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Platform } from '../src/runtime/platform'
import {
  awayAndBack,
  closeCampaignPopup,
  goPage,
  journeySetup,
  phonePage,
  plannedTop,
  screen,
  signIn,
  submitForm,
  tapped,
  topPath,
  unpaidOrder,
  waitForTop,
} from './harness'

const env = journeySetup()
const HOME = 'pages/index/index'
const LIST = 'pages/order/orderList'

/** The stack's paths, bottom first. */
const stackPaths = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __brindova: { stack: { entries: Array<{ path: string }> } } }
    ).__brindova.stack.entries.map((e) => e.path),
  )

/**
 * Opens the app without signing in. The wait for the home screen comes before the popup is closed,
 * so that later taps start from a settled screen.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(env.shop.url)
  await waitForTop(page, HOME)
  await closeCampaignPopup(page)
}

describe('a search that finds nothing', () => {
  it('says so and leads back to the screen it came from', async () => {
    const { page, context } = await phonePage(env.browser)
    await openHome(page)
    await goPage(page, '/pages/search/search')
    await waitForTop(page, 'pages/search/search')
    const search = screen(page, 'pages/search/search')
    await search.locator('input').fill('全然没有的商品名称')
    await search.locator('[data-test=search]').click()
    const empty = search.locator('[data-test=search-empty]')
    await empty.getByText('没有找到相关商品').waitFor()
    await empty.locator('[data-test=search-back]').click()
    await waitForTop(page, HOME)
    // Comparing the whole stack, not just its top, shows that the search screen was removed: a
    // second home screen pushed over it would also be on top.
    expect(await stackPaths(page)).toEqual([HOME])
    await context.close()
  })
})

describe('the refund-done screen', () => {
  it('goes back a screen with 返回上一页 and home with 返回首页', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/my/my', 'switchTab')
    await waitForTop(page, 'pages/my/my')
    await goPage(page, '/pages/order/tuikuan')
    await waitForTop(page, 'pages/order/tuikuan')

    await goPage(page, '/pages/order/tuikuanOk')
    await waitForTop(page, 'pages/order/tuikuanOk')
    await screen(page, 'pages/order/tuikuanOk').getByRole('button', { name: '返回上一页' }).click()
    await waitForTop(page, 'pages/order/tuikuan')
    expect(await stackPaths(page)).toEqual(['pages/my/my', 'pages/order/tuikuan'])

    // The button has just taken this screen off the stack, so it is opened anew, and going home
    // then starts from three screens: my, tuikuan, tuikuanOk.
    await goPage(page, '/pages/order/tuikuanOk')
    await waitForTop(page, 'pages/order/tuikuanOk')
    await screen(page, 'pages/order/tuikuanOk').getByRole('button', { name: '返回首页' }).click()
    await waitForTop(page, HOME)
    // Going home leaves none of those three beneath it.
    expect(await stackPaths(page)).toEqual([HOME])
    await context.close()
  })
})

describe('paying an order on the Alipay payment page from the order list', () => {
  it('shows the order paid once the shopper is back in the app', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const unpaid = unpaidOrder(env.shop)
    const state = () =>
      (
        env.shop.app.db.prepare('SELECT state FROM orders WHERE order_id = ?').get(unpaid.id) as {
          state: string
        }
      ).state

    await goPage(page, '/pages/order/orderList?orderStatus=1')
    await waitForTop(page, LIST)
    // Found by order number, not by position, so the same order is followed from the filtered list
    // into the whole one.
    const card = () => screen(page, LIST).locator('[data-test=order-card]', { hasText: unpaid.sn })
    await card().locator('[data-test=btn-pay]').click()
    const sheet = page.locator('[data-test=pay-sheet]')
    await sheet.locator('[data-test=pay-way-1]').click()
    // Listening starts before the tap and is awaited after it; a page opened before the listener
    // existed would be missed.
    const opened = context.waitForEvent('page')
    await sheet.locator('[data-test=pay-now]').click()
    const payPage = await opened
    await payPage.waitForLoadState()

    // the app moves on to the whole list before the shopper has paid: the order is still unpaid there
    await page.waitForFunction(() => !location.hash.includes('orderStatus'))
    await waitForTop(page, LIST)
    await card().locator('[data-test=btn-pay]').waitFor()

    await submitForm(payPage, payPage.getByRole('button', { name: '支付' }))
    // The server must have recorded the payment before the shopper returns, or the list could
    // rightly still show the order as unpaid.
    await expect.poll(() => state()).toBe('awaiting_shipment')
    await payPage.close()

    await awayAndBack(page)
    // A count of zero also holds while the card itself is absent, as during a reload, so the next
    // step waits for the card to be there.
    await expect.poll(() => card().locator('[data-test=btn-pay]').count(), { timeout: 5000 }).toBe(0)
    await card().waitFor()
    await context.close()
  })
})

describe('a payment being asked', () => {
  it('keeps the loading indicator’s mask over the screen until the asking screen ends it', async () => {
    const { page, context } = await phonePage(env.browser)
    await openHome(page)
    const masked = () => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))
    // The payment's promise is parked on `window` instead of being returned: `evaluate` waits for
    // a returned promise, and this one settles after the sheet is answered further down. Both
    // outcomes become strings, so a failed payment does not surface as an unhandled rejection.
    await page.evaluate(() => {
      const { platform } = (window as unknown as { __brindova: { platform: Platform } }).__brindova
      platform.feedback.showLoading({ title: '加载中', mask: true })
      const asked = platform.payment.wechatPay({
        appid: 'a',
        partnerid: 'p',
        prepayid: 'x1',
        noncestr: 'n',
        timestamp: '1',
        package: 'Sign=WXPay',
        sign: 's',
      })
      ;(window as unknown as { __outcome: Promise<string> }).__outcome = asked.then(
        () => 'paid',
        () => 'failed',
      )
    })
    const simulator = page.locator('.sim-sheet')
    await simulator.getByText('模拟微信支付').waitFor()
    expect(await masked()).toBe(true)
    // a tap where the tab bar is reaches nothing beneath
    await tapped(page, () => page.mouse.click(330, 790))
    expect(await plannedTop(page)).toBe(HOME)
    expect(await topPath(page)).toBe(HOME)
    expect(await masked()).toBe(true)
    // Playwright clicks once the element can receive the pointer, so this also shows that the
    // sheet stays usable while the mask blocks the screen.
    await simulator.getByText('支付失败').click({ timeout: 5000 })
    expect(await page.evaluate(() => (window as unknown as { __outcome: Promise<string> }).__outcome)).toBe(
      'failed',
    )
    // the answer came; the indicator is the asking screen's to end
    expect(await masked()).toBe(true)
    await page.evaluate(() =>
      (
        window as unknown as { __brindova: { platform: Platform } }
      ).__brindova.platform.feedback.hideLoading(),
    )
    await expect.poll(masked).toBe(false)
    await context.close()
  })
})
