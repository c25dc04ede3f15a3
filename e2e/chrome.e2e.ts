/*
 * These browser journeys check what many screens share: cleaned agreement HTML, the header strip
 * and tab bar, launch links and share codes, keyboard focus, typed addresses and button contrast.
 * The journeys use one `env`, so a row changed in the shop's database stays changed for later ones
 * unless it is written back. Each opens phone contexts of its own, goes to a hash address, waits
 * until that screen is on top, and then reads text, computed styles or the address. The reads that
 * must wait for a reply or a redraw are polled; plain ones rely on an earlier wait.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  closeCampaignPopup,
  expectBlocked,
  goPage,
  phonePage,
  recordTops,
  screen,
  signIn,
  waitForTop,
  journeySetup,
} from './harness'

const env = journeySetup()

/**
 * What the keyboard has focused: a short description, whether a ring of 2 px or more is drawn round it,
 * and whether Tab has been here before (each stop is marked on its first visit).
 */
function focused(page: Page) {
  // The callback runs inside the browser, so it can use only page globals and its own variables,
  // and its result must be plain data. With nothing focused, `activeElement` is the body, which
  // gets marked like any stop; callers must therefore test `body` before `again`.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const style = getComputedStyle(el)
    // A ring needs all three: a style, a width and a visible colour, since a transparent outline
    // still has both of the others. Focus shown by a shadow or background alone counts as no ring.
    const ring =
      style.outlineStyle !== 'none' &&
      parseFloat(style.outlineWidth) >= 2 &&
      style.outlineColor !== 'rgba(0, 0, 0, 0)'
    const name = `${el.tagName.toLowerCase()}.${el.className} ${el.innerText?.slice(0, 12) ?? ''}`
    // The mark is read before it is set; the other way round the first stop would already look
    // visited and end the walk. It sits on the element itself, so an element that is drawn anew
    // counts as new.
    const again = el.dataset.tabbed === '1'
    el.dataset.tabbed = '1'
    return { body: el === document.body, again, name: name.replace(/\s+/g, ' ').trim(), ring }
  })
}

