/*
 * Follows an order from the goods page to payment in two ways: with a new address and the WeChat
 * Pay simulator inside the app, and with the default address on a payment page in a second browser
 * page. Both tests start with buyNow, which ends on the confirm screen, and both finish by
 * comparing the screens with the newest order of the demo user in the database. The order exists
 * once the confirm screen is submitted, and only the payment moves it on to awaiting shipment.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, screen, signIn, submitForm, toastText, waitForTop, journeySetup, goPage } from './harness'

const env = journeySetup()

/** Goods detail → "立即购买" (opens the chooser) → "立即购买" again (acts) → confirm order. */
async function buyNow(page: Page, goodsId: number): Promise<void> {
  await goPage(page, `/pages/goods/goodsdetail?goodsId=${goodsId}`)
  await waitForTop(page, 'pages/goods/goodsdetail')
  const detail = screen(page, 'pages/goods/goodsdetail')
  // The same button does two jobs, so the chooser must be visible before the second click;
  // otherwise that click could come too early to place the order.
  await detail.locator('[data-test=gd-buy]').click()
  await detail.locator('[data-test=gd-chooser]').waitFor()
  await detail.locator('[data-test=gd-buy]').click()
  await waitForTop(page, 'pages/order/confirmorder')
}

describe('buying at once', () => {
  it('buys a goods with a new address from the region picker and pays it with WeChat Pay', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    // goods 3 has no specification groups
    await buyNow(page, 3)
    const confirm = screen(page, 'pages/order/confirmorder')

    // a new address for this order
    await confirm.locator('[data-test=address]').click()
    await waitForTop(page, 'pages/my/address')
    await screen(page, 'pages/my/address')
      .locator('[data-test=address-add], [data-test=address-empty-add]')
      .first()
      .click()
    await waitForTop(page, 'pages/my/addaddress')
    const editor = screen(page, 'pages/my/addaddress')
    await editor.getByPlaceholder('请输入姓名').fill('林小满')
    await editor.getByPlaceholder('请输入电话号码').fill('13700137000')
    await editor.locator('[data-test=region]').click()
    const picker = page.locator('[data-test=picker-address]')
    // The first column of the wheel lists the provinces. The following columns are left as they
    // are, so only the province is checked afterwards.
    const provinces = picker.locator('.van-picker-column').first()
    await provinces.getByText('上海市', { exact: true }).click()
    // the wheel takes the tapped row as chosen before the confirm reads it
    await expect
      .poll(() => provinces.locator('.van-picker-column__item--selected').innerText())
      .toBe('上海市')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => editor.locator('[data-test=region]').innerText()).toContain('上海市')
    await editor.getByPlaceholder('请输入详细地址，如楼牌号等').fill('世纪大道 100 号 8 楼')
    await editor.locator('[data-test=save]').click()
    await waitForTop(page, 'pages/my/address')
    const book = screen(page, 'pages/my/address')
    // Tapping a card chooses that address and leads back to the confirm screen, where the name
    // shows that the choice was taken over.
    await book.locator('[data-test=address-card]', { hasText: '林小满' }).click()
    await waitForTop(page, 'pages/order/confirmorder')
    await expect.poll(() => confirm.locator('[data-test=address]').innerText()).toContain('林小满')
    // A digit in the total means that the price has been worked out, which the submit below should
    // not run ahead of.
    await expect.poll(() => confirm.locator('[data-test=total]').innerText()).toMatch(/\d/)

    // submit, then pay with the WeChat Pay simulator
    await confirm.locator('[data-test=submit]').click()
    const sheet = page.locator('[data-test=pay-sheet]')
    await sheet.waitFor()
    await sheet.locator('[data-test=pay-now]').click()
    // The simulator is a sheet of its own, separate from the payment sheet, so it is looked up
    // from the page.
    const simulator = page.locator('.sim-sheet')
    await simulator.waitFor()
    expect(await simulator.innerText()).toContain('模拟微信支付')
    await simulator.getByText('支付成功').click()
    expect(await toastText(page)).toBe('支付成功')
    await waitForTop(page, 'pages/order/orderList')
    // The app opens the list on status 3, which is the tab for the state awaiting_shipment checked
    // in the database below.
    expect(page.url()).toContain('orderStatus=3')

    const order = env.shop.app.db
      .prepare(
        `SELECT o.state AS state, o.consignee AS consignee, o.pay_code AS pay_code FROM orders o
         JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' ORDER BY o.order_id DESC LIMIT 1`,
      )
      .get()
    // toEqual compares the whole row, so another column in the query would also have to be listed
    // here.
    expect(order).toEqual({ state: 'awaiting_shipment', consignee: '林小满', pay_code: 'weixinApp' })
    await context.close()
  })
})

describe('paying on the Alipay payment page', () => {
  it('opens the payment page in the browser, where paying marks the order paid', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    // goods 7 has no specification groups; the default address is used
    await buyNow(page, 7)
    const confirm = screen(page, 'pages/order/confirmorder')
    // The address is filled in after the page opens. A phone number, 1 followed by ten digits,
    // shows that the default address is there before the order is submitted.
    await expect.poll(() => confirm.locator('[data-test=address]').innerText()).toMatch(/1\d{10}/)
    await confirm.locator('[data-test=submit]').click()

    const sheet = page.locator('[data-test=pay-sheet]')
    await sheet.locator('[data-test=pay-way-1]').click()
    // The wait for the second page begins before the click, as the page may open before the click
    // is done.
    const opened = context.waitForEvent('page')
    await sheet.locator('[data-test=pay-now]').click()
    const payPage = await opened
    await payPage.waitForLoadState()
    expect(new URL(payPage.url()).pathname).toMatch(/^\/demo\/pay\//)
    // A function, so that each call reads the state again. The newest order is the one just
    // submitted, as nothing else in this test places an order.
    const order = () =>
      env.shop.app.db
        .prepare(
          `SELECT o.order_id AS id, o.state AS state FROM orders o JOIN users u ON u.id = o.user_id
           WHERE u.mobile = '13800138000' ORDER BY o.order_id DESC LIMIT 1`,
        )
        .get() as { id: number; state: string }
    // Opening the payment page must not count as paying, so the state is checked before the form
    // there is submitted.
    expect(order().state).toBe('awaiting_payment')
    await submitForm(payPage, payPage.getByRole('button', { name: '支付' }))
    await expect.poll(() => order().state).toBe('awaiting_shipment')

    // the app does not learn the outcome itself: it moves on to the awaiting-shipment list
    await waitForTop(page, 'pages/order/orderList')
    expect(page.url()).toContain('orderStatus=3')
    await context.close()
  })
})
