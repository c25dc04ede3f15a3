/*
 * Walks the shop's promotions as a shopper would, on a phone-sized page against a seeded shop:
 * inviting friends for red-packet money, withdrawing it, claiming and spending a coupon, and
 * buying at a group price. The tests share one shop and database through `env`, while each opens
 * its own page and closes its context at the end. What one test writes therefore stays for the
 * next, so the carousel and the withdrawal first clear the inviter's helps and insert rows of
 * their own. Screens opened twice stack up in the page, which is why some lookups take the last
 * match.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  goPage,
  logInWith,
  phonePage,
  register,
  screen,
  signIn,
  toastText,
  waitForTop,
  journeySetup,
} from './harness'

const env = journeySetup()

/** Registers a new number through the registration screen, as a tester would, and signs it in. */
async function registerAndSignIn(page: Page, mobile: string, password: string): Promise<void> {
  // Registration ends on the login screen, not signed in, so the same number and password are
  // entered there. Returning once the home screen is on top lets the caller look for its popups
  // straight away.
  await register(page, env.shop.url, mobile, password)
  await waitForTop(page, 'pages/dengLu/dengLu')
  await logInWith(screen(page, 'pages/dengLu/dengLu'), mobile, password)
  await waitForTop(page, 'pages/index/index')
}

describe('the red-packet campaign', () => {
  it('shares the invitation; a friend registers with it and is listed as a supporter', async () => {
    const a = await phonePage(env.browser)
    await signIn(a.page, env.shop.url)
    const home = screen(a.page, 'pages/index/index')
    await home.locator('[data-test=float-red] .home-float__coin').click()
    await waitForTop(a.page, 'pages/liebian/liebian')
    const campaign = screen(a.page, 'pages/liebian/liebian')
    // Polled because the amount may still be loading when the screen reaches the top; the plain
    // checks after it rely on this wait.
    await expect.poll(() => campaign.locator('[data-test=bag-money]').innerText()).toBe('100.00元现金')
    expect(await campaign.innerText()).toContain('本活动规则最终解释权归Brindova所有')
    const button = campaign.locator('[data-test=red-button]')
    expect(await button.innerText()).toBe('好友助力 领现金')
    await button.click()
    const sheet = a.page.locator('.sim-sheet')
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('模拟微信分享')
    // The invitation code is the inviter's user id, read from the database so that the whole
    // message can be compared exactly. The same string later goes to the friend's clipboard.
    const demoId = env.shop.app.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get()
    const invitation = `【邀请好友赢红包】您的邀请码为[${demoId}]复制此消息并打开APP即可助力，APP下载：${env.shop.url}appDownload`
    expect(await sheet.locator('.van-dialog__message').innerText()).toBe(invitation)
    await sheet.getByText('发送').click()

    // the friend copies the message and opens the app
    const b = await phonePage(env.browser)
    // Reading and writing the clipboard from script needs this permission, granted for the shop's
    // origin. The friend has a separate context, so the inviter stays signed in on the first page.
    await b.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(env.shop.url).origin,
    })
    // The page is opened first because the clipboard call runs in a document of the permitted
    // origin. The message has to be on the clipboard before the friend registers and reaches the
    // home screen, where the help popup is expected.
    await b.page.goto(env.shop.url)
    await b.page.evaluate((text) => navigator.clipboard.writeText(text), invitation)
    await registerAndSignIn(b.page, '13912340001', 'friend888')
    const help = screen(b.page, 'pages/index/index').locator('[data-test=help-popup]')
    await help.waitFor()
    expect(await help.innerText()).toContain('成功帮好友助力')
    // An empty clipboard shows that the app has used up the invitation; it is polled because the
    // clearing may come after the popup.
    await expect.poll(() => b.page.evaluate(() => navigator.clipboard.readText())).toBe('')
    await b.context.close()

    // The campaign is already on top, so waiting for its path would pass at once. Two hosts with
    // that path prove that a second copy has opened over the first.
    await goPage(a.page, '/pages/liebian/liebian')
    await expect
      .poll(() => a.page.locator('section.page-host[data-page="pages/liebian/liebian"]').count())
      .toBe(2)
    // The newer copy comes last; the first was loaded before the friend helped.
    const again = screen(a.page, 'pages/liebian/liebian').last()
    await expect.poll(() => again.locator('[data-test=bubble]').innerText()).toBe('0.35元现金')
    const row = again.locator('[data-test=supporter]').first()
    // a new account is named after its number's last four digits
    expect(await row.innerText()).toContain('用户0001')
    expect(await row.innerText()).toContain('助力￥0.35')
    // With 0.35 of the 100.00 yuan gathered the button asks for more help; the withdrawal test
    // reaches the full sum and finds 立即提现 there instead.
    expect(await again.locator('[data-test=red-button]').innerText()).toBe('还差一点了,加油哦！')
    await a.context.close()
  })
})

