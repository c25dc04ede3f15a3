/*
 * Follows a phone change through its three screens: the number and its SMS code, the save, and the
 * success notice. The first step hands the number and code to the second through the page query,
 * and the second sends them with the profile request. `firstStep` opens its screen above the My
 * screen, while the second step is opened directly with a ready query. Faked timers drive the 60 s
 * countdown, the hint box and the pause before the notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import type { InstanceOf } from '../../runtime/page'
import type first from './xiugaishouji'
import type ok from './xiugaishoujiOk'
import type second from './xiugaishoujiTwo'

type First = InstanceOf<typeof first>
type Second = InstanceOf<typeof second>
const SEND = 'mobileapi/Loginapi/send_validate_code'
const CHECK = 'mobileapi/User/checkCode'
const USERINFO = 'mobileapi/User/userinfo'
const IDLE = '获取验证码'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Shared by both steps. `setup` runs last, before any screen opens, so a test's own replies are
 * ready for the first request.
 */
function app(setup?: (t: TestApp) => void): TestApp {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(SEND, { code: 1, msg: '验证码已发送，请注意查收' })
  setup?.(t)
  return t
}

async function firstStep(setup?: (t: TestApp) => void) {
  const t = app(setup)
  await openPage(t, '/pages/my/my')
  t.app.goPage('/pages/my/xiugaishouji')
  await t.flush()
  return { t, page: t.top() as unknown as First }
}

