/*
 * Checks that confirming the password form shows its fixed hint for 2000 ms and makes no request,
 * with fake timers driving the hint's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage } from '../../../test/support/app'
import type { InstanceOf } from '../../runtime/page'
import type logic from './xiugaiMiMa'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('password form without a server', () => {
  it('shows the fixed lines for 2000 ms and sends nothing', async () => {
    const t = createTestApp()
    const page = (await openPage(t, '/pages/dengLu/xiugaiMiMa')) as unknown as InstanceOf<typeof logic>
    page.state.newpassword = 'abc'
    page.queren()
    // The expected text opens with a line break because the first of the joined lines is empty.
    expect(page.state).toMatchObject({
      tsshow: true,
      tsText: '\n当前密码不正确\n密码格式不正确\n两次密码输入不一致',
    })
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.tsshow).toBe(false)
    expect(t.fake.requests).toHaveLength(0)
  })
})