describe('the supporters carousel', () => {
  // Six supporters are one more than the window holds, so the list has to wrap to keep it full.
  // Fourteen moves of one row leave the start at 14 mod 6 = 2: 好友2 to 好友5, then 好友0 again.
  it('keeps moving round: after many moves the window still shows five supporters in turn', async () => {
    const db = env.shop.app.db
    const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
    const at = Math.floor(Date.now() / 1000)
    // Removes helps left by the seed or by the test above, so that the six rows below are the
    // whole list.
    db.prepare('DELETE FROM red_helps WHERE inviter_id = ?').run(demo)
    // Each friend helped a minute before the previous one, from 好友0 at `at` to 好友5 300 seconds
    // earlier, and the screen is expected to list the newest first. The numbers 13912341000 to
    // 13912341005 differ from those of the withdrawal test, which adds users to the same database.
    for (let i = 0; i < 6; i++) {
      const friend = db
        .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
        .run(`1391234100${i}`, `好友${i}`, at).lastInsertRowid
      db.prepare('INSERT INTO red_helps (inviter_id, helper_id, amount, created_at) VALUES (?, ?, ?, ?)').run(
        demo,
        friend,
        '0.35',
        at - i * 60,
      )
    }
    const { page, context } = await phonePage(env.browser)
    // The clock goes in before the first navigation so that the timers the app starts are already
    // its own, and `runFor` can fire them later.
    await page.clock.install()
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/liebian/liebian')
    await waitForTop(page, 'pages/liebian/liebian')
    const ticker = screen(page, 'pages/liebian/liebian').locator('[data-test=supporters]')
    // Measuring before the rows exist would give an empty list.
    await ticker.locator('[data-test=supporter]').first().waitFor()
    /** The names of the rows wholly inside the carousel's window, top first. */
    const inWindow = () =>
      ticker.evaluate((box) => {
        // This callback runs inside the browser and returns plain strings. The rows come in
        // document order, which the filter and the map keep.
        const frame = box.getBoundingClientRect()
        return [...box.querySelectorAll<HTMLElement>('[data-test=supporter]')]
          .filter((row) => {
            // One pixel of slack absorbs fractional layout: a row starting 0.5 px above the frame
            // counts as inside, one starting 2 px above does not.
            const r = row.getBoundingClientRect()
            return r.top >= frame.top - 1 && r.bottom <= frame.bottom + 1
          })
          .map((row) => row.querySelector('.red-row__name')!.textContent)
      })
    expect(await inWindow()).toEqual(['好友0', '好友1', '好友2', '好友3', '好友4'])
    // the help time as month.day hour:minute on the shop's clock, eight hours ahead of UTC
    const shanghai = new Date((at + 8 * 3600) * 1000).toISOString()
    // Adding eight hours and then reading the UTC string gives Shanghai time whatever zone the
    // test machine is in. For example, 2025-03-07T09:05:00.000Z after the shift becomes 03.07
    // 09:05.
    const when = `${shanghai.slice(5, 7)}.${shanghai.slice(8, 10)} ${shanghai.slice(11, 16)}`
    expect(await ticker.locator('[data-test=supporter]').first().innerText()).toContain(when)
    // twice round the six supporters and two more moves, each move 2000 ms
    for (let i = 0; i < 14; i++) await page.clock.runFor(2000)
    // the last move takes its 2000 ms on the screen
    await expect.poll(inWindow, { timeout: 5000 }).toEqual(['好友2', '好友3', '好友4', '好友5', '好友0'])
    await context.close()
  })
})

