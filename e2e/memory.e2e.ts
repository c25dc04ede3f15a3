/*
 * Piles up a deep stack of screens and walks back down it, checking that a screen whose view has
 * left the DOM returns with the same entry, query, scroll offset and chosen options. The app's own
 * stack, read through window.__brindova, says which entry is on top, and that entry's id picks its
 * host section in the DOM. What is compared at the end is recorded on the way up, so the walk back
 * has to mirror the order of opening.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { goPage, journeySetup, phonePage, screen, waitForTop } from './harness'

const env = journeySetup()

const LIST = 'pages/goods/goods'
const DETAIL = 'pages/goods/goodsdetail'
/** Seeded goods with several combinations, opened one from another. */
const CHAIN = [8, 35, 1, 11]

interface App {
  __brindova: {
    backPage(): void
    stack: { top?: { id: number; path: string; scrollTop: number; query: Record<string, string> } }
  }
}

const topEntry = (page: Page) =>
  page.evaluate(() => {
    const top = (window as unknown as App).__brindova.stack.top!
    // Picks plain fields because the result is serialised on its way out of the page. A screen
    // opened without goodsId, such as the list, reports ''.
    return { id: top.id, path: top.path, scrollTop: top.scrollTop, goodsId: top.query.goodsId ?? '' }
  })

/** The host of the screen on top, scrolled to `y`, once the stack has been told of it. */
async function scrollTop(page: Page, y: number): Promise<void> {
  const { id } = await topEntry(page)
  await page.locator(`section.page-host[data-entry-id="${id}"]`).evaluate((el, to) => el.scrollTo(0, to), y)
  // Leaving before the stack has the new offset could make the entry remember an old one. The
  // content must be tall enough to reach `y`: a clamped scroll would never equal it.
  await expect.poll(async () => (await topEntry(page)).scrollTop).toBe(y)
}

/** Opens the goods detail of `goodsId` and waits for its name. */
async function openDetail(page: Page, goodsId: number): Promise<void> {
  await goPage(page, `/${DETAIL}?goodsId=${goodsId}`)
  // Waits on the goods id because the path is no help between two details: it is the same before
  // and after the move.
  await expect.poll(async () => (await topEntry(page)).goodsId).toBe(String(goodsId))
  const { id } = await topEntry(page)
  await page.locator(`section.page-host[data-entry-id="${id}"] .gd-title__name`).waitFor({ timeout: 15_000 })
}

async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => (window as unknown as App).__brindova.backPage())
  await waitForTop(page, to)
}

/** The options chosen in the open chooser of the screen on top, and its price. */
async function chosen(page: Page) {
  // Views kept below the top may hold closed choosers of their own. `:visible` leaves those out,
  // and the price must match a single element.
  const chooser = page.locator('[data-test=gd-chooser]:visible')
  return {
    options: await chooser.locator('.gd-option.on').allInnerTexts(),
    price: await chooser.locator('.gd-chooser__price').innerText(),
  }
}

describe('a long chain of screens', () => {
  it('lets the views far below the top go, and back shows each as it was: query, scroll, combination', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, 'pages/index/index')

    // the goods list, searched and scrolled
    await goPage(page, '/' + LIST)
    await waitForTop(page, LIST)
    const list = screen(page, LIST)
    await list.locator('input[name=keyWord]').fill('装')
    // The wait is set up before the tap so that a quick reply is not missed. %E8%A3%85 is 装 in
    // URL-encoded UTF-8, which tells this search from a plain load of the list.
    const searched = page.waitForResponse(
      (r) => /goods\/goodsList/i.test(r.url()) && (r.request().postData() ?? '').includes('q=%E8%A3%85'),
    )
    await list.locator('[data-test=search]').click()
    await searched
    const rows = list.locator('[data-test=goods-row]')
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    const listed = await rows.allInnerTexts()
    const listEntry = (await topEntry(page)).id
    await scrollTop(page, 640)

    // the first goods of the chain: a combination chosen, scrolled a little
    await openDetail(page, CHAIN[0]!)
    const first = await topEntry(page)
    const detail = page.locator(`section.page-host[data-entry-id="${first.id}"]`)
    await detail.locator('[data-test=gd-add]').click()
    const chooser = detail.locator('[data-test=gd-chooser]')
    await chooser.waitFor()
    const groups = chooser.locator('.gd-group')
    // Takes the second option of each group, index 1, so a chooser put back to its first options
    // would not match `before`. Each group therefore needs at least two options.
    for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('.gd-option').nth(1).click()
    const before = await chosen(page)
    // Guards the comparison at the end, which two empty selections would also pass.
    expect(before.options.length).toBeGreaterThan(0)
    await chooser.locator('[data-test=gd-close]').click()
    await chooser.waitFor({ state: 'hidden' })
    await scrollTop(page, 300)

    for (const goodsId of CHAIN.slice(1)) await openDetail(page, goodsId)
    // far below the top now: the list's and the first goods' views are gone, their screens are not
    await expect(page.locator(`section.page-host[data-entry-id="${first.id}"]`).count()).resolves.toBe(0)
    await expect(page.locator(`section.page-host[data-entry-id="${listEntry}"]`).count()).resolves.toBe(0)

    // Gives 1, then 35: 11 is on top when the walk starts, and 8 gets its fuller check after the
    // loop. The path stays the same from detail to detail, so the goods id is what shows that each
    // step back took place.
    for (const goodsId of CHAIN.slice(1, -1).reverse()) {
      await back(page, DETAIL)
      await expect.poll(async () => (await topEntry(page)).goodsId).toBe(String(goodsId))
    }
    await back(page, DETAIL)
    // The same entry id shows that the old screen came back, not a new one opened for the same
    // goods.
    expect(await topEntry(page)).toMatchObject({ id: first.id, goodsId: String(CHAIN[0]) })
    await expect.poll(() => detail.evaluate((el) => el.scrollTop)).toBe(300)
    await detail.locator('[data-test=gd-add]').click()
    await chooser.waitFor()
    expect(await chosen(page)).toEqual(before)
    await chooser.locator('[data-test=gd-close]').click()
    await chooser.waitFor({ state: 'hidden' })

    await back(page, LIST)
    expect((await topEntry(page)).id).toBe(listEntry)
    await expect(list.locator('input[name=keyWord]').inputValue()).resolves.toBe('装')
    expect(await rows.allInnerTexts()).toEqual(listed)
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(640)
    await context.close()
  })
})
