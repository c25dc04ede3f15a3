/*
 * Checks the password reset screen: the button that requests a code, and the submission of the new
 * password. Both depend on time, through the button's countdown and the hint box that hides
 * itself, so every test runs on a faked clock and advances it by hand. The form is filled by
 * writing to page.state, and results are read from that state, the recorded requests and toasts,
 * and the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import type { InstanceOf } from '../../runtime/page'
import type logic from './wangjimima'

type Wangjimima = InstanceOf<typeof logic>
const SEND = 'mobileapi/Loginapi/send_validate_code'
const CHANGE = 'Mobileapi/loginapi/change_password'
const IDLE = '获取验证码'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * setup runs before the page opens, so answers are in place by the first request.
 */
async function wangjimima(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  setup?.(t)
  const page = (await openPage(t, '/pages/my/wangjimima')) as unknown as Wangjimima
  return { t, page }
}

/**
 * A complete form that passes the local checks. The two passwords differ on purpose, so a mix-up
 * of the fields would show in the request. patch is applied last and can empty a single field.
 */
function fillReset(page: Wangjimima, patch: Partial<Wangjimima['state']> = {}) {
  Object.assign(page.state, {
    phoneNumber: '13800138000',
    yzm: '123456',
    newpassword: 'first-1',
    newtwopassword: 'repeat-1',
    ...patch,
  })
}

describe('code button', () => {
  it('refuses a five-digit number and sends nothing', async () => {
    const { t, page } = await wangjimima()
    page.state.phoneNumber = '13800'
    await page.getCode()
    expect(t.fake.toastTitles()).toEqual(['请输入正确的电话号码！'])
    expect(t.fake.requests).toHaveLength(0)
  })

  it('asks for an account-password code, shows the msg and counts down; taps meanwhile send nothing', async () => {
    const { t, page } = await wangjimima((t) =>
      t.fake.reply(SEND, { code: 1, msg: '验证码已发送，请注意查收' }),
    )
    page.state.phoneNumber = '13800138000'
    // Finds the row by dialling code, so the test doesn't depend on the order of the list.
    page.bindPickerChange(page.state.telList.findIndex((e) => e.tel === '853'))
    // Left pending so that the next tap arrives while the request is still open. The third tap
    // comes after the answer but before the label first changes; all three together may send only
    // one request.
    const first = page.getCode()
    await page.getCode() // before the answer
    await first
    await page.getCode() // before the first tick
    expect(t.fake.sent(SEND)).toHaveLength(1)
    expect(t.fake.sent(SEND)[0]!.pairs).toEqual([
      ['type', '1'],
      ['mobile', '13800138000'],
      ['area', '853'],
      ['scene', '2'],
    ])
    expect(t.fake.toastTitles()).toEqual(['验证码已发送，请注意查收'])
    // The first tick, one second in, shows 59 s. Another 59 seconds make 60 in total, when the
    // label returns to idle and a tap sends again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.yzmtext).toBe('59 s')
    await vi.advanceTimersByTimeAsync(59000)
    expect(page.state.yzmtext).toBe(IDLE)
    await page.getCode()
    expect(t.fake.sent(SEND)).toHaveLength(2)
  })
})

describe('reset', () => {
  // The last row leaves both the code and a password empty and expects the code's message, which
  // fixes the order of the checks.
  it.each([
    [{ yzm: '' }, '验证码不能为空'],
    [{ newtwopassword: '' }, '密码不能为空'],
    [{ newpassword: '' }, '密码不能为空'],
    [{ yzm: '', newpassword: '' }, '验证码不能为空'],
  ])('refuses %o locally with "%s"', async (patch, toast) => {
    const { t, page } = await wangjimima()
    fillReset(page, patch)
    await page.queren()
    expect(t.fake.toastTitles()).toEqual([toast])
    expect(t.fake.requests).toHaveLength(0)
  })

  it('sends the repeat as password and the first entry as password2, and relaunches login at once on code 1', async () => {
    const t = createTestApp()
    t.fake.reply(CHANGE, { code: 1, msg: '密码重置成功，请重新登录' })
    // Starts from another screen so the stack holds two pages; a single login path at the end
    // proves that both were replaced.
    await openPage(t, '/pages/agreement/agreement')
    t.app.goPage('/pages/my/wangjimima')
    await t.flush()
    const page = t.top() as unknown as Wangjimima
    fillReset(page)
    await page.queren()
    // The differing passwords are sent as they are: no local check compares them.
    expect(t.fake.sent(CHANGE)[0]!.pairs).toEqual([
      ['mobile', '13800138000'],
      ['password', 'repeat-1'],
      ['password2', 'first-1'],
      ['code', '123456'],
    ])
    expect(page.state).toMatchObject({ tsshow: true, tsText: '密码重置成功，请重新登录' })
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
    // the outcome stays readable over the login screen
    expect(t.fake.toasts).toEqual([
      expect.objectContaining({ title: '密码重置成功，请重新登录', duration: 2000 }),
    ])
  })

  it('relaunches login on code 2', async () => {
    const { t, page } = await wangjimima((t) => t.fake.reply(CHANGE, { code: 2, msg: '请先登录' }))
    fillReset(page)
    await page.queren()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('shows a refusal for 2000 ms, then hides and empties the hint box, keeping the form', async () => {
    const { t, page } = await wangjimima((t) =>
      t.fake.reply(CHANGE, { code: 0, msg: '两次输入的密码不一致' }),
    )
    expect(page.state).toMatchObject({ tsshow: false, tsText: '修改成功' })
    fillReset(page)
    await page.queren()
    expect(page.state).toMatchObject({ tsshow: true, tsText: '两次输入的密码不一致' })
    // Tests the edge of the display time: still visible at 1999 ms, hidden and emptied at 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.state.tsshow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state).toMatchObject({ tsshow: false, tsText: '', newpassword: 'first-1', yzm: '123456' })
    expect(t.paths()).toEqual(['pages/my/wangjimima'])
  })

  it('keeps the second refusal up for its full 2000 ms', async () => {
    const { page } = await wangjimima((t) =>
      t.fake.reply(
        CHANGE,
        { code: 0, msg: '验证码错误，还可尝试4次' },
        { code: 0, msg: '验证码错误，还可尝试3次' },
      ),
    )
    fillReset(page)
    await page.queren()
    await vi.advanceTimersByTimeAsync(1500)
    await page.queren()
    // Now 2500 ms after the first refusal but only 1000 ms after the second. A timer left from the
    // first would have hidden the box at 2000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state).toMatchObject({ tsshow: true, tsText: '验证码错误，还可尝试3次' })
  })
})
