import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_MOBILE, journeySetup, goPage, phonePage, screen, signIn, waitForTop } from './harness'

/**
 * A promotion's price, followed from the screen that shows it to the order that charges it: the
 * flash sale of the home screen and a group offer, each bought at once.
 */

const env = journeySetup()

/** "¥ 9.90" → 990. */
const fen = (text: string): number => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/** The last order of the seeded shopper, as the server holds it. */
function lastOrder() {
  return env.shop.app.db
    .prepare(
      `SELECT o.order_amount, o.shipping_price, o.coupon_price, o.integral_money, g.goods_price, g.spec_key_name
         FROM orders o JOIN users u ON u.id = o.user_id JOIN order_goods g ON g.order_id = o.order_id
        WHERE u.mobile = ? ORDER BY o.order_id DESC LIMIT 1`,
    )
    .get(DEMO_MOBILE) as Record<string, string>
}

/**
 * Confirm order once its price has settled: the total is the goods at `unit` plus the postage row less
 * any discount the note shows; submitted, the server's order charges that total and the unit price.
 */
async function submitAndCheck(page: Page, confirm: Locator, unit: number): Promise<Record<string, string>> {
  await expect.poll(() => confirm.locator('[data-test=order-line]').innerText()).toContain(`¥${unit / 100}`)
  const figures = async () => {
    const freight = confirm.locator('[data-test=freight]')
    const note = confirm.locator('[data-test=discount]')
    return {
      postage: (await freight.count()) ? fen(await freight.innerText()) : 0,
      off: (await note.count()) ? fen((await note.innerText()).split('已优惠金额')[1]!) : 0,
      total: fen(await confirm.locator('[data-test=total]').innerText()),
    }
  }
  // the price check follows the preview: wait until the figures agree
  await expect
    .poll(async () => {
      const f = await figures()
      return f.total - (unit + f.postage - f.off)
    })
    .toBe(0)
  const { postage, total } = await figures()
  await confirm.locator('[data-test=submit]').click()
  await page.locator('[data-test=pay-sheet]').waitFor()
  const order = lastOrder()
  expect(fen(order.goods_price!)).toBe(unit)
  expect(fen(order.order_amount!)).toBe(total)
  expect(fen(order.shipping_price!)).toBe(postage)
  return order
}

describe('promotion prices', () => {
  it('charges the flash-sale price of the home screen and the group price of the group detail', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)

    // home → 限时秒杀 → its first goods
    const home = screen(page, 'pages/index/index')
    const flash = home.locator('[data-test=flash] .home-flash__goods').first()
    await flash.waitFor()
    const flashPrice = fen(await flash.locator('.home-flash__price').innerText())
    expect(flashPrice).toBeLessThan(fen(await flash.locator('.home-flash__was').innerText()))
    await flash.click()
    await waitForTop(page, 'pages/goods/goodsdetail')
    const detail = screen(page, 'pages/goods/goodsdetail')
    await expect
      .poll(async () => fen(await detail.locator('[data-test=gd-price]').innerText()))
      .toBe(flashPrice)
    await detail.locator('[data-test=gd-buy]').click()
    await detail.locator('[data-test=gd-chooser]').waitFor()
    await detail.locator('[data-test=gd-buy]').click()
    await waitForTop(page, 'pages/order/confirmorder')
    const flashOrder = await submitAndCheck(page, screen(page, 'pages/order/confirmorder'), flashPrice)
    // coupons do not apply to flash-sale goods
    expect(flashOrder.coupon_price).toBe('0.00')

    // the group list → an offer → bought at once; the first order waits for payment meanwhile
    await goPage(page, '/pages/index/index', 'reLaunch')
    await waitForTop(page, 'pages/index/index')
    await goPage(page, '/pages/joingroup/joingroup')
    await waitForTop(page, 'pages/joingroup/joingroup')
    const row = screen(page, 'pages/joingroup/joingroup').locator('[data-test=group-row]', {
      hasText: '保温杯',
    })
    await row.waitFor()
    const listed = fen(await row.locator('.group-row__price').innerText())
    await row.locator('[data-test=group-go]').click()
    await waitForTop(page, 'pages/joingroup/joindetail')
    const offer = screen(page, 'pages/joingroup/joindetail')
    await expect.poll(async () => fen(await offer.locator('[data-test=jd-price]').innerText())).toBe(listed)
    await offer.locator('[data-test=jd-buy]').click()
    await page.locator('[data-test=jd-chooser]').waitFor()
    await offer.locator('[data-test=jd-buy]').click()
    await waitForTop(page, 'pages/order/confirmorder')
    const confirm = screen(page, 'pages/order/confirmorder')
    await expect.poll(() => confirm.locator('[data-test=order-line]').innerText()).toContain('拼团')
    const groupOrder = await submitAndCheck(page, confirm, listed)
    expect(groupOrder.spec_key_name).toContain('拼团')
    await context.close()
  })
})
