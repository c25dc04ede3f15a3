/*
 * Checks the page's zoom and language settings, the names of controls and pictures on the main
 * screens, and a keyboard-only route from the home screen into a goods and its sheet. `unnamed`
 * runs in the browser on whatever screen is on top and returns the markup of each offender, so an
 * empty list is a pass. It must be called after the screen's content is in, which is why each
 * visit waits for a selector first. The tests share the browser and shop of `env` but open a page
 * each.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  closeCampaignPopup,
  desktopPage,
  fillCart,
  goPage,
  journeySetup,
  phonePage,
  screen,
  signIn,
  topPath,
  waitForTop,
} from './harness'

const env = journeySetup()

/**
 * The controls and pictures of the screen on top that assistive technology could not name: a control
 * (button, link, tab) with neither text, a label nor a named picture inside, and a picture without an
 * `alt` (an empty one marks it decorative).
 */
async function unnamed(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Several page hosts can be in the document at once. The one on top is taken to be the first
    // whose inline style is not display: none; a stylesheet rule would not be noticed here.
    const host = [...document.querySelectorAll<HTMLElement>('section.page-host')].find(
      (s) => s.style.display !== 'none',
    )
    // The tab bar sits outside the page hosts, so it is searched as a root of its own. The filter
    // drops whichever of the two is absent.
    const roots = [host, document.querySelector('.brd-tabbar')].filter((r): r is HTMLElement => !!r)
    // An element under display: none has no client rects and is skipped, while one merely scrolled
    // out of view still has them and is checked.
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]')
    const named = (el: Element) =>
      !!(
        el.getAttribute('aria-label')?.trim() ||
        (el instanceof HTMLImageElement && el.alt.trim()) ||
        el.getAttribute('aria-labelledby') ||
        (el as HTMLElement).innerText?.trim() ||
        [...el.querySelectorAll('img[alt]')].some((img) => img.getAttribute('alt')?.trim())
      )
    const found: string[] = []
    for (const root of roots) {
      const controls = root.querySelectorAll('button, a[href], [role=button], [role=link], [role=tab]')
      for (const el of controls) if (shown(el) && !named(el)) found.push(el.outerHTML.slice(0, 120))
      // Pictures are not filtered by `shown`, so hidden ones need the attribute too.
      for (const img of root.querySelectorAll('img')) if (!img.hasAttribute('alt')) found.push(img.outerHTML)
    }
    return found
  })
}

