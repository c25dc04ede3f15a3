/*
 * Drives the settings screen the way its view would: each case opens the page on a fake platform,
 * calls a handler, then reads page.state and what the fake recorded, such as requests, toasts,
 * modals and the route stack. The first show already loads the user summary, so answers are
 * registered in the setup callback, before the page opens. Most flows end in another summary load,
 * and the switches are judged by that answer rather than by the tap. Cases that depend on a delay
 * swap in fake timers once the page is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './shezhi'

type Settings = InstanceOf<typeof logic>
const SUMMARY = 'mobileapi/User/index'
const SET_LOCK = 'mobileapi/index/set_lock'
const USERINFO = 'mobileapi/User/userinfo'
const BIND = 'Mobileapi/red/bind_wechat'
const CANCEL = 'mobileapi/user/cancellation_user'

/**
 * A signed-in account's summary with the lock off (kind "0"). The overrides are spread last, so a
 * row can replace a field or blank it: { lock_type: undefined } really removes the default kind.
 */
const user = (fields: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    user: {
      user_id: 8,
      nickname: '小布',
      head_pic: 'public/upload/a.png',
      mobile: '13800138000',
      sex: 1,
      lock_type: '0',
      lock_time: 0,
      ...fields,
    },
  },
})

/**
 * Opens the screen with a token and working defaults. setup runs after the defaults, so an answer
 * it registers for the same endpoint takes over. A single answer serves repeated requests; with
 * two, the first feeds the opening show and the second the refresh after an action.
 */
async function settings(setup?: (t: TestApp) => void, url = '/pages/my/shezhi') {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(SUMMARY, user())
  t.fake.reply(SET_LOCK, { code: 1, msg: 'ok' })
  setup?.(t)
  const page = (await openPage(t, url)) as unknown as Settings
  return { t, page }
}

// Restores the real clock even when a test fails before its own useRealTimers call, so a faked
// clock can't leak into the next case.
afterEach(() => {
  vi.useRealTimers()
})

