/*
 * Walks through the member screens as a signed-in shopper: nickname, gender, daily check-in,
 * invitation, login password and mobile number. Each journey opens its own phone, acts on the
 * screens, and checks the result through toasts, the page stack, a reload or the shop itself. The
 * journeys share env and its demo account, so what one changes is still there for the next. The
 * order therefore counts: the password is put back by hand, while the change of number is not
 * undone and comes last.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { hashPassword } from '../server/auth'
import {
  closeCampaignPopup,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  goPage,
  loadingGone,
  logInWith,
  openLogin,
  phonePage,
  screen,
  signIn,
  smsCode,
  toastText,
  waitForTop,
  journeySetup,
} from './harness'

const env = journeySetup()

const MY = 'pages/my/my'
const SETTINGS = 'pages/my/shezhi'

/** The paths of the page stack, bottom first. */
async function stackPaths(page: Page): Promise<string[]> {
  // Reads the stack the app exposes on window and copies out the paths alone, because the result
  // must be serialisable to leave the page. The order shows whether a screen was closed or a new
  // one was laid over it.
  return page.evaluate(() =>
    (
      window as unknown as { __brindova: { stack: { entries: Array<{ path: string }> } } }
    ).__brindova.stack.entries.map((e) => e.path),
  )
}

/** Signs in on a fresh phone and opens `path` over the My tab, as the settings rows do. */
async function overMy(path: string): Promise<{ page: Page; context: BrowserContext }> {
  // My is opened as a tab first, so a screen that steps back after saving has it underneath. The
  // caller owns the returned context and must close it.
  const { page, context } = await phonePage(env.browser)
  await signIn(page, env.shop.url)
  await goPage(page, '/pages/my/my', 'switchTab')
  await waitForTop(page, MY)
  await goPage(page, '/' + path)
  await waitForTop(page, path)
  return { page, context }
}

