/*
 * Signs in on a phone-sized page against a running shop server, then walks the agreement screens,
 * checking after each step which screen is on top. The first test follows the login token from the
 * form into localStorage and then deletes it in the shop's database; the second compares the app's
 * own page stack with the browser's history. Both share the environment from journeySetup, but
 * each opens its own context and closes it at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  closeCampaignPopup,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  openLogin,
  phonePage,
  screen,
  toastText,
  topPath,
  waitForTop,
  journeySetup,
} from './harness'

const env = journeySetup()

describe('signing in', () => {
  it('asks for the agreement first, signs the seeded shopper in, and returns to login when the token dies', async () => {
    const { page, context } = await phonePage(env.browser)
    const login = await openLogin(page, env.shop.url)
    await login.locator('input[name=phone]').fill(DEMO_MOBILE)
    await login.locator('input[name=password]').fill(DEMO_PASSWORD)

    // Phone and password are already filled here, so the missing tick is the one thing left to
    // refuse; the path check after the toast shows that no navigation took place.
    await login.locator('[data-test=login]').click()
    expect(await toastText(page)).toBe('请先阅读并同意《Brindova服务协议》')
    expect(await topPath(page)).toBe('pages/dengLu/dengLu')

    await login.locator('[data-test=agreement] .tick').click()
    await login.locator('[data-test=login]').click()
    await waitForTop(page, 'pages/index/index')
    await closeCampaignPopup(page)
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('brindova:token') ?? '""') as string,
    )
    // The token is stored as JSON, so it was parsed first: the raw text would keep its quotes and
    // fail this anchored pattern.
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    // the server forgets the token: the next call that needs it answers code 2 and the app relaunches to login
    env.shop.app.db.prepare('DELETE FROM tokens').run()
    await page.locator('.brd-tabbar').getByText('我的').click()
    await waitForTop(page, 'pages/dengLu/dengLu')
    // A relaunch replaces the whole stack. With login merely pushed over the tab there would be
    // two or more entries and a way back into the signed-in screens.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __brindova: { stack: { entries: unknown[] } } }).__brindova.stack.entries
            .length,
      ),
    ).toBe(1)
    await context.close()
  })

  it('keeps the stack in step with the browser back button and a reload', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url + '#/pages/agreement/agreement')
    await waitForTop(page, 'pages/agreement/agreement')
    await screen(page, 'pages/agreement/agreement').getByText('隐私协议').click()
    await waitForTop(page, 'pages/agreement/agreementDetail')
    expect(page.url()).toContain('#/pages/agreement/agreementDetail?id=2')
    await expect.poll(() => screen(page, 'pages/agreement/agreementDetail').innerText()).toContain('隐私')
    // The id travels in the hash, so the reloaded app can open the same agreement again, and the
    // browser entry beneath it must still lead back to the list.
    await page.reload()
    await waitForTop(page, 'pages/agreement/agreementDetail')
    await expect.poll(() => screen(page, 'pages/agreement/agreementDetail').innerText()).toContain('隐私')
    await page.goBack()
    await waitForTop(page, 'pages/agreement/agreement')
    // The pattern ends at the path, so a leftover ?id=2 from the detail screen would fail it.
    expect(page.url()).toMatch(/#\/pages\/agreement\/agreement$/)
    await screen(page, 'pages/agreement/agreement').getByText('服务协议').click()
    await waitForTop(page, 'pages/agreement/agreementDetail')
    await page.goBack()
    await waitForTop(page, 'pages/agreement/agreement')
    await context.close()
  })
})