describe('the refresh on every show', () => {
  it('fills the rows behind "加载中": nickname, phone and the avatar at the base URL', async () => {
    const { t, page } = await settings()
    // pairs is an ordered list, so this pins the order of the form fields as well as their values.
    expect(t.fake.sent(SUMMARY)[0]!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中'] })
    expect(page.state.userSj).toMatchObject({ nickname: '小布', mobile: '13800138000' })
    expect(page.state.headimg).toBe('https://shop.test/public/upload/a.png')
    expect(page.state.figerShow).toBe(false)
  })

  // Columns: title, summary fields, fingerprint switch, password switch. The page compares the
  // kind with the strings '1' and '2', so the row with the number 1 passes only if reading the
  // summary turns it into text. An unreadable lock time must not keep the switch from showing.
  it.each([
    ['kind "0"', { lock_type: '0' }, false, false],
    ['kind "1"', { lock_type: '1', lock_time: 600 }, true, false],
    ['kind 1 as a number', { lock_type: 1 }, true, false],
    ['kind "2"', { lock_type: '2', lock_time: '300' }, false, true],
    ['no kind at all', { lock_type: undefined }, false, false],
    ['a lock time that is no number', { lock_type: '2', lock_time: 'soon' }, false, true],
  ])('shows the switches for %s', async (_, fields, finger, pass) => {
    const { page } = await settings((t) => t.fake.reply(SUMMARY, user(fields)))
    expect(page.state.openfiger).toBe(finger)
    expect(page.state.openpass).toBe(pass)
  })

  it('keeps an absolute https avatar unchanged, and relaunches to login on code 2', async () => {
    const { page } = await settings((t) => t.fake.reply(SUMMARY, user({ head_pic: 'https://wx.test/h.png' })))
    expect(page.state.headimg).toBe('https://wx.test/h.png')
    // With code 2 there is no user to read, so the page goes to login; the single path left shows
    // the stack was replaced, not pushed onto.
    const { t } = await settings((t) => t.fake.reply(SUMMARY, { code: 2 }))
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('opens the fingerprint dialog at once with status 1', async () => {
    // The query value arrives as text and is read as a number in onLoad, before any summary has
    // been loaded.
    const { page } = await settings(undefined, '/pages/my/shezhi?status=1')
    expect(page.state.figerShow).toBe(true)
  })
})

describe('the fingerprint lock', () => {
  it('a switch turned on opens the dialog without sending; "以后再说" turns it off again', async () => {
    const { t, page } = await settings()
    // Turning the switch on changes only local state. The lock is stored later, when a time is
    // chosen, which is why no set_lock request may appear below.
    page.changeFiger()
    expect(page.state).toMatchObject({ openfiger: true, figerShow: true })
    await page.later()
    expect(page.state).toMatchObject({ openfiger: false, figerShow: false })
    expect(t.fake.sent(SET_LOCK)).toEqual([])
    // One load from the opening show and one from later(), whose answer (kind "0") is what turns
    // the switch off.
    expect(t.fake.sent(SUMMARY)).toHaveLength(2)
  })

  it('"去开启" enrols this account, says "获取成功" and opens the lock-time dialog', async () => {
    const { t, page } = await settings()
    await page.openFinger()
    // The numeric user_id 8 reaches the device as the text '8'. The name is the nickname; the
    // mobile number is used only when the nickname is empty.
    expect(t.fake.enrolments).toEqual([{ id: '8', name: '小布' }])
    expect(t.fake.toastTitles()).toEqual(['获取成功'])
    expect(page.state).toMatchObject({ setShow: true, shezhiShow: false })
  })

  it('a second "去开启" while the device is asked starts no second enrolment', async () => {
    const { t, page } = await settings()
    // Deliberately not awaited: openFinger sets its enrolling flag before its first await, so the
    // second call finds it set and returns at once.
    const first = page.openFinger()
    await page.openFinger()
    await first
    expect(t.fake.enrolments).toHaveLength(1)
    expect(t.fake.toastTitles()).toEqual(['获取成功'])
    // once answered, "去开启" asks again
    await page.openFinger()
    expect(t.fake.enrolments).toHaveLength(2)
  })

  // Two routes to the same dialog: the device reports no fingerprint, so enrolment is never tried,
  // or enrolment is tried and rejected.
  it.each([
    ['no fingerprint on the device', { enrolled: false }],
    ['the enrolment refused', { enrol: false }],
  ])('"去开启" with %s opens the not-enrolled dialog', async (_, patch) => {
    const { t, page } = await settings((t) => t.fake.setFingerprint(patch))
    await page.openFinger()
    expect(page.state).toMatchObject({ shezhiShow: true, setShow: false })
    expect(t.fake.toasts).toEqual([])
    page.closeShezhi()
    expect(page.state.shezhiShow).toBe(false)
  })

  // This rejection has its own kind, needs-domain, and the page returns after the modal. Without
  // that early return the shopper would also get the not-enrolled dialog, which setting up a
  // fingerprint could not resolve.
  it('"去开启" at a bare IP address says the lock needs the domain name instead of the not-enrolled dialog', async () => {
    const { t, page } = await settings((t) => t.fake.setFingerprint({ enrolProblem: 'needs-domain' }))
    await page.openFinger()
    expect(t.fake.modals).toEqual([
      { title: '提示', content: expect.stringContaining('域名'), showCancel: false },
    ])
    expect(page.state).toMatchObject({ shezhiShow: false, setShow: false })
    expect(t.fake.sent(SET_LOCK)).toEqual([])
  })

  // Row index to seconds, sent as text: row 2 stores '300', which is five minutes. choosetime
  // keeps the index, not the seconds.
  it.each([
    [0, '60'],
    [1, '180'],
    [2, '300'],
    [3, '600'],
    [4, '1800'],
    [5, '3600'],
  ])('lock-time row %i stores kind 1 with %s seconds', async (row, seconds) => {
    const { t, page } = await settings()
    // Opens the fingerprint dialog first, so the later figerShow: false proves that choosing a
    // time closes it.
    page.changeFiger()
    await page.openFinger()
    await page.chooseTime(row)
    expect(t.fake.sent(SET_LOCK).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['type', '1'],
        ['lock_time', seconds],
      ],
    ])
    expect(page.state).toMatchObject({ figerShow: false, setShow: false, choosetime: String(row) })
  })

  // The server holds one lock kind, so storing 1 replaces 2. Between the tap and the refresh both
  // switches are on locally; the second summary answer settles it.
  it('with the password lock on, choosing a time stores kind 1; after the refresh only the fingerprint switch is on', async () => {
    const { t, page } = await settings((t) =>
      t.fake.reply(SUMMARY, user({ lock_type: '2' }), user({ lock_type: '1', lock_time: 1800 })),
    )
    expect(page.state.openpass).toBe(true)
    page.changeFiger()
    await page.openFinger()
    await page.chooseTime(4)
    expect(t.fake.sent(SET_LOCK)[0]!.fields.type).toBe('1')
    expect(page.state).toMatchObject({ openfiger: true, openpass: false, lock_time: 1800 })
    // "成功开启" is shown only after the refresh has finished, so it comes last and no loading
    // indicator is left over it.
    expect(t.fake.toastTitles()).toEqual(['获取成功', '成功开启'])
    expect(t.fake.loading.visible).toBe(false)
  })

  it('a switch turned off sends kind 0, refreshes, then says "已关闭"', async () => {
    const { t, page } = await settings((t) =>
      t.fake.reply(SUMMARY, user({ lock_type: '1' }), user({ lock_type: '0' })),
    )
    // The opening summary turned the switch on, so this call takes the lock-off path. Kind 0
    // carries no lock_time field.
    await page.changeFiger()
    expect(t.fake.sent(SET_LOCK)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['type', '0'],
    ])
    expect(page.state.openfiger).toBe(false)
    expect(t.fake.toastTitles()).toEqual(['已关闭'])
  })

  // Both answers fall into the same branch: no toast, just another summary load. The default
  // summary still says kind "0", so the switch turned on by the tap goes off again.
  it.each([
    ['a refusal', { code: 0, msg: 'no' }],
    ['a transport failure', TRANSPORT_FAIL],
  ])('after %s shows nothing, ends the loading indicator and shows the server’s kind', async (_, answer) => {
    const { t, page } = await settings((t) => t.fake.reply(SET_LOCK, answer))
    page.changeFiger()
    await page.openFinger()
    await page.chooseTime(0)
    // This toast belongs to the enrolment step; the failed set_lock adds none.
    expect(t.fake.toastTitles()).toEqual(['获取成功'])
    expect(t.fake.loading.visible).toBe(false)
    expect(page.state.openfiger).toBe(false)
  })
})