describe('member centre', () => {
  it('changes the nickname from settings; settings shows it on return, and so does a fresh My screen', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/my/my', 'switchTab')
    await waitForTop(page, MY)
    await expect.poll(() => screen(page, MY).locator('.user__name').innerText()).toBe('小布')
    await screen(page, MY).locator('[data-test=shezhi]').click()
    await waitForTop(page, SETTINGS)
    const settings = screen(page, SETTINGS)
    await expect.poll(() => settings.locator('[data-test=nickname]').innerText()).toBe('小布')

    await settings.locator('[data-test=row-nickname]').click()
    await waitForTop(page, 'pages/my/xiugainicheng')
    const form = screen(page, 'pages/my/xiugainicheng')
    // An expectation with resolves reads once, while expect.poll reads again until it matches or
    // times out. One reading is enough here, as the field should start empty and not hold the old
    // name.
    await expect(form.getByPlaceholder('请输入新的昵称').inputValue()).resolves.toBe('')
    await form.locator('[data-test=save]').click()
    await expect.poll(() => toastText(page)).toBe('请先输入昵称')
    await form.getByPlaceholder('请输入新的昵称').fill('布布新名')
    await form.locator('[data-test=save]').click()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    // back on settings 2000 ms later, which asks for the summary again on show
    await waitForTop(page, SETTINGS)
    await expect.poll(() => settings.locator('[data-test=nickname]').innerText()).toBe('布布新名')
    // The form has been closed and the earlier settings screen is on top again, so two entries
    // remain. The gender journey below ends differently.
    expect(await stackPaths(page)).toEqual([MY, SETTINGS])

    // Going to an address that differs only after the # does not load the document again. The
    // reload after it throws away the app's memory, so the name shown next must come from the
    // shop.
    await page.goto(env.shop.url + '#/pages/my/my')
    await page.reload()
    await waitForTop(page, MY)
    await expect.poll(() => screen(page, MY).locator('.user__name').innerText()).toBe('布布新名')
    await context.close()
  })

  it('changes the gender; a fresh settings screen lands on top of the gender screen', async () => {
    const { page, context } = await overMy(SETTINGS)
    // The present choice travels in the address: sex=1 makes the first button appear pressed.
    await goPage(page, '/pages/my/xiugaixingbie?sex=1')
    await waitForTop(page, 'pages/my/xiugaixingbie')
    const form = screen(page, 'pages/my/xiugaixingbie')
    await expect(form.locator('[data-test=sex-1]').getAttribute('aria-pressed')).resolves.toBe('true')
    await form.locator('[data-test=sex-2]').click()
    await expect(form.locator('[data-test=sex-2]').getAttribute('aria-pressed')).resolves.toBe('true')
    await form.locator('[data-test=save]').click()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    await waitForTop(page, SETTINGS)
    // Saving the gender puts a second settings screen on top in place of stepping back, so the
    // stack grows to four entries. The step back at the end lands on the gender screen for that
    // reason.
    expect(await stackPaths(page)).toEqual([MY, SETTINGS, 'pages/my/xiugaixingbie', SETTINGS])
    const sex = env.shop.app.db.prepare('SELECT sex FROM users WHERE mobile = ?').get(DEMO_MOBILE) as {
      sex: number
    }
    expect(sex.sex).toBe(2)
    await goPage(page, '', 'back')
    await waitForTop(page, 'pages/my/xiugaixingbie')
    await context.close()
  })

  it('checks in once; the balance, the month map and the points history grow', async () => {
    // a phone in China: its date is the shop's
    const { page, context } = await phonePage(env.browser, { timezoneId: 'Asia/Shanghai' })
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/my/interlist')
    await waitForTop(page, 'pages/my/interlist')
    const history = screen(page, 'pages/my/interlist')
    await expect.poll(() => history.locator('[data-test=foot]').innerText()).toBe('没有更多数据了!')
    await loadingGone(page)
    // The count is taken after the foot text has appeared and loading has ended. An earlier
    // reading could miss entries and spoil the comparison after the check-in.
    const entriesBefore = await history.locator('[data-test=entry]').count()

    await goPage(page, '/pages/index/qianDao')
    await waitForTop(page, 'pages/index/qianDao')
    const sign = screen(page, 'pages/index/qianDao')
    // Waiting for digits makes sure the balance has arrived before it is turned into a number and
    // used as the base for the sums below.
    await expect.poll(() => sign.locator('[data-test=balance]').innerText()).toMatch(/^\d+$/)
    const balance = Number(await sign.locator('[data-test=balance]').innerText())
    const days = Number(await sign.locator('[data-test=days]').innerText())
    // The shortest month has 28 days, so this bound holds whenever the journey runs.
    expect(await sign.locator('[data-test=day]').count()).toBeGreaterThanOrEqual(28)

    await sign.locator('[data-test=sign]').click()
    await expect(sign.locator('[data-test=popup]').innerText()).resolves.toContain('获得5积分')
    // The check-in is worth 5 points: a balance of 120 would have to become 125, and the day count
    // goes up by one.
    await expect.poll(() => sign.locator('[data-test=balance]').innerText()).toBe(String(balance + 5))
    expect(Number(await sign.locator('[data-test=days]').innerText())).toBe(days + 1)
    await page.screenshot({ path: '/tmp/h7-qiandao.png' })
    await sign.locator('[data-test=close]').click()
    await sign.locator('[data-test=popup]').waitFor({ state: 'detached' })

    // The same button is tapped again on the same day. It must give the message and no second
    // reward, which the entry count below confirms by growing by exactly one.
    await sign.locator('[data-test=sign]').click()
    await expect.poll(() => toastText(page)).toBe('今天已经签到过了，明天再来吧')

    // back on the history below, a tap on a tab asks again
    await goPage(page, '', 'back')
    await waitForTop(page, 'pages/my/interlist')
    await history.locator('[data-test=tab1]').click()
    // With 10 entries before, this tab must reach 11, and the next tab must show fewer than 10.
    await expect.poll(() => history.locator('[data-test=entry]').count()).toBe(entriesBefore + 1)
    await expect(history.locator('[data-test=entry]').first().innerText()).resolves.toMatch(
      /5积分[\s\S]*每日签到/,
    )
    await history.locator('[data-test=tab2]').click()
    await expect.poll(() => history.locator('[data-test=entry]').count()).toBeLessThan(entriesBefore)
    await expect.poll(() => history.locator('[data-test=foot]').innerText()).toBe('没有更多数据了!')
    // quick taps overlap their requests; the indicator still ends with the last reply
    await history.locator('[data-test=tab0]').click()
    await history.locator('[data-test=tab1]').click()
    await history.locator('[data-test=tab2]').click()
    await expect.poll(() => history.locator('[data-test=foot]').innerText()).toBe('没有更多数据了!')
    await loadingGone(page)
    await context.close()
  })

  it('shows the invitation with a QR code of the download page', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/my/yaoqinghaoyou')
    await waitForTop(page, 'pages/my/yaoqinghaoyou')
    const invite = screen(page, 'pages/my/yaoqinghaoyou')
    // The code counts as drawn once its svg has a path; the container alone could still be empty.
    await invite.locator('[data-test=qr-code] path').waitFor()
    await loadingGone(page)
    expect(await invite.locator('[data-test=tier]').count()).toBe(5)
    await expect(invite.locator('[data-test=total]').innerText()).resolves.toMatch(/^共计邀请\d+位好友$/)
    // the share hands the shopper's invitation to WeChat
    await invite.locator('[data-test=share]').click()
    const share = page.locator('.sim-sheet')
    await expect(share.innerText()).resolves.toContain('【邀请好友赢红包】')
    await page.screenshot({ path: '/tmp/h7-invite.png' })
    await share.getByText('取消').click()
    await share.waitFor({ state: 'hidden' })
    // No step of this journey opened My before, so the button has to lead there by itself.
    await invite.locator('[data-test=back]').click()
    await waitForTop(page, MY)
    await context.close()
  })

  it('changes the login password with an SMS code and stays signed in', async () => {
    const { page, context } = await overMy('pages/my/xiugaimima')
    const form = screen(page, 'pages/my/xiugaimima')
    // the calling code comes from the picker of the phone row, and goes back to China
    for (const [choice, shown] of [
      ['Afghanistan', '+93'],
      ['China', '+86'],
    ] as const) {
      await form.locator('[data-test=area]').click()
      const picker = page.locator('.tel-picker')
      await picker.waitFor()
      await picker.locator('.van-picker-column__item', { hasText: choice }).first().click()
      // the wheel takes the tapped row as chosen before the confirm reads it
      await expect
        .poll(() => picker.locator('.van-picker-column__item--selected').innerText())
        .toContain(choice)
      await picker.locator('.van-picker__confirm').click()
      await picker.waitFor({ state: 'hidden' })
      await expect.poll(() => form.locator('[data-test=area]').innerText()).toBe(shown)
    }
    await form.getByPlaceholder('输入手机号').fill(DEMO_MOBILE)
    await form.locator('[data-test=code]').click()
    await expect.poll(() => toastText(page)).toBe('验证码已发送，请注意查收')
    // The code is fetched only after the toast has confirmed the sending, as there may be none to
    // find before that.
    await form.getByPlaceholder('输入验证码').fill(await smsCode(page, DEMO_MOBILE))
    await form.getByPlaceholder('输入新密码，由字母或数字符号组合的6-16位').fill('changed-88')
    // The repeat differs on purpose, and the form must refuse it. Correcting that one field is
    // then enough, so the SMS code is still valid after the failed attempt.
    await form.getByPlaceholder('再次输入密码').fill('changed-99')
    await form.locator('[data-test=confirm]').click()
    await expect.poll(() => form.locator('[data-test=hint]').innerText()).toBe('两次输入的密码不一致')
    await form.getByPlaceholder('再次输入密码').fill('changed-88')
    await form.locator('[data-test=confirm]').click()
    await expect.poll(() => form.locator('[data-test=hint]').innerText()).toBe('密码修改成功')
    // back on the My screen 2000 ms later, with the same login
    await waitForTop(page, MY)
    await page.reload()
    await waitForTop(page, MY)
    await expect.poll(() => screen(page, MY).locator('.user__name').innerText()).not.toBe('')
    // The reload above proves that the old session lives on, but says nothing about the password.
    // This request goes straight to the server, without the browser, and shows that the new
    // password is accepted.
    const login = await env.shop.app.inject({
      method: 'POST',
      url: '/Mobileapi/Loginapi/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: DEMO_MOBILE, password: 'changed-88' }).toString(),
    })
    expect(login.json()).toMatchObject({ code: 1 })
    // the next journeys sign in with the demo password again
    env.shop.app.db
      .prepare('UPDATE users SET password_hash = ? WHERE mobile = ?')
      .run(await hashPassword(DEMO_PASSWORD), DEMO_MOBILE)
    await context.close()
  })

  it('moves the account to a new number with the demo SMS code; the new number signs in', async () => {
    const mobile = '13712345678'
    const { page, context } = await overMy('pages/my/xiugaishouji')
    const first = screen(page, 'pages/my/xiugaishouji')
    await first.getByPlaceholder('请输入正确的手机号码').fill('16612345678')
    await first.locator('[data-test=code]').click()
    await expect.poll(() => first.locator('[data-test=hint]').innerText()).toBe('手机号码格式不正确')

    await first.getByPlaceholder('请输入正确的手机号码').fill(mobile)
    await first.locator('[data-test=code]').click()
    await expect.poll(() => toastText(page)).toBe('验证码已发送，请注意查收')
    await expect.poll(() => first.locator('[data-test=code]').innerText()).toMatch(/^\d+ s$/)
    // A wrong code keeps the shopper on the first step, and the right one is still accepted
    // afterwards.
    await first.getByPlaceholder('请输入短信验证码').fill('000000')
    await first.locator('[data-test=next]').click()
    await expect.poll(() => first.locator('[data-test=hint]').innerText()).toBe('验证码不正确')
    await first.getByPlaceholder('请输入短信验证码').fill(await smsCode(page, mobile))
    await first.locator('[data-test=next]').click()

    await waitForTop(page, 'pages/my/xiugaishoujiTwo')
    // the countdown of the first step runs on under the second: back there it has gone on counting
    const left = async () => Number((await first.locator('[data-test=code]').innerText()).replace(' s', ''))
    const before = await left()
    // the first step stays below, unseen: its count goes down while the second is on top
    await expect.poll(left).toBeLessThanOrEqual(before - 2)
    await goPage(page, '', 'back')
    await waitForTop(page, 'pages/my/xiugaishouji')
    await expect.poll(() => first.locator('[data-test=code]').innerText()).toMatch(/^\d+ s$/)
    expect(await left()).toBeLessThanOrEqual(before - 2)
    // The fields were kept on the way back, so one tap goes on with the same code, which the shop
    // accepts a second time.
    await first.locator('[data-test=next]').click()

    await waitForTop(page, 'pages/my/xiugaishoujiTwo')
    const second = screen(page, 'pages/my/xiugaishoujiTwo')
    await expect(second.locator('input[name=phone]').inputValue()).resolves.toBe(mobile)
    await second.locator('[data-test=save]').click()
    await expect.poll(() => toastText(page)).toBe('手机号修改成功')
    await waitForTop(page, 'pages/my/xiugaishoujiOk')
    const done = screen(page, 'pages/my/xiugaishoujiOk')
    await expect(done.innerText()).resolves.toContain('请使用新手机号码+新登录密码进行登录。')
    await done.locator('[data-test=ok]').click()
    await waitForTop(page, MY)
    await context.close()

    // a new installation signs in with the new number and the same password; the old number is gone
    const fresh = await phonePage(env.browser)
    const login = await openLogin(fresh.page, env.shop.url)
    await logInWith(login, DEMO_MOBILE, DEMO_PASSWORD)
    await expect.poll(() => toastText(fresh.page)).toBe('账号或密码错误')
    // Only the number is replaced; the password typed for the refused attempt stays in the form.
    // The success therefore shows that the old number, not the password, was the cause of the
    // refusal.
    await login.locator('input[name=phone]').fill(mobile)
    await login.locator('[data-test=login]').click()
    await waitForTop(fresh.page, 'pages/index/index')
    await closeCampaignPopup(fresh.page)
    await fresh.context.close()
  })
})
