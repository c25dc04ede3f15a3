import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MOVE_ON_MS } from '../src/common/sending'
import {
  askRegistrationCode,
  goPage,
  journeySetup,
  phonePage,
  plannedTop,
  screen,
  signIn,
  toastText,
  waitForTop,
} from './harness'

/** What the shopper taps and the server refuses is answered on screen, and what the picker offers can be saved. */

const env = journeySetup()

/**
 * Paths are kept without a leading slash, the form `screen` and `waitForTop` take; `goPage` gets
 * the slash added.
 */
const NICKNAME = 'pages/my/xiugainicheng'
const PHONE = 'pages/my/xiugaishouji'
const BOOK = 'pages/my/address'
const EDITOR = 'pages/my/addaddress'

/** Signs in and opens `path` over the settings screen, as its rows do. */
async function overSettings(page: Page, path: string): Promise<void> {
  // The settings screen has to be open underneath: after a successful change of nickname the test
  // waits to land on it.
  await signIn(page, env.shop.url)
  await goPage(page, '/pages/my/shezhi')
  await waitForTop(page, 'pages/my/shezhi')
  await goPage(page, '/' + path)
  await waitForTop(page, path)
}

describe('refusals of a tap', () => {
  it('shows why a nickname of spaces is refused and keeps it for correcting; the field takes 20 characters', async () => {
    const { page, context } = await phonePage(env.browser)
    // the page's timers run on a clock the journey can move on
    await page.clock.install()
    await overSettings(page, NICKNAME)
    const form = screen(page, NICKNAME)
    const field = form.getByPlaceholder('请输入新的昵称')
    await field.fill('   ')
    await form.locator('[data-test=save]').click()
    await expect.poll(() => toastText(page)).toBe('昵称不能全是空格')
    // past the pause after which a saved nickname leaves the screen: this one stays
    await page.clock.runFor(MOVE_ON_MS + 500)
    expect(await plannedTop(page)).toBe(NICKNAME)
    expect(await field.inputValue()).toBe('   ')

    await field.fill('')
    await field.pressSequentially('布'.repeat(25))
    expect(await field.inputValue()).toBe('布'.repeat(20))
    await form.locator('[data-test=save]').click()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    await waitForTop(page, 'pages/my/shezhi')
    await context.close()
  })

  it('shows the rate limit when a code for the same number is asked for another purpose within a minute', async () => {
    // The number must belong to no account, as it is first used to register and then offered as a
    // new phone number.
    const mobile = '13712340000'
    const { page, context } = await phonePage(env.browser)
    // a registration code for a number nobody holds yet
    await askRegistrationCode(page, env.shop.url, mobile)
    await expect.poll(() => toastText(page)).toBe('验证码已发送，请注意查收')

    // then, signed in, the same number as the account's new phone number
    await overSettings(page, PHONE)
    const first = screen(page, PHONE)
    await first.getByPlaceholder('请输入正确的手机号码').fill(mobile)
    await first.locator('[data-test=code]').click()
    // The limit is counted by number, not by purpose: the registration code a moment ago blocks
    // this one. The seconds left vary from run to run, hence `\d+`.
    await expect.poll(() => toastText(page)).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // no code went out, so the button stays ready
    expect(await first.locator('[data-test=code]').innerText()).toBe('获取验证码')
    await context.close()
  })
})

describe('a region without cities', () => {
  it('chooses 台湾省 by itself, saves it, and shows it in the book and on editing', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/' + BOOK)
    await waitForTop(page, BOOK)
    await goPage(page, '/' + EDITOR)
    await waitForTop(page, EDITOR)
    const editor = screen(page, EDITOR)
    await editor.getByPlaceholder('请输入姓名').fill('陈小台')
    await editor.getByPlaceholder('请输入电话号码').fill('13700137001')
    await editor.locator('[data-test=region]').click()
    const picker = page.locator('[data-test=picker-address]')
    const provinces = picker.locator('.van-picker-column').first()
    // far down the wheel: the tap goes to the row itself, as the wheel scrolls it into place
    await provinces.getByText('台湾省', { exact: true }).dispatchEvent('click')
    await expect
      .poll(() => provinces.locator('.van-picker-column__item--selected').innerText())
      .toBe('台湾省')
    await expect.poll(() => picker.locator('.van-picker-column').nth(1).innerText()).toBe('暂无可选地区')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => editor.locator('[data-test=region]').innerText()).toContain('台湾省')
    expect(await editor.locator('[data-test=region]').innerText()).not.toContain('请选择')
    await editor.getByPlaceholder('请输入详细地址，如楼牌号等').fill('中山北路 1 号')
    await editor.locator('[data-test=save]').click()
    await waitForTop(page, BOOK)

    const card = screen(page, BOOK).locator('[data-test=address-card]', { hasText: '陈小台' })
    await expect.poll(() => card.locator('.card__address').innerText()).toBe('台湾省中山北路 1 号')
    await card.locator('[data-test=address-edit]').click()
    await waitForTop(page, EDITOR)
    await expect.poll(() => editor.locator('[data-test=region]').innerText()).toContain('台湾省')
    expect(await editor.locator('[data-test=region]').innerText()).not.toContain('-')
    await editor.getByPlaceholder('请输入详细地址，如楼牌号等').fill('中山北路 2 号')
    await editor.locator('[data-test=save]').click()
    await waitForTop(page, BOOK)
    await expect.poll(() => card.locator('.card__address').innerText()).toBe('台湾省中山北路 2 号')
    await context.close()
  })
})
