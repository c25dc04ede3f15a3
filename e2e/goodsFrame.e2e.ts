/*
 * Opens the group-buying chooser with Enter, closes it with Esc and checks that focus returns to
 * the opening button, which then leads to the order confirmation on the next click.
 */
import { describe, expect, it } from 'vitest'
import { desktopPage, goPage, journeySetup, screen, signIn, waitForTop } from './harness'

const env = journeySetup()
const GROUP = 'pages/joingroup/joindetail'

describe('the group-buying chooser from the keyboard', () => {
  it('closes with Esc and gives the focus back to the button that opened it', async () => {
    const { page, context } = await desktopPage(env.browser)
    // Picks an offer running now: the start second counts as inside, the end second does not.
    const offerId = env.shop.app.db
      .prepare(
        "SELECT goods_id FROM group_offers WHERE start_time <= strftime('%s', 'now') AND end_time > strftime('%s', 'now') LIMIT 1",
      )
      .pluck()
      .get()
    await signIn(page, env.shop.url)
    await goPage(page, `/pages/joingroup/joindetail?goodsId=${offerId}`)
    await waitForTop(page, GROUP)
    const detail = screen(page, GROUP)
    await detail.locator('[data-test=jd-price]').waitFor()
    const buy = detail.locator('[data-test=jd-buy]')
    await buy.focus()
    await page.keyboard.press('Enter')
    const chooser = page.locator('[data-test=jd-chooser]')
    await chooser.waitFor()
    // Waits for focus to move into the popup, so that its later return to the button is a real
    // change.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)
    await page.keyboard.press('Escape')
    await chooser.waitFor({ state: 'hidden' })
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test')))
      .toBe('jd-buy')
    // the close mark leaves the buttons armed: the next tap buys at once
    await buy.click()
    await waitForTop(page, 'pages/order/confirmorder')
    await context.close()
  })
})
