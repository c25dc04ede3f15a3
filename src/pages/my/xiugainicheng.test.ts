/*
 * Tests the nickname and gender screens together, since both save through the same user-info
 * request and differ in the field they fill and in where they go afterwards. Each case opens the
 * settings screen first and the tested screen above it, then checks the request, the toast and the
 * page stack. Faked time separates the moment of the toast from the move 2000 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/support/app'
import { deferred } from '../../../test/support/platform'
import { REFUSED } from '../../common/sending'
import type { InstanceOf } from '../../runtime/page'
import type nickname from './xiugainicheng'
import type gender from './xiugaixingbie'

const USERINFO = 'mobileapi/User/userinfo'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** An app with the settings screen below the screen under test, as the settings screen opens it. */
async function over<T>(url: string, setup?: (t: TestApp) => void): Promise<{ t: TestApp; page: T }> {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  setup?.(t)
  t.app.stack.reLaunch('/pages/my/shezhi')
  await t.flush()
  t.app.goPage(url)
  await t.flush()
  return { t, page: t.top() as unknown as T }
}

describe('nickname', () => {
  type Page = InstanceOf<typeof nickname>

  it('refuses an empty nickname locally', async () => {
    const { t, page } = await over<Page>('/pages/my/xiugainicheng')
    // the settings screen below has asked for the user summary; the nickname screen asks for nothing
    const before = t.fake.requests.length
    // Awaiting is enough here, as the empty name returns before any request or pause.
    await page.baocun()
    expect(t.fake.toasts).toMatchObject([{ title: '请先输入昵称', duration: 2000 }])
    expect(t.fake.requests).toHaveLength(before)
  })

  it('sends the nickname as typed with the other fields empty, then goes back 2000 ms after the toast', async () => {
    const { t, page } = await over<Page>('/pages/my/xiugainicheng', (t) =>
      t.fake.reply(USERINFO, { code: 1, msg: '修改成功' }),
    )
    // Two spaces are not the empty string, so they pass the local check and must reach the server
    // untrimmed.
    page.state.userName = '  '
    // The promise is kept rather than awaited: it settles only once the clock has passed the
    // pause, so awaiting it here would hang.
    const saving = page.baocun()
    await page.baocun() // a second tap while the first is under way
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.sent(USERINFO)).toHaveLength(1)
    // The request carries the whole set of profile fields; those the screen does not change go out
    // as empty strings.
    expect(t.fake.sent(USERINFO)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['nickname', '  '],
      ['sex', ''],
      ['head_pic', ''],
      ['mobile', ''],
      ['mobile_code', ''],
    ])
    expect(t.fake.toasts).toMatchObject([{ title: '修改成功', duration: 2000 }])
    // 1999 ms and then 1 ms pin the moment of leaving: the screen is still on top just before 2000
    // ms and gone at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.paths()).toEqual(['pages/my/shezhi', 'pages/my/xiugainicheng'])
    await vi.advanceTimersByTimeAsync(1)
    await saving
    await t.flush()
    expect(t.paths()).toEqual(['pages/my/shezhi'])
  })

  it('relaunches the login screen on code 2', async () => {
    const { t, page } = await over<Page>('/pages/my/xiugainicheng', (t) =>
      t.fake.reply(USERINFO, { code: 2, msg: '请先登录' }),
    )
    page.state.userName = '小布'
    await page.baocun()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('a refused save', () => {
  // Blank and overlong names (21 characters against a limit of 20) are left to the server to
  // refuse. The last row has an empty `msg`, for which the toast falls back to `REFUSED`.
  it.each([
    ['nickname', '/pages/my/xiugainicheng', { userName: '   ' }, '昵称不能全是空格'],
    ['nickname', '/pages/my/xiugainicheng', { userName: '布'.repeat(21) }, '昵称不能超过20个字符'],
    ['gender', '/pages/my/xiugaixingbie?sex=1', {}, '性别不正确'],
    ['nickname', '/pages/my/xiugainicheng', { userName: '小布' }, ''],
  ])(
    'on the %s screen shows the server’s reason %j and stays with the form as typed',
    async (_screen, url, form, msg) => {
      // The page type names only what both screens share, so one test body serves the nickname and
      // the gender rows.
      const { t, page } = await over<{ state: Record<string, string>; baocun(): Promise<void> }>(url, (t) =>
        t.fake.reply(USERINFO, { code: 0, msg }),
      )
      Object.assign(page.state, form)
      await page.baocun()
      // 3000 ms is longer than the pause after a success, so a screen that wrongly moved on would
      // have left by now.
      await vi.advanceTimersByTimeAsync(3000)
      await t.flush()
      expect(t.fake.toasts).toEqual([
        expect.objectContaining({ title: msg || REFUSED, duration: 2000, icon: 'none' }),
      ])
      // Stack paths have neither the leading slash nor the query: `/pages/my/xiugaixingbie?sex=1`
      // becomes `pages/my/xiugaixingbie`.
      expect(t.paths()).toEqual(['pages/my/shezhi', url.slice(1).split('?')[0]])
      expect(page.state).toMatchObject(form)
      // the refusal does not hold the button: the shopper may correct and save again
      await page.baocun()
      expect(t.fake.sent(USERINFO)).toHaveLength(2)
    },
  )
})

describe('gender', () => {
  type Page = InstanceOf<typeof gender>

  it('marks the row of the query code and sends it back when nothing is chosen', async () => {
    const { t, page } = await over<Page>('/pages/my/xiugaixingbie?sex=0', (t) =>
      t.fake.reply(USERINFO, { code: 1, msg: '修改成功' }),
    )
    expect(page.state.sexIndex).toBe('0')
    // The rows have codes 1 and 2 only, so 0 marks no row, yet it is still the value the save
    // sends.
    expect(page.rows.filter((r) => r.code === page.state.sexIndex)).toEqual([])
    void page.baocun()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.sent(USERINFO)[0]!.fields).toMatchObject({ nickname: '', sex: '0', mobile: '' })
  })

  it('sends the chosen code and pushes a fresh settings screen 2000 ms later', async () => {
    // Holding the reply back keeps the request itself open, so the second tap below falls in the
    // middle of the request and not just in the pause after it.
    const reply = deferred<unknown>()
    const { t, page } = await over<Page>('/pages/my/xiugaixingbie?sex=1', (t) =>
      t.fake.reply(USERINFO, () => reply.promise),
    )
    page.chooseSex('2')
    const saving = page.baocun()
    await page.baocun()
    reply.resolve({ code: 1, msg: '修改成功' })
    // The async advance lets the resolved reply be handled first, so the pause starts and ends
    // within this one step.
    await vi.advanceTimersByTimeAsync(2000)
    await saving
    await t.flush()
    expect(t.fake.sent(USERINFO)).toHaveLength(1)
    expect(t.fake.sent(USERINFO)[0]!.fields.sex).toBe('2')
    // The settings path appears twice because success pushes a new screen instead of going back;
    // one step back therefore lands on the gender screen.
    expect(t.paths()).toEqual(['pages/my/shezhi', 'pages/my/xiugaixingbie', 'pages/my/shezhi'])
    t.app.backPage()
    await t.flush()
    expect(t.paths()).toEqual(['pages/my/shezhi', 'pages/my/xiugaixingbie'])
  })

  it('relaunches the login screen on code 2', async () => {
    const { t, page } = await over<Page>('/pages/my/xiugaixingbie?sex=1', (t) =>
      t.fake.reply(USERINFO, { code: 2, msg: '请先登录' }),
    )
    await page.baocun()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})