describe('the withdrawal', () => {
  it('withdraws from 100 yuan, tells the outcome and goes back with no indicator left up', async () => {
    const db = env.shop.app.db
    const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
    const at = Math.floor(Date.now() / 1000)
    db.prepare('DELETE FROM red_helps WHERE inviter_id = ?').run(demo)
    // Two helps of 50.00 make exactly 100.00, so the withdrawal is tried at the boundary itself.
    // The delete above matters here: a leftover 0.35 would move the sum off it.
    for (let i = 0; i < 2; i++) {
      const friend = db
        .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
        .run(`1391234200${i}`, `好友${i}`, at).lastInsertRowid
      db.prepare('INSERT INTO red_helps (inviter_id, helper_id, amount, created_at) VALUES (?, ?, ?, ?)').run(
        demo,
        friend,
        '50.00',
        at - i * 60,
      )
    }
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/liebian/liebian')
    await waitForTop(page, 'pages/liebian/liebian')
    const campaign = screen(page, 'pages/liebian/liebian')
    const button = campaign.locator('[data-test=red-button]')
    await expect.poll(() => button.innerText()).toBe('立即提现')
    expect(await campaign.locator('[data-test=fill]').getAttribute('style')).toContain('width: 100%')
    await button.click()
    // The toast is caught before the home screen is awaited, because the app leaves by itself; the
    // test makes no move of its own.
    await expect.poll(() => toastText(page)).toBe('提现成功，100.00元将转入您的微信零钱')
    await waitForTop(page, 'pages/index/index')
    // `isVisible` answers at once, and gives false for an element that does not exist, so this
    // catches an indicator still showing after the screen has gone.
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(false)
    // One tap has to leave one row, which also means this user must have no earlier withdrawal in
    // the shared database.
    expect(db.prepare('SELECT count(*) FROM red_withdrawals WHERE user_id = ?').pluck().get(demo)).toBe(1)
    await context.close()
  })
})

