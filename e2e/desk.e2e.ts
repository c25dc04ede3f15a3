/*
 * The desk's pages are tested for when an order may be shipped and for whose forms they accept.
 * Orders and refund requests are made by calling the server's own functions on the shop's
 * database, without going through the app's screens. The browser then opens the desk, and the
 * outcome is read both from the page and from the tables.
 */
import { describe, expect, it } from 'vitest'
import { requestAfterSale } from '../server/aftersales'
import { markPaid } from '../server/orders'
import { DEMO_MOBILE, atDesk, journeySetup, phonePage, unpaidOrder } from './harness'

const env = journeySetup()

/** One of the demo shopper's unpaid orders, paid now, and its first line. */
function orderToShip(): { orderId: number; recId: number; userId: number } {
  // The join gives one row for each line of the order, and `LIMIT 1` keeps a single one, enough
  // for a refund request that names one line.
  const db = env.shop.app.db
  const orderId = unpaidOrder(env.shop).id
  markPaid(db, orderId, 'weixinApp')
  return db
    .prepare(
      'SELECT order_id AS orderId, rec_id AS recId, user_id AS userId FROM order_goods l JOIN orders o USING (order_id) WHERE order_id = ? LIMIT 1',
    )
    .get(orderId) as { orderId: number; recId: number; userId: number }
}

describe('the tester’s desk', () => {
  it('holds 发货 while the order’s refund request is open, and offers it once the request is refused', async () => {
    const { orderId, recId, userId } = orderToShip()
    const requestId = requestAfterSale(env.shop.app.db, {
      userId,
      orderId,
      recId,
      type: 0,
      reason: '不想要了',
      describe: '',
    })
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url + 'demo/orders')
    const held = page.locator(`[data-held="${orderId}"]`)
    await held.waitFor()
    expect(await held.innerText()).toContain('退款申请')
    // `count()` doesn't wait, so this zero means something only because the held order has already
    // been seen on the page.
    expect(await page.locator(`form:has(input[name="order_id"][value="${orderId}"])`).count()).toBe(0)

    await atDesk(context, env.shop.url, { id: requestId, action: 'refuse' })
    // The page was drawn while the request was open, so it is loaded again to show the refusal's
    // effect.
    await page.reload()
    const ship = page.locator(`form:has(input[name="order_id"][value="${orderId}"]) button`)
    await ship.waitFor()
    await ship.click()
    await page.locator('.note').getByText('已发货').waitFor()
    const state = env.shop.app.db.prepare('SELECT state FROM orders WHERE order_id = ?').pluck().get(orderId)
    expect(state).toBe('awaiting_receipt')
    await context.close()
  })

  it('refuses a form another site’s page posts to it', async () => {
    const { page, context } = await phonePage(env.browser)
    // A function, so that the same count can be taken before and after the post.
    const credits = () => env.shop.app.db.prepare('SELECT count(*) FROM red_credits').pluck().get()
    const before = credits()
    // a page elsewhere that posts the desk's red-packet form as soon as it is opened
    await page.route('https://elsewhere.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          `<form method="post" action="${env.shop.url}demo/red/credit">` +
          `<input name="mobile" value="${DEMO_MOBILE}"><input name="amount" value="1000">` +
          '<button>领取</button></form>',
      }),
    )
    // The route above answers this address itself, so no outside site is needed, yet the form is
    // posted from a foreign origin.
    await page.goto('https://elsewhere.example/')
    const answered = page.waitForResponse((r) => r.url().endsWith('/demo/red/credit'))
    await page.getByRole('button', { name: '领取' }).click()
    const response = await answered
    expect(response.status()).toBe(403)
    await page.getByText('只接受来自本服务器发货台页面的操作').waitFor()
    // The status alone wouldn't show that nothing was written; an unchanged number of credits
    // does.
    expect(credits()).toBe(before)
    await context.close()
  })
})
