/*
 * Opens the login page on a fake platform and checks password sign-in, WeChat sign-in, what the
 * load takes from storage and clipboard, the two switches and the ways out of the page. Both
 * sign-ins post to the same path and both stop at the agreement toast until `toggleAgreement` is
 * called, so the cases that expect a request call it first. Outcomes are read from the fake's
 * toasts, stored values and recorded requests, and from the page paths.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type logic from './dengLu'
import type { InstanceOf } from '../../runtime/page'

type Login = InstanceOf<typeof logic>
const LOGIN = 'Mobileapi/Loginapi/login'
const AGREE_FIRST = '请先阅读并同意《Brindova服务协议》'

/**
 * Storage, clipboard and replies have to be prepared in `setup`, since the page reads the first
 * two while it loads; fields and switches are set on the returned page afterwards.
 */
async function login(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  setup?.(t)
  const page = (await openPage(t, '/pages/dengLu/dengLu')) as unknown as Login
  return { t, page }
}

describe('password sign-in', () => {
  it('stops at the agreement toast before any phone check', async () => {
    const { t, page } = await login()
    // This number would fail the mobile rule as well, so seeing only the agreement toast shows
    // which check comes first.
    page.state.phoneNumber = '1234'
    await page.denglu()
    await page.wxLogin()
    expect(t.fake.toastTitles()).toEqual([AGREE_FIRST, AGREE_FIRST])
    expect(t.fake.toasts[0]).toMatchObject({ duration: 2000, icon: 'none' })
    expect(t.fake.requests.filter((r) => r.path === LOGIN)).toHaveLength(0)
  })

  it('refuses a phone that fails the mobile rule without a request', async () => {
    const { t, page } = await login()
    page.toggleAgreement()
    page.state.phoneNumber = '1234'
    await page.denglu()
    expect(t.fake.toastTitles()).toEqual(['请输入正确的电话号码！'])
    expect(t.fake.sent(LOGIN)).toHaveLength(0)
  })

  it('stores token and nickname (the mobile when the nickname is empty) and switches to home', async () => {
    // The code arrives as the text "1" and still counts as success. The empty nickname falls back
    // to the mobile, and the numeric `user_id` 7 is kept as the text "7".
    const { t, page } = await login((t) =>
      t.fake.reply(LOGIN, {
        code: '1',
        result: { token: 'tk', user_id: 7, nickname: '', mobile: '13800138000' },
      }),
    )
    page.toggleAgreement()
    page.state.phoneNumber = '13800138000'
    page.state.mima = 'pw'
    await page.denglu()
    await t.flush()
    expect(t.fake.sent(LOGIN)[0]!.pairs).toEqual([
      ['username', '13800138000'],
      ['password', 'pw'],
    ])
    expect(t.fake.store.get('token')).toBe('tk')
    expect(t.fake.store.get('nickname')).toBe('13800138000')
    expect(t.app.globalData.userId).toBe('7')
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  // Each row must leave the user signed out with the typed phone intact. A reply with a message
  // shows it, even when the code is absent; a success code with an unusable token or result, and a
  // transport failure, show no toast. The token that is an object matters most: stored as it came,
  // it would pass for a signed-in session.
  it.each([
    [{ code: 0, msg: '账号或密码错误' }, ['账号或密码错误']],
    [{ code: 1, result: { token: {} } }, []],
    [{ code: 1, result: 'x' }, []],
    [{ msg: 'no code' }, ['no code']],
    [TRANSPORT_FAIL, []],
  ])('on the reply %j keeps the screen and shows %j', async (answer, toasts) => {
    const { t, page } = await login((t) => t.fake.reply(LOGIN, answer as never))
    page.toggleAgreement()
    page.state.phoneNumber = '13800138000'
    page.state.mima = 'pw'
    await page.denglu()
    await t.flush()
    expect(t.fake.toastTitles()).toEqual(toasts)
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
    expect(t.fake.store.has('token')).toBe(false)
    expect(page.state.phoneNumber).toBe('13800138000')
  })
})

describe('load', () => {
  it('fills the fields from storage whatever the switches, and with both on shows the agreement toast only', async () => {
    // "5" is the on value of both switches and "4" the off value. The password comes from
    // `secrets`, apart from the plain store that holds the phone. With both on, the load gets as
    // far as the agreement check, which is not yet ticked, so no request goes out.
    const { t, page } = await login((t) => {
      t.fake.store.set('rempaw', '5')
      t.fake.store.set('autologin', '5')
      t.fake.store.set('phone', '13800138000')
      t.fake.secrets.set('paw', 'pw')
    })
    expect(page.state).toMatchObject({
      phoneNumber: '13800138000',
      mima: 'pw',
      jzIndex: '5',
      zidongIndex: '5',
    })
    expect(t.fake.toastTitles()).toEqual([AGREE_FIRST])
    expect(t.fake.sent(LOGIN)).toHaveLength(0)
  })

  it('takes every digit of an invitation text as father_id', async () => {
    // The digits are joined across the whole text, not taken from the brackets alone: `[12]` and
    // the later 3 give "123".
    const { page } = await login((t) => (t.fake.clipboard.text = '快来【邀请好友赢红包】[12]帮我3'))
    expect(page.state.father_id).toBe('123')
  })

  it('shows the third-party section only on android', async () => {
    expect((await login()).page.state.platform).toBe('android')
    expect((await login((t) => t.fake.setSystemInfo({ platform: 'ios' }))).page.state.platform).toBe('ios')
  })
})

describe('switches', () => {
  it('remember stores phone and password only when both are filled; off also turns auto-login off on screen', async () => {
    const { t, page } = await login()
    // The first switch-on finds the password empty and stores no phone, though the switch itself
    // shows as on. Only switching off and on again with both fields filled saves them.
    page.state.phoneNumber = '13800138000'
    page.jizhu()
    expect(page.state.jzIndex).toBe('5')
    expect(t.fake.store.has('phone')).toBe(false)
    page.jizhu()
    page.state.mima = 'pw'
    page.jizhu()
    await t.flush()
    expect(t.fake.store.get('phone')).toBe('13800138000')
    expect(t.fake.secrets.get('paw')).toBe('pw')
    // The password may sit in `secrets` only; a copy under any key of the plain store fails here.
    expect([...t.fake.store.values()]).not.toContain('pw')
    page.zidong()
    expect(t.fake.store.get('autologin')).toBe('5')
    // Turning remember off resets both switches on screen but writes only `rempaw`, so the stored
    // `autologin` keeps its "5".
    page.jizhu()
    expect(page.state).toMatchObject({ jzIndex: '4', zidongIndex: '4' })
    expect(t.fake.store.get('rempaw')).toBe('4')
    // the stored switch keeps its value; the stored credentials stay
    expect(t.fake.store.get('autologin')).toBe('5')
    expect(t.fake.secrets.get('paw')).toBe('pw')
  })

  it('auto-login asks to remember the password first', async () => {
    const { t, page } = await login()
    page.zidong()
    expect(t.fake.toastTitles()).toEqual(['请先记住密码'])
    expect(page.state.zidongIndex).toBe('4')
  })
})

describe('WeChat sign-in', () => {
  it('stores the WeChat nickname first, sends the WeChat fields in order and switches to home', async () => {
    const { t, page } = await login((t) => {
      t.fake.clipboard.text = '【邀请好友赢红包】[31]'
      // The expectations sit inside the reply handler because it runs when the request arrives,
      // the one moment that shows the nickname was stored before the answer.
      t.fake.reply(LOGIN, (req) => {
        // the nickname is stored before the server answers
        expect(t.fake.store.get('nickname')).toBe('微信昵称')
        expect(req.fields.oauth).toBe('weixin')
        return { code: 1, result: { token: 'wx-token' } }
      })
    })
    // Set after the page has opened and still sent as "204", so the version is read at sign-in and
    // not at load.
    t.app.globalData.version = '204'
    page.toggleAgreement()
    await page.wxLogin()
    await t.flush()
    // `pairs` is compared as an array, so the order of the fields counts as well as their values;
    // the empty username and password are sent too.
    expect(t.fake.sent(LOGIN)[0]!.pairs).toEqual([
      ['father_id', '31'],
      ['username', ''],
      ['password', ''],
      ['oauth', 'weixin'],
      ['unionid', 'union-1'],
      ['head_pic', 'https://wx.test/a.png'],
      ['sex', '1'],
      ['nickname', '微信昵称'],
      ['openid', 'open-1'],
      ['device_id', 'device-1'],
      ['version', '204'],
    ])
    // the home tab shows its own indicator once it opens
    expect(t.fake.loading.titles[0]).toBe('正在登录')
    expect(t.fake.store.get('token')).toBe('wx-token')
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('leaves father_id out when there is none and sends nothing when WeChat refuses', async () => {
    const { t, page } = await login((t) => t.fake.setWechat({ login: false }))
    page.toggleAgreement()
    await page.wxLogin()
    expect(t.fake.sent(LOGIN)).toHaveLength(0)
    expect(t.fake.loading.visible).toBe(false)
  })

  it.each([
    [{ code: 0, msg: '登录失败' }, ['登录失败']],
    [TRANSPORT_FAIL, []],
  ])('ends the loading indicator on %j', async (answer, toasts) => {
    const { t, page } = await login((t) => t.fake.reply(LOGIN, answer as never))
    page.toggleAgreement()
    await page.wxLogin()
    expect(t.fake.loading.visible).toBe(false)
    expect(t.fake.toastTitles()).toEqual(toasts)
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('links', () => {
  // `as const` keeps the action names as literals, which lets `page[action]` be typed as a lookup
  // of known methods. The numeric argument comes back as text in the query.
  it.each([
    ['openAgreement', 1, 'pages/agreement/agreementDetail', { id: '1' }],
    ['openAgreement', 2, 'pages/agreement/agreementDetail', { id: '2' }],
    ['forgot', undefined, 'pages/my/wangjimima', {}],
    ['register', undefined, 'pages/zhuce/zhuce', {}],
  ] as const)('%s(%s) pushes %s', async (action, arg, path, query) => {
    // The cast on the next statement gives the differing methods one call signature. Its leading
    // semicolon is needed: without it the parenthesis would be parsed as a call on the result of
    // `login()`.
    const { t, page } = await login()
    ;(page[action] as (a?: 1 | 2) => void)(arg)
    await t.flush()
    expect(t.app.stack.top).toMatchObject({ path, query })
  })
})

describe('the way back to browsing', () => {
  it('is offered when login is the only screen and leads to the home tab', async () => {
    const { t, page } = await login()
    expect(page.alone).toBe(true)
    page.leave()
    await t.flush()
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('is not offered above another screen', async () => {
    const { t } = await login()
    // `reLaunch` replaces the whole stack, so the login page opened next is a new instance above
    // another screen. That is why `alone` is read from `t.top` and not from the page `login`
    // returned.
    t.app.stack.reLaunch('/pages/zhuce/zhuce')
    t.app.goPage('/pages/dengLu/dengLu')
    await t.flush()
    expect(t.paths()).toEqual(['pages/zhuce/zhuce', 'pages/dengLu/dengLu'])
    expect(t.top<Login>().alone).toBe(false)
  })
})
