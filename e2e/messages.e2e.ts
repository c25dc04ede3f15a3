/*
 * Checks how the text of a message reaches the screen, both as plain text and as markup. Each test
 * writes its own message straight into the database, signs in, and opens the detail by the
 * returned id. The first compares the shown text and its height with what was stored; the second
 * follows a picture and a link to the shop server and makes sure that the app's own page stays
 * put.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, goPage, journeySetup, phonePage, screen, signIn, topPath, waitForTop } from './harness'

const env = journeySetup()

const MESSAGES = 'pages/my/mymessage'
const DETAIL = 'pages/my/helpdetail'

/** A personal message of the demo shopper, sent a minute ago; its id. */
function sendMessage(title: string, content: string): number {
  // The row belongs to the demo shopper, the account the tests sign in with, and must exist before
  // the list or detail is opened. send_time is stored in seconds, so the clock's milliseconds are
  // divided by 1000.
  const db = env.shop.app.db
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  return Number(
    db
      .prepare('INSERT INTO messages (category, user_id, title, content, send_time) VALUES (1, ?, ?, ?, ?)')
      .run(userId, title, content, Math.floor(Date.now() / 1000) - 60).lastInsertRowid,
  )
}

async function openMessage(page: Page, id: number): Promise<ReturnType<typeof screen>> {
  await goPage(page, `/${DETAIL}?messageId=${id}&category=1`)
  await waitForTop(page, DETAIL)
  const detail = screen(page, DETAIL)
  // The time stays empty until the message has arrived. Waiting for it lets callers read the
  // content directly, without polling.
  await expect.poll(() => detail.locator('[data-test=message-time]').innerText()).not.toBe('')
  return detail
}

describe('a message’s content', () => {
  it('shows a plain-text message as written, with its line breaks, in the list and the detail', async () => {
    // Mixes a line break, written-out entities and real angle brackets. Shown as written, &lt;
    // must not turn into a bracket and <查收> must not vanish as an unknown tag.
    const text = '您的订单已发货。\n请注意&lt;注意&gt;与<查收>'
    const id = sendMessage('发货通知', text)
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/' + MESSAGES)
    await waitForTop(page, MESSAGES)
    const list = screen(page, MESSAGES)
    await list.locator('[data-test=message-tab-1]').click()
    const row = list.locator('[data-test=message-row]', { hasText: '发货通知' })
    await expect.poll(() => row.locator('.message-row__content').innerText()).toBe(text)

    const detail = await openMessage(page, id)
    const content = detail.locator('[data-test=message-content]')
    expect(await content.innerText()).toBe(text)
    // two lines on the screen, not one
    const lineHeight = await content.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    // With a line height of 24 px the limit is 36: a single line of 24 stays below it and two
    // lines of 48 pass.
    expect(await content.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(
      lineHeight * 1.5,
    )
    await context.close()
  })

  it('loads the pictures of a markup message from the shop server and opens its links beside the app', async () => {
    const id = sendMessage(
      '会员日',
      '<p>本周<strong>会员日</strong></p><p><img src="public/static/agreement.svg" alt="海报" data-test="poster"></p>' +
        '<p><a href="public/static/coupon-centre.svg" data-test="link">活动详情</a></p>',
    )
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const detail = await openMessage(page, id)
    const poster = detail.locator('[data-test=poster]')
    // The message holds a relative path, and the app has to complete it with the shop server's
    // address before the picture is placed.
    expect(await poster.getAttribute('src')).toBe(env.shop.url + 'public/static/agreement.svg')
    // naturalWidth is 0 until the image has been loaded and decoded, so a broken address would
    // keep the poll at 0.
    await expect
      .poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)

    const link = detail.locator('[data-test=link]')
    expect(await link.getAttribute('rel')).toContain('noopener')
    const before = page.url()
    // The wait is started before the click and awaited after it; started later, it could miss a
    // tab that opens at once.
    const opened = context.waitForEvent('page')
    await link.click()
    const tab = await opened
    await tab.waitForLoadState()
    expect(tab.url()).toBe(env.shop.url + 'public/static/coupon-centre.svg')
    // the app stays where it was, with the message open
    expect(page.url()).toBe(before)
    expect(await topPath(page)).toBe(DETAIL)
    // Confirms the effect of the rel value in the new tab: the opened page has no handle on the
    // app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull()
    await context.close()
  })
})