describe('the privacy-password switch', () => {
  it('turned on shows on and pushes the pad, and is off again back without a password; the label pushes the pad too', async () => {
    const { t, page } = await settings()
    page.changePass()
    expect(page.state.openpass).toBe(true)
    // Navigation completes asynchronously, so the route stack is read only after a flush.
    await t.flush()
    expect(t.paths()).toEqual(['pages/my/shezhi', 'pages/passbox/gesturepass'])
    expect(t.fake.sent(SET_LOCK)).toEqual([])
    // back without a password set: the refresh turns the switch off again
    t.app.backPage()
    // Going back shows the settings page again, and its onShow reloads the summary, whose kind "0"
    // resets the switch.
    await t.flush()
    expect(page.state.openpass).toBe(false)
    page.goPad()
    await t.flush()
    expect(t.paths()).toEqual(['pages/my/shezhi', 'pages/passbox/gesturepass'])
  })

  it('turned off sends kind 0', async () => {
    const { t, page } = await settings((t) => t.fake.reply(SUMMARY, user({ lock_type: '2' })))
    await page.changePass()
    expect(t.fake.sent(SET_LOCK)[0]!.fields.type).toBe('0')
  })
})

describe('the avatar', () => {
  const image = { path: 'blob:x', name: 'a.png', type: 'image/png', size: 3 }

  // The upload's answer carries the stored path in data, and that path, not the local blob, is
  // what goes out as head_pic.
  it('picks from the album, uploads, then saves head_pic behind "上传中" and shows the message', async () => {
    const { t, page } = await settings((t) => {
      t.fake.setPicked([image])
      t.fake.reply(USERINFO, { code: 1, msg: '修改成功' })
    })
    await page.changeAvatar()
    expect(t.fake.picks).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(t.fake.uploads.map((u) => [u.url, u.fileField])).toEqual([
      ['https://shop.test/Mobileapi/upload/upload', 'file'],
    ])
    expect(t.fake.sent(USERINFO)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['head_pic', 'public/upload/x.png'],
    ])
    expect(t.fake.loading.titles).toContain('上传中')
    expect(t.fake.loading.visible).toBe(false)
    // The message follows the summary refresh, so the refresh's loading indicator can't cover it.
    expect(t.fake.toastTitles()).toEqual(['修改成功'])
  })

  it('shows the transport’s error in a modal with only a confirm button', async () => {
    const { t, page } = await settings((t) => {
      t.fake.setPicked([image])
      t.fake.setUploadAnswer({ ok: false, error: 'Failed to fetch' })
    })
    await page.changeAvatar()
    expect(t.fake.modals).toEqual([{ title: '提示', content: 'Failed to fetch', showCancel: false }])
    // An upload error returns before the save, so the account's avatar stays as it was.
    expect(t.fake.sent(USERINFO)).toEqual([])
  })

  // An answer that can't be parsed gives no reply object, so there is no message to show. A parsed
  // refusal has one, and it becomes the toast.
  it.each([
    ['an answer that is not JSON', '<html>502</html>', []],
    ['a refused upload', '{"code":0,"msg":"只能上传图片"}', ['只能上传图片']],
  ])('after %s saves nothing and throws nothing', async (_, text, toasts) => {
    const { t, page } = await settings((t) => {
      t.fake.setPicked([image])
      t.fake.setUploadAnswer({ ok: true, status: 200, text })
    })
    await page.changeAvatar()
    expect(t.fake.sent(USERINFO)).toEqual([])
    expect(t.fake.toastTitles()).toEqual(toasts)
  })

  // A null pick makes the picker reject. The page can't tell a cancel from missing access by the
  // rejection itself, so it asks whether the album is authorized: first true, giving silence, then
  // false, giving the modal.
  it('a cancelled pick does nothing; without album access it asks, and "确定" opens the app settings', async () => {
    const { t, page } = await settings((t) => t.fake.setPicked(null))
    await page.changeAvatar()
    expect(t.fake.modals).toEqual([])
    t.fake.album.authorized = false
    await page.changeAvatar()
    expect(t.fake.modals).toEqual([
      { title: '授权失败', content: 'Brindova需要从您的相册获取图片，请在设置界面打开相关权限' },
    ])
    expect(t.fake.album.settingsOpened).toBe(1)
    expect(t.fake.uploads).toEqual([])
  })
})

