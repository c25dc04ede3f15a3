/*
 * Runs the unlock screen against a fake backend, store and fingerprint sensor, and follows each
 * way out of it: the six-entry password, the fingerprint, the login password as proof of the
 * account, and logging out. Every test opens the page through one helper that prepares a signed-in
 * user and a refusing password check, then overrides what it needs. Success shows as a relaunch to
 * the home path, while failure leaves the path on the unlock screen. Page actions often continue
 * after they return, so most tests flush before they look at toasts, paths or the store.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { deferred, TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './unlockpass'

type Unlock = InstanceOf<typeof logic>
const SUMMARY = 'mobileapi/User/index'
const CHECK = 'mobileapi/index/check_lock'
const LOGIN = 'Mobileapi/Loginapi/login'

/** Taps the keys named: digits, or "" for a blank key. */
function tap(page: Unlock, keys: readonly string[]): void {
  // Turns a key name into its position on the pad: '1' to '9' are 0 to 8, the blank key is 9 and
  // '0' is 10, so '3' taps position 2. The taps run without a pause, so no reply can arrive
  // between them.
  for (const k of keys) page.tapKey(k === '' ? 9 : k === '0' ? 10 : Number(k) - 1)
}

async function unlock(status: string, setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(SUMMARY, {
    code: 0,
    data: { user: { user_id: 8, mobile: '13800138000', nickname: '小布', head_pic: 'public/a.png' } },
  })
  // The password check refuses by default; a test that wants to get through has to set its own
  // answer.
  t.fake.reply(CHECK, { code: 0, msg: '隐私密码错误，还可尝试4次' })
  // `setup` runs after the defaults, so its replies replace them, and before the page opens,
  // because loading already asks for the summary and looks at the fingerprint state.
  setup?.(t)
  const page = (await openPage(t, `/pages/unlock/unlockpass?status=${status}`)) as unknown as Unlock
  return { t, page }
}

