/*
 * Loads the home screen once online, cuts the connection, reloads, and recovers through the retry
 * button. The order is essential: the service worker must control the page before the network goes
 * away, because the offline reload relies on it. The same locators serve before, during and after
 * the outage.
 */
import { describe, expect, it } from 'vitest'
import { closeCampaignPopup, journeySetup, phonePage, screen, waitForTop } from './harness'

const env = journeySetup()
const HOME = 'pages/index/index'

describe('a lost connection', () => {
  it('opens the shell offline with the home screen ready to retry, and the retry fills it once back online', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, HOME)
    await closeCampaignPopup(page)
    // A page can be fully shown before a worker controls it. Reloading offline without a
    // controller would give the browser's error page instead of the shell.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    })
    const home = screen(page, HOME)
    const goods = home.locator('[data-test=goods-card]')
    await goods.first().waitFor()

    await context.setOffline(true)
    await page.reload()
    await waitForTop(page, HOME)
    const retry = home.locator('[data-test=net-retry]')
    await retry.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await retry.innerText()).toContain('网络不给力，请检查网络后重试')
    expect(await page.locator('.brd-tabbar').isVisible()).toBe(true)
    // no indicator stays up over it
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 5000 })
    // Goods were visible before the reload, so zero cards shows that the offline screen holds none
    // of them.
    expect(await goods.count()).toBe(0)
    await page.screenshot({ path: '/tmp/h9-offline.png' })

    await context.setOffline(false)
    await retry.getByRole('button', { name: '重新加载' }).click()
    await goods.first().waitFor({ timeout: 10_000 })
    // The retry block has to be removed, not just covered, once the goods are back.
    expect(await retry.count()).toBe(0)
    expect(await home.locator('[data-test=banner]').isVisible()).toBe(true)
    await context.close()
  })
})
