import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { desktopPage, goPage, journeySetup, phonePage, screen, signIn, waitForTop } from './harness'

const env = journeySetup()

const HOME = 'pages/index/index'

/** The texts of these elements that do not fit their own box (an ellipsis, or text running past it). */
function cutTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) =>
    els
      .filter((el) => el.scrollWidth > el.clientWidth + 0.5)
      .map((el) => `${(el as HTMLElement).innerText} (${el.scrollWidth} > ${el.clientWidth})`),
  )
}

/** The dates and "--" of each element's text that a line break splits. */
function splitDates(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) => {
    const split: string[] = []
    for (const el of els) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const m of (node.textContent ?? '').matchAll(/\d{4}\.\d{2}\.\d{2}(--)?/g)) {
          const range = document.createRange()
          range.setStart(node, m.index)
          range.setEnd(node, m.index + m[0].length)
          if (range.getClientRects().length > 1) split.push(m[0])
        }
      }
    }
    return split
  })
}

/**
 * The words of every home-screen advert picture that the picture's box cuts off: each picture is
 * drawn at its natural size on a blank page to measure its words (the app's own page takes no
 * markup from a text, by its content security policy), and compared with the part of it that its
 * box shows (it covers the box, centred).
 */
async function cutAdWords(page: Page): Promise<string[]> {
  const pictures = await page.evaluate((path) => {
    const host = document.querySelector(`section.page-host[data-page="${path}"]`)!
    return [
      ...host.querySelectorAll<HTMLImageElement>('.home-banner__pic, .home-strip__pic, .home-promo__pic'),
    ].map((img) => {
      const { width, height } = img.getBoundingClientRect()
      return { src: img.src, name: img.className, width, height }
    })
  }, HOME)
  const blank = await page.context().newPage()
  const cut: string[] = []
  for (const picture of pictures) {
    await blank.setContent(`<!doctype html><body>${await (await fetch(picture.src)).text()}</body>`)
    cut.push(
      ...(await blank.evaluate(({ name, width: bw, height: bh }) => {
        const drawn = document.querySelector('svg')!
        const [nw, nh] = [drawn.width.baseVal.value, drawn.height.baseVal.value]
        const scale = Math.max(bw / nw, bh / nh)
        const [vw, vh] = [bw / scale, bh / scale]
        const [x0, y0] = [(nw - vw) / 2, (nh - vh) / 2]
        const words: string[] = []
        for (const text of drawn.querySelectorAll('text')) {
          // a machine without Chinese fonts draws narrower stand-ins: a Chinese character is 1 em wide
          const b = text.getBBox()
          const size = Number(text.getAttribute('font-size'))
          const chars = [...(text.textContent ?? '')]
          const em = chars.reduce(
            (w, c) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? size : 0.5 * size),
            0,
          )
          if (em > b.width) {
            b.x -= (em - b.width) / 2
            b.width = em
          }
          const inside =
            b.x >= x0 - 0.5 &&
            b.x + b.width <= x0 + vw + 0.5 &&
            b.y >= y0 - 0.5 &&
            b.y + b.height <= y0 + vh + 0.5
          if (!inside) words.push(`${text.textContent} in ${name} ${Math.round(bw)}×${Math.round(bh)}`)
        }
        return words
      }, picture)),
    )
  }
  await blank.close()
  return cut
}

/** What of the home screen, as it is scrolled now, lies under the floating campaign coin. */
function underCoin(page: Page): Promise<string[]> {
  return page.evaluate((path) => {
    const host = document.querySelector<HTMLElement>(`section.page-host[data-page="${path}"]`)!
    const float = host.querySelector<HTMLElement>('[data-test=float-red]')!
    const parts = [float, ...float.querySelectorAll<HTMLElement>('*')].map((el) => el.getBoundingClientRect())
    const coin = {
      left: Math.min(...parts.map((r) => r.left)),
      right: Math.max(...parts.map((r) => r.right)),
      top: Math.min(...parts.map((r) => r.top)),
      bottom: Math.max(...parts.map((r) => r.bottom)),
    }
    const shown = host.getBoundingClientRect()
    const covered: string[] = []
    for (const el of host.querySelectorAll<HTMLElement>('img, svg, span, p, del, h2, h3, button, strong')) {
      if (float.contains(el) || el.closest('.home-top')) continue
      const r = el.getBoundingClientRect()
      // only what the screen shows: inside the scrolled page host, and drawn at all
      const top = Math.max(r.top, shown.top)
      const bottom = Math.min(r.bottom, shown.bottom)
      if (r.width === 0 || bottom <= top) continue
      if (r.left < coin.right && r.right > coin.left && top < coin.bottom && bottom > coin.top) {
        covered.push(`${el.tagName.toLowerCase()}.${el.className} ${el.innerText ?? ''}`.trim())
      }
    }
    return covered
  }, HOME)
}

