import { describe, expect, it } from 'vitest'
import { paths } from '../src/routes'
import { DEMO_MOBILE, fillCart, journeySetup, phonePage, signIn, waitForTop } from './harness'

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
    const { page } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const query = queries()
    // the unlock screen holds the app until it is passed: it comes last
    const screens = Object.values(paths).sort(
      (a, b) => Number(a === paths.unlock) - Number(b === paths.unlock),
    )
    for (const path of screens) {
      const q = query[path]
      await page.goto(`${env.shop.url}#/${path}${q ? '?' + q : ''}`)
      await waitForTop(page, path)
      // the chat screen places its frame a moment after it opens
      if (path === paths.kefu) await page.locator('iframe.brindova-webview').waitFor({ state: 'attached' })
      // its requests answered and its pictures loaded: a refused one is reported by then
      await page.waitForLoadState('networkidle')
    }
  })
})
