/*
 * Takes two orders of the shopper through the order screens, one from unpaid to finished and one
 * from awaiting receipt to reviewed. Taps on the screens move an order on, and the state stored in
 * the database is read back to confirm the step. In the first journey the shipping is done from a
 * second page of the same browser context. The steps build on each other, since the buttons a card
 * or detail offers depend on the state reached before.
 */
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
const DETAIL = 'pages/order/orderdetail'
const REVIEW = 'pages/goods/appraise'

/** "¥156.00" → 15600. */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/** The seeded shopper's seeded order in `state`. */
function seededOrder(state: string): { id: number; sn: string } {
  // The lowest order id wins, so the choice is the same each time for the same data. With no order
  // in that state get returns undefined, and the test fails at its first use of the id.
  return env.shop.app.db
    .prepare(
      `SELECT o.order_id AS id, o.order_sn AS sn FROM orders o JOIN users u ON u.id = o.user_id
        WHERE u.mobile = '13800138000' AND o.state = ? AND o.seeded = 1 ORDER BY o.order_id LIMIT 1`,
    )
    .get(state) as { id: number; sn: string }
}

/**
 * Runs the query afresh on each call, so it can be polled. An order id that does not exist makes
 * it throw.
 */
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
    // Found by order number, so the same function finds the order under whichever tab is open.
    const card = () => list.locator('[data-test=order-card]', { hasText: unpaid.sn })
    await card().waitFor()
    await expect.poll(() => card().locator('[data-test=countdown]').innerText()).toMatch(/\d\d时\d\d分/)
    expect(await card().locator('[data-test=order-state]').innerText()).toBe('待付款')

    // deleting an order nobody paid gives up no refund: the question says it cannot be undone
    await card().locator('[data-test=btn-delete]').click()
    const question = page.locator('.van-dialog', { hasText: '删除订单不可撤回' })
    await question.waitFor()
    // Cancelled because the rest of the journey needs this order to exist.
    await question.locator('.van-dialog__cancel').click()
    await question.waitFor({ state: 'hidden' })

    // pay it with the WeChat Pay simulator; the list stays and reloads
    await card().locator('[data-test=btn-pay]').click()
    await page.locator('[data-test=pay-sheet] [data-test=pay-now]').click()
    await page.locator('.sim-sheet').getByText('支付成功').click()
    expect(await toastText(page)).toBe('支付成功')
    await expect.poll(() => orderState(unpaid.id)).toBe('awaiting_shipment')
    // The list was opened with orderStatus=1, the unpaid orders, so the paid order drops out of it
    // on reload.
    await expect.poll(() => card().count()).toBe(0)

    // the tester ships it from the shipping desk
    const desk = await context.newPage()
    await desk.goto(env.shop.url + 'demo/orders')
    // The form is picked by the input that carries this order's id, so that no other order on the
    // desk gets shipped.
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
    // count() does not wait, so the first step has to be on screen before the steps are counted.
    await popup.locator('[data-test=logistics-step]').first().waitFor()
    expect(await popup.locator('[data-test=logistics-step]').count()).toBeGreaterThan(0)
    await popup.locator('[data-test=logistics-close]').click()

    // confirm receipt through the system confirmation
    await card().locator('[data-test=btn-confirm]').click()
    const receipt = page.locator('.van-dialog', { hasText: '确认收货？' })
    await receipt.waitFor()
    await receipt.locator('.van-dialog__confirm').click()
    await expect.poll(() => orderState(unpaid.id)).toBe('received')

    await openTab(page, '已完成')
    await card().waitFor()
    await context.close()
  })

  it('confirms receipt on the detail, which shows the received order at once; the list offers its review once', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const order = seededOrder('awaiting_receipt')

    await goPage(page, `/pages/order/orderdetail?orderId=${order.id}`)
    await waitForTop(page, DETAIL)
    const detail = screen(page, DETAIL)
    await detail.locator('[data-test=btn-confirm]').waitFor()
    // a paid order: the fee card says what was paid, not what is to pay
    expect(await detail.locator('[data-test=fee-label]').innerText()).toBe('实付款(含运费)')
    const confirmedAt = detail.locator('.row', { hasText: '成交时间' })
    // The row is there with an empty value before receipt, which proves that the time found later
    // comes from the confirmation.
    expect((await confirmedAt.innerText()).replace('成交时间', '').trim()).toBe('')

    await detail.locator('[data-test=btn-confirm]').click()
    await page.locator('.van-dialog').getByText('确认收货？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    // the detail follows the order at once: the time of the deal, and a review in place of receipt
    await expect.poll(() => confirmedAt.innerText(), { timeout: 15_000 }).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d/)
    // Attached is enough here: the detail gives way to the list without a further tap, so the
    // button may no longer be visible when this looks. The two counts below rely on this wait,
    // since count() does not wait itself.
    await detail.locator('[data-test=btn-review]').waitFor({ state: 'attached' })
    expect(await detail.locator('[data-test=btn-confirm]').count()).toBe(0)
    expect(await detail.locator('[data-test=btn-logistics]').count()).toBe(0)
    expect(orderState(order.id)).toBe('received')

    // then the whole list, where the order says it was received and that its sums add up
    await waitForTop(page, LIST)
    const card = screen(page, LIST).locator('[data-test=order-card]', { hasText: order.sn })
    await expect.poll(() => card.locator('[data-test=order-state]').innerText()).toBe('已收货')
    const totals = await card.locator('[data-test=order-totals]').innerText()
    // Reads one labelled sum from the totals: "总价：¥156.00" gives 15600. A label that is not shown
    // counts as 0, so an order without a discount line still adds up.
    const figure = (label: string) => {
      const found = new RegExp(label + '：¥(\\d+\\.\\d\\d)').exec(totals)
      return found ? cents(found[1]!) : 0
    }
    // For example 150.00 of goods plus 10.00 postage less 4.00 discount: 15000 + 1000 - 400 =
    // 15600, the amount paid.
    expect(figure('总价') + figure('运费') - figure('优惠')).toBe(figure('实付'))
    // Ties the screen to the stored amount; by itself the sum above would also hold if no figure
    // were found and all were 0.
    expect(figure('实付')).toBe(
      cents(
        env.shop.app.db
          .prepare('SELECT order_amount FROM orders WHERE order_id = ?')
          .pluck()
          .get(order.id) as string,
      ),
    )

    // 评价 opens the review of the order's goods
    await card.locator('[data-test=btn-review]').click()
    await waitForTop(page, REVIEW)
    const review = screen(page, REVIEW)
    await review.locator('[data-test=review-goods]').waitFor()
    // nth counts from zero, so goods and store get the fifth star and logistics the fourth.
    await review.locator('[data-test=stars-goods] button').nth(4).click()
    await review.locator('[data-test=stars-store] button').nth(4).click()
    await review.locator('[data-test=stars-logistics] button').nth(3).click()
    await review.locator('[data-test=publish]').click()
    await page.locator('.van-toast', { hasText: '评价成功' }).waitFor()
    // Exactly one comment must be stored for the order: none would mean the toast was wrong, two
    // that it was published twice.
    expect(
      env.shop.app.db.prepare('SELECT count(*) FROM goods_comments WHERE order_id = ?').pluck().get(order.id),
    ).toBe(1)

    // back on the list, the reviewed order offers no second review
    await waitForTop(page, LIST)
    await expect.poll(() => card.locator('[data-test=btn-review]').count()).toBe(0)
    // A count of 0 is also met while the card is missing during a reload. Finding the after-sale
    // button shows that the card is there.
    await card.locator('[data-test=btn-aftersale]').waitFor()
    await context.close()
  })
})
