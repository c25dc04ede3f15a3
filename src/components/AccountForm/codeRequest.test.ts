/*
 * Opens each screen on a fake server that refuses the code request, then checks the toast, the
 * button label, the page stack and the number of requests sent. One table of screens feeds both
 * the refusal cases and the transport failures, so a new screen is covered by adding a row. Timers
 * are faked because toasts and countdowns run on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import { REFUSED } from '../../common/sending'

/**
 * Every screen that sends an SMS code, asked for one the server will not send: the shopper sees why,
 * and the button is ready again at once.
 */

const SEND = 'mobileapi/Loginapi/send_validate_code'
const VERIFY = '/mobileapi/Loginapi/verify/type/user_reg'
const TOO_SOON = '验证码发送过于频繁，请42秒后再试'

/**
 * The part that the four page models have in common; the differently named form fields are filled
 * in through `state`.
 */
interface CodeScreen {
  state: Record<string, unknown> & { yzmtext: string }
  getCode(): Promise<void>
}

/**
 * A screen, its code endpoint, the form a code request needs, the button's idle label, and the
 * refusals of its own besides the rate limit.
 */
const screens: Array<
  [purpose: string, url: string, endpoint: string, form: Record<string, unknown>, idle: string, own: string[]]
> = [
  [
    'registration',
    '/pages/zhuce/zhuce',
    VERIFY,
    { agreementStatus: true, phoneNumber: '13912345678', verfiy_code: 'AB3d' },
    '获取短信验证码',
    ['该手机号已注册，请直接登录', '图形验证码错误，请点击图片刷新后重新输入'],
  ],
  [
    'password recovery',
    '/pages/my/wangjimima',
    SEND,
    { phoneNumber: '13800138000' },
    '获取验证码',
    ['该手机号未注册'],
  ],
  [
    'password change',
    '/pages/my/xiugaimima',
    SEND,
    { phoneNumber: '13800138000' },
    '获取验证码',
    ['该手机号未注册'],
  ],
  [
    'phone change',
    '/pages/my/xiugaishouji',
    SEND,
    { telephone: '13712345678' },
    '获取验证码',
    ['该手机号已被其他账号使用', '新手机号不能与当前手机号相同'],
  ],
]

/** The refusal as each endpoint words it: registration's verify marks it with `status` -1. */
const refusal = (endpoint: string, msg: string) =>
  endpoint === VERIFY ? { code: 0, status: -1, msg } : { code: 0, msg }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The replies are scripted before the page opens, so they are already in place for any request it
 * makes while loading.
 */
async function open(url: string, setup: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  setup(t)
  const page = (await openPage(t, url)) as unknown as CodeScreen
  return { t, page }
}

describe('a refused code request', () => {
  // Each screen yields a rate-limit row, one row for each refusal of its own and one with an empty
  // message. The last two columns are the message sent and the text shown; they differ only for
  // the empty message, where the general refusal text takes over.
  it.each(
    screens.flatMap(([purpose, url, endpoint, form, idle, own]) => [
      [purpose, 'the rate limit', url, endpoint, form, idle, TOO_SOON, TOO_SOON],
      ...own.map((msg) => [purpose, `“${msg}”`, url, endpoint, form, idle, msg, msg] as const),
      [purpose, 'a refusal without a message', url, endpoint, form, idle, '', REFUSED],
    ]),
  )(
    '%s: shows %s for 2000 ms and leaves the button ready',
    async (_purpose, _what, url, endpoint, form, idle, msg, shown) => {
      const { t, page } = await open(url, (t) => t.fake.reply(endpoint, refusal(endpoint, msg)))
      Object.assign(page.state, form)
      await page.getCode()
      expect(t.fake.toasts).toEqual([expect.objectContaining({ title: shown, duration: 2000, icon: 'none' })])
      // A countdown started by mistake would have a second to show itself in the label.
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.state.yzmtext).toBe(idle)
      expect(t.paths()).toEqual([url.slice(1)])
      // The second tap must reach the server too: a busy flag left set after the refusal would
      // swallow it and leave the count at one.
      await page.getCode()
      expect(t.fake.sent(endpoint)).toHaveLength(2)
    },
  )

  // Keeps the three screens that use the shared send endpoint; registration asks through its own.
  it.each(screens.filter(([, , endpoint]) => endpoint === SEND))(
    '%s: a failed transport shows nothing and leaves the button ready',
    async (_purpose, url, endpoint, form, idle) => {
      // Without a reply the request ends after clearing its busy flag, with no toast and no
      // countdown.
      const { t, page } = await open(url, (t) => t.fake.reply(endpoint, TRANSPORT_FAIL))
      Object.assign(page.state, form)
      await page.getCode()
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.state.yzmtext).toBe(idle)
      expect(t.fake.toastTitles()).toEqual([])
      expect(t.paths()).toEqual([url.slice(1)])
      await page.getCode()
      expect(t.fake.sent(endpoint)).toHaveLength(2)
    },
  )

  // Code 2 means the session is gone, so the request leads to login instead of showing the
  // server's message.
  it('takes a signed-out phone change to the login screen', async () => {
    const { t, page } = await open('/pages/my/xiugaishouji', (t) =>
      t.fake.reply(SEND, { code: 2, msg: '请先登录' }),
    )
    page.state.telephone = '13712345678'
    await page.getCode()
    await t.flush()
    // The login screen is the only entry left, so the phone-change page is no longer beneath it.
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})