describe('WeChat binding', () => {
  // The message is shown whatever the code is. Success codes differ between endpoints: 0 means
  // bound here, while set_lock answers 1 on success.
  it.each([
    ['bound', { code: 0, msg: '绑定成功' }],
    ['refused', { code: 1, msg: '该微信已绑定其他账号' }],
  ])('sends the WeChat profile and shows the message when %s', async (_, answer) => {
    const { t, page } = await settings((t) => t.fake.reply(BIND, answer))
    await page.bindWechat()
    expect(t.fake.sent(BIND)[0]!.pairs).toEqual([
      ['unionid', 'union-1'],
      ['head_pic', 'https://wx.test/a.png'],
      ['nickname', '微信昵称'],
      ['openid', 'open-1'],
      ['token', 'tk'],
    ])
    expect(t.fake.toastTitles()).toEqual([answer.msg])
    expect(t.fake.loading.visible).toBe(false)
  })

  // The rejected login is caught before any request is built.
  it('sends nothing when WeChat refuses the sign-in', async () => {
    const { t, page } = await settings((t) => t.fake.setWechat({ login: false }))
    await page.bindWechat()
    expect(t.fake.sent(BIND)).toEqual([])
  })
})

describe('leaving the account', () => {
  // Everything a device remembers about an account. The password sits in the secret storage, apart
  // from the rest, so both places have to be checked after a sign-out.
  function remembered(t: TestApp) {
    t.fake.store.set('phone', '13800138000')
    t.fake.secrets.set('paw', 'secret')
    t.fake.store.set('getold', [{ name: '口红' }])
    t.fake.store.set('fingerprint', { user: '8', id: 'abc' })
  }

  it('sign-out erases token, remembered phone and password, search history and fingerprint, sends nothing, and relaunches to login', async () => {
    const { t, page } = await settings(remembered)
    // Opening the page has already sent a summary request, so the count is taken here and must not
    // grow.
    const sent = t.fake.requests.length
    await page.loginOut()
    await t.flush()
    expect([...t.fake.store.keys()]).toEqual([])
    expect([...t.fake.secrets.keys()]).toEqual([])
    expect(t.fake.requests).toHaveLength(sent)
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('cancellation: the message with a mask, then after 1500 ms the store is erased and login opens', async () => {
    const { t, page } = await settings((t) => {
      remembered(t)
      t.fake.reply(CANCEL, { code: 0, msg: '账号已注销' })
    })
    // The clock is faked only now, so the page load above ran on the real one.
    vi.useFakeTimers()
    page.showCancel()
    await page.cancelUser()
    expect(t.fake.sent(CANCEL)[0]!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.toasts).toEqual([{ title: '账号已注销', duration: 1500, mask: true, icon: 'none' }])
    // One millisecond short of the delay nothing may have changed: the token is still stored and
    // the warning still open. The next millisecond triggers the sign-out.
    vi.advanceTimersByTime(1499)
    expect(t.fake.store.get('token')).toBe('tk')
    expect(page.state.isShow).toBe(true)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await t.flush()
    expect([...t.fake.store.keys()]).toEqual([])
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  // Leaving the screen unloads the page, and onUnload clears the store when the server has already
  // confirmed the cancellation. Otherwise a cancelled account's token and password could stay on
  // the device.
  it('a cancelled account’s store is erased even when the screen is left before the 1500 ms', async () => {
    const { t, page } = await settings((t) => {
      remembered(t)
      t.fake.reply(CANCEL, { code: 0, msg: '账号已注销' })
    })
    vi.useFakeTimers()
    await page.cancelUser()
    t.app.goPage('/pages/my/my', 'switchTab')
    await t.flush()
    expect(t.paths()).toEqual(['pages/my/my'])
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    await t.flush()
    expect([...t.fake.store.keys()]).toEqual([])
    expect([...t.fake.secrets.keys()]).toEqual([])
  })

  it('a refused cancellation shows its message over the warning and keeps the account', async () => {
    const { t, page } = await settings((t) => t.fake.reply(CANCEL, { code: 1, msg: '请稍后再试' }))
    page.showCancel()
    await page.cancelUser()
    // Waits on the real clock past the 1500 ms delay, so a sign-out wrongly scheduled after a
    // refusal would have happened by now.
    await new Promise((r) => setTimeout(r, 1600))
    expect(t.fake.toastTitles()).toEqual(['请稍后再试'])
    expect(page.state.isShow).toBe(true)
    expect(t.fake.store.get('token')).toBe('tk')
    expect(t.paths()).toEqual(['pages/my/shezhi'])
  })
})

describe('navigation', () => {
  it('the header back switches to the My tab even when the pad pushed this screen', async () => {
    const { t } = await settings()
    // Builds the stack settings, pad, settings. A plain step back from the top would land on the
    // pad; switching tabs must reach the My tab instead.
    t.app.stack.push('/pages/passbox/gesturepass')
    t.app.stack.push('/pages/my/shezhi')
    await t.flush()
    ;(t.top() as unknown as Settings).back()
    await t.flush()
    expect(t.app.stack.top!.path).toBe('pages/my/my')
  })
})
