/*
 * Runs the WeChat sign-in with a refusal first and an acceptance second, then opens each of five
 * simulator sheets over a masked loading indicator and refuses it. tapWechat brings the sign-in to
 * the point where the sheet waits for an answer, and masked tells whether the class that blocks
 * taps is on the body. In the second suite the request's promise is kept on window, so that the
 * sheet can be answered between asking and reading the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Platform } from '../src/runtime/platform'
import {
  closeCampaignPopup,
  journeySetup,
  openLogin,
  phonePage,
  screen,
  topPath,
  waitForTop,
} from './harness'

const env = journeySetup()
const LOGIN = 'pages/dengLu/dengLu'

/** Opens login on an Android phone, ticks the agreement and taps "微信登录". */
async function tapWechat(page: Page): Promise<void> {
  // The caller must have the login screen open and the agreement ticked already; this part only
  // taps, then waits for the toast and the sheet.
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
    const login = await openLogin(page, env.shop.url)
    await login.locator('[data-test=agreement] .tick').click()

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
    // One row after both tries means that the refused one left no user behind; pluck makes get
    // return the bare count rather than a row object.
    const users = env.shop.app.db
      .prepare("SELECT COUNT(*) FROM users WHERE unionid LIKE 'sim-%'")
      .pluck()
      .get()
    expect(users).toBe(1)
    await context.close()
  })
})

describe('every simulator sheet', () => {
  type Port = 'share' | 'wechatPay' | 'alipay' | 'fingerprint' | 'wechatLogin'
  it.each<[Port, string, string]>([
    ['share', '模拟微信分享', '取消'],
    ['wechatPay', '模拟微信支付', '支付失败'],
    ['alipay', '模拟支付宝', '支付失败'],
    ['fingerprint', '模拟指纹', '识别失败'],
    ['wechatLogin', '模拟微信登录', '拒绝'],
  ])('takes taps above a masked loading indicator: %s', async (port, title, no) => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, 'pages/index/index')
    await closeCampaignPopup(page)
    // The function runs in the browser and can't see the test's variables, so port is handed over
    // as an argument; of the five calls in the table only the picked one is made.
    await page.evaluate((which) => {
      const { platform } = (window as unknown as { __brindova: { platform: Platform } }).__brindova
      platform.feedback.showLoading({ title: '加载中', mask: true })
      const asked = {
        share: () => platform.wechat.shareText('分享'),
        wechatPay: () =>
          platform.payment.wechatPay({
            appid: 'a',
            partnerid: 'p',
            prepayid: 'x1',
            noncestr: 'n',
            timestamp: '1',
            package: 'Sign=WXPay',
            sign: 's',
          }),
        alipay: () => platform.payment.alipay('{}'),
        fingerprint: () => platform.biometrics.authenticate('验证指纹'),
        wechatLogin: () => platform.wechat.login(),
      }[which]()
      ;(window as unknown as { __outcome: Promise<string> }).__outcome = asked.then(
        () => 'yes',
        () => 'no',
      )
    }, port)
    await page.locator('.sim-sheet').getByText(title).waitFor()
    expect(await masked(page)).toBe(true)
    // A click waits until the button itself would receive it, so a sheet that the mask kept from
    // taking taps would fail here after five seconds.
    await page.locator('.sim-sheet').getByText(no).click({ timeout: 5000 })
    expect(await page.evaluate(() => (window as unknown as { __outcome: Promise<string> }).__outcome)).toBe(
      'no',
    )
    await context.close()
  })
})
