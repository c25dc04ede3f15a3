/*
 * Registers a fresh number through the screens, signs in with it and confirms that the server
 * stored the account.
 */
import { describe, expect, it } from 'vitest'
import { journeySetup, logInWith, phonePage, register, screen, toastText, waitForTop } from './harness'

const env = journeySetup()

describe('registration', () => {
  it('registers a new number with the captcha and the logged SMS code, then signs in with it', async () => {
    const mobile = '13912345678'
    const password = 'newpass88'
    const { page, context } = await phonePage(env.browser)
    await register(page, env.shop.url, mobile, password)
    // Read once without polling, so the toast must still be up when `register` returns.
    expect(await toastText(page)).not.toBe('')
    await waitForTop(page, 'pages/dengLu/dengLu')

    await logInWith(screen(page, 'pages/dengLu/dengLu'), mobile, password)
    await waitForTop(page, 'pages/index/index')
    // `get` gives `undefined` when no row matches, so a truthy result means the account exists.
    const user = env.shop.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile)
    expect(user).toBeTruthy()
    await context.close()
  })
})