describe('for assistive technology and the keyboard', () => {
  it('lets the page be zoomed and says its language', async () => {
    const { page } = await phonePage(env.browser)
    await page.goto(env.shop.url)
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? ''
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    const maximum = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport)
    // Without maximum-scale the page sets no limit of its own, so the value is checked only when
    // present: "maximum-scale=5.0" passes, "maximum-scale=3" fails.
    if (maximum) expect(Number(maximum[1])).toBeGreaterThanOrEqual(5)
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
  })

  it('names every control and picture of the main screens and the shared header, goods by their names', async () => {
    const { page } = await phonePage(env.browser)
    // Done before the visits, because the cart screen is ready only once it shows a line. The
    // returned id also picks the goods detail to visit.
    const goodsId = fillCart(env.shop)
    await signIn(page, env.shop.url)

    const home = screen(page, 'pages/index/index')
    const card = home.locator('[data-test=goods-card]').first()
    await card.waitFor()
    expect(await card.locator('img').getAttribute('alt')).toBe(
      await card.locator('.goods-card__name').innerText(),
    )
    expect(await unnamed(page)).toEqual([])

    // Each entry holds the URL, the mode handed to `goPage` and the selector that tells the screen
    // is ready.
    const visits: Array<[string, string, string]> = [
      ['/pages/cate/cate', 'switchTab', '.cate-grid__item'],
      [`/pages/goods/goodsdetail?goodsId=${goodsId}`, '', '[data-test=gd-price]'],
      ['/pages/cart/cart', 'switchTab', '[data-test=cart-line]'],
      ['/pages/my/my', 'switchTab', '[data-test=avatar]'],
      // the shared header, the saved-goods list, the order cards and the account forms
      ['/pages/footprint/footprint', '', '[data-test=saved-item]'],
      ['/pages/my/address', '', '[data-test=address-card]'],
      ['/pages/order/orderList', '', '[data-test=order-card]'],
      ['/pages/my/mymessage', '', '.brd-header__bar'],
      ['/pages/search/search', '', 'input[name=keyWord]'],
      ['/pages/goods/goods', '', '[data-test=goods-row]'],
      ['/pages/zhuce/zhuce', '', '[data-test=captcha]'],
      ['/pages/dengLu/dengLu', '', '[data-test=login]'],
    ]
    for (const [url, mode, ready] of visits) {
      // '/pages/cart/cart' becomes 'pages/cart/cart', and a query such as '?goodsId=1' is cut off,
      // since screens are looked up by bare path.
      const path = url.slice(1).split('?')[0]!
      await goPage(page, url, mode)
      await waitForTop(page, path)
      await screen(page, path).locator(ready).first().waitFor()
      // The path stands on both sides so that a failure names the screen it happened on.
      expect({ path, unnamed: await unnamed(page) }).toEqual({ path, unnamed: [] })
    }
  })

  it('opens a goods of the home screen with Tab and Enter, and keeps the focus inside an open sheet', async () => {
    const { page } = await desktopPage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, 'pages/index/index')
    await closeCampaignPopup(page)
    await screen(page, 'pages/index/index').locator('[data-test=goods-card]').first().waitFor()

    // on the way a carousel is one stop: none of its items, which may be out of view, takes the focus
    let name = ''
    const stops: string[] = []
    // Stops at the first goods card that takes the focus. The limit of 120 presses makes an
    // unreachable card fail on the empty name below instead of looping forever.
    for (let presses = 0; presses < 120 && !name; presses++) {
      await page.keyboard.press('Tab')
      const stop = await page.evaluate(() => {
        const el = document.activeElement
        return {
          item: !!el?.closest('.van-swipe-item'),
          name: el?.matches('[data-test=goods-card]')
            ? (el.querySelector('.goods-card__name')?.textContent ?? '')
            : '',
        }
      })
      if (stop.item) stops.push('carousel item')
      name = stop.name
    }
    expect(name).not.toBe('')
    expect(stops).toEqual([])
    // the focused control shows a ring
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
    // The browser's default focus ring computes to 'auto' and no ring to 'none', so 'solid' shows
    // that the app's own style applies.
    expect(ring).toBe('solid')
    await page.keyboard.press('Enter')
    await waitForTop(page, 'pages/goods/goodsdetail')
    const detail = screen(page, 'pages/goods/goodsdetail')
    await expect.poll(() => detail.locator('.gd-title__name').innerText()).toBe(name)

    // the sheet takes the focus, Tab stays inside it, and closing it gives the focus back to its opener
    const add = detail.locator('[data-test=gd-add]')
    await add.focus()
    await page.keyboard.press('Enter')
    // The popup is picked by the chooser inside it, as the screen may hold other popups.
    const sheet = detail.locator('.van-popup', { has: page.locator('[data-test=gd-chooser]') })
    await sheet.waitFor()
    const inSheet = () =>
      page.evaluate(() => !!document.activeElement?.closest('.van-popup [data-test=gd-chooser], .van-popup'))
    await expect.poll(inSheet).toBe(true)
    // Every fifth press goes backwards (presses 4, 9, 14, 19 and 24), giving 20 Tabs and 5
    // Shift+Tabs. Checking after each one catches a focus that leaves the sheet and comes back.
    for (let presses = 0; presses < 25; presses++) {
      await page.keyboard.press(presses % 5 === 4 ? 'Shift+Tab' : 'Tab')
      expect(await inSheet()).toBe(true)
    }
    await detail.locator('[data-test=gd-close]').focus()
    await page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    // Polled, since the focus may return a moment after the sheet is hidden.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test')))
      .toBe('gd-add')
    // Closing the sheet must not have navigated away from the goods.
    expect(await topPath(page)).toBe('pages/goods/goodsdetail')
  })
})
