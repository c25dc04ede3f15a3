/*
 * Runs the signed-in password screen on a fake platform: the tests write form state directly, call
 * the screen's handlers, then read back requests, toasts, the hint box and the page stack.
 * `screen` builds a new app per case with a stored token and a successful code reply, and puts the
 * settings screen underneath so that going back has somewhere to land. The clock is faked, so the
 * countdown and the 2000 ms waits move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import type { InstanceOf } from '../../runtime/page'
import type logic from './xiugaimima'

type Page = InstanceOf<typeof logic>
const SEND = 'mobileapi/Loginapi/send_validate_code'
const PASSWORD = 'Mobileapi/user/password'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The token and the replies must be in place before a screen opens, because the password screen
 * copies the token into its state as it loads.
 */
async function screen(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(SEND, { code: 1, msg: '验证码已发送，请注意查收' })
  setup?.(t)
  await openPage(t, '/pages/my/shezhi')
  t.app.goPage('/pages/my/xiugaimima')
  await t.flush()
  return { t, page: t.top() as unknown as Page }
}

/**
 * The two passwords differ on purpose: the screen does not compare them, and the request then
 * shows which entry went into which field.
 */
const filled = {
  phoneNumber: '13800138000',
  yzm: '123456',
  newpassword: 'fresh-1',
  newtwopassword: 'fresh-2',
}

describe('code button', () => {
  it('takes the calling codes from the shared list, China first', async () => {
    const { page } = await screen()
    expect(page.state.telNum).toBe('86')
    expect(page.state.telList[0]).toEqual({ en: 'China', name: '中国', tel: '86', alldesc: 'China(中国)+86' })
  })

  it.each([
    ['16612345678', true],
    ['12012345678', true],
    ['11012345678', false],
    ['1380013800', false],
  ])('checks %s against the general rule whatever the calling code: asks %s', async (number, asks) => {
    const { t, page } = await screen()
    // The picker handler takes a position in `telList`, not a calling code, so the entry for 44
    // has to be looked up first.
    page.bindPickerChange(page.state.telList.findIndex((e) => e.tel === '44'))
    page.state.phoneNumber = number
    await page.getCode()
    expect(t.fake.toastTitles()).toEqual([asks ? '验证码已发送，请注意查收' : '请输入正确的电话号码！'])
    expect(t.fake.sent(SEND).map((r) => r.pairs)).toEqual(
      asks
        ? [
            [
              ['type', '1'],
              ['mobile', number],
              ['area', '44'],
              ['scene', '2'],
            ],
          ]
        : [],
    )
  })

  it('does nothing during the countdown, a wrong number included', async () => {
    const { t, page } = await screen()
    page.state.phoneNumber = '13800138000'
    await page.getCode()
    // A number that would be refused with a toast if it were checked. The single toast below shows
    // that the countdown is tested before the number.
    page.state.phoneNumber = '1'
    await page.getCode()
    expect(t.fake.toastTitles()).toEqual(['验证码已发送，请注意查收'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.yzmtext).toBe('59 s')
  })
})

describe('"确定"', () => {
  // The last row leaves all three fields empty and expects the message for the code, which fixes
  // the order: code first, then the passwords.
  it.each([
    [{ yzm: '' }, '验证码不能为空'],
    [{ newpassword: '' }, '密码不能为空'],
    [{ newtwopassword: '' }, '密码不能为空'],
    [{ yzm: '', newpassword: '', newtwopassword: '' }, '验证码不能为空'],
  ])('refuses %o locally with "%s"', async (patch, toast) => {
    const { t, page } = await screen()
    Object.assign(page.state, filled, patch)
    await page.queren()
    expect(t.fake.toasts).toMatchObject([{ title: toast, duration: 2000 }])
    expect(t.fake.requests.filter((r) => r.path === PASSWORD)).toHaveLength(0)
  })

  it('sends the old password empty, shows the msg and goes back 2000 ms later, still signed in', async () => {
    const { t, page } = await screen((t) => t.fake.reply(PASSWORD, { code: 1, msg: '密码修改成功' }))
    Object.assign(page.state, filled)
    // Not awaited, because this call settles only after the pause that follows a success, and the
    // faked clock has not moved yet. The second call is dropped while the first is under way and
    // returns at once.
    void page.queren()
    await page.queren()
    // Advancing by 0 ms lets pending promises run without using up any of the 2000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.sent(PASSWORD).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['old_password', ''],
        ['new_password', 'fresh-1'],
        ['confirm_password', 'fresh-2'],
        ['mobile', '13800138000'],
        ['code', '123456'],
      ],
    ])
    expect(page.state).toMatchObject({ tsshow: true, tsText: '密码修改成功' })
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(page.state).toMatchObject({ tsshow: false, tsText: '' })
    expect(t.paths()).toEqual(['pages/my/shezhi'])
    expect(t.fake.store.get('token')).toBe('tk')
  })

  it('shows a refusal in the hint box for 2000 ms and keeps the form', async () => {
    const { t, page } = await screen((t) =>
      t.fake.reply(PASSWORD, { code: 0, msg: '请输入当前账号绑定的手机号' }),
    )
    Object.assign(page.state, filled)
    // Can be awaited directly: a refusal takes the branch without a pause.
    await page.queren()
    expect(page.state).toMatchObject({ tsshow: true, tsText: '请输入当前账号绑定的手机号' })
    expect(t.fake.toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state).toMatchObject({ tsshow: false, tsText: '', ...filled })
    expect(t.paths()).toEqual(['pages/my/shezhi', 'pages/my/xiugaimima'])
  })

  it('relaunches the login screen on code 2', async () => {
    const { t, page } = await screen((t) => t.fake.reply(PASSWORD, { code: 2, msg: '请先登录' }))
    Object.assign(page.state, filled)
    await page.queren()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})
