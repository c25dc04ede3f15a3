/*
 * Walks the after-sales and review screens on a phone page and checks each outcome twice: in the
 * text the app shows and in the rows the shop's database holds. The first test carries one order
 * from payment through a withdrawn exchange to a refund, then reviews another order that is
 * already received. The second test buys three pieces, pays on the separate payment page and
 * follows one refund figure through the form, the list, the desk and the detail. The steps depend
 * on each other, because an order has to reach the right state before the next button or desk
 * action applies to it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  atDesk,
  awayAndBack,
  goPage,
  journeySetup,
  phonePage,
  screen,
  signIn,
  submitForm,
  toastText,
  waitForTop,
} from './harness'

const env = journeySetup()

const LIST = 'pages/order/orderList'
const FORM = 'pages/order/shouhouDetail'
const REFUNDS = 'pages/order/tuikuan'
const DETAIL = 'pages/order/tuikuanDetail'
const GOODS = 'pages/goods/goodsdetail'
const CONFIRM = 'pages/order/confirmorder'
const REVIEW = 'pages/goods/appraise'
const REVIEWS = 'pages/goods/ping'

/**
 * The photo attached to the review. The last check of the first test expects the served picture to
 * be one pixel wide, so replacing this image means changing that number too.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A function rather than a constant, so env.shop is only read when a test asks for it and not
 * while the module loads.
 */
const db = () => env.shop.app.db
/**
 * pluck() gives the bare state instead of a row. An id without an order gives undefined, which
 * fails any comparison with a state name.
 */
const orderState = (id: number) => db().prepare('SELECT state FROM orders WHERE order_id = ?').pluck().get(id)
/**
 * An order can collect several requests, as in the first test, where a refund follows a withdrawn
 * exchange. Sorting by id downwards makes get() return the newest one. The cast hides the
 * undefined that comes back when the order has no request yet.
 */
const latestRequest = (orderId: number) =>
  db()
    .prepare(
      'SELECT id, type, state, reason, describe FROM return_requests WHERE order_id = ? ORDER BY id DESC',
    )
    .get(orderId) as { id: number; type: number; state: string; reason: string; describe: string }

/**
 * Finds the demo user's newest order in the given state. Callers must ask while the order is still
 * in that state, and keep the id and serial number, because the same query finds another order or
 * none once the state has moved on. The cast hides the undefined of an empty result.
 */
function demoOrder(state: string) {
  return db()
    .prepare(
      `SELECT o.order_id AS id, o.order_sn AS sn FROM orders o JOIN users u ON u.id = o.user_id
        WHERE u.mobile = '13800138000' AND o.state = ? ORDER BY o.order_id DESC LIMIT 1`,
    )
    .get(state) as { id: number; sn: string }
}

async function openTab(page: Page, text: string): Promise<void> {
  // hasText matches part of the text, and click() refuses a locator with several matches, so the
  // text passed in has to single out one tab.
  await screen(page, LIST).locator('[data-test^=tab-]', { hasText: text }).click()
}

/** From the order list's "已完成" tab: "申请售后" on the order opens the full form with its goods. */
async function openForm(page: Page, sn: string) {
  await goPage(page, '/pages/order/orderList?orderStatus=4', 'reLaunch')
  await waitForTop(page, LIST)
  const card = screen(page, LIST).locator('[data-test=order-card]', { hasText: sn })
  await card.locator('[data-test=btn-aftersale]').click()
  await waitForTop(page, FORM)
  const form = screen(page, FORM)
  // The page can be on top before its goods are listed. Waiting for the first line keeps callers
  // from filling in or submitting a form that has nothing to return yet.
  await form.locator('[data-test=return-line]').first().waitFor()
  return form
}

