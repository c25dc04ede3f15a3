/*
 * Exercises the password pad by tapping keys and reading the page state and the recorded set_lock
 * request. pad opens the page with a stored token and a successful reply, and tap turns key names
 * into the positions tapKey expects. Six entries complete the first pass and six equal ones the
 * second, which opens the time dialog; chooseTime then sends the repeated pass. Success leads on
 * to the settings screen, code 2 to login.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import { SET_KEYS } from '../../components/PassPad/types'
import type { InstanceOf } from '../../runtime/page'
import type logic from './gesturepass'

type Pad = InstanceOf<typeof logic>
const SET_LOCK = 'mobileapi/index/set_lock'

/** Taps the keys named: digits, "" for the blank key, "X". */
function tap(page: Pad, keys: readonly string[]): void {
  // A key's position is not its digit: '5' sits at index 4. indexOf gives -1 for an unknown key,
  // which the page ignores.
  for (const k of keys) page.tapKey(SET_KEYS.indexOf(k as (typeof SET_KEYS)[number]))
}

async function pad(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(SET_LOCK, { code: 1, msg: '设置成功' })
  t.fake.reply('mobileapi/User/index', { code: 0, data: { user: { lock_type: '2', lock_time: 300 } } })
  // Runs after the default replies and before the page opens, so a test can replace a reply in
  // time.
  setup?.(t)
  const page = (await openPage(t, '/pages/passbox/gesturepass')) as unknown as Pad
  return { t, page }
}

// Restores the clock even when the highlight test fails midway, so fake timers do not leak into
// the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('the password in two passes', () => {
  // The wire form joins the six entries with commas, and a blank counts as an entry with nothing
  // in it: ['1', '2', '', '', '5', '6'] becomes 1,2,,,5,6 and six blanks become five commas.
  it.each([
    ['six digits', ['1', '2', '3', '4', '5', '6'], '1,2,3,4,5,6'],
    ['a blank first', ['', '1', '2', '3', '4', '5'], ',1,2,3,4,5'],
    ['a blank in the middle', ['1', '2', '', '', '5', '6'], '1,2,,,5,6'],
    ['a blank last', ['1', '2', '3', '4', '5', ''], '1,2,3,4,5,'],
    ['repeated digits', ['1', '1', '1', '1', '1', '1'], '1,1,1,1,1,1'],
    ['only blanks', ['', '', '', '', '', ''], ',,,,,'],
  ])(
    'sends %s in the wire form with kind 2 and the chosen time, then pushes a fresh settings screen',
    async (_, keys, wire) => {
      const { t, page } = await pad()
      tap(page, keys)
      expect(page.state).toMatchObject({ passShow: false, repeapass: true, setShow: false })
      tap(page, keys)
      expect(page.state.setShow).toBe(true)

      await page.chooseTime(2)
      await t.flush()
      expect(t.fake.sent(SET_LOCK).map((r) => r.pairs)).toEqual([
        [
          ['token', 'tk'],
          ['type', '2'],
          ['lock_time', '300'],
          ['lock_pwd', wire],
        ],
      ])
      expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中', '加载中'] })
      expect(t.paths()).toEqual(['pages/passbox/gesturepass', 'pages/my/shezhi'])
    },
  )

  it('"X" on an empty pass does nothing; after three entries it leaves two', async () => {
    const { page } = await pad()
    tap(page, ['X'])
    expect(page.state.setpas).toEqual([])
    // Three entries less one leave 7 and 8; the four that follow make six, and from there "X"
    // works on the repeat and cannot reach the first pass.
    tap(page, ['7', '8', '9', 'X'])
    expect(page.state.setpas).toEqual(['7', '8'])
    tap(page, ['1', '2', '3', '4'])
    expect(page.state.repeapass).toBe(true)
    tap(page, ['X', '5', 'X'])
    expect(page.state.reppas).toEqual([])
  })

  it('a repeat that differs in its last entry starts the repeat again; a matching one then opens the time dialog with the message still shown', async () => {
    const { page } = await pad()
    tap(page, ['1', '2', '3', '4', '5', '6'])
    tap(page, ['1', '2', '3', '4', '5', '7'])
    // The differing 7 shows only once the sixth entry is in, since the passes are compared as a
    // whole; just the repeat is emptied.
    expect(page.state).toMatchObject({ reppas: [], minmaerr: true, setShow: false, repeapass: true })
    expect(page.state.setpas).toEqual(['1', '2', '3', '4', '5', '6'])
    tap(page, ['1', '2', '3', '4', '5', '6'])
    expect(page.state).toMatchObject({ minmaerr: true, setShow: true })
  })

  it('a complete repeat takes no further entries, only "X"', async () => {
    const { page } = await pad()
    // Twelve taps fill both passes, as the page switches after the sixth; 2 and 3 then meet a full
    // repeat and are dropped.
    tap(page, ['1', '1', '1', '1', '1', '1', '1', '1', '1', '1', '1', '1'])
    tap(page, ['2', '3'])
    expect(page.state.reppas).toHaveLength(6)
    tap(page, ['X'])
    expect(page.state.reppas).toHaveLength(5)
  })

  it('highlights a tapped key for 500 ms', async () => {
    const { page } = await pad()
    // The clock is faked before the tap because the highlight's timer has to be set on it.
    vi.useFakeTimers()
    tap(page, ['5'])
    expect(page.state.pressed).toBe(4)
    vi.advanceTimersByTime(499)
    expect(page.state.pressed).toBe(4)
    vi.advanceTimersByTime(1)
    expect(page.state.pressed).toBe(-1)
  })
})

describe('the lock time', () => {
  it.each([
    [0, '60'],
    [1, '180'],
    [2, '300'],
    [3, '600'],
    [4, '1800'],
    [5, '3600'],
  ])('row %i sends %s seconds and is marked', async (row, seconds) => {
    const { t, page } = await pad()
    tap(page, ['1', '2', '3', '4', '5', '6', '1', '2', '3', '4', '5', '6'])
    await page.chooseTime(row)
    expect(t.fake.sent(SET_LOCK)[0]!.fields.lock_time).toBe(seconds)
    expect(page.state.choosetime).toBe(String(row))
  })

  it.each([
    ['a refusal', { code: 0, msg: '隐私密码须为6位数字' }],
    ['a transport failure', TRANSPORT_FAIL],
  ])('after %s stays, shows nothing and ends the loading indicator', async (_, answer) => {
    const { t, page } = await pad((t) => t.fake.reply(SET_LOCK, answer))
    tap(page, ['1', '2', '3', '4', '5', '6', '1', '2', '3', '4', '5', '6'])
    await page.chooseTime(0)
    await t.flush()
    expect(t.paths()).toEqual(['pages/passbox/gesturepass'])
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.loading.visible).toBe(false)
  })

  it('relaunches to login on code 2', async () => {
    const { t, page } = await pad((t) => t.fake.reply(SET_LOCK, { code: 2 }))
    tap(page, ['1', '2', '3', '4', '5', '6', '1', '2', '3', '4', '5', '6'])
    await page.chooseTime(0)
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('links', () => {
  it('"指纹加密方式" pushes settings with status 1, which opens its fingerprint dialog', async () => {
    const { t, page } = await pad()
    page.goFinger()
    await t.flush()
    // The route was given the number 1; the query holds text.
    expect(t.app.stack.top!.query).toEqual({ status: '1' })
    expect((t.top().state as { figerShow: boolean }).figerShow).toBe(true)
  })
})
