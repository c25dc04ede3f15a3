import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeCampaignPopup, journeySetup, phonePage, screen, topPath, waitForTop } from './harness'

const env = journeySetup()
const LOGIN = 'pages/dengLu/dengLu'

/** Opens login on an Android phone, ticks the agreement and taps "微信登录". */
async function tapWechat(page: Page): Promise<void> {
  const login = screen(page, LOGIN)
  await login.locator('[data-test=wechat]').click()
  // the masked "正在登录" is up while WeChat asks the shopper
  await page.locator('.van-toast', { hasText: '正在登录' }).waitFor()
  await page.locator('.sim-sheet').getByText('模拟微信登录').waitFor()
}

const masked = (page: Page) => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))

describe('WeChat sign-in', () => {
  it('lets the shopper refuse above the masked indicator, which then ends, and sign in on a second try', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url + '#/' + LOGIN)
    await waitForTop(page, LOGIN)
    await screen(page, LOGIN).locator('[data-test=agreement] .tick').click()

    await tapWechat(page)
    await page.locator('.sim-sheet').getByText('拒绝').click({ timeout: 5000 })
    await page.locator('.sim-sheet').waitFor({ state: 'hidden' })
    await expect.poll(() => masked(page)).toBe(false)
    expect(await page.locator('.van-toast', { hasText: '正在登录' }).isVisible()).toBe(false)
    expect(await topPath(page)).toBe(LOGIN)

    await tapWechat(page)
    await page.locator('.sim-sheet').getByText('允许').click({ timeout: 5000 })
    await waitForTop(page, 'pages/index/index')
    await closeCampaignPopup(page)
    await expect.poll(() => masked(page)).toBe(false)
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('brindova:token') ?? '""') as string,
    )
    expect(token).not.toBe('')
    const users = env.shop.app.db
      .prepare("SELECT COUNT(*) FROM users WHERE unionid LIKE 'sim-%'")
      .pluck()
      .get()
    expect(users).toBe(1)
    await context.close()
  })
})
