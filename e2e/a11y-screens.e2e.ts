/*
 * Opens member, promotion and after-sales screens on a signed-in phone page and checks that
 * controls and pictures have names and that the keyboard can work them. A test signs in, calls
 * `open` to reach the screen, waits for an element of its content, and then either acts on it or
 * audits it. `audit` gathers its findings inside the browser and hands back markup excerpts with a
 * count, which `expectNoFindings` turns into assertions. The browser and the shop come from the
 * shared `env`, and every test gets a page of its own from `phonePage`.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { goPage, loadingGone, phonePage, screen, signIn, waitForTop, journeySetup } from './harness'

const env = journeySetup()

interface Findings {
  /** controls that assistive tech would announce without a name */
  unnamed: string[]
  /** pictures without an alt attribute */
  noAlt: string[]
  /** role="button" elements that the keyboard cannot reach (the shared header's bar is checked with the shell) */
  unreachable: string[]
  /** how many controls were looked at, so that an empty screen cannot pass */
  controls: number
}

/** Walks the page host of `path`: every button and [role=button] named, every picture with an alt. */
async function audit(page: Page, path: string): Promise<Findings> {
  // The callback runs in the browser, so its helpers must be declared inside it, and it returns
  // strings and a number because elements cannot be carried back to the test.
  return screen(page, path).evaluate((host) => {
    const describe = (el: Element) => el.outerHTML.slice(0, 160)
    // The first source that is not blank wins: aria-label, aria-labelledby, text, alts of pictures
    // inside, title. A button holding only a picture with alt="" and title="Close" falls through
    // to "Close"; one with none of these gives '' and is reported as unnamed.
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label')?.trim()
      if (label) return label
      const by = el.getAttribute('aria-labelledby')
      if (by) {
        // The attribute may list several ids. An id that matches no element adds nothing, so a
        // reference that leads nowhere falls through to the text instead of counting as a name.
        const text = by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join('')
          .trim()
        if (text) return text
      }
      // `??` moves on to textContent only where innerText does not exist, as on an SVG element. An
      // empty innerText stays empty, so text hidden by CSS inside a rendered control does not name
      // it.
      const text = (el as HTMLElement).innerText?.trim() ?? el.textContent?.trim() ?? ''
      if (text) return text
      const alts = Array.from(el.querySelectorAll('img[alt]'))
        .map((img) => img.getAttribute('alt')?.trim() ?? '')
        .join('')
      return alts || (el.getAttribute('title')?.trim() ?? '')
    }
    // closest() starts at the element itself, so a control is skipped when it or an ancestor is
    // aria-hidden. Pictures do not go through this filter.
    const hidden = (el: Element) => el.closest('[aria-hidden="true"]') !== null
    const controls = Array.from(host.querySelectorAll('button, [role="button"]')).filter((el) => !hidden(el))
    // A picture needs the attribute, not a value, so alt="" passes as decorative. A div with
    // role="button" and no tabindex has tabIndex -1 and lands in `unreachable`; native buttons are
    // left out of that list.
    return {
      unnamed: controls.filter((el) => nameOf(el) === '').map(describe),
      noAlt: Array.from(host.querySelectorAll('img'))
        .filter((img) => !img.hasAttribute('alt'))
        .map(describe),
      unreachable: controls
        .filter((el) => el.tagName !== 'BUTTON' && !el.matches('.brd-header__bar'))
        .filter((el) => (el as HTMLElement).tabIndex < 0)
        .map(describe),
      controls: controls.length,
    }
  })
}

/**
 * Comparing with an empty list, not a length of 0, makes a failure print the markup of the
 * offending elements. `controls` is left to the caller.
 */
function expectNoFindings(found: Findings): void {
  expect(found.unnamed).toEqual([])
  expect(found.noAlt).toEqual([])
  expect(found.unreachable).toEqual([])
}

/**
 * `path` comes without its leading slash, which is added for navigation only. With
 * '?orderStatus=4' the page goes to '/pages/order/orderList?orderStatus=4', while the wait is for
 * 'pages/order/orderList'.
 */
async function open(page: Page, path: string, query = ''): Promise<void> {
  await goPage(page, `/${path}${query}`)
  await waitForTop(page, path)
  await loadingGone(page)
}

