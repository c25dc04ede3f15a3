/*
 * Drives the built client in a phone-sized Chromium against a running demo shop, through cases
 * such as paying, screens with nothing below them, unknown ids, a launch link and taps beside a
 * popup. The tests share one shop, database and browser through `env`, but each opens its own
 * browser context. Sign-in and storage therefore start afresh, while an order paid in one test
 * stays paid for the next. A test typically navigates, waits for the expected path on top of the
 * page stack, and only then works inside that screen's host.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  closeCampaignPopup,
  goPage,
  journeySetup,
  leaving,
  phonePage,
  screen,
  settledStack,
  signIn,
  tapped,
  unpaidOrder,
  waitForTop,
} from './harness'

/**
 * The getters behind `env` throw until the suite's setup hook has run, so destructuring `shop` or
 * `browser` here would fail while the file loads.
 */
const env = journeySetup()

const DETAIL = 'pages/order/orderdetail'
const GOODS = 'pages/goods/goodsdetail'
const LOGIN = 'pages/dengLu/dengLu'
const FORM = 'pages/order/shouhouDetail'
const GROUP = 'pages/joingroup/joindetail'

/**
 * Reads the shop's own database in this process, so the answer is what the server holds and not
 * what a screen claims. An id without an order gives undefined in spite of the cast.
 */
function orderState(orderId: number): string {
  return env.shop.app.db.prepare('SELECT state FROM orders WHERE order_id = ?').pluck().get(orderId) as string
}

/** From now on, remembers the text of every toast that shows, however briefly. */
async function recordToasts(page: Page): Promise<void> {
  // The list lives on the window of the current document. A full page load drops it together with
  // the observer, so call this after the last load and before the action whose toast matters.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = (el as HTMLElement).innerText.trim()
        // Each change in the document rescans the toasts, so one toast is met many times;
        // comparing with the last entry keeps it once. Texts A, A, B, A are recorded as A, B, A.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

/**
 * Each call brings back a copy of the list as it stands, so a caller waiting for a toast has to
 * ask again, as `expect.poll` does.
 */
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/**
 * Navigates through the running app, so a page of the shop must be loaded already. The path on top
 * does not prove that the order is drawn, hence the wait for the headline before anyone clicks or
 * measures.
 */
async function openOrder(page: Page, orderId: number): Promise<void> {
  await goPage(page, `/pages/order/orderdetail?orderId=${orderId}`)
  await waitForTop(page, DETAIL)
  await screen(page, DETAIL).locator('[data-test=headline]').waitFor()
}

describe('paying from the order detail', () => {
  it('pays with Alipay and the server holds the order paid before "支付成功" shows', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const orderId = unpaidOrder(env.shop).id
    await openOrder(page, orderId)

    await screen(page, DETAIL).locator('[data-test=btn-pay]').click()
    await recordToasts(page)
    await page.locator('[data-test=pay-sheet] [data-test=pay-way-1]').click()
    await page.locator('[data-test=pay-sheet] [data-test=pay-now]').click()
    await page.locator('.sim-sheet').getByText('模拟支付宝').waitFor()
    // This choice carries the same words as the toast. The recorder reads only toast text
    // elements, so the label here cannot satisfy the check below.
    await page.locator('.sim-sheet').getByText('支付成功').click()
    // the order list that replaces the detail at once covers the toast with its own indicator
    await expect.poll(() => toastsSeen(page)).toContain('支付成功')
    // Read once, without polling: an order still unpaid after the success toast has been seen
    // fails the test.
    expect(orderState(orderId)).toBe('awaiting_shipment')
    await waitForTop(page, 'pages/order/orderList')
    await context.close()
  })
})

describe('screens with nothing below them', () => {
  it('leads the back arrow of a goods detail opened from a link to the home tab', async () => {
    const { page, context } = await phonePage(env.browser)
    // Taking an id from the database keeps the test independent of how the demo goods are
    // numbered.
    const goodsId = env.shop.app.db.prepare('SELECT id FROM goods WHERE is_on_sale = 1 LIMIT 1').pluck().get()
    await page.goto(env.shop.url + `#/pages/goods/goodsdetail?goodsId=${goodsId}`)
    await waitForTop(page, GOODS)
    await screen(page, GOODS).locator('.gd-top__back').click()
    await waitForTop(page, 'pages/index/index')
    await page.locator('.brd-tabbar').waitFor()
    await context.close()
  })

  it("shows the system bar's back arrow on a screen reloaded on its own, leading to the home tab", async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url + '#/pages/agreement/agreement')
    await waitForTop(page, 'pages/agreement/agreement')
    await page.locator('.system-bar .back').click()
    await waitForTop(page, 'pages/index/index')
    await context.close()
  })

  it('offers a way back to browsing on the login a signed-out tap on 我的 opens', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, 'pages/index/index')
    // `signIn` closes this popup itself; a signed-out journey has to do it before it can reach the
    // tab bar.
    await closeCampaignPopup(page)
    await page.locator('.brd-tabbar').getByText('我的').click()
    await waitForTop(page, LOGIN)
    await screen(page, LOGIN).locator('[data-test=login-leave]').click()
    await waitForTop(page, 'pages/index/index')
    await page.locator('.brd-tabbar').waitFor()
    await context.close()
  })
})

