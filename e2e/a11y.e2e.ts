/*
 * Plays through the shop by keyboard and by accessible role, checking names, focus and announced
 * state where a person using assistive technology would meet them. The journeys share one shop but
 * each opens its own page, signing in only where it needs an account. Most steps follow one
 * pattern: wait for the screen on top, act, then poll, because focus and ARIA attributes change
 * some time after the key press or click. Helpers that inspect the document run inside the page
 * and hand back plain values for the assertions.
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
  unpaidOrder,
  waitForTop,
} from './harness'

const env = journeySetup()

/**
 * The controls and pictures of the screen on top that assistive technology could not name: a control
 * (button, link, tab) with neither text, a label nor a named picture inside, and a picture without an
 * `alt` (an empty one marks it decorative).
 */
async function unnamed(page: Page): Promise<string[]> {
  // Runs in the page and returns the offending markup, so an empty list means nothing was found.
  // Callers wait for the screen's content first, because a screen not yet drawn has nothing to
  // report.
  return page.evaluate(() => {
    // Several page hosts can be in the document at once; the one on top is taken to be the first
    // whose inline style does not hide it.
    const host = [...document.querySelectorAll<HTMLElement>('section.page-host')].find(
      (s) => s.style.display !== 'none',
    )
    // The tab bar lies outside the host and is searched separately. The filter drops it on screens
    // where it does not exist.
    const roots = [host, document.querySelector('.brd-tabbar')].filter((r): r is HTMLElement => !!r)
    // Controls that are not rendered, or that sit in an `aria-hidden` subtree, need no name.
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]')
    // Any one source of a name is enough. Values are trimmed, so a label or text of spaces alone
    // does not count, and an icon button passes when a picture inside it has a non-empty `alt`.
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
      // Pictures are checked even when hidden, and only for the presence of the attribute:
      // `alt=""` passes as decorative, a missing `alt` does not.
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
    // Either spelling, `user-scalable=no` or `user-scalable=0`, would switch off pinch zoom.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    // The limit is optional, and without one there is nothing to check. A `maximum-scale=5.0` is
    // read as 5 and passes, a value of 1 fails.
    const maximum = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport)
    if (maximum) expect(Number(maximum[1])).toBeGreaterThanOrEqual(5)
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
  })

  it('names every control and picture of the main screens and the shared header, goods by their names', async () => {
    const { page } = await phonePage(env.browser)
    // The cart is filled before sign-in so that the cart screen has a line to wait for, and the
    // returned id opens the detail page below.
    const goodsId = fillCart(env.shop)
    await signIn(page, env.shop.url)

    const home = screen(page, 'pages/index/index')
    const card = home.locator('[data-test=goods-card]').first()
    await card.waitFor()
    // Compares the picture's `alt` with the name printed on the same card, which catches a generic
    // label that a mere presence check would accept.
    expect(await card.locator('img').getAttribute('alt')).toBe(
      await card.locator('.goods-card__name').innerText(),
    )
    expect(await unnamed(page)).toEqual([])

    // Each entry holds the address, the navigation mode and the selector that shows the content is
    // in.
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
      // Strips the slash and the query: `/pages/goods/goodsdetail?goodsId=7` becomes
      // `pages/goods/goodsdetail`, the form the harness helpers are given.
      const path = url.slice(1).split('?')[0]!
      await goPage(page, url, mode)
      await waitForTop(page, path)
      await screen(page, path).locator(ready).first().waitFor()
      // The path is part of both sides only so that a failure says which screen it was.
      expect({ path, unnamed: await unnamed(page) }).toEqual({ path, unnamed: [] })
    }
  })

  it('opens a goods of the home screen with Tab and Enter, and keeps the focus inside an open sheet', async () => {
    const { page } = await desktopPage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, 'pages/index/index')
    await closeCampaignPopup(page)
    await screen(page, 'pages/index/index').locator('[data-test=goods-card]').first().waitFor()

    // on the way a carousel is one stop: none of its items, which may be out of view, takes the focus,
    // and nothing hidden from a screen reader does
    let name = ''
    // Gathers unwanted tab stops instead of failing at once, so the result shows how many there
    // were and of which kind.
    const stops: string[] = []
    // Ends at the first goods card reached, or after 120 presses, so a focus that never gets there
    // cannot loop for ever.
    for (let presses = 0; presses < 120 && !name; presses++) {
      await page.keyboard.press('Tab')
      // Looks at the focused element after each press. The name stays empty unless that element is
      // itself a goods card, which is what keeps the loop going.
      const stop = await page.evaluate(() => {
        const el = document.activeElement
        return {
          item: !!el?.closest('.van-swipe-item'),
          hidden: !!el?.closest('[aria-hidden="true"]'),
          name: el?.matches('[data-test=goods-card]')
            ? (el.querySelector('.goods-card__name')?.textContent ?? '')
            : '',
        }
      })
      if (stop.item) stops.push('carousel item')
      // a stop a screen reader is told nothing of, such as a picture under the carousel
      if (stop.hidden) stops.push('hidden from assistive technology')
      name = stop.name
    }
    // An empty name here means the presses ran out without reaching a card.
    expect(name).not.toBe('')
    expect(stops).toEqual([])
    // the focused control shows a ring
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
    expect(ring).toBe('solid')
    await page.keyboard.press('Enter')
    await waitForTop(page, 'pages/goods/goodsdetail')
    const detail = screen(page, 'pages/goods/goodsdetail')
    // The title must equal the name read from the focused card, which proves that Enter opened
    // that card and not a neighbour.
    await expect.poll(() => detail.locator('.gd-title__name').innerText()).toBe(name)

    // the sheet takes the focus, Tab stays inside it, and closing it gives the focus back to its opener
    const add = detail.locator('[data-test=gd-add]')
    await add.focus()
    await page.keyboard.press('Enter')
    const sheet = detail.locator('.van-popup', { has: page.locator('[data-test=gd-chooser]') })
    await sheet.waitFor()
    const inSheet = () =>
      page.evaluate(() => !!document.activeElement?.closest('.van-popup [data-test=gd-chooser], .van-popup'))
    await expect.poll(inSheet).toBe(true)
    // Every fifth press goes backwards: presses 4, 9, 14, 19 and 24 are Shift+Tab and the other
    // twenty are Tab. The focus is checked after each one without polling, so even a brief escape
    // fails.
    for (let presses = 0; presses < 25; presses++) {
      await page.keyboard.press(presses % 5 === 4 ? 'Shift+Tab' : 'Tab')
      expect(await inSheet()).toBe(true)
    }
    await detail.locator('[data-test=gd-close]').focus()
    await page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    // Polled, as the focus may return only after the sheet has gone from view.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test')))
      .toBe('gd-add')
    // Opening and closing the sheet must not have navigated anywhere.
    expect(await topPath(page)).toBe('pages/goods/goodsdetail')
  })

  it('chooses a region with a screen reader alone: each column says which option is chosen', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/my/addaddress')
    await waitForTop(page, 'pages/my/addaddress')
    const row = screen(page, 'pages/my/addaddress').locator('[data-test=region]')
    await row.focus()
    await page.keyboard.press('Enter')

    const sheet = page.getByRole('dialog', { name: '选择地址' })
    // These locators are looked up afresh on each use, so they stay valid when a column is redrawn
    // after a new choice.
    const column = (name: string) => sheet.getByRole('listbox', { name })
    const chosen = (name: string) => column(name).getByRole('option', { selected: true })
    // The district column gets a longer wait while the region data loads. Once it has a chosen
    // option, the other two columns are read a single time.
    await expect.poll(() => chosen('区县').count(), { timeout: 10_000 }).toBe(1)
    expect([await chosen('省份').count(), await chosen('城市').count()]).toEqual([1, 1])
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.picker-address')))
      .toBe(true)
    // the dimming layer is neither a button nor a tab stop
    const layer = page.locator('.van-overlay:visible')
    expect(await layer.evaluate((el) => [el.getAttribute('role'), el.getAttribute('tabindex')])).toEqual([
      null,
      null,
    ])

    // a screen reader activates an option with a click, wherever the wheel stands: its cities follow
    await column('省份').getByRole('option', { name: '河北省', exact: true }).dispatchEvent('click')
    // The province is awaited first and its city second, because the city column follows the
    // province: choosing 河北省 puts the choice on 石家庄市.
    await expect.poll(() => chosen('省份').innerText()).toBe('河北省')
    await expect.poll(() => chosen('城市').innerText()).toBe('石家庄市')
    // the chosen option is its column's tab stop; the arrows move the choice and the focus with it
    await chosen('城市').focus()
    // One step down from 石家庄市 is 唐山市, the city that the row must show after confirming.
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => chosen('城市').innerText()).toBe('唐山市')
    // Returns the label of the column holding the focus and whether the focused option is the
    // chosen one, so both are compared in one assertion.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement
        return [el?.closest('[role=listbox]')?.getAttribute('aria-label'), el?.getAttribute('aria-selected')]
      })
    expect(await focused()).toEqual(['城市', 'true'])
    // With one tab stop per column, a single Tab leaves the cities for the chosen district instead
    // of walking through the remaining options.
    await page.keyboard.press('Tab')
    expect(await focused()).toEqual(['区县', 'true'])

    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => row.innerText()).toContain('唐山市')
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test')))
      .toBe('region')
    // Esc closes it as 取消 does, and the focus comes back to the row
    await page.keyboard.press('Enter')
    // Waits until the reopened sheet has its choice, so that Escape reaches an open sheet and not
    // the form behind it.
    await chosen('区县').waitFor()
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test')))
      .toBe('region')
    await context.close()
  })

  it('says which sort is on and which way the price runs, the price marks beside their tab', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url + '#/pages/goods/goods')
    await waitForTop(page, 'pages/goods/goods')
    const list = screen(page, 'pages/goods/goods')
    await list.locator('[data-test=goods-row]').first().waitFor()
    const sorts = list.getByRole('group', { name: '排序' })
    // Collects the text of each pressed button, so comparing with a one-item list also proves that
    // no second sort is on at the same time.
    const on = () => sorts.getByRole('button', { pressed: true }).allInnerTexts()
    expect(await on()).toEqual(['综合'])
    await sorts.getByRole('button', { name: '销量', exact: true }).click()
    await expect.poll(on).toEqual(['销量'])
    const marks = sorts.locator('[data-test=price-marks]')
    // The pattern is anchored at the start only; whatever follows the direction in the label is
    // left open.
    expect(await marks.getAttribute('aria-label')).toMatch(/^价格从低到高/)
    // The marks must not sit inside a pressed button, since a control nested in another is hard to
    // reach on its own.
    expect(await marks.evaluate((el) => el.closest('[aria-pressed]'))).toBeNull()
    await marks.click()
    await expect.poll(() => marks.getAttribute('aria-label')).toMatch(/^价格从高到低/)
    await context.close()
  })

  it('takes the tab stop off the first banner once the carousel covers it, whenever the keyboard came', async () => {
    const { page, context } = await desktopPage(env.browser)
    // the pictures wait, so that the keyboard arrives while the first banner is the only one drawn
    let release = () => {}
    // The executor runs immediately, so `release` already holds the real resolver before the route
    // below can use it. Once resolved, the promise stays so, and later pictures are not delayed.
    const released = new Promise<void>((resolve) => (release = resolve))
    // Installed before navigation so that the first pictures are caught as well. Other requests
    // pass straight through.
    await page.route('**/*', async (route) => {
      if (route.request().resourceType() === 'image') await released
      await route.fallback()
    })
    await page.goto(env.shop.url)
    await waitForTop(page, 'pages/index/index')
    const first = screen(page, 'pages/index/index').locator('.home-banner--first > img')
    // Attached, not visible: the picture's data is still being held back, so it may have no size
    // yet.
    await first.waitFor({ state: 'attached' })
    // Shift moves no focus and activates nothing, yet it is a key press, and that is what the page
    // needs in order to load its keyboard support. The wait below looks for that script among the
    // loaded resources.
    await page.keyboard.press('Shift')
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/input-[^/]*\.js$/.test(e.name)),
    )
    // alone, it is the first ad's link and a tab stop
    await expect.poll(() => first.getAttribute('tabindex')).toBe('0')
    expect(await first.getAttribute('role')).toBe('link')
    release()
    // The hidden first banner is awaited as attached, for the carousel now covers it. Losing the
    // tab stop afterwards shows that support loaded earlier still reacts to the change.
    await screen(page, 'pages/index/index').locator('.home-banner--first > img[aria-hidden=true]').waitFor({
      state: 'attached',
    })
    expect(await first.getAttribute('tabindex')).toBeNull()
    await context.close()
  })

  it.each([
    {
      sheet: '付款',
      // The address and the opener are functions so that they run inside the test. Evaluated with
      // the table, they would touch the shop while the tests are still being collected.
      url: () => '/pages/order/orderList?orderStatus=1',
      // Finds the card by the order's `sn`, so the pay button belongs to an order known to be
      // unpaid.
      opener: () => `[data-test=order-card]:has-text("${unpaidOrder(env.shop).sn}") [data-test=btn-pay]`,
      close: 'pay-close',
    },
    {
      sheet: '优惠券',
      url: () => '/pages/order/confirmorder',
      opener: () => '[data-test=coupon]',
      close: 'Escape',
    },
    {
      sheet: '物流信息',
      url: () => '/pages/order/orderList?orderStatus=2',
      opener: () => '[data-test=btn-logistics]',
      close: 'logistics-close',
    },
  ])('the $sheet sheet takes the focus from its opener and gives it back when closed', async (row) => {
    const { page, context } = await phonePage(env.browser)
    fillCart(env.shop)
    await signIn(page, env.shop.url)
    const url = row.url()
    const path = url.slice(1).split('?')[0]!
    await goPage(page, url)
    await waitForTop(page, path)
    const opener = screen(page, path).locator(row.opener()).first()
    await opener.waitFor()
    // The opener's own `data-test` is remembered and serves twice: to confirm that it took the
    // focus, and to confirm that the focus came back.
    const test = await opener.getAttribute('data-test')
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-test'))
    // a control drawn as a div becomes a tab stop once the keyboard support is in
    await page.keyboard.press('Shift')
    // Calling `focus` on a div without a tabindex does nothing, so the attempt is repeated until
    // the keyboard support has made the control focusable.
    await expect
      .poll(async () => {
        await opener.focus()
        return focused()
      })
      .toBe(test)
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: row.sheet })
    await sheet.waitFor()
    // `contains` is also true for the element itself, so the focus may rest on the dialog or on
    // anything inside it.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // One row closes with the Escape key; the others focus their close button and press Enter, so
    // no pointer is involved either way.
    if (row.close === 'Escape') await page.keyboard.press('Escape')
    else {
      await sheet.locator(`[data-test=${row.close}]`).focus()
      await page.keyboard.press('Enter')
    }
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(focused).toBe(test)
    await context.close()
  })
})