describe('accessible names on the member, promotion and after-sales screens', () => {
  // Each row pairs a screen with a selector that must be visible before the audit, so that the
  // walk does not run on a screen still waiting for its data.
  it.each([
    ['pages/my/shezhi', '[data-test=row-avatar]'],
    ['pages/index/qianDao', '[data-test=day]'],
    ['pages/coupon/couponlist', '[data-test=coupon-card]'],
    ['pages/index/platform', '[data-test=coupon-card]'],
    ['pages/my/interlist', '[data-test=entry]'],
    ['pages/order/tuikuan', '[data-test=refund-card]'],
    ['pages/joingroup/joingroup', '[data-test=group-row]'],
    ['pages/my/yaoqinghaoyou', '[data-test=tier]'],
    ['pages/liebian/liebian', '[data-test=track]'],
    ['pages/my/xiugaimima', '[data-test=confirm]'],
    ['pages/passbox/gesturepass', '[data-key]'],
  ])('%s names every control and every picture once its content is in', async (path, content) => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await open(page, path)
    await screen(page, path).locator(content).first().waitFor()
    const found = await audit(page, path)
    expect(found.controls).toBeGreaterThan(0)
    expectNoFindings(found)
    await context.close()
  })

  it('names the pictures and controls of a group offer, its chooser open', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await open(page, 'pages/joingroup/joingroup')
    const list = screen(page, 'pages/joingroup/joingroup')
    const row = list.locator('[data-test=group-row]').first()
    // Read before the click, since it is the expected alt both in the row and on the offer that
    // opens.
    const name = (await row.locator('.group-row__name').innerText()).trim()
    expect(await row.locator('img').getAttribute('alt')).toBe(name)
    await row.locator('[data-test=group-go]').click()
    await waitForTop(page, 'pages/joingroup/joindetail')
    const detail = screen(page, 'pages/joingroup/joindetail')
    await detail.locator('[data-test=jd-price]').waitFor()
    // Polled because the price being visible does not prove that the picture has its name yet.
    await expect.poll(() => detail.locator('img.jd-pic').getAttribute('alt')).toBe(name)
    await detail.locator('[data-test=jd-buy]').click()
    await page.locator('[data-test=jd-chooser]').waitFor()
    expectNoFindings(await audit(page, 'pages/joingroup/joindetail'))
    await context.close()
  })

  it('makes the pad keys buttons labelled with their digit, "删除" and "空白"', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await open(page, 'pages/passbox/gesturepass')
    const keys = screen(page, 'pages/passbox/gesturepass').locator('[data-test=first-pass] [data-key]')
    await keys.first().waitFor()
    const seen = await keys.evaluateAll((els) =>
      els.map((el) => ({
        tag: el.tagName,
        type: el.getAttribute('type'),
        label: el.getAttribute('aria-label'),
      })),
    )
    expect(seen).toHaveLength(12)
    // A button without a type defaults to submit, and getAttribute gives null for it, so the type
    // has to be written out in the markup.
    for (const key of seen) expect([key.tag, key.type]).toEqual(['BUTTON', 'button'])
    // Both sides are sorted, so the layout of the pad is not tested. Twelve distinct labels must
    // match twelve keys, which also rules out a label used twice.
    expect(seen.map((k) => k.label).sort()).toEqual(
      ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '删除', '空白'].sort(),
    )
    await context.close()
  })
})

describe('keyboard on the same screens', () => {
  it('opens a refund request from its card with Enter', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await open(page, 'pages/order/tuikuan')
    const head = screen(page, 'pages/order/tuikuan').locator('[data-test=refund-card] [role=button]').first()
    // Focus is set directly, so the Tab order plays no part here. The key press goes to whatever
    // holds the focus, and the wait below ends only if it opened the detail screen.
    await head.focus()
    await page.keyboard.press('Enter')
    await waitForTop(page, 'pages/order/tuikuanDetail')
    await context.close()
  })

  it('chooses an after-sales reason from the keyboard, the sheet and its overlay named', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await open(page, 'pages/order/orderList', '?orderStatus=4')
    await screen(page, 'pages/order/orderList').locator('[data-test=btn-aftersale]').first().click()
    await waitForTop(page, 'pages/order/shouhouDetail')
    const form = screen(page, 'pages/order/shouhouDetail')
    await form.locator('[data-test=return-line]').first().waitFor()
    const line = form.locator('[data-test=return-line]').first()
    expect(await line.locator('img').getAttribute('alt')).toBe(
      (await line.locator('.rline__name').innerText()).trim(),
    )
    await form.locator('[data-test=reason-row]').focus()
    await page.keyboard.press('Enter')
    const sheet = form.locator('[data-test=reason-sheet]')
    await sheet.waitFor()
    // The sheet lies inside the same page host that `audit` walks, so auditing while it is open
    // covers its controls as well as those of the form.
    expectNoFindings(await audit(page, 'pages/order/shouhouDetail'))
    const reason = sheet.locator('[data-test=reason-1]')
    // The wording is taken before the choice is made, to compare with what the form shows
    // afterwards.
    const text = (await reason.innerText()).trim()
    await reason.focus()
    await page.keyboard.press('Space')
    await expect.poll(() => form.locator('[data-test=reason-text]').innerText()).toBe(text)
    await context.close()
  })

  it('opens the account cancellation warning with Space and moves the focus into it', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await open(page, 'pages/my/shezhi')
    const settings = screen(page, 'pages/my/shezhi')
    await settings.locator('[data-test=cancel-account]').focus()
    await page.keyboard.press('Space')
    const warning = settings.locator('[data-test=cancel-warning]')
    await warning.waitFor()
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.querySelector('[data-test=cancel-warning]')))
      .toBe(true)
    await settings.locator('[data-test=cancel-keep]').click()
    await warning.waitFor({ state: 'hidden' })
    await context.close()
  })
})
