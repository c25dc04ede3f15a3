/*
 * Drives the registration screen through a test app on a fake platform. A case queues server
 * replies or clipboard text, opens the page, then writes its state and calls its methods as the
 * view would. What happened is read back from the toasts, requests and open paths the fake
 * recorded. Time is faked throughout, so the countdown and the delay before the login screen move
 * only when a case advances the clock, and a flush is needed before a navigation shows in the
 * paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './zhuce'

type Zhuce = InstanceOf<typeof logic>
/**
 * Serves two purposes on the screen: the captcha picture's address is built from it, and the
 * SMS-code request is posted to it.
 */
const VERIFY = '/mobileapi/Loginapi/verify/type/user_reg'
const REG = 'mobileapi/Loginapi/reg'
/**
 * Written out here rather than imported from the page, so a changed wording there makes these
 * cases fail.
 */
const AGREE_FIRST = '请先阅读并同意《Brindova服务协议》'
const IDLE = '获取短信验证码'

beforeEach(() => {
  // Has to come before the page opens, since the countdown and the delayed step to the login
  // screen must start on the fake clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Puts back the real `Math.random` that the captcha case replaces.
  vi.restoreAllMocks()
})

/**
 * `setup` runs before the page opens because the clipboard is already read on the first show, so a
 * text set later would be missed until the next one.
 */
async function zhuce(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  setup?.(t)
  const page = (await openPage(t, '/pages/zhuce/zhuce')) as unknown as Zhuce
  return { t, page }
}

/** A form ready for the SMS button. */
function fill(page: Zhuce) {
  // The agreement is a toggle, so this must run once per page; a second call would withdraw the
  // consent again.
  page.toggleAgreement()
  page.state.phoneNumber = '13912345678'
  page.state.verfiy_code = 'AB3d'
}

describe('load', () => {
  it('offers every calling code labelled, China first and chosen; a choice sets telNum', async () => {
    const { page } = await zhuce()
    expect(page.state.telNum).toBe('86')
    expect(page.state.telList[0]).toEqual({ en: 'China', name: '中国', tel: '86', alldesc: 'China(中国)+86' })
    expect(page.state.telList.length).toBeGreaterThan(200)
    // The picker reports a position in `telList`, not a calling code, so the position is looked up
    // first.
    const hk = page.state.telList.findIndex((e) => e.tel === '852')
    page.bindPickerChange(hk)
    expect(page.state.telNum).toBe('852')
    // A position past the end finds no entry, and the earlier choice stays.
    page.bindPickerChange(9999)
    expect(page.state.telNum).toBe('852')
  })

  it('loads the captcha from the base URL and a new picture on each tap', async () => {
    const { t, page } = await zhuce()
    expect(page.state.verfiy_url).toBe(t.fake.baseUrl + VERIFY)
    // A fixed random value makes the address predictable, and giving the same value twice shows
    // whether the suffix piles up.
    vi.spyOn(Math, 'random').mockReturnValue(0.4242)
    page.refreshCaptcha()
    expect(page.state.verfiy_url).toBe(`${t.fake.baseUrl}${VERIFY}/r/0.4242`)
    // The address is built from the plain captcha URL, not from the current one, so the result is
    // not ".../r/0.4242/r/0.4242".
    page.refreshCaptcha()
    expect(page.state.verfiy_url).toBe(`${t.fake.baseUrl}${VERIFY}/r/0.4242`) // not appended twice
  })
})

