import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  phonePage,
  screen,
  signIn,
  submitForm,
  toastText,
  unpaidOrder,
  waitForTop,
  journeySetup,
  goPage,
} from './harness'

const env = journeySetup()

const LIST = 'pages/order/orderList'

function orderState(orderId: number): string {
  return (
    env.shop.app.db.prepare('SELECT state FROM orders WHERE order_id = ?').get(orderId) as { state: string }
  ).state
}

async function openTab(page: Page, text: string): Promise<void> {
  await screen(page, LIST).locator('[data-test^=tab-]', { hasText: text }).click()
}

describe('following an order', () => {
  it('pays an unpaid order, is shipped by the tester, tracks it, confirms receipt and finds it finished', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const unpaid = unpaidOrder(env.shop)

    await goPage(page, '/pages/order/orderList?orderStatus=1')
    await waitForTop(page, LIST)
    const list = screen(page, LIST)
    const card = () => list.locator('[data-test=order-card]', { hasText: unpaid.sn })
    await card().waitFor()
    await expect.poll(() => card().locator('[data-test=countdown]').innerText()).toMatch(/\d\d时\d\d分/)

    // pay it with the WeChat Pay simulator; the list stays and reloads
    await card().locator('[data-test=btn-pay]').click()
    await page.locator('[data-test=pay-sheet] [data-test=pay-now]').click()
    await page.locator('.sim-sheet').getByText('支付成功').click()
    expect(await toastText(page)).toBe('支付成功')
    await expect.poll(() => orderState(unpaid.id)).toBe('awaiting_shipment')
    await expect.poll(() => card().count()).toBe(0)

    // the tester ships it from the shipping desk
    const desk = await context.newPage()
    await desk.goto(env.shop.url + 'demo/orders')
    await submitForm(
      desk,
      desk.locator('form', { has: desk.locator(`input[value="${unpaid.id}"]`) }).locator('button'),
    )
    await desk.close()
    expect(orderState(unpaid.id)).toBe('awaiting_receipt')

    // it shows under 待收货 with its logistics
    await openTab(page, '待收货')
    await card().waitFor()
    await card().locator('[data-test=btn-logistics]').click()
    const popup = page.locator('[data-test=logistics-popup]')
    await popup.locator('[data-test=logistics-step]').first().waitFor()
    expect(await popup.locator('[data-test=logistics-step]').count()).toBeGreaterThan(0)
    await popup.locator('[data-test=logistics-close]').click()

    // confirm receipt through the system confirmation
    await card().locator('[data-test=btn-confirm]').click()
    await page.locator('.van-dialog').getByText('确认收货？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => orderState(unpaid.id)).toBe('received')

    await openTab(page, '已完成')
    await card().waitFor()
    await context.close()
  })
})