describe('first step: the code button', () => {
  // The narrow rule wants 11 digits and no prefix, and accepts the 13, 14, 15, 17 and 18 rows
  // here. 166, 199 and 120 are refused despite having the right length.
  it.each([
    ['16612345678', false],
    ['19912345678', false],
    ['12012345678', false],
    ['1371234567', false],
    ['137123456789', false],
    ['+8613712345678', false],
    ['13712345678', true],
    ['14712345678', true],
    ['15712345678', true],
    ['17712345678', true],
    ['18712345678', true],
  ])('with %s asks for a code: %s', async (number, asks) => {
    const { t, page } = await firstStep()
    page.state.telephone = number
    await page.getCode()
    expect(t.fake.sent(SEND)).toHaveLength(asks ? 1 : 0)
    // A refusal shows in the hint box, which is page state, and not as a toast.
    expect(page.state).toMatchObject(
      asks ? { tsshow: false } : { tsshow: true, tsText: '手机号码格式不正确' },
    )
  })

  it('asks for a type 6 code with the token, shows the msg and counts down; taps meanwhile send nothing', async () => {
    const { t, page } = await firstStep()
    page.state.telephone = '13712345678'
    // Left running so that the next tap arrives while the request is open; the third tap, after
    // `asking` settles, arrives during the countdown. Both must be dropped, but for different
    // reasons.
    const asking = page.getCode()
    await page.getCode()
    await asking
    await page.getCode()
    expect(t.fake.sent(SEND).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['type', '6'],
        ['mobile', '13712345678'],
      ],
    ])
    expect(t.fake.toasts).toMatchObject([{ title: '验证码已发送，请注意查收', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.yzmtext).toBe('59 s')
    // Together with the 1000 ms above this makes the full 60 s, when the idle label returns.
    await vi.advanceTimersByTimeAsync(59000)
    expect(page.state.yzmtext).toBe(IDLE)
  })

  it('keeps counting down while the second step is on top', async () => {
    const { t, page } = await firstStep((t) => t.fake.reply(CHECK, { code: 1, msg: '验证成功' }))
    page.state.telephone = '13712345678'
    await page.getCode()
    page.state.yzm = '123456'
    await page.next()
    await t.flush()
    expect(t.paths()).toEqual(['pages/my/my', 'pages/my/xiugaishouji', 'pages/my/xiugaishoujiTwo'])
    // The second step is on top during these 30 s, and 60 - 30 leaves the first screen's label at
    // 30 s.
    await vi.advanceTimersByTimeAsync(30000)
    expect(page.state.yzmtext).toBe('30 s')
    t.app.backPage()
    await t.flush()
    // Back on the first step the button is still blocked, so the count of sent requests stays at
    // one.
    await page.getCode()
    expect(t.fake.sent(SEND)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(page.state.yzmtext).toBe(IDLE)
  })
})

describe('first step: "下一步"', () => {
  it('sends the check as things stand and passes number and code on through the query only', async () => {
    const { t, page } = await firstStep((t) => t.fake.reply(CHECK, { code: 1, msg: '验证成功' }))
    // No code was asked for in this case: the check goes out whether or not the code button was
    // used.
    Object.assign(page.state, { telephone: '13712345678', yzm: '654321' })
    await page.next()
    await t.flush()
    // The phone number travels under the name `username` in this request.
    expect(t.fake.sent(CHECK)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['username', '13712345678'],
      ['code', '654321'],
    ])
    const two = t.top() as unknown as Second
    expect(two.state).toMatchObject({ telephone: '13712345678', yzm: '654321' })
  })

  it('shows "验证码不正确" for 2000 ms when the server refuses an empty code', async () => {
    const { t, page } = await firstStep((t) => t.fake.reply(CHECK, { code: 0, msg: '请输入验证码' }))
    page.state.telephone = '13712345678'
    // The empty code is sent all the same. On a refusal the screen shows its own text, not the
    // server's `msg`.
    await page.next()
    expect(t.fake.sent(CHECK)[0]!.fields.code).toBe('')
    expect(page.state).toMatchObject({ tsshow: true, tsText: '验证码不正确' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state).toMatchObject({ tsshow: false, tsText: '' })
  })

  it('relaunches the login screen on code 2', async () => {
    const { t, page } = await firstStep((t) => t.fake.reply(CHECK, { code: 2, msg: '请先登录' }))
    // Number and code are both empty here; nothing is checked locally, so the request still goes
    // out and gets its code 2.
    await page.next()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('second step: "保存"', () => {
  async function secondStep(setup?: (t: TestApp) => void) {
    const t = app(setup)
    const page = (await openPage(
      t,
      '/pages/my/xiugaishoujiTwo?telephone=13712345678&yzm=654321',
    )) as unknown as Second
    return { t, page }
  }

  it('saves an edited number with the code of the first step, then shows the notice 2000 ms later', async () => {
    const { t, page } = await secondStep((t) => t.fake.reply(USERINFO, { code: 1, msg: '手机号修改成功' }))
    // Differs from the number in the query, so the request shows that the edited value is sent
    // while the code stays the one that came with the query.
    page.state.telephone = '15712345678'
    // The first save waits on the faked clock for its pause, so it is not awaited; the second tap
    // is ignored meanwhile.
    void page.baocun()
    await page.baocun()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.sent(USERINFO).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['nickname', ''],
        ['sex', ''],
        ['head_pic', ''],
        ['mobile', '15712345678'],
        ['mobile_code', '654321'],
      ],
    ])
    expect(t.fake.toasts).toMatchObject([{ title: '手机号修改成功', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.paths()).toEqual(['pages/my/xiugaishoujiTwo', 'pages/my/xiugaishoujiOk'])
  })

  it('refuses a number of the general rule only, in the hint box', async () => {
    const { t, page } = await secondStep()
    // Has the right length but a 166 prefix, which the narrow rule refuses before any request is
    // made.
    page.state.telephone = '16612345678'
    await page.baocun()
    expect(page.state).toMatchObject({ tsshow: true, tsText: '手机号码格式不正确' })
    expect(t.fake.sent(USERINFO)).toHaveLength(0)
  })

  // Code 0 shows the server's reason and stays on the screen; code 2 relaunches the login screen
  // with no toast.
  it.each([
    [{ code: 0, msg: '验证码错误，还可尝试4次' }, '验证码错误，还可尝试4次', ['pages/my/xiugaishoujiTwo']],
    [{ code: 2, msg: '请先登录' }, undefined, ['pages/dengLu/dengLu']],
  ])('on %j toasts %s and ends on %j', async (answer, toast, paths) => {
    const { t, page } = await secondStep((t) => t.fake.reply(USERINFO, answer))
    await page.baocun()
    // Waits out the length of the success pause, so a wrong move to the notice would show in the
    // stack.
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.fake.toastTitles()).toEqual(toast ? [toast] : [])
    expect(t.paths()).toEqual(paths)
  })
})

describe('success notice', () => {
  it('"确定" switches to the My tab', async () => {
    const t = app()
    await openPage(t, '/pages/my/my')
    t.app.goPage('/pages/my/xiugaishouji')
    t.app.goPage('/pages/my/xiugaishoujiOk')
    await t.flush()
    ;(t.top() as unknown as InstanceOf<typeof ok>).queding()
    await t.flush()
    // Switching to the tab drops both phone screens from the stack, leaving the tab page alone.
    expect(t.paths()).toEqual(['pages/my/my'])
  })
})
