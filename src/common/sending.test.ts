/*
 * Opens four screens in turn, answers their request with a refusal that has no text, and runs the
 * action a tap would run. The shared fallback message must then appear in the one place that
 * screen uses, its hint box or a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage } from '../../test/support/app'
import { REFUSED } from './sending'

/** A refusal that carries no message still tells the shopper something, where the screen tells refusals. */

interface Screen {
  state: Record<string, unknown>
  [action: string]: unknown
}

/**
 * One set of values serves all the screens; both passwords are equal so that the request is
 * actually sent.
 */
const filled = { yzm: '123456', newpassword: 'abc123', newtwopassword: 'abc123', phoneNumber: '13800138000' }

const cases: Array<[screen: string, where: 'hint' | 'toast', url: string, endpoint: string, action: string]> =
  [
    ['password recovery', 'hint', '/pages/my/wangjimima', 'Mobileapi/loginapi/change_password', 'queren'],
    ['password change', 'hint', '/pages/my/xiugaimima', 'Mobileapi/user/password', 'queren'],
    [
      'first password',
      'hint',
      '/pages/zhuce/shezhimima?phoneNumber=13800138000',
      'mobileapi/Loginapi/set_password',
      'queren',
    ],
    [
      'phone change, second step',
      'toast',
      '/pages/my/xiugaishoujiTwo?telephone=13712345678&yzm=123456',
      'mobileapi/User/userinfo',
      'baocun',
    ],
  ]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a refusal without a message', () => {
  it.each(cases)(
    'on the %s screen shows a reason in its %s',
    async (_screen, where, url, endpoint, action) => {
      const t = createTestApp()
      t.fake.store.set('token', 'tk')
      // Code 0 counts as a refusal at these endpoints, although the payment request takes it as
      // success.
      t.fake.reply(endpoint, { code: 0 })
      const page = (await openPage(t, url)) as unknown as Screen
      Object.assign(page.state, filled)
      await (page[action] as () => Promise<void>)()
      if (where === 'hint') {
        expect(page.state).toMatchObject({ tsshow: true, tsText: REFUSED })
        expect(t.fake.toastTitles()).toEqual([])
      } else {
        expect(t.fake.toastTitles()).toEqual([REFUSED])
      }
      // The opened screen is still the only one on the stack, so a refusal neither moves on nor
      // goes back.
      expect(t.paths()).toEqual([url.slice(1).split('?')[0]])
    },
  )
})