/** Scrolls the home screen from top to bottom and gathers what the coin covered on the way. */
async function coveredWhileScrolling(page: Page): Promise<string[]> {
  const home = screen(page, HOME)
  await home.locator('[data-test=float-red]').waitFor()
  await home.locator('[data-test=goods-card]').first().waitFor()
  const covered = new Set<string>()
  const height = await home.evaluate((el) => el.scrollHeight)
  for (let y = 0; y <= height; y += 120) {
    await home.evaluate((el, top) => (el.scrollTop = top), y)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    for (const what of await underCoin(page)) covered.add(what)
  }
  return [...covered]
}

describe.each([320, 375, 480])('at %i px wide', (width) => {
  it('cuts no order number, amount, date or advert text, and the coin covers nothing', async () => {
    const { page, context } = await phonePage(env.browser, { viewport: { width, height: 740 } })
    await signIn(page, env.shop.url)

    // the home screen: the adverts' own words, and what scrolls past the floating coin
    expect.soft(await cutAdWords(page)).toEqual([])
    expect.soft(await coveredWhileScrolling(page)).toEqual([])

    // the refund list: a long status goes under the order number instead of cutting it
    await goPage(page, '/pages/order/tuikuan')
    await waitForTop(page, 'pages/order/tuikuan')
    const refunds = screen(page, 'pages/order/tuikuan')
    await refunds.getByText('审核通过，等待退款').first().waitFor()
    expect.soft(await cutTexts(refunds.locator('.card__sn, .card__status'))).toEqual([])
    const heads = await refunds.locator('.card__head').evaluateAll((els) =>
      els.map((head) => {
        const [sn, status] = [head.querySelector('.card__sn')!, head.querySelector('.card__status')!].map(
          (e) => e.getBoundingClientRect(),
        )
        const box = head.getBoundingClientRect()
        const overlap = sn!.right > status!.left && sn!.bottom > status!.top && status!.bottom > sn!.top
        return overlap || sn!.right > box.right + 0.5 || status!.right > box.right + 0.5
      }),
    )
    expect.soft(heads.filter(Boolean)).toEqual([])

    // the campaign: the amount bubble holds its text and stays on the screen
    await goPage(page, '/pages/liebian/liebian')
    await waitForTop(page, 'pages/liebian/liebian')
    const bubble = screen(page, 'pages/liebian/liebian').locator('[data-test=bubble]')
    await expect.poll(() => bubble.innerText()).toMatch(/元现金$/)
    expect.soft(await cutTexts(bubble)).toEqual([])
    const b = (await bubble.boundingBox())!
    expect.soft(b.x).toBeGreaterThanOrEqual(0)
    expect.soft(b.x + b.width).toBeLessThanOrEqual(width)

    // the coupon centre: a date range breaks between its dates, never inside a date or its "--"; a
    // long title takes a second line
    await goPage(page, '/pages/index/platform')
    await waitForTop(page, 'pages/index/platform')
    const times = screen(page, 'pages/index/platform').locator('.coupon__time')
    await times.first().waitFor()
    expect.soft(await splitDates(times)).toEqual([])
    expect
      .soft(await cutTexts(screen(page, 'pages/index/platform').locator('.coupon__time, .coupon__title')))
      .toEqual([])
    await context.close()
  })
})

it('on a desktop window the coin covers nothing of the home screen either', async () => {
  const { page, context } = await desktopPage(env.browser)
  await signIn(page, env.shop.url)
  expect(await coveredWhileScrolling(page)).toEqual([])
  await context.close()
})
