/*
 * Drives the member centre's saved lists and messages in a phone browser and checks each outcome
 * on the screen and in the shop's database. Both tests sign in, reach the member centre through
 * the tab bar and go on from there. The first runs one removal routine on the favourites and then
 * on the footprints, and the name it returns is what the database is searched for afterwards. The
 * second plants a message before signing in, so its content and unread state are known when the
 * list loads.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_MOBILE,
  expectBlocked,
  journeySetup,
  loadingGone,
  phonePage,
  screen,
  signIn,
  tapped,
  topPath,
  waitForTop,
} from './harness'

const env = journeySetup()

const MY = 'pages/my/my'
const FAVOURITES = 'pages/favorites/favorites'
const FOOTPRINTS = 'pages/footprint/footprint'
const MESSAGES = 'pages/my/mymessage'
const DETAIL = 'pages/my/helpdetail'

/**
 * Looked up when called, inside a test. pluck makes get return the bare id instead of a row
 * object.
 */
const demoId = () =>
  env.shop.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number

async function openMy(page: Page): Promise<void> {
  await page.locator('.brd-tabbar').getByText('我的').click()
  await waitForTop(page, MY)
}

/** The goods names a list screen shows, top first. */
async function names(page: Page, path: string): Promise<string[]> {
  // allInnerTexts reads what is there at that moment and gives [] for a list still loading, so
  // callers wait for an item first or poll.
  return screen(page, path).locator('[data-test=saved-item] .saved-item__name').allInnerTexts()
}

/** Removes the first item of a list screen behind its question and waits for the reloaded list. */
async function removeFirst(page: Page, path: string, question: string, done: string): Promise<string> {
  const list = screen(page, path)
  // Without this wait `before` could be read as [] from a list still loading, and there would be
  // nothing to compare the removal with.
  await list.locator('[data-test=saved-item]').first().waitFor()
  const before = await names(page, path)
  await list.locator('[data-test=saved-delete]').first().click()
  const dialog = page.locator('.van-dialog', { hasText: question })
  await dialog.waitFor()
  // the delete control asked; it did not open the goods
  expect(await topPath(page)).toBe(path)
  await dialog.locator('.van-dialog__confirm').click()
  // an earlier removal's toast may still be fading: wait for this one's own text
  await page.locator('.van-toast', { hasText: done }).waitFor({ state: 'visible', timeout: 5000 })
  await dialog.waitFor({ state: 'hidden' })
  // The removal is judged by position: ['A', 'B', 'C'] must become ['B', 'C'], with the order
  // kept. It is polled because the reloaded list may come after the toast.
  await expect.poll(() => names(page, path)).toEqual(before.slice(1))
  return before[0]!
}