describe('loading', () => {
  it('shows the avatar and nickname of the summary, behind "加载中"', async () => {
    const { t, page } = await unlock('2')
    expect(t.fake.sent(SUMMARY)[0]!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中'] })
    expect(page.state.userInfo).toEqual({ nickname: '小布', head_pic: 'public/a.png' })
    // The relative picture path gets the shop's address in front, whereas the absolute one in the
    // next test stays as it is.
    expect(page.avatar).toBe('https://shop.test/public/a.png')
  })

  it('keeps a WeChat avatar unchanged and relaunches to login on code 2', async () => {
    const { page } = await unlock('2', (t) =>
      t.fake.reply(SUMMARY, { code: 0, data: { user: { head_pic: 'https://wx.test/h.png' } } }),
    )
    expect(page.avatar).toBe('https://wx.test/h.png')
    const { t } = await unlock('2', (t) => t.fake.reply(SUMMARY, { code: 2 }))
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  // Just '2' selects the password; an unknown or empty status falls to the fingerprint.
  it.each([
    ['2', true, '密码解锁'],
    ['1', false, '指纹解锁'],
    ['abc', false, '指纹解锁'],
    ['', false, '指纹解锁'],
  ])('status "%s" shows password mode %s with the title %s', async (status, password, title) => {
    const { t, page } = await unlock(status)
    expect(page.passwordMode).toBe(password)
    expect(page.title).toBe(title)
    // Holds for the fingerprint rows too: opening the screen does not prompt by itself.
    expect(t.fake.fingerprintPrompts).toEqual([])
  })
})

describe('the privacy password', () => {
  it('six taps send one check in the wire form; a right password relaunches home with the message', async () => {
    const { t, page } = await unlock('2', (t) => t.fake.reply(CHECK, { code: 1, msg: '解锁成功' }))
    tap(page, ['1', '', '3', '4', '0', ''])
    await t.flush()
    // A blank key is a real entry and leaves an empty place between the commas. The six taps 1,
    // blank, 3, 4, 0, blank become '1,,3,4,0,', and the last comma must stay or the sixth entry
    // would be lost.
    expect(t.fake.sent(CHECK).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['type', '2'],
        ['lock_pwd', '1,,3,4,0,'],
      ],
    ])
    expect(t.fake.toasts).toEqual([
      { title: '解锁成功', duration: 2000, mask: false, icon: 'none', urgent: true },
    ])
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('a wrong password clears the dots and shows the server’s message', async () => {
    const { t, page } = await unlock('2')
    tap(page, ['1', '2', '3', '4', '5', '6'])
    await t.flush()
    expect(page.state.setpas).toEqual([])
    expect(t.fake.toastTitles()).toEqual(['隐私密码错误，还可尝试4次'])
    expect(t.paths()).toEqual(['pages/unlock/unlockpass'])
  })

  it('ignores keys tapped while a check is under way, so no check holds more than six', async () => {
    const answer = deferred<unknown>()
    const { t, page } = await unlock('2', (t) => t.fake.reply(CHECK, () => answer.promise))
    // The sixth tap sends the check, and the held answer keeps it open. Taps seven and eight and
    // the cancel then change nothing, so six entries remain. After the refusal empties them, '9'
    // becomes the first entry of a new try.
    tap(page, ['1', '2', '3', '4', '5', '6', '7', '8'])
    page.cancel()
    expect(page.state.setpas).toHaveLength(6)
    answer.resolve({ code: 0, msg: '隐私密码错误' })
    await t.flush()
    tap(page, ['9'])
    expect(t.fake.sent(CHECK)).toHaveLength(1)
    expect(page.state.setpas).toEqual(['9'])
  })

  it('after a transport failure the shopper starts again: the next six taps send six entries', async () => {
    // The answers are used in order: the first check fails in transport, the second succeeds. The
    // entries must be emptied although no server message came, or the next six taps would not form
    // a check of their own.
    const { t, page } = await unlock('2', (t) => t.fake.reply(CHECK, TRANSPORT_FAIL, { code: 1, msg: 'ok' }))
    tap(page, ['1', '2', '3', '4', '5', '6'])
    await t.flush()
    expect(page.state.setpas).toEqual([])
    expect(t.fake.toasts).toEqual([])
    tap(page, ['1', '2', '3', '4', '5', '6'])
    await t.flush()
    expect(t.fake.sent(CHECK).map((r) => r.fields.lock_pwd)).toEqual(['1,2,3,4,5,6', '1,2,3,4,5,6'])
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('"取消" after three taps empties the entries', async () => {
    const { page } = await unlock('2')
    tap(page, ['1', '2', '3'])
    page.cancel()
    expect(page.state.setpas).toEqual([])
  })
})

describe('the fingerprint', () => {
  it('checks only on a tap of the picture, with the prompt, and relaunches home on success', async () => {
    const { t, page } = await unlock('1')
    expect(t.fake.fingerprintPrompts).toEqual([])
    await page.fingerCheck()
    await t.flush()
    expect(t.fake.fingerprintPrompts).toEqual(['请用指纹解锁'])
    expect(t.fake.toastTitles()).toEqual(['解锁成功'])
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('a failed check shows its reason and stays; "密码解锁" then switches to the password', async () => {
    const { t, page } = await unlock('1', (t) => t.fake.setFingerprint({ ok: false }))
    await page.fingerCheck()
    expect(t.fake.toastTitles()).toEqual(['fail'])
    expect(t.paths()).toEqual(['pages/unlock/unlockpass'])
    page.switchMode()
    expect(page.passwordMode).toBe(true)
    // Still the one prompt from the failed check: switching towards the password starts none,
    // unlike switching towards the fingerprint.
    expect(t.fake.fingerprintPrompts).toHaveLength(1)
  })

  it('"指纹解锁" in password mode switches and starts the check at once', async () => {
    const { t, page } = await unlock('2')
    // Awaited because switching to the fingerprint also runs the check.
    await page.switchMode()
    expect(page.passwordMode).toBe(false)
    expect(t.fake.fingerprintPrompts).toEqual(['请用指纹解锁'])
  })

  it('a second tap while the check is under way starts no second check', async () => {
    const answer = deferred<void>()
    const { t, page } = await unlock('1', (t) => t.fake.setFingerprint({ answer }))
    // Both calls are made before the sensor answers, so the second meets a check still open.
    // Awaiting the first here would hang, as its answer is released below.
    void page.fingerCheck()
    void page.fingerCheck()
    answer.resolve()
    await t.flush()
    expect(t.fake.fingerprintPrompts).toHaveLength(1)
  })
})

describe('a fingerprint lock this device cannot answer', () => {
  // The user id 8 equals the one in the summary, which makes this sign-in count as proof. The
  // token differs from the stored 'tk', so a test can tell which of the two was kept.
  const signedIn = { code: 1, msg: '登录成功', result: { token: 'new', user_id: 8, mobile: '13800138000' } }

  it('says no credential is here, starts no check, and after the login password enrols the fingerprint and opens home', async () => {
    const { t, page } = await unlock('1', (t) => {
      t.fake.setFingerprint({ problem: 'not-enrolled' })
      t.fake.reply(LOGIN, signedIn)
    })
    expect(page.state.problem).toBe('本设备尚未开启指纹解锁')
    expect(page.canProve).toBe(true)
    // With a known problem the tap returns without a prompt, since there is no credential here to
    // ask for.
    await page.fingerCheck()
    expect(t.fake.fingerprintPrompts).toEqual([])

    // An empty password is turned down on the client: a toast appears and no login request goes
    // out.
    await page.prove()
    expect(t.fake.toastTitles()).toEqual(['请输入登录密码'])
    expect(t.fake.sent(LOGIN)).toEqual([])
    page.state.loginPassword = 'secret1'
    await page.prove()
    await t.flush()
    // The user name is the mobile number from the summary; the shopper types just the password.
    expect(t.fake.sent(LOGIN).map((r) => r.pairs)).toEqual([
      [
        ['username', '13800138000'],
        ['password', 'secret1'],
      ],
    ])
    expect(t.fake.loading.titles).toContain('验证中')
    // The enrolment is made for the summary's user, with the numeric id 8 passed as text.
    expect(t.fake.enrolments).toEqual([{ id: '8', name: '小布' }])
    expect(t.fake.toastTitles().at(-1)).toBe('已在本设备开启指纹解锁')
    expect(t.paths()).toEqual(['pages/index/index'])
    // the proof's own sign-in is the one kept
    expect(t.fake.store.get('token')).toBe('new')
  })

  // Both answers carry code 1, so the difference lies in the result. User 9 is not the locked
  // account's 8, so the screen stays locked and the foreign token is dropped. In the second row
  // the id matches, which is enough to unlock, but there is no token to store and 'tk' remains.
  it.each([
    [
      'another account',
      { ...signedIn, result: { token: 'other', user_id: 9 } },
      'tk',
      '账号验证失败',
      'pages/unlock/unlockpass',
    ],
    ['no token', { ...signedIn, result: { user_id: 8 } }, 'tk', '解锁成功', 'pages/index/index'],
  ])('a sign-in answering %s leaves the stored token', async (_what, answer, token, toast, path) => {
    const { t, page } = await unlock('1', (t) => {
      t.fake.setFingerprint({ problem: 'no-sensor' })
      t.fake.reply(LOGIN, answer)
    })
    page.state.loginPassword = 'secret1'
    await page.prove()
    await t.flush()
    expect(t.fake.store.get('token')).toBe(token)
    expect(t.fake.toastTitles().at(-1)).toBe(toast)
    expect(t.paths()).toEqual([path])
  })

  it('a wrong login password shows the server’s message and keeps the screen', async () => {
    const { t, page } = await unlock('1', (t) => {
      t.fake.setFingerprint({ problem: 'not-enrolled' })
      t.fake.reply(LOGIN, { code: 0, msg: '账号或密码错误' })
    })
    page.state.loginPassword = 'wrong'
    await page.prove()
    expect(t.fake.toastTitles()).toEqual(['账号或密码错误'])
    expect(t.fake.enrolments).toEqual([])
    expect(t.paths()).toEqual(['pages/unlock/unlockpass'])
  })

  // Neither problem can be cured by enrolling, so the proof leads home without an attempt and with
  // the plain unlock message.
  it.each([
    ['at a bare IP address', 'needs-domain' as const],
    ['without a sensor', 'no-sensor' as const],
  ])('%s, the proven account opens home without an enrolment', async (_, problem) => {
    const { t, page } = await unlock('1', (t) => {
      t.fake.setFingerprint({ problem })
      t.fake.reply(LOGIN, signedIn)
    })
    expect(page.state.problem).not.toBe('')
    page.state.loginPassword = 'secret1'
    await page.prove()
    await t.flush()
    expect(t.fake.enrolments).toEqual([])
    expect(t.fake.toastTitles()).toEqual(['解锁成功'])
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('an enrolment the device refuses is told in a modal, then the proven account opens home', async () => {
    const { t, page } = await unlock('1', (t) => {
      t.fake.setFingerprint({ problem: 'not-enrolled', enrol: false })
      t.fake.reply(LOGIN, signedIn)
    })
    page.state.loginPassword = 'secret1'
    await page.prove()
    await t.flush()
    // The attempt is recorded even though the device refuses it. The account is already proven at
    // that point, so the refusal costs the enrolment and not the unlock.
    expect(t.fake.enrolments).toHaveLength(1)
    expect(t.fake.modals).toEqual([
      { title: '提示', content: '本次已解锁，但指纹未能在本设备开启：enrol refused', showCancel: false },
    ])
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('a check that finds nothing enrolled turns the screen to the proof instead of a toast', async () => {
    const { t, page } = await unlock('1')
    // Set after the page opened, so loading found no problem and the check itself has to discover
    // it.
    t.fake.setFingerprint({ problem: 'not-enrolled' })
    await page.fingerCheck()
    expect(t.fake.toasts).toEqual([])
    expect(page.state).toMatchObject({ problem: '本设备尚未开启指纹解锁', problemKind: 'not-enrolled' })
  })

  it('an account without a login password (WeChat only) is pointed to the other ways', async () => {
    const { page } = await unlock('1', (t) => {
      t.fake.setFingerprint({ problem: 'not-enrolled' })
      // The proof signs in with the mobile number, so an empty one leaves nothing to prove with,
      // although the problem text still shows.
      t.fake.reply(SUMMARY, { code: 0, data: { user: { user_id: 8, mobile: '' } } })
    })
    expect(page.state.problem).not.toBe('')
    expect(page.canProve).toBe(false)
  })
})

describe('"退出登录"', () => {
  it('erases the store and relaunches to login', async () => {
    // Adds a second key beside the token, so the empty store below shows that more than the
    // session is erased.
    const { t, page } = await unlock('2', (t) => t.fake.store.set('phone', '13800138000'))
    await page.logout()
    await t.flush()
    expect([...t.fake.store.keys()]).toEqual([])
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('the app while the unlock screen is up', () => {
  it('reports itself locked until the unlock relaunched home', async () => {
    const { t, page } = await unlock('2', (t) => t.fake.reply(CHECK, { code: 1, msg: '解锁成功' }))
    expect(t.app.locked()).toBe(true)
    tap(page, ['1', '2', '3', '4', '5', '6'])
    // The lock ends after the check was answered and the relaunch is through, not on the sixth
    // tap.
    await t.flush()
    expect(t.app.locked()).toBe(false)
  })
})