describe('shared screen chrome', () => {
  it('renders agreement HTML without running its scripts, keeping pictures and formatting', async () => {
    const agreement = env.shop.app.db.prepare('SELECT html FROM agreements WHERE id = 2').pluck().get()
    // Three ways to run script are planted, each with its own number: 1 for the image's handler, 2
    // for the script element, 3 for the link. If the final check fails, the value found tells
    // which one ran last.
    env.shop.app.db
      .prepare('UPDATE agreements SET html = ? WHERE id = 2')
      .run(
        '<h2>条款</h2><p><strong>加粗</strong></p><img src="public/static/agreement.svg" onerror="window.__ran = 1">' +
          '<script>window.__ran = 2</script><a href="javascript:window.__ran = 3">链接</a>',
      )
    const { page, context } = await phonePage(env.browser)
    // its handler is refused twice: by the sanitiser and, as the browser parses it, by the policy
    expectBlocked(context, 'window.__ran')
    await page.goto(env.shop.url + '#/pages/agreement/agreementDetail?id=2')
    await waitForTop(page, 'pages/agreement/agreementDetail')
    const text = screen(page, 'pages/agreement/agreementDetail')
    await text.locator('strong').waitFor()
    // A `javascript:` address runs only when followed, so without this click the check on `__ran`
    // would say nothing about the link.
    await text.getByText('链接').click()
    expect(await text.locator('h2').innerText()).toBe('条款')
    expect(await text.locator('img').count()).toBe(1)
    expect(await text.locator('script').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await context.close()
    // the later journeys of this shop read the agreement as the shop wrote it
    env.shop.app.db.prepare('UPDATE agreements SET html = ? WHERE id = 2').run(agreement)
  })

  it('offers to load an agreement again after an empty answer, and then shows it', async () => {
    const { page, context } = await phonePage(env.browser)
    // The reply is a 200 with no body: the request succeeds, yet brings no agreement. The route
    // must be in place before the page loads, or the first request would reach the shop.
    await page.route('**/mobileapi/index/agreement', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
    )
    await page.goto(env.shop.url + '#/pages/agreement/agreementDetail?id=1')
    await waitForTop(page, 'pages/agreement/agreementDetail')
    const text = screen(page, 'pages/agreement/agreementDetail')
    const retry = text.locator('[data-test=net-retry]')
    await retry.waitFor()
    // The route goes before the tap, so that the repeated request gets the shop's real answer.
    await page.unroute('**/mobileapi/index/agreement')
    await retry.getByText('重新加载').click()
    await retry.waitFor({ state: 'hidden' })
    await expect.poll(() => text.innerText()).not.toBe('')
    await context.close()
  })

  it('draws the header strip black in the dark style and white otherwise, and the tab bar as specified', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url + '#/pages/my/xiugainicheng')
    await waitForTop(page, 'pages/my/xiugainicheng')
    const strip = screen(page, 'pages/my/xiugainicheng').locator('[data-test=header-strip]')
    // This is a function, so that each poll reads the style afresh.
    const colour = () => strip.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await colour()).toBe('rgb(255, 255, 255)')
    // The style is changed in the running app, without a reload, so the strip has to follow the
    // global by itself; the poll below allows for the redraw.
    await page.evaluate(() => {
      ;(
        window as unknown as { __brindova: { globalData: { topstyle: string } } }
      ).__brindova.globalData.topstyle = 'dark'
    })
    await expect.poll(colour).toBe('rgb(0, 0, 0)')

    await page.goto(env.shop.url + '#/pages/cate/cate')
    await waitForTop(page, 'pages/cate/cate')
    const bar = page.locator('.brd-tabbar')
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(['首页', '分类', '购物车', '我的'])
    expect(await bar.evaluate((el) => getComputedStyle(el).height)).toBe('50px')
    const active = bar.locator('[aria-current=page]')
    expect(await active.innerText()).toBe('分类')
    // the registry's #FF086F and #A5AFC2, darkened until the small texts read at 4.5:1 on white
    expect(await active.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(219, 0, 91)')
    const idle = bar.locator('button:not([aria-current])').first()
    expect(await idle.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(107, 116, 135)')
    // the category lists may still be on their way: neither moves the app, so the tap need not wait
    const tops = await recordTops(page)
    await bar.getByText('购物车').click()
    // signed out, the cart's first read is refused and the cart sends the shopper to log in at once
    await waitForTop(page, 'pages/dengLu/dengLu')
    // The cart is on top too briefly to wait for, so the recording begun before the tap is what
    // proves it was reached ahead of the login screen.
    expect(await tops()).toEqual(['pages/cart/cart', 'pages/dengLu/dengLu'])
    await context.close()
  })

  it('opens the goods a launch link names, and the goods a share code on the clipboard names', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url + '?arguments=' + encodeURIComponent('qorm://57'))
    await waitForTop(page, 'pages/goods/goodsdetail')
    expect(page.url()).toContain('goodsId=57')
    await context.close()

    const second = await phonePage(env.browser)
    // Both rights are needed: the journey writes the code and later reads the clipboard, as the
    // app does. They are granted to the bare origin, without the path that the shop's address may
    // carry.
    await second.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(env.shop.url).origin,
    })
    await second.page.goto(env.shop.url)
    await waitForTop(second.page, 'pages/index/index')
    // The number in square brackets is the goods id: `[3]` leads to `goodsId=3` below.
    await second.page.evaluate(() =>
      navigator.clipboard.writeText('【Brindova好物分享】保温杯[3]复制此消息并打开APP查看'),
    )
    // the app comes back to the foreground
    await second.page.evaluate(() => {
      // An own property on `document` hides the browser's inherited getter, so listeners to the
      // event sent next are sure to read `visible`.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await waitForTop(second.page, 'pages/goods/goodsdetail')
    expect(second.page.url()).toContain('goodsId=3')
    // The code is gone once used, so the next return to the foreground finds nothing to open.
    expect(await second.page.evaluate(() => navigator.clipboard.readText())).toBe('')
    await second.context.close()
  })

  it('rings every tab stop of the home screen, and Enter opens a menu entry and a login link', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, 'pages/index/index')
    await closeCampaignPopup(page)
    const home = screen(page, 'pages/index/index')
    // Cards and flash goods arrive after the screen does; tabbing sooner would leave their stops
    // out of the count.
    await home.locator('[data-test=goods-card]').first().waitFor()
    await home.locator('.home-flash__goods').first().waitFor()

    const bare: string[] = []
    let stops = 0
    // The walk ends at the first stop seen before; 80 presses is only a ceiling in case focus
    // never comes round. Landing on the body is passed over, not counted, though it uses up a
    // press.
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Tab')
      const stop = await focused(page)
      if (stop.body) continue
      if (stop.again) break
      stops++
      if (!stop.ring) bare.push(stop.name)
    }
    // Without this floor, a page with few or no tab stops would pass the empty-list check below.
    expect(stops).toBeGreaterThan(30)
    expect(bare).toEqual([])

    // a menu entry drawn as a link without an address opens on Enter
    await home.locator('.home-menu__entry').first().focus()
    await page.keyboard.press('Enter')
    await waitForTop(page, 'pages/search/search')

    await page.goto(env.shop.url + '#/pages/dengLu/dengLu')
    await waitForTop(page, 'pages/dengLu/dengLu')
    await screen(page, 'pages/dengLu/dengLu').getByText('隐私协议').focus()
    await page.keyboard.press('Enter')
    await waitForTop(page, 'pages/agreement/agreementDetail')
    await context.close()
  })

  it('opens an address typed into the running tab, and back returns to the screen shown before', async () => {
    const { page, context } = await phonePage(env.browser)
    // signed in: the group list would otherwise send the shopper to log in as its first reply arrives
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/goods/goodsdetail?goodsId=3')
    await waitForTop(page, 'pages/goods/goodsdetail')
    // Only the hash differs, so the document isn't reloaded: the running app has to notice the new
    // address.
    await page.goto(env.shop.url + '#/pages/joingroup/joingroup')
    await waitForTop(page, 'pages/joingroup/joingroup')
    // its list has arrived, so no reply is left that could move the app
    await screen(page, 'pages/joingroup/joingroup')
      .locator('[data-test=group-row], [data-test=groups-empty]')
      .first()
      .waitFor()
    expect(page.url()).toContain('#/pages/joingroup/joingroup')
    // This reads the app's own stack of screens, not the browser's history. A typed address leaves
    // one entry in it, yet the browser's back still brings the goods screen up again.
    const paths = () =>
      page.evaluate(() =>
        (
          window as unknown as { __brindova: { stack: { entries: Array<{ path: string }> } } }
        ).__brindova.stack.entries.map((e) => e.path),
      )
    expect(await paths()).toEqual(['pages/joingroup/joingroup'])
    await page.goBack()
    await waitForTop(page, 'pages/goods/goodsdetail')
    expect(page.url()).toContain('goodsId=3')
    // so does a tab page; an address naming no screen leaves the app where it is
    await page.goto(env.shop.url + '#/pages/cate/cate')
    await waitForTop(page, 'pages/cate/cate')
    await page.goto(env.shop.url + '#/pages/nowhere/nowhere')
    // The unknown address stands in the bar at first, so the poll waits for the app to put the old
    // one back.
    await expect.poll(() => page.url()).toContain('#/pages/cate/cate')
    expect(await paths()).toEqual(['pages/cate/cate'])

    await page.goto(env.shop.url + '#/pages/goods/goodsdetail?goodsId=3')
    await waitForTop(page, 'pages/goods/goodsdetail')
    await page.goBack()
    await waitForTop(page, 'pages/cate/cate')
    await context.close()
  })

  // Each row gives a screen's path and the `data-test` name of its button; the title takes only
  // the path.
  it.each([
    ['pages/my/xiugainicheng', 'save'],
    ['pages/my/xiugaishouji', 'next'],
    ['pages/my/xiugaishoujiTwo', 'save'],
  ])('draws the button of %s white on a ground that reads at 4.5:1', async (path, button) => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url + '#/' + path)
    await waitForTop(page, path)
    const colours = await screen(page, path)
      .locator(`[data-test=${button}]`)
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])
    // This is relative luminance as WCAG defines it: 0 for black, 1 for white. The slice drops an
    // alpha value if the colour has one.
    const luminance = (rgb: string) => {
      const [r, g, b] = rgb
        .match(/\d+/g)!
        .slice(0, 3)
        .map((c) => {
          const v = Number(c) / 255
          // Each channel is made linear before weighting: 128 becomes 0.502 and then about 0.216,
          // far below half.
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
        })
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    const [text, ground] = colours.map(luminance) as [number, number]
    expect(text).toBe(1)
    // With white text at 1, the ratio is 1.05 / (ground + 0.05), so the ground's luminance may be
    // at most about 0.183.
    expect((Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05)).toBeGreaterThanOrEqual(4.5)
    await context.close()
  })
})
