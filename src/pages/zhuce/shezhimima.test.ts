/*
 * Checks the set-password page's hints, its request and its return to the login screen. Fake
 * timers let the tests step to the exact millisecond at which a hint goes or the relaunch happens.
 * `shezhimima` opens the page on top of the login screen, as a test app with its own replies, and
 * the tests fill the fields through `state` before calling `queren`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './shezhimima'

type Shezhimima = InstanceOf<typeof logic>
const SET_PASSWORD = 'mobileapi/Loginapi/set_password'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The login screen goes on the stack first, so staying shows as two paths and a relaunch as one.
 * The page is read only after the flush, once it is on top.
 */
async function shezhimima(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.app.stack.reLaunch('/pages/dengLu/dengLu')
  await t.flush()
  setup?.(t)
  t.app.goPage('/pages/zhuce/shezhimima?phoneNumber=13912345678')
  await t.flush()
  return { t, page: t.top() as unknown as Shezhimima }
}

describe('set password', () => {
  // A hint about an empty field has no timer: it is still up after 10000 ms, and nothing was sent.
  it.each([
    [{ newpassword: '', newtwopassword: 'x' }, '请输入新密码'],
    [{ newpassword: 'x', newtwopassword: '' }, '请再次输入新密码'],
  ])('with %o shows "%s" until the next hint replaces it', async (fields, text) => {
    const { t, page } = await shezhimima()
    Object.assign(page.state, fields)
    await page.queren()
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.state).toMatchObject({ tsshow: true, tsText: text })
    expect(t.fake.sent(SET_PASSWORD)).toHaveLength(0)
  })

  it('sends both entries with the number of the query; a refusal shows for 2000 ms', async () => {
    const { t, page } = await shezhimima((t) =>
      t.fake.reply(SET_PASSWORD, { code: 0, msg: '两次输入的密码不一致' }),
    )
    // The entries differ on purpose: the page sends both, and the refusal comes from the server's
    // reply.
    page.state.newpassword = 'abc123'
    page.state.newtwopassword = 'abc124'
    await page.queren()
    expect(t.fake.sent(SET_PASSWORD)[0]!.pairs).toEqual([
      ['new_password', 'abc123'],
      ['confirm_password', 'abc124'],
      ['mobile', '13912345678'],
    ])
    expect(page.state).toMatchObject({ tsshow: true, tsText: '两次输入的密码不一致' })
    // Up at 1999 ms and gone at 2000 ms, which pins the exact duration.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.state.tsshow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.tsshow).toBe(false)
    expect(page.state.newpassword).toBe('abc123')
    expect(t.paths()).toEqual(['pages/dengLu/dengLu', 'pages/zhuce/shezhimima'])
  })

  // The refusal's timer would end at 2000 ms. The second hint appears at 1500 ms and is read at
  // 2500 ms, so a leftover timer would already have hidden it.
  it('keeps a later hint up for its own time, whatever the timer of the one it replaced', async () => {
    const { page } = await shezhimima((t) => t.fake.reply(SET_PASSWORD, { code: 0, msg: '该手机号未注册' }))
    page.state.newpassword = 'abc123'
    page.state.newtwopassword = 'abc123'
    await page.queren()
    await vi.advanceTimersByTimeAsync(1500)
    page.state.newtwopassword = ''
    await page.queren()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state).toMatchObject({ tsshow: true, tsText: '请再次输入新密码' })
  })

  it('on success shows the msg, then hides it and relaunches the login screen after 2000 ms', async () => {
    const { t, page } = await shezhimima((t) =>
      t.fake.reply(SET_PASSWORD, { code: 1, msg: '密码设置成功，请登录' }),
    )
    page.state.newpassword = 'abc123'
    page.state.newtwopassword = 'abc123'
    await page.queren()
    expect(page.state).toMatchObject({ tsshow: true, tsText: '密码设置成功，请登录' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.paths()).toEqual(['pages/dengLu/dengLu', 'pages/zhuce/shezhimima'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  // The tap at 1000 ms comes with an empty field, yet neither replaces the success hint nor sends
  // again. The relaunch still happens 2000 ms after the success.
  it('still relaunches the login screen when the shopper taps again during the success hint', async () => {
    const { t, page } = await shezhimima((t) =>
      t.fake.reply(SET_PASSWORD, { code: 1, msg: '密码设置成功，请登录' }),
    )
    page.state.newpassword = 'abc123'
    page.state.newtwopassword = 'abc123'
    await page.queren()
    await vi.advanceTimersByTimeAsync(1000)
    page.state.newpassword = ''
    await page.queren()
    expect(page.state.tsText).toBe('密码设置成功，请登录')
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
    expect(t.fake.sent(SET_PASSWORD)).toHaveLength(1)
  })

  it('shows nothing when the transport fails', async () => {
    const { t, page } = await shezhimima((t) => t.fake.reply(SET_PASSWORD, TRANSPORT_FAIL))
    page.state.newpassword = 'abc123'
    page.state.newtwopassword = 'abc123'
    await page.queren()
    expect(page.state.tsshow).toBe(false)
    // The second request shows that a failed one does not block the next try.
    await page.queren()
    expect(t.fake.sent(SET_PASSWORD)).toHaveLength(2)
  })
})