describe('SMS-code button', () => {
  it('shows the agreement toast first, even before the number check', async () => {
    const { t, page } = await zhuce()
    page.state.phoneNumber = '1234'
    // The number "1234" would fail too, and so would the empty password for `zhuce`; the agreement
    // toast from both shows that it is checked before them.
    await page.getCode()
    await page.zhuce()
    expect(t.fake.toastTitles()).toEqual([AGREE_FIRST, AGREE_FIRST])
    expect(t.fake.toasts[0]).toMatchObject({ duration: 2000, icon: 'none' })
    expect(t.fake.requests).toHaveLength(0)
  })

  // Each patch spoils one field of a valid form: ten digits instead of eleven, eleven digits
  // starting with 119, and an empty captcha.
  it.each([
    [{ phoneNumber: '1391234567' }, '请输入正确的电话号码！'],
    [{ phoneNumber: '11912345678' }, '请输入正确的电话号码！'],
    [{ verfiy_code: '' }, '请输入正确的图形验证码！'],
  ])('refuses %o with "%s" and sends nothing', async (patch, toast) => {
    const { t, page } = await zhuce()
    fill(page)
    Object.assign(page.state, patch)
    await page.getCode()
    expect(t.fake.toastTitles()).toEqual([toast])
    expect(t.fake.requests).toHaveLength(0)
    // The checks return before the countdown starts, so the button is free for another try at
    // once.
    expect(page.state.yzmtext).toBe(IDLE)
  })

  it('sends the captcha with the cookie, counts 59 s down to 1 s and blocks every tap meanwhile', async () => {
    const { t, page } = await zhuce((t) => t.fake.reply(VERIFY, { status: 1, msg: '验证码已发送' }))
    fill(page)
    // Moves the area away from the default 86, so the request proves that the choice is sent.
    page.bindPickerChange(page.state.telList.findIndex((e) => e.tel === '852'))

    await page.getCode()
    await page.getCode() // within the first second the label still reads the idle text
    expect(t.fake.sent(VERIFY)).toHaveLength(1)
    // The number 1 given as `scene` arrives as the text "1". The cookie must go along because the
    // server ties the captcha to the picture through it.
    expect(t.fake.sent(VERIFY)[0]).toMatchObject({
      pairs: [
        ['type', '1'],
        ['mobile', '13912345678'],
        ['area', '852'],
        ['scene', '1'],
        ['verify_code', 'AB3d'],
      ],
      withCredentials: true,
    })
    expect(t.fake.toastTitles()).toEqual(['验证码已发送'])

    // The first tick comes after one second and shows 59; 58 more reach "1 s" and one more
    // restores the idle text, 60 seconds in all.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.yzmtext).toBe('59 s')
    // From here on the label itself differs from the idle text and blocks the tap.
    await page.getCode()
    await vi.advanceTimersByTimeAsync(58000)
    expect(page.state.yzmtext).toBe('1 s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.yzmtext).toBe(IDLE)
    expect(t.fake.sent(VERIFY)).toHaveLength(1)

    // With the idle text back, the same form sends a second request.
    await page.getCode()
    expect(t.fake.sent(VERIFY)).toHaveLength(2)
  })

  it('stops the countdown at once on status -1 and shows the msg', async () => {
    // Two replies are queued: the refusal for the first tap, then an acceptance whose status is
    // the text "1" for the second.
    const { t, page } = await zhuce((t) =>
      t.fake.reply(VERIFY, { code: 0, status: -1, msg: '图形验证码错误' }, { status: '1', msg: '' }),
    )
    fill(page)
    await page.getCode()
    expect(page.state.yzmtext).toBe(IDLE)
    expect(t.fake.toastTitles()).toEqual(['图形验证码错误'])
    // Five seconds without a change show that the ticking has ended, not only that the label was
    // put back once.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.yzmtext).toBe(IDLE)

    await page.getCode() // the button is ready again; an empty msg shows nothing
    expect(t.fake.sent(VERIFY)).toHaveLength(2)
    expect(t.fake.toastTitles()).toEqual(['图形验证码错误'])
    // The second countdown starts from the full length again, with nothing left over from the
    // first.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.yzmtext).toBe('59 s')
  })

  it('lets the countdown run to its end when the transport fails', async () => {
    const { t, page } = await zhuce((t) => t.fake.reply(VERIFY, TRANSPORT_FAIL))
    fill(page)
    await page.getCode()
    // Thirty ticks of the sixty have passed, so "30 s" remains: no reply means it is unknown
    // whether a code was sent, and the button stays blocked.
    await vi.advanceTimersByTimeAsync(30000)
    expect(page.state.yzmtext).toBe('30 s')
    expect(t.fake.toastTitles()).toEqual([])
  })

  it('forgets the countdown when the screen closes', async () => {
    const { t, page } = await zhuce((t) => t.fake.reply(VERIFY, { status: 1 }))
    fill(page)
    await page.getCode()
    // A relaunch unloads the page, whose `onUnload` disposes of the countdown; a timer count of
    // zero proves that no tick is left behind.
    t.app.stack.reLaunch('/pages/dengLu/dengLu')
    await t.flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('register button', () => {
  it('refuses an empty password locally and sends nothing', async () => {
    const { t, page } = await zhuce()
    // Without the agreement the other toast would come first and the password check would not be
    // reached.
    page.toggleAgreement()
    await page.zhuce()
    expect(t.fake.toastTitles()).toEqual(['密码不能为空！'])
    expect(t.fake.sent(REG)).toHaveLength(0)
  })

  it('sends everything else as typed and shows the server’s refusal, keeping the form', async () => {
    const { t, page } = await zhuce((t) => t.fake.reply(REG, { code: 0, msg: '请输入短信验证码' }))
    page.toggleAgreement()
    // "139" would be refused by the SMS button, but registering leaves the number to the server
    // and sends it.
    page.state.phoneNumber = '139'
    page.state.password = 'pw'
    await page.zhuce()
    await t.flush()
    // Untouched fields go out as empty texts, while `father_id` is left out altogether because the
    // clipboard held no invitation.
    expect(t.fake.sent(REG)[0]!.pairs).toEqual([
      ['username', '139'],
      ['code', ''],
      ['password', 'pw'],
      ['password2', ''],
      ['device_id', 'device-1'],
      ['version', t.app.globalData.version],
    ])
    expect(t.fake.toastTitles()).toEqual(['请输入短信验证码'])
    expect(page.state).toMatchObject({ phoneNumber: '139', password: 'pw' })

    await page.zhuce() // refused: the button works again
    expect(t.fake.sent(REG)).toHaveLength(2)
  })

  it('puts father_id first when the clipboard held an invitation, read afresh on every show', async () => {
    const { t, page } = await zhuce((t) => {
      // The text carries the invitation marker, and its digits 12 and 3 end up joined as the code
      // 123.
      t.fake.clipboard.text = '【邀请好友赢红包】快来帮我[12]拆红包3'
      t.fake.reply(REG, { code: 0, msg: 'x' })
    })
    expect(page.state.father_id).toBe('123')
    page.toggleAgreement()
    page.state.password = 'pw'
    await page.zhuce()
    expect(t.fake.sent(REG)[0]!.pairs[0]).toEqual(['father_id', '123'])

    // Has digits in brackets but no marker, so it must not count as an invitation.
    t.fake.clipboard.text = '[77] 没有邀请标记'
    page.openAgreement()
    await t.flush()
    expect(t.paths()).toEqual(['pages/zhuce/zhuce', 'pages/agreement/agreement'])
    // Coming back from the agreement shows the registration screen again, which clears `father_id`
    // and reads the clipboard anew.
    t.app.backPage()
    await t.flush()
    expect(page.state.father_id).toBe('')
    await page.zhuce()
    // The empty `father_id` drops its pair, so the username, never typed here, moves to the front.
    expect(t.fake.sent(REG)[1]!.pairs[0]).toEqual(['username', ''])
  })

  it('on success shows the payload’s msg and opens the login screen 2000 ms later, once', async () => {
    const { t, page } = await zhuce((t) =>
      t.fake.reply(REG, { code: 1, msg: '注册成功', data: { msg: '注册成功，请登录' } }),
    )
    page.toggleAgreement()
    page.state.password = 'pw'
    await page.zhuce()
    // After a success the guard stays set, so this second tap sends nothing during the two seconds
    // of waiting.
    await page.zhuce()
    expect(t.fake.sent(REG)).toHaveLength(1)
    expect(t.fake.toastTitles()).toEqual(['注册成功，请登录'])

    // One millisecond before the delay ends the screen is still open; the next one triggers the
    // navigation.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.paths()).toEqual(['pages/zhuce/zhuce'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.paths()).toEqual(['pages/zhuce/zhuce', 'pages/dengLu/dengLu'])
  })

  it('with no message in the payload shows nothing and still opens the login screen', async () => {
    // The code may also come as the text "1", and a null payload yields an empty message, for
    // which no toast appears.
    const { t, page } = await zhuce((t) => t.fake.reply(REG, { code: '1', data: null }))
    page.toggleAgreement()
    page.state.password = 'pw'
    await page.zhuce()
    expect(t.fake.toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    await t.flush()
    expect(t.paths()).toEqual(['pages/zhuce/zhuce', 'pages/dengLu/dengLu'])
  })
})

describe('links', () => {
  it('opens the agreement and the login screen', async () => {
    const { t, page } = await zhuce()
    page.openAgreement()
    await t.flush()
    t.app.backPage()
    await t.flush()
    page.goLogin()
    await t.flush()
    // The agreement was closed again, so the login screen lies directly above registration, which
    // stays open below it.
    expect(t.paths()).toEqual(['pages/zhuce/zhuce', 'pages/dengLu/dengLu'])
  })
})