describe('after-sales and reviews', () => {
  it('requests an exchange, withdraws it, gets a refund from the desk, and reviews an order with a photo', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)

    // an order received: paid with the WeChat Pay simulator, shipped at the desk, receipt confirmed
    const order = demoOrder('awaiting_payment')
    await goPage(page, '/pages/order/orderList?orderStatus=1')
    await waitForTop(page, LIST)
    // The card is found by the order's serial number and not by its position, so the same helper
    // finds it again under another tab after its state has changed.
    const card = () => screen(page, LIST).locator('[data-test=order-card]', { hasText: order.sn })
    await card().locator('[data-test=btn-pay]').click()
    await page.locator('[data-test=pay-sheet] [data-test=pay-now]').click()
    await page.locator('.sim-sheet').getByText('支付成功').click()
    // The click returns before the payment is recorded, so the database is polled. The desk step
    // that follows needs the order to be waiting for shipment.
    await expect.poll(() => orderState(order.id)).toBe('awaiting_shipment')
    await atDesk(context, env.shop.url, { order_id: order.id })
    await openTab(page, '待收货')
    await card().locator('[data-test=btn-confirm]').click()
    // The dialog is looked up from the page, not from the card, since it is not part of the
    // order's card.
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => orderState(order.id)).toBe('received')

    // an exchange with a reason and a description, from the order list
    let form = await openForm(page, order.sn)
    await form.locator('[data-test=kind]').click()
    await page.locator('[data-test=kind-2]').click()
    // Waits until the form shows the chosen kind before the next picker is opened, so the reason
    // is picked for an exchange.
    await expect.poll(() => form.locator('[data-test=kind]').innerText()).toContain('换货')
    await form.locator('[data-test=reason-row]').click()
    await page.locator('[data-test=reason-1]').click()
    // Taken from the form instead of being written here, so the check on the stored request holds
    // whatever wording the first reason has.
    const reason = await form.locator('[data-test=reason-text]').innerText()
    await form.locator('[data-test=describe]').fill('颜色和图片不一样')
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page)).toContain('申请已提交')
    await waitForTop(page, LIST)
    // Type 2 belongs to the kind-2 choice made above. toMatchObject leaves the id out of the
    // comparison.
    expect(latestRequest(order.id)).toMatchObject({
      type: 2,
      state: 'requested',
      reason,
      describe: '颜色和图片不一样',
    })

    // it shows under 退款/售后; its detail withdraws it
    await goPage(page, '/pages/order/tuikuan')
    await waitForTop(page, REFUNDS)
    const entry = screen(page, REFUNDS).locator('[data-test=refund-card]', { hasText: order.sn })
    await expect.poll(() => entry.locator('[data-test=refund-status]').innerText()).toBe('待审核')
    await entry.click()
    await waitForTop(page, DETAIL)
    const detail = screen(page, DETAIL)
    // The detail words the state differently from the list: 待审核 on the card is 审核中… here, though
    // both describe the same request.
    await expect.poll(() => detail.locator('[data-test=review-title]').innerText()).toBe('审核中…')
    await detail.locator('[data-test=refund-withdraw]').click()
    await expect.poll(() => toastText(page)).toBe('已取消申请')
    await expect.poll(() => detail.locator('[data-test=review-title]').innerText()).toBe('已取消申请！')
    // a withdrawn request cannot be withdrawn again
    expect(await detail.locator('[data-test=refund-withdraw]').count()).toBe(0)

    // a refund this time, with the short defaults of the full form; the desk approves and refunds it
    form = await openForm(page, order.sn)
    await form.locator('[data-test=submit]').click()
    await waitForTop(page, LIST)
    // Must be the second request by now. The withdrawn exchange has a lower id, and type 0 with
    // state requested tells the two apart.
    const refund = latestRequest(order.id)
    expect(refund).toMatchObject({ type: 0, state: 'requested' })
    // The desk takes the request's id here, while shipping took the order's id. Approval comes
    // first and the refund second.
    await atDesk(context, env.shop.url, { id: refund.id, action: 'approve' })
    await atDesk(context, env.shop.url, { id: refund.id, action: 'refund' })
    // Read once without polling, because the awaited desk call has already finished its work.
    expect(orderState(order.id)).toBe('refunded')
    await goPage(page, `/pages/order/tuikuanDetail?orderId=${refund.id}`)
    // The orderId in this page's address is the id of the return request, not of the order.
    // Passing order.id would ask for a different record.
    await waitForTop(page, DETAIL)
    await expect
      .poll(() => screen(page, DETAIL).locator('[data-test=review-title]').innerText())
      .toBe('已退款！')
    expect(await screen(page, DETAIL).locator('[data-test=refund-withdraw]').count()).toBe(0)
    // the order list marks the order refunded
    await goPage(page, '/pages/order/orderList', 'reLaunch')
    await waitForTop(page, LIST)
    const refunded = screen(page, LIST).locator('[data-test=order-card]', { hasText: order.sn })
    await expect.poll(() => refunded.locator('[data-test=order-state]').innerText()).toBe('已退款')
    await goPage(page, `/pages/order/orderdetail?orderId=${order.id}`)
    await waitForTop(page, 'pages/order/orderdetail')
    await expect
      .poll(() => screen(page, 'pages/order/orderdetail').locator('[data-test=headline]').innerText())
      .toBe('您的订单已退款！')

    // a review of a received order, with a photo from a file
    const received = demoOrder('received')
    // The goods of the order's first line, kept so that the review can be looked up on that goods'
    // own review page at the end.
    const goodsId = db()
      .prepare('SELECT goods_id FROM order_goods WHERE order_id = ? ORDER BY rec_id')
      .pluck()
      .get(received.id) as number
    // opened as a link: a fresh start of the app at that address
    await page.goto('about:blank')
    // Going straight to this address would change only the part after the #, which does not reload
    // a document. Passing through about:blank forces a full load.
    await page.goto(env.shop.url + `#/pages/goods/appraise?orderId=${received.id}`)
    await waitForTop(page, REVIEW)
    const review = screen(page, REVIEW)
    await review.locator('[data-test=review-goods]').waitFor()
    // nth() counts from zero, so nth(4) gives five stars and nth(3) gives four.
    await review.locator('[data-test=stars-goods] button').nth(4).click()
    await review.locator('[data-test=stars-store] button').nth(3).click()
    await review.locator('[data-test=stars-logistics] button').nth(4).click()
    await review.locator('[data-test=content]').fill('质地清爽，很好用')
    // The wait for the file chooser is started before the click. With the click awaited first, the
    // event could fire with nobody listening and the wait would time out.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      review.locator('[data-test=photo]').click(),
    ])
    await chooser.setFiles({ name: 'review.png', mimeType: 'image/png', buffer: PNG })
    // The preview shows that the form has taken the photo. Publishing before that could send the
    // review without it.
    await review.locator('[data-test=photo-preview]').waitFor()
    await review.locator('[data-test=publish]').click()
    // the photo's "上传中" may still be fading: wait for the review's own message
    await page.locator('.van-toast', { hasText: '评价成功' }).waitFor({ timeout: 5000 })

    await goPage(page, `/pages/goods/ping?goodsId=${goodsId}`)
    await waitForTop(page, REVIEWS)
    const mine = screen(page, REVIEWS).locator('.ping-item', { hasText: '质地清爽，很好用' })
    await mine.waitFor()
    const photo = mine.locator('.ping-item__pics img').first()
    // A path under public/upload shows that the picture comes from the shop's storage and is not
    // the local preview of the form.
    await expect.poll(() => photo.getAttribute('src')).toMatch(/public\/upload\/.+\.png$/)
    // naturalWidth is 0 until an image has loaded and decoded, so reaching 1 proves that the
    // stored file can be served and read as a picture.
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1)
    await context.close()
  })

  it('refunds three pieces of an unshipped Alipay order: the form, the list and the money agree, and the detail says refunded', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)

    // goods 3 (19.90, 6.00 postage, no specification groups), three pieces: the 满39减5 coupon applies
    await goPage(page, '/pages/goods/goodsdetail?goodsId=3')
    await waitForTop(page, GOODS)
    const goods = screen(page, GOODS)
    await goods.locator('[data-test=gd-buy]').click()
    await goods.locator('[data-test=gd-chooser]').waitFor()
    // The count starts at one piece, so two clicks make three. The stored order is checked for
    // exactly 3 pieces further down.
    await goods.locator('[data-test=gd-plus]').click()
    await goods.locator('[data-test=gd-plus]').click()
    await goods.locator('[data-test=gd-buy]').click()
    await waitForTop(page, CONFIRM)
    const confirm = screen(page, CONFIRM)
    // Waits for a figure in the total, so that the order is not submitted while the page is still
    // working out its price.
    await expect.poll(() => confirm.locator('[data-test=total]').innerText()).toMatch(/\d/)
    await confirm.locator('[data-test=submit]').click()

    // paid on the Alipay payment page
    const sheet = page.locator('[data-test=pay-sheet]')
    await sheet.locator('[data-test=pay-way-1]').click()
    // Listens for the new page before the click that opens it, since the page may appear before
    // the click returns.
    const opened = context.waitForEvent('page')
    await sheet.locator('[data-test=pay-now]').click()
    const payPage = await opened
    await payPage.waitForLoadState()
    // The order just placed is the newest unpaid one. It has to be looked up before the payment
    // form is submitted, because paying takes it out of this state.
    const order = demoOrder('awaiting_payment')
    await submitForm(payPage, payPage.getByRole('button', { name: '支付' }))
    await expect.poll(() => orderState(order.id)).toBe('awaiting_shipment')
    await payPage.close()
    // back in the app, which then shows the order paid
    await awayAndBack(page)
    // The pieces are summed over the order's lines, while the amount belongs to the order itself.
    // The amount comes back as text, which allows it to be compared directly with what the screens
    // print.
    const paid = db()
      .prepare(
        `SELECT o.order_amount AS amount, o.pay_code AS way, sum(l.goods_num) AS pieces FROM orders o
           JOIN order_goods l ON l.order_id = o.order_id WHERE o.order_id = ?`,
      )
      .get(order.id) as { amount: string; way: string; pieces: number }
    expect(paid).toMatchObject({ way: 'sumpay', pieces: 3 })

    // the form offers every cent paid, postage included (the order never shipped)
    await waitForTop(page, LIST)
    const card = screen(page, LIST).locator('[data-test=order-card]', { hasText: order.sn })
    await card.locator('[data-test=btn-aftersale]').click()
    await waitForTop(page, FORM)
    const form = screen(page, FORM)
    const line = form.locator('[data-test=return-line] [data-test=refund-amount]').first()
    await line.waitFor()
    const offered = (await line.innerText()).trim()
    // Two wordings are accepted: a price per piece times three, or 共3件 when the goods' part does
    // not divide into whole cents. With the figures above, 3 × 19.90 − 5 = 54.70, and 5470 cents /
    // 3 is not whole, so the second form applies, unit stays undefined and the sum is 54.70 + 6.00
    // = 60.70. A text that matches neither leaves shown undefined and fails the next check.
    const [, shown, unit, postage] =
      /^退款：￥([\d.]+)（(?:￥([\d.]+)x3|共3件) \+ 运费￥([\d.]+)）$/.exec(offered) ?? []
    expect(shown).toBe(paid.amount)
    // what the refund is made of adds up to it: the goods' part (per piece when that comes out in
    // whole cents) and the postage
    const cents = (yuan: string | undefined) => Math.round(Number(yuan) * 100)
    const shipping = db()
      .prepare('SELECT shipping_price FROM orders WHERE order_id = ?')
      .pluck()
      .get(order.id) as string
    // Amounts are compared in whole cents, because 19.9 * 100 gives 1989.9999999999998 in floating
    // point and only the rounding makes it 1990.
    expect(cents(postage)).toBe(cents(shipping))
    if (unit !== undefined) expect(cents(unit) * 3 + cents(postage)).toBe(cents(shown))
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page)).toContain('申请已提交')
    await waitForTop(page, LIST)
    // Remembered before the second attempt, so the desk works on the request that was really made.
    const request = latestRequest(order.id)

    // a second 申请售后 finds nothing left to ask for: the shop's reason, and back to the list
    await card.locator('[data-test=btn-aftersale]').click()
    await waitForTop(page, FORM)
    await expect.poll(() => toastText(page)).toBe('该订单的商品都已申请售后')
    await waitForTop(page, LIST)

    // the list shows the same figure
    await goPage(page, '/pages/order/tuikuan')
    await waitForTop(page, REFUNDS)
    const entry = screen(page, REFUNDS).locator('[data-test=refund-card]', { hasText: order.sn })
    // The whole text is compared, so the split into goods and postage must match the form as well
    // as the sum.
    await expect.poll(() => entry.locator('[data-test=refund-amount]').innerText()).toBe(offered)

    // the desk approves and pays back: exactly the figure shown
    await atDesk(context, env.shop.url, { id: request.id, action: 'approve' })
    await atDesk(context, env.shop.url, { id: request.id, action: 'refund' })
    expect(orderState(order.id)).toBe('refunded')
    // Both columns hold text, so the amount paid back must equal the amount paid down to the way
    // it is written.
    expect(
      db().prepare('SELECT refund_money FROM return_requests WHERE id = ?').pluck().get(request.id),
    ).toBe(paid.amount)

    // the detail says refunded, to the Alipay account, and the list opened again agrees
    await entry.click()
    await waitForTop(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.locator('[data-test=review-title]').innerText()).toBe('已退款！')
    expect(await detail.locator('[data-test=refund-way]').innerText()).toBe('退回支付宝')
    expect(await detail.locator('[data-test=refund-money]').innerText()).toBe(`¥${paid.amount}`)
    expect(await detail.locator('[data-test=refund-line]').innerText()).toBe(
      `¥${paid.amount}（含运费￥${postage}）`,
    )
    // The list is opened anew, so it has to fetch the state the desk has set. A locator is
    // resolved on each use, which is why entry still works on the new list.
    await goPage(page, '/pages/order/tuikuan', 'reLaunch')
    await waitForTop(page, REFUNDS)
    await expect.poll(() => entry.locator('[data-test=refund-status]').innerText()).toBe('已退款')
    expect(await entry.locator('[data-test=refund-amount]').innerText()).toBe(offered)
    await context.close()
  })
})