describe('the member centre lists', () => {
  it('removes a favourite and a footprint, and the reloaded lists no longer show them', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await openMy(page)

    await screen(page, MY).locator('[data-test=favorites]').click()
    await waitForTop(page, FAVOURITES)
    const favourite = await removeFirst(page, FAVOURITES, '确认删除收藏的宝贝吗？', '已取消收藏')
    await expect
      .poll(() => screen(page, FAVOURITES).locator('[data-test=saved-count]').first().innerText())
      .toMatch(/^\d+人收藏$/)
    await page.screenshot({ path: '/tmp/h8-favourites.png' })
    // Compared by goods name, as that is all the screen gives, so the removed goods must not share
    // its name with another favourite of this user.
    const liked = env.shop.app.db
      .prepare('SELECT g.goods_name FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ?')
      .pluck()
      .all(demoId())
    expect(liked).not.toContain(favourite)

    await screen(page, FAVOURITES).locator('.brd-header__bar').click()
    await waitForTop(page, MY)
    await screen(page, MY).locator('[data-test=footprint]').click()
    await waitForTop(page, FOOTPRINTS)
    // At least two footprints are needed at the start: one is removed here and another has to be
    // left for the tap on an item below.
    const visited = await removeFirst(page, FOOTPRINTS, '确认删除足迹吗？', '删除成功')
    await page.screenshot({ path: '/tmp/h8-footprints.png' })
    const left = env.shop.app.db
      .prepare('SELECT g.goods_name FROM footprints f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ?')
      .pluck()
      .all(demoId())
    expect(left).not.toContain(visited)

    // a tap on an item itself opens its goods
    await screen(page, FOOTPRINTS).locator('[data-test=saved-item]').first().click()
    await waitForTop(page, 'pages/goods/goodsdetail')
    await context.close()
  })

  it('renders a message with markup safely, runs none of its scripts, and marks it seen', async () => {
    // Each active part would write its own word to window.__ran, so a failing check also tells
    // which of them ran. The bold text and the link are there to be found again on the detail.
    const hostile =
      '<p>本周<strong data-test="bold">会员日</strong>全场包邮</p>' +
      '<img src="x-missing.png" onerror="window.__ran = \'img\'">' +
      '<script>window.__ran = "script"</script>' +
      '<a href="javascript:window.__ran=\'link\'" data-test="link">查看详情</a>' +
      '<iframe src="javascript:parent.__ran=\'frame\'"></iframe>'
    // send_time is in whole seconds, set 30 back: a clock of 1700000000500 ms gives 1700000000 -
    // 30 = 1699999970. lastInsertRowid may be typed as a bigint, hence Number.
    const messageId = Number(
      env.shop.app.db
        .prepare('INSERT INTO messages (category, user_id, title, content, send_time) VALUES (1, ?, ?, ?, ?)')
        .run(demoId(), '会员日活动', hostile, Math.floor(Date.now() / 1000) - 30).lastInsertRowid,
    )
    const { page, context } = await phonePage(env.browser)
    // its handler is refused twice: by the sanitiser and, as the browser parses it, by the policy
    expectBlocked(context, 'window.__ran')
    await signIn(page, env.shop.url)
    await openMy(page)
    await screen(page, MY).locator('[data-test=message]').click()
    await waitForTop(page, MESSAGES)

    const list = screen(page, MESSAGES)
    await list.locator('[data-test=message-row]').first().waitFor()
    await list.locator('[data-test=message-tab-1]').click()
    // A locator is looked up anew at each use, so `row` still serves after the return from the
    // detail and after the tab is reloaded.
    const row = list.locator('[data-test=message-row]', { hasText: '会员日活动' })
    await row.waitFor()
    // The dot has to be seen before the message is opened; otherwise its absence at the end would
    // prove nothing.
    await row.locator('[data-test=message-dot]').waitFor()
    await page.screenshot({ path: '/tmp/h8-messages.png' })

    await row.click()
    await waitForTop(page, DETAIL)
    const detail = screen(page, DETAIL)
    await detail.locator('[data-test=bold]').waitFor()
    expect(await detail.locator('[data-test=message-content]').innerText()).toContain('本周会员日全场包邮')
    expect(await detail.locator('[data-test=message-time]').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)
    const html = await detail.locator('[data-test=message-content]').innerHTML()
    // The markup is checked as well as the effect: a script that the policy merely stopped would
    // leave __ran unset and still be in the HTML.
    expect(html).not.toMatch(/<script|onerror|javascript:|<iframe/i)
    // the link kept no script address (above): once the tap is through, nothing is left to run one
    await tapped(page, () => detail.locator('[data-test=link]').click())
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    await page.screenshot({ path: '/tmp/h8-message-detail.png' })

    // get returns undefined when no row matches, so a truthy result means this user's reading of
    // this very message was stored.
    const seen = env.shop.app.db
      .prepare('SELECT 1 FROM message_reads WHERE message_id = ? AND user_id = ?')
      .get(messageId, demoId())
    expect(seen).toBeTruthy()

    // the list is not reloaded on show: the dot stays until the tab is loaded again
    await detail.locator('.brd-header__bar').click()
    await waitForTop(page, MESSAGES)
    await row.locator('[data-test=message-dot]').waitFor()
    await list.locator('[data-test=message-tab-1]').click()
    await row.locator('[data-test=message-dot]').waitFor({ state: 'detached' })
    await loadingGone(page)
    await context.close()
  })
})
