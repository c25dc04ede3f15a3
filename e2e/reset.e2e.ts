/*
 * Walks from the login screen to the forgotten-password form, submits a new password with the code
 * that smsCode finds, and expects the login screen on top again, carrying the success toast.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO_MOBILE,
  journeySetup,
  openLogin,
  phonePage,
  screen,
  smsCode,
  toastText,
  waitForTop,
} from './harness'

const env = journeySetup()
const LOGIN = 'pages/dengLu/dengLu'
const FORGOT = 'pages/my/wangjimima'

describe('forgotten password', () => {
  it('resets the password with the logged SMS code and tells the outcome over the login screen', async () => {
    const { page, context } = await phonePage(env.browser)
    const login = await openLogin(page, env.shop.url)
    await login.getByText('忘记密码？').click()
    await waitForTop(page, FORGOT)
    const forgot = screen(page, FORGOT)
    await forgot.getByPlaceholder('输入手机号').fill(DEMO_MOBILE)
    await forgot.locator('[data-test=code]').click()
    // The button's text turning into a countdown, such as "59 s", shows that the tap took effect;
    // smsCode is asked only after that, once a code has been requested.
    await expect.poll(() => forgot.locator('[data-test=code]').innerText()).toMatch(/\d+ s/)
    await forgot.getByPlaceholder('输入验证码').fill(await smsCode(page, DEMO_MOBILE))
    await forgot.getByPlaceholder('输入新密码，由字母或数字符号组合的6-16位').fill('fresh-pass-1')
    await forgot.getByPlaceholder('再次输入密码').fill('fresh-pass-1')
    await forgot.locator('[data-test=confirm]').click()

    await waitForTop(page, LOGIN)
    expect(await toastText(page)).toBe('密码重置成功，请重新登录')
    await context.close()
  })
})
