import { describe, expect, it } from 'vitest'
import { paths } from '../src/routes'
import {
  DEMO_MOBILE,
  fillCart,
  journeySetup,
  phonePage,
  policyViolations,
  requestsOf,
  screen,
  signIn,
  waitForTop,
} from './harness'

const env = journeySetup()

/** Screens that need an id to show something: the seeded shop's first of each. */
function queries(): Partial<Record<string, string>> {
  const db = env.shop.app.db
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  const goods = fillCart(env.shop)
  const order = db.prepare('SELECT order_id FROM orders WHERE user_id = ? LIMIT 1').pluck().get(user)
  return {
    [paths.goodsDetail]: `goodsId=${goods}`,
    [paths.groupDetail]: `goodsId=${goods}`,
    [paths.reviews]: `goodsId=${goods}`,
    [paths.orderDetail]: `orderId=${order}`,
    [paths.afterSales]: `orderId=${order}&orderType=2`,
    [paths.writeReview]: `orderId=${order}`,
    [paths.agreementDetail]: 'id=1',
    [paths.messageDetail]: 'id=1',
    [paths.search]: 'keyWord=杯',
  }
}

describe('the content security policy', () => {
  it('comes with the page, as a header and in the page itself', async () => {
    const res = await fetch(env.shop.url)
    const header = res.headers.get('content-security-policy') ?? ''
    expect(header).toMatch(/script-src 'self'/)
    expect(header).toMatch(/frame-ancestors 'self'/)
    expect(header).toMatch(/require-trusted-types-for 'script'/)
    expect(res.headers.get('permissions-policy')).toMatch(/camera=\(\)/)
    expect(await res.text()).toContain('<meta http-equiv="Content-Security-Policy"')
  })

  it('lets every screen open signed in without a single violation', async () => {
    const { page, context } = await phonePage(env.browser)
    // a violation anywhere in the context fails the journey (phonePage); each screen is held until what
    // it loads has arrived, so that what it refuses is reported while it is on top
    const requests = requestsOf(context)
    await signIn(page, env.shop.url)
    const query = queries()
    // the unlock screen holds the app until it is passed: it comes last
    const screens = Object.values(paths).sort(
      (a, b) => Number(a === paths.unlock) - Number(b === paths.unlock),
    )
    for (const path of screens) {
      const q = query[path]
      requests.sinceNow()
      await page.goto(`${env.shop.url}#/${path}${q ? '?' + q : ''}`)
      await waitForTop(page, path, 20_000)
      await screen(page, path).waitFor({ timeout: 20_000 })
      // the chat screen places its frame a moment after it opens: the frame's page shows its header
      if (path === paths.kefu) {
        await page
          .frameLocator('iframe.brindova-webview')
          .locator('header', { hasText: '在线客服' })
          .waitFor({ timeout: 20_000 })
      }
      // the screen's reads answered, and the pictures and frames they named loaded or refused
      await requests.answered()
      expect(await policyViolations(context), path).toEqual([])
    }
  })
})
