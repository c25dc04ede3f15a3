/*
 * Two screens are tested at their edges: the order confirmation with its address badge and remark
 * limit, and the editor of a saved address. Both journeys act as the signed-in demo shopper and
 * compare what the screen shows with the shop's database, which they share. Rows are read straight
 * from the tables, before an action to choose an address and after it to see what was stored.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, fillCart, goPage, journeySetup, phonePage, screen, signIn, waitForTop } from './harness'

const env = journeySetup()
const CONFIRM = 'pages/order/confirmorder'
const BOOK = 'pages/my/address'
const EDITOR = 'pages/my/addaddress'

/** The demo shopper's address rows, by receiver. */
const addresses = () =>
  env.shop.app.db
    .prepare(
      `SELECT a.address_id AS id, a.consignee, a.address, a.is_default AS isDefault
         FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? ORDER BY a.address_id`,
    )
    .all(DEMO_MOBILE) as { id: number; consignee: string; address: string; isDefault: number }[]

/**
 * Counts what a reader sees as one character: a flag is one here, though it is two code points and
 * four units of `length`.
 */
const graphemes = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length

describe('confirm order', () => {
  it('says 默认 only on the default address, and takes a remark of 50 characters as the shopper counts them', async () => {
    fillCart(env.shop)
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/' + CONFIRM)
    await waitForTop(page, CONFIRM)
    const confirm = screen(page, CONFIRM)
    await confirm.locator('[data-test=order-bar]').waitFor()
    await confirm.locator('[data-test=address-default]').waitFor()

    // another address from the book: no badge
    const other = addresses().find((a) => a.isDefault === 0)!
    await confirm.locator('[data-test=address]').click()
    await waitForTop(page, BOOK)
    await screen(page, BOOK).locator('[data-test=address-card]', { hasText: other.consignee }).click()
    await waitForTop(page, CONFIRM)
    // The receiver's name is awaited first because `count()` below doesn't wait; read too early,
    // it could still find the former address's badge.
    await expect.poll(() => confirm.locator('[data-test=address]').innerText()).toContain(other.consignee)
    expect(await confirm.locator('[data-test=address-default]').count()).toBe(0)

    // sixty flags typed: fifty kept, and the count says so
    const remark = confirm.locator('[data-test=remark]')
    await remark.fill('🇨🇳'.repeat(60))
    await expect.poll(() => confirm.locator('[data-test=remark-count]').innerText()).toBe('50/50')
    expect(await remark.inputValue()).toBe('🇨🇳'.repeat(50))
    // One press must remove a whole flag. Were half of it left, that half would still count as a
    // character and the display would stay at 50.
    await remark.press('Backspace')
    await expect.poll(() => confirm.locator('[data-test=remark-count]').innerText()).toBe('49/50')
    // This is 50 characters to the shopper but 53 by `length`, so a limit counted in string units
    // would cut the flag.
    await remark.fill('好'.repeat(49) + '🇨🇳')
    expect(graphemes(await remark.inputValue())).toBe(50)

    // the shop takes it as it stands
    const submitted = page.waitForResponse(
      (r) =>
        r.url().endsWith('mobileapi/cart/cart3') &&
        (r.request().postData() ?? '').includes('act=submit_order'),
    )
    // The wait above is set up before this click, so a quick reply can't be missed, and it accepts
    // only the post that submits the order.
    await confirm.locator('[data-test=submit]').click()
    expect(await (await submitted).json()).toMatchObject({ code: 1 })
    await page.locator('[data-test=pay-sheet]').waitFor()
    // The highest order id is taken to be the order just placed.
    const note = env.shop.app.db
      .prepare('SELECT user_note FROM orders ORDER BY order_id DESC LIMIT 1')
      .pluck()
      .get()
    expect(note).toBe('好'.repeat(49) + '🇨🇳')
    await context.close()
  })
})

describe('the address editor', () => {
  it('keeps an address that is not the default so when only its detail changes', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/' + BOOK)
    await waitForTop(page, BOOK)
    const other = addresses().find((a) => a.isDefault === 0)!
    const card = screen(page, BOOK).locator('[data-test=address-card]', { hasText: other.consignee })
    await card.locator('[data-test=address-edit]').click()
    await waitForTop(page, EDITOR)
    const editor = screen(page, EDITOR)
    const detail = editor.locator('[data-test=detail]')
    // The stored values must have reached the form before typing begins, and they show that the
    // right address was opened.
    await expect.poll(() => detail.inputValue()).toBe(other.address)
    await expect
      .poll(() => editor.locator('[data-test=default-switch]').getAttribute('aria-checked'))
      .toBe('false')

    await detail.fill(other.address + 'A座')
    const saved = page.waitForResponse((r) => r.url().endsWith('mobileapi/user/addressSave'))
    await editor.locator('[data-test=save]').click()
    expect(await (await saved).json()).toMatchObject({ code: 1 })
    await waitForTop(page, BOOK)
    // `other` still holds the row as it was before saving, so the fresh read is matched to it by
    // id.
    const after = addresses()
    expect(after.find((a) => a.id === other.id)).toMatchObject({
      address: other.address + 'A座',
      isDefault: 0,
    })
    // Exactly one default must remain: the save may neither add a second nor take the flag from
    // the address that had it.
    expect(after.filter((a) => a.isDefault === 1)).toHaveLength(1)
    await context.close()
  })
})