describe('unknown ids', () => {
  it('says a goods is unknown and leads home', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url + '#/pages/goods/goodsdetail?goodsId=999999')
    await waitForTop(page, GOODS)
    const empty = screen(page, GOODS).locator('[data-test=not-found]')
    // Polled because the screen can be on top before its message is there.
    await expect.poll(() => empty.innerText()).toContain('商品不存在或已下架')
    await empty.locator('[data-test=go-home]').click()
    await waitForTop(page, 'pages/index/index')
    await context.close()
  })

  it('says an order is unknown and leads home', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/order/orderdetail?orderId=999999')
    await waitForTop(page, DETAIL)
    const empty = screen(page, DETAIL).locator('[data-test=not-found]')
    await expect.poll(() => empty.innerText()).toContain('订单不存在')
    await empty.locator('[data-test=go-home]').click()
    await waitForTop(page, 'pages/index/index')
    await context.close()
  })

  it('says a group-buying offer is unknown, offers no purchase and leads home', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/joingroup/joindetail?goodsId=999999')
    await waitForTop(page, GROUP)
    const empty = screen(page, GROUP).locator('[data-test=not-found]')
    await expect.poll(() => empty.innerText()).toContain('团购不存在或已结束')
    // `count` does not wait, so the order matters: before the message above has appeared, zero
    // could just mean that nothing is drawn yet.
    expect(await screen(page, GROUP).locator('.jd-bottom').count()).toBe(0)
    await empty.locator('[data-test=go-home]').click()
    await waitForTop(page, 'pages/index/index')
    await context.close()
  })
})

describe('the launch link', () => {
  it('opens its goods once: the address forgets it, so a reload is no second launch', async () => {
    const { page, context } = await phonePage(env.browser)
    const goodsId = env.shop.app.db.prepare('SELECT id FROM goods WHERE is_on_sale = 1 LIMIT 1').pluck().get()
    // The argument stands in the query, before any hash, so it would survive a reload if the app
    // left it in the address.
    await page.goto(env.shop.url + `?arguments=qorm://${goodsId}`)
    await waitForTop(page, GOODS)
    expect(page.url()).not.toContain('arguments')
    await page.reload()
    await waitForTop(page, GOODS)
    // the show handler runs in the same turn as the restore: a second launch would be asked for by now
    expect(await settledStack(page)).toEqual([GOODS])
    await context.close()
  })
})

