import { describe, expect, it } from 'vitest'
import { askRegistrationCode, phonePage, screen, toastText, waitForTop, journeySetup } from './harness'

const env = journeySetup()

describe('registration', () => {
  it('registers a new number with the captcha and the logged SMS code, then signs in with it', async () => {
    const mobile = '13912345678'
    const password = 'newpass88'
    const { page, context } = await phonePage(env.browser)
    const reg = await askRegistrationCode(page, env.shop.url, mobile)
    await expect.poll(() => reg.locator('[data-test=sms]').innerText()).toMatch(/\d+/)

    const codes = await page.evaluate(() =>
      fetch('demo/sms').then((r) => r.json() as Promise<Array<{ mobile: string; code: string }>>),
    )
    const code = codes.find((c) => c.mobile === mobile)?.code
    expect(code).toMatch(/^\d{6}$/)
    await reg.getByPlaceholder('请输入短信验证码').fill(code!)
    await reg.getByPlaceholder('6-16位大小写英文字母、数字或符号的密码').fill(password)
    await reg.getByPlaceholder('再次输入登录密码').fill(password)
    await reg.locator('[data-test=register]').click()
    expect(await toastText(page)).not.toBe('')
    await waitForTop(page, 'pages/dengLu/dengLu')

    const login = screen(page, 'pages/dengLu/dengLu')
    await login.locator('input[name=phone]').fill(mobile)
    await login.locator('input[name=password]').fill(password)
    await login.locator('[data-test=agreement] .tick').click()
    await login.locator('[data-test=login]').click()
    await waitForTop(page, 'pages/index/index')
    const user = env.shop.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile)
    expect(user).toBeTruthy()
    await context.close()
  })
})
