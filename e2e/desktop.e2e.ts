import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { desktopPage, fillCart, goPage, journeySetup, screen, signIn, toastText, waitForTop } from './harness'

/**
 * The getters behind env throw until the beforeAll hook has run, so shop and browser are read
 * inside the tests and not copied out at this level.
 */
const env = journeySetup()
const WINDOW = { width: 1280, height: 800 } // desktopPage's window
const COLUMN = 480

/**
 * Playwright answers null for an element that is not visible, so the wait comes first. The throw
 * covers one that vanishes between the two calls and narrows the type for callers.
 */
async function box(locator: Locator) {
  await locator.waitFor({ state: 'visible' })
  const b = await locator.boundingBox()
  if (!b) throw new Error('no box')
  return b
}

/**
 * Asserts that `locator` lies within the app's centred column (once any slide-in has ended: a sheet
 * starts below the window).
 */
async function insideColumn(page: Page, locator: Locator): Promise<void> {
  const column = await box(page.locator('.app-root'))
  await locator.waitFor({ state: 'visible' })
  // Yields the names of the sides that stick out, and an empty list when the element fits. With a
  // column from x 400 to 880, an element at x 390 that is 480 wide has left -10 and right 10, so
  // the answer holds just "left".
  const outside = async () => {
    const b = await box(locator)
    const sides = {
      left: b.x - column.x,
      right: column.x + column.width - (b.x + b.width),
      top: b.y - column.y,
      bottom: column.y + column.height - (b.y + b.height),
    }
    // Half a pixel of overhang is tolerated, because layout can give fractional coordinates.
    return Object.entries(sides)
      .filter(([, room]) => room < -0.5)
      .map(([side]) => side)
  }
  // Retrying until the list is empty waits out a slide-in, and comparing names rather than a
  // boolean makes a failure say which side overflowed.
  await expect.poll(outside).toEqual([])
}

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/h10-desktop-${name}.png` })

/** The address editor's region picker, open on a desktop window, once its sheet has slid in. */
async function openRegionPicker() {
  const { page } = await desktopPage(env.browser)
  await signIn(page, env.shop.url)
  await goPage(page, '/pages/my/addaddress')
  await waitForTop(page, 'pages/my/addaddress')
  const editor = screen(page, 'pages/my/addaddress')
  await editor.locator('[data-test=region]').click()
  const sheet = editor.locator('[data-test=picker-address]')
  const first = sheet.locator('.van-picker-column').first()
  const selected = first.locator('.van-picker-column__item--selected')
  await slidIn(sheet)
  const before = await selected.innerText()
  await first.hover()
  return { page, editor, sheet, first, selected, before }
}

/** Waits for the region picker's chosen rows and for its sheet to end sliding in. */
async function slidIn(sheet: Locator): Promise<void> {
  await sheet.locator('.van-picker-column__item--selected').first().waitFor()
  // a drag measured while the sheet still slides in starts beside the column it means to turn
  await expect
    .poll(() =>
      sheet.evaluate((el) => [...el.classList].some((name) => /-enter-(active|from|to)$/.test(name))),
    )
    .toBe(false)
}

/** A quick upward drag of a picker column with the mouse (a flick: the wheel turns on by itself). */
async function drag(page: Page, column: Locator): Promise<void> {
  const b = await box(column)
  const x = b.x + b.width / 2
  await page.mouse.move(x, b.y + b.height / 2)
  // the first mouse move brings the touches made from the mouse (the emulator adds createTouch)
  await page.waitForFunction(() => 'createTouch' in document)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, b.y + b.height / 2 - step * 12)
  await page.mouse.up()
}

/** The text of the row a picker column shows in the picker's frame, the band across its middle. */
function rowInFrame(column: Locator): Promise<string> {
  return column.evaluate((el) => {
    const frame = el.closest('.van-picker')!.querySelector('.van-picker__frame')!.getBoundingClientRect()
    const middle = frame.top + frame.height / 2
    const rows = [...el.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    const row = rows.find((li) => {
      const r = li.getBoundingClientRect()
      return r.top <= middle && middle < r.bottom
    })
    return row?.innerText ?? ''
  })
}

describe('on a desktop window', () => {
  it('shows every screen in a centred phone-wide column that holds its fixed parts, popups and toasts', async () => {
    const { page } = await desktopPage(env.browser)
    // Written straight to the database before signing in, so the cart screen later has a line to
    // show.
    const goodsId = fillCart(env.shop)
    await signIn(page, env.shop.url)

    const column = await box(page.locator('.app-root'))
    expect(column.width).toBe(COLUMN)
    // (1280 - 480) / 2 puts the column's left edge at 400, with equal ground on both sides.
    expect(column.x).toBe((WINDOW.width - COLUMN) / 2)
    expect(column.height).toBe(WINDOW.height)
    // the ground beside the column is neutral, not the page colour
    const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    expect(ground).not.toBe('rgb(248, 248, 248)')

    const home = screen(page, 'pages/index/index')
    await home.locator('[data-test=goods-card]').first().waitFor()
    await insideColumn(page, page.locator('.brd-tabbar'))
    await insideColumn(page, home.locator('[data-test=top-bar]'))
    await shot(page, 'home')

    await goPage(page, '/pages/cate/cate', 'switchTab')
    await waitForTop(page, 'pages/cate/cate')
    await screen(page, 'pages/cate/cate').locator('.cate-grid__item').first().waitFor()
    // its loading indicator ends on the reply
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    await insideColumn(page, page.locator('.brd-tabbar'))
    await shot(page, 'category')

    await goPage(page, `/pages/goods/goodsdetail?goodsId=${goodsId}`)
    await waitForTop(page, 'pages/goods/goodsdetail')
    const detail = screen(page, 'pages/goods/goodsdetail')
    await detail.locator('[data-test=gd-price]').waitFor()
    await insideColumn(page, detail.locator('.gd-bottom'))
    await shot(page, 'goodsdetail')
    // a sheet and its dimmed ground stay in the column
    await detail.locator('[data-test=gd-add]').click()
    // The popup is picked by the chooser it contains, since the screen may hold other popups as
    // well.
    await insideColumn(page, detail.locator('.van-popup', { has: page.locator('[data-test=gd-chooser]') }))
    await insideColumn(page, detail.locator('.van-overlay').first())
    // so does the picture viewer, which Esc closes
    await detail.locator('.gd-chooser__pic').click()
    const viewer = detail.locator('.van-popup.seeimg')
    await insideColumn(page, viewer.locator('img'))
    await page.keyboard.press('Escape')
    await viewer.waitFor({ state: 'hidden' })
    // the first option of each group, then the bar's button adds and toasts
    const groups = detail.locator('[data-test=gd-chooser] .gd-group')
    for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('.gd-option').first().click()
    // The first press of this button opened the chooser; this one, with the options chosen, is the
    // one that toasts. The check accepts any wording that is not empty.
    await detail.locator('[data-test=gd-add]').click()
    expect(await toastText(page)).not.toBe('')
    await insideColumn(page, page.locator('.van-toast').last())
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })

    await goPage(page, '/pages/cart/cart', 'switchTab')
    await waitForTop(page, 'pages/cart/cart')
    const cart = screen(page, 'pages/cart/cart')
    await cart.locator('[data-test=cart-line]').first().waitFor()
    await insideColumn(page, cart.locator('[data-test=cart-bar]'))
    await shot(page, 'cart')
    // a dialog of the feedback port (a modal) is placed in the column too
    const modal = page.evaluate(() =>
      (
        window as unknown as {
          __brindova: { platform: { feedback: { modal(o: object): Promise<unknown> } } }
        }
      ).__brindova.platform.feedback.modal({ title: '提示', content: '桌面' }),
    )
    // The modal promise stays unawaited until the confirm button is clicked: evaluate waits for
    // the dialog's answer, so awaiting it earlier would block the test before the click.
    await insideColumn(page, page.locator('.van-dialog'))
    await page.locator('.van-dialog__confirm').click()
    await modal

    await goPage(page, '/pages/my/my', 'switchTab')
    await waitForTop(page, 'pages/my/my')
    await screen(page, 'pages/my/my').locator('[data-test=avatar]').waitFor()
    await insideColumn(page, page.locator('.brd-tabbar'))
    await shot(page, 'my')

    // the customer-service web view is placed in the column below the screen's bar
    await goPage(page, '/pages/kefu/kefu')
    await waitForTop(page, 'pages/kefu/kefu')
    await insideColumn(page, page.locator('iframe.brindova-webview'))
  })

  it('steps a carousel by dragging it with the mouse and with the arrow keys', async () => {
    const { page } = await desktopPage(env.browser)
    const goodsId = fillCart(env.shop)
    // The carousel needs at least two photos, which the goods chosen by fillCart has.
    await page.goto(env.shop.url + `#/pages/goods/goodsdetail?goodsId=${goodsId}`)
    await waitForTop(page, 'pages/goods/goodsdetail')
    const photos = screen(page, 'pages/goods/goodsdetail').locator('.gd-photos')
    const count = photos.locator('.gd-photos__count')
    await expect.poll(() => count.innerText()).toMatch(/^1\//)

    const b = await box(photos)
    const y = b.y + b.height / 2
    await page.mouse.move(b.x + b.width * 0.8, y)
    // the first mouse move brings the touches made from the mouse (the emulator adds createTouch)
    await page.waitForFunction(() => 'createTouch' in document)
    await page.mouse.down()
    // Eight moves of 7% of the width carry the pointer from 80% to 24%, a leftward drag over more
    // than half the carousel that brings on the second photo.
    for (let step = 1; step <= 8; step++) await page.mouse.move(b.x + b.width * (0.8 - step * 0.07), y)
    await page.mouse.up()
    await expect.poll(() => count.innerText()).toMatch(/^2\//)

    await photos.focus()
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => count.innerText()).toMatch(/^1\//)
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => count.innerText()).toMatch(/^2\//)
  })

  it('turns a picker column with the mouse wheel', async () => {
    const { page, sheet, selected, before } = await openRegionPicker()
    await page.mouse.wheel(0, 100)
    // The text read before the turn is the baseline; any other item passes, so the test does not
    // depend on how far the wheel turns the column.
    await expect.poll(() => selected.innerText()).not.toBe(before)
    await insideColumn(page, sheet)
  })

  it('turns a picker column by dragging it with the mouse, and Esc closes the picker', async () => {
    const { page, sheet, first, selected, before } = await openRegionPicker()
    await drag(page, first)
    // a flick turns the wheel on for a second (its swipe duration), and the value follows once it stops
    await expect.poll(() => selected.innerText()).not.toBe(before)
    expect(await selected.innerText()).toBe(await rowInFrame(first))

    await page.keyboard.press('Escape')
    await sheet.locator('.van-picker').waitFor({ state: 'hidden' })
  })

  it('opens at the address again after a turn cut short by closing, and saves the rows it shows', async () => {
    const { page, editor, sheet, first, before } = await openRegionPicker()
    // the shopper closes the picker the moment the flick leaves the wheel, long before it would stop
    await first.evaluate((column) =>
      column.addEventListener(
        'touchend',
        () =>
          setTimeout(() =>
            column.closest('.van-picker')!.querySelector<HTMLElement>('.van-picker__cancel')!.click(),
          ),
        { once: true },
      ),
    )
    await drag(page, first)
    await sheet.locator('.van-picker').waitFor({ state: 'hidden' })

    await editor.locator('[data-test=region]').click()
    await slidIn(sheet)
    const columns = await sheet.locator('.van-picker-column').all()
    const shown = []
    for (const column of columns) {
      const chosen = await column.locator('.van-picker-column__item--selected').innerText()
      expect(chosen).toBe(await rowInFrame(column))
      shown.push(chosen)
    }
    expect(shown[0]).toBe(before)
    await sheet.locator('.van-picker__confirm').click()
    await sheet.locator('.van-picker').waitFor({ state: 'hidden' })
    await expect.poll(() => editor.locator('[data-test=region]').innerText()).toContain(shown.join('-'))
  })

  it('closes the specification chooser and the cancellation warning with Esc', async () => {
    const { page } = await desktopPage(env.browser)
    const goodsId = fillCart(env.shop)
    await signIn(page, env.shop.url)
    await goPage(page, `/pages/goods/goodsdetail?goodsId=${goodsId}`)
    await waitForTop(page, 'pages/goods/goodsdetail')
    const detail = screen(page, 'pages/goods/goodsdetail')
    await detail.locator('[data-test=gd-price]').waitFor()
    await detail.locator('[data-test=gd-add]').click()
    const chooser = detail.locator('[data-test=gd-chooser]')
    await chooser.waitFor()
    await page.keyboard.press('Escape')
    await chooser.waitFor({ state: 'hidden' })

    await goPage(page, '/pages/my/shezhi')
    await waitForTop(page, 'pages/my/shezhi')
    await screen(page, 'pages/my/shezhi').locator('[data-test=cancel-account]').click()
    const warning = page.locator('[data-test=cancel-warning]')
    await warning.waitFor()
    await page.keyboard.press('Escape')
    await warning.waitFor({ state: 'hidden' })
    // The token still being stored shows that Esc dismissed the warning without signing the
    // shopper out.
    expect(await page.evaluate(() => localStorage.getItem('brindova:token'))).not.toBeNull()
  })
})