describe('a tap on the dimmed area', () => {
  /** Taps the dimmed layer of the popup on top, clear of its panel. */
  const tapDim = (page: Page) =>
    tapped(page, () =>
      page
        .locator('.van-overlay:visible')
        .last()
        .click({ position: { x: 12, y: 60 } }),
    )
  /** Up, and not closing: once the tap is through, a popup the tap closed would be leaving. */
  const stays = async (popup: ReturnType<Page['locator']>) => {
    // Both states are read once, which is enough because `tapDim` returns only after the page has
    // dispatched the click.
    expect(await popup.isVisible()).toBe(true)
    expect(await leaving(popup)).toBe(false)
  }

  it('leaves the home campaign popup up; its close mark turns it into the floating button', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, 'pages/index/index')
    const home = screen(page, 'pages/index/index')
    await home.locator('[data-test=red-popup]').waitFor()
    await tapDim(page)
    await stays(home.locator('[data-test=red-popup]'))
    expect(await home.locator('[data-test=float-red]').count()).toBe(0)
    await home.locator('[data-test=red-close]').click()
    await home.locator('[data-test=float-red]').waitFor()
    await context.close()
  })

  it('leaves the goods specification chooser open', async () => {
    const { page, context } = await phonePage(env.browser)
    const goodsId = env.shop.app.db.prepare('SELECT id FROM goods WHERE is_on_sale = 1 LIMIT 1').pluck().get()
    await page.goto(env.shop.url + `#/pages/goods/goodsdetail?goodsId=${goodsId}`)
    await waitForTop(page, GOODS)
    const goods = screen(page, GOODS)
    await goods.locator('[data-test=gd-add]').click()
    await page.locator('[data-test=gd-chooser]').waitFor()
    await tapDim(page)
    await stays(page.locator('[data-test=gd-chooser]'))
    await context.close()
  })

  it('leaves the after-sales kind and reason sheets open; a kind or the close picture closes them', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    // The order must belong to the shopper `signIn` uses and be in the received state. Without
    // such a row the id is undefined and ends up as that word in the address below.
    const orderId = env.shop.app.db
      .prepare(
        `SELECT o.order_id FROM orders o JOIN users u ON u.id = o.user_id
         WHERE u.mobile = '13800138000' AND o.state = 'received' LIMIT 1`,
      )
      .pluck()
      .get() as number
    await goPage(page, `/pages/order/shouhouDetail?orderId=${orderId}&orderType=2`)
    await waitForTop(page, FORM)
    const form = screen(page, FORM)
    const kinds = page.locator('[data-test=kind-sheet]')
    const reasons = page.locator('[data-test=reason-sheet]')
    await form.locator('[data-test=kind]').click()
    await kinds.waitFor()
    await tapDim(page)
    await stays(kinds)
    await page.locator('[data-test=kind-1]').click()
    // The first sheet must be gone before the second opens, since `tapDim` aims at the last
    // visible overlay.
    await kinds.waitFor({ state: 'hidden' })
    await form.locator('[data-test=reason-row]').click()
    await reasons.waitFor()
    await tapDim(page)
    await stays(reasons)
    await page.locator('[data-test=reason-close]').click()
    await reasons.waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('floating controls', () => {
  type Box = { x: number; y: number; width: number; height: number }
  // The comparisons are strict, so boxes that merely touch do not overlap: one from x 300 with
  // width 60 ends at 360, and a neighbour starting at 360 is clear of it.
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
  const box = async (locator: ReturnType<Page['locator']>): Promise<Box> => {
    const found = await locator.boundingBox()
    // Playwright gives null for an element that is not visible; throwing keeps a missing control
    // from passing as one that covers nothing.
    if (!found) throw new Error('not on screen')
    return found
  }
  /** Scrolls the screen and waits until it is there with the pictures now in view drawn. */
  const scrollTo = async (page: Page, path: string, top: number) => {
    // The page host is the scrolling element, so the window's own scroll position would say
    // nothing here.
    const host = screen(page, path)
    await host.evaluate((el, y) => el.scrollTo(0, y), top)
    await expect
      .poll(() =>
        host.evaluate((el, y) => {
          // A target past the end is clamped: with a height of 2000 and 812 in view, 100000
          // becomes 1188. The limit is worked out again at each poll because content may still
          // grow.
          const there = el.scrollTop === Math.min(y, el.scrollHeight - el.clientHeight)
          const inView = [...el.querySelectorAll('img')].filter((img) => {
            const box = img.getBoundingClientRect()
            // Pictures outside the view or without width are ignored, so one that loads only when
            // scrolled to cannot hold up the wait. A picture that failed also counts as complete.
            return box.bottom > 0 && box.top < innerHeight && box.width > 0
          })
          return there && inView.every((img) => img.complete)
        }, top),
      )
      .toBe(true)
  }

  it('never covers the amount to pay on the order detail, at the top or the end of the page', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    // If the payment test ran first, its order is no longer unpaid and this picks another, so the
    // demo data needs more than one unpaid order.
    await openOrder(page, unpaidOrder(env.shop).id)
    const detail = screen(page, DETAIL)
    const kefu = detail.locator('[data-test=kefu]')
    const rows = detail.locator('.box p, .box li, .box .row, .box div')
    for (const top of [0, 100_000]) {
      await scrollTo(page, DETAIL, top)
      const k = await box(kefu)
      // Steps up to the parent of the label, so the box measured is the whole row and not just its
      // caption.
      const due = await box(detail.getByText('需付款(含运费)').locator('..'))
      expect(overlap(k, due), `scrolled to ${top}`).toBe(false)
      for (const row of await rows.all()) {
        const r = await row.boundingBox()
        // Only rows ending above the bottom bar count. With the bar at 750, a row from 700 to 740
        // is compared and one from 730 to 770 is skipped.
        if (r && r.y + r.height < (await box(detail.locator('.bar'))).y) expect(overlap(k, r)).toBe(false)
      }
    }
    // Reached only when the checks above hold, so a failed run writes no new picture.
    await page.screenshot({ path: '/tmp/h2-detail-after.png' })
    await context.close()
  })

  it('leaves room for the floating campaign button under the last goods of the home screen', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, 'pages/index/index')
    await closeCampaignPopup(page)
    const home = screen(page, 'pages/index/index')
    const float = home.locator('[data-test=float-red]')
    await float.waitFor()
    await scrollTo(page, 'pages/index/index', 100_000)
    const last = home.locator('[data-test=goods-card]').last()
    // Checked at the end of the page because the last card has nothing below it and cannot be
    // scrolled clear of the button.
    expect(overlap(await box(float), await box(last))).toBe(false)
    await page.screenshot({ path: '/tmp/h2-home-after.png' })
    await context.close()
  })
})