describe('the coupon centre', () => {
  it('claims a coupon, uses it at confirm order and finds it used', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/index/platform')
    await waitForTop(page, 'pages/index/platform')
    const centre = screen(page, 'pages/index/platform')
    const card = centre.locator('[data-test=coupon-card]', { hasText: '满300减40元券' })
    expect(await card.locator('[data-test=coupon-value]').innerText()).toBe('¥40.00')
    expect(await centre.locator('[data-test=coupon-card]', { hasText: '新品8.5折券' }).innerText()).toContain(
      '8.5折券',
    )
    expect(await card.locator('[data-test=coupon-action]').innerText()).toBe('立即领取')
    await card.locator('[data-test=coupon-action]').click()
    await expect.poll(() => toastText(page)).toBe('领取成功')
    // claimed, the offer says so and takes no second claim
    await expect.poll(() => card.locator('[data-test=coupon-action]').innerText()).toBe('已领取')
    // Read without waiting, which is sound once the poll above has seen the claimed label.
    expect(await card.locator('[data-test=coupon-action]').isDisabled()).toBe(true)

    await goPage(page, '/pages/coupon/couponlist')
    await waitForTop(page, 'pages/coupon/couponlist')
    const mine = screen(page, 'pages/coupon/couponlist')
    await expect.poll(() => mine.locator('[data-test=coupon-card]', { hasText: '¥40' }).count()).toBe(1)
    expect(await mine.locator('[data-test=coupon-card]', { hasText: '¥40' }).innerText()).toContain(
      '使用条件：满300.00元',
    )

    // goods 39 costs 340 yuan and has no specification groups
    await goPage(page, '/pages/goods/goodsdetail?goodsId=39')
    await waitForTop(page, 'pages/goods/goodsdetail')
    const detail = screen(page, 'pages/goods/goodsdetail')
    // The first tap opens the chooser and the second, on the same button, buys. Nothing has to be
    // picked in between, as these goods have no specifications.
    await detail.locator('[data-test=gd-buy]').click()
    await detail.locator('[data-test=gd-chooser]').waitFor()
    await detail.locator('[data-test=gd-buy]').click()
    await waitForTop(page, 'pages/order/confirmorder')
    const confirm = screen(page, 'pages/order/confirmorder')
    // The coupon is expected to be applied by the screen itself; the test does not pick it.
    await expect.poll(() => confirm.locator('[data-test=coupon]').innerText()).toContain('满300减40元券')
    // 340 reaches the coupon's minimum of 300, and 340 - 40 = 300, which leaves no room for
    // postage. The anchored pattern takes ¥300 or ¥300.00 but not ¥300.50.
    await expect.poll(() => confirm.locator('[data-test=total]').innerText()).toMatch(/^¥300(\.00)?$/)
    await confirm.locator('[data-test=submit]').click()
    const sheet = page.locator('[data-test=pay-sheet]')
    await sheet.locator('[data-test=pay-now]').click()
    // Payment is simulated: choosing success in this sheet is what leads on to the order list.
    await page.locator('.sim-sheet').getByText('支付成功').click()
    await waitForTop(page, 'pages/order/orderList')

    await goPage(page, '/pages/coupon/couponlist')
    await waitForTop(page, 'pages/coupon/couponlist')
    // The coupon list was opened earlier in this journey too, so the last match is the fresh copy.
    const used = screen(page, 'pages/coupon/couponlist').last()
    await used.locator('[data-test=coupon-tab-1]').click()
    const stamped = used.locator('[data-test=coupon-card]', { hasText: '¥40' })
    await stamped.waitFor()
    expect(await stamped.locator('[data-test=coupon-stamp]').getAttribute('aria-label')).toBe('已使用')
    await context.close()
  })
})

describe('group buying', () => {
  it('opens an offer from the list, chooses a SKU entry and buys it at once up to the pay sheet', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/joingroup/joingroup')
    await waitForTop(page, 'pages/joingroup/joingroup')
    const list = screen(page, 'pages/joingroup/joingroup')
    const row = list.locator('[data-test=group-row]', { hasText: '法式连衣裙' })
    await row.waitFor()
    expect(await row.innerText()).toContain('单买：¥130.90')
    await row.locator('.group-row__name').click() // the row itself opens nothing
    expect(await list.isVisible()).toBe(true)
    await row.locator('[data-test=group-go]').click()
    await waitForTop(page, 'pages/joingroup/joindetail')
    const detail = screen(page, 'pages/joingroup/joindetail')
    await expect.poll(() => detail.locator('[data-test=jd-price]').innerText()).toBe('¥99.00')
    await expect.poll(() => detail.locator('[data-test=jd-freight]').innerText()).toBe('¥6.00')

    await detail.locator('[data-test=jd-buy]').click()
    const chooser = page.locator('[data-test=jd-chooser]')
    await chooser.waitFor()
    // Taking the second entry rather than the first lets the order line tell a real choice from a
    // default. Its label is trimmed because it is searched for as a substring later.
    const second = chooser.locator('[data-test=jd-item]').nth(1)
    const label = (await second.innerText()).trim()
    await second.click()
    expect(await second.getAttribute('aria-pressed')).toBe('true')
    await detail.locator('[data-test=jd-buy]').click()
    await waitForTop(page, 'pages/order/confirmorder')
    const confirm = screen(page, 'pages/order/confirmorder')
    await expect.poll(() => confirm.locator('[data-test=order-line]').innerText()).toContain(label)
    await confirm.locator('[data-test=submit]').click()
    // The journey stops here, so the order stays unpaid.
    await page.locator('[data-test=pay-sheet]').waitFor()
    await context.close()
  })
})
