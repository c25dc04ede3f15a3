import { afterEach, describe, expect, it, vi } from 'vitest'
import { phoneAt } from '../../test/support/phoneZone'
import { shopDate } from './shopDay'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.resetModules()
})

/** Moments near the shop's midnight, and the shop's date of each. */
const moments: [string, string][] = [
  // 07:05 in Shanghai, still the day before in UTC and further west
  ['2027-01-04T23:05:00Z', '2027-01-05'],
  // 23:59 in Shanghai, already the next day east of it
  ['2027-01-05T15:59:00Z', '2027-01-05'],
  ['2027-01-05T16:00:00Z', '2027-01-06'],
  ['2026-12-31T16:00:00Z', '2027-01-01'],
  ['2024-02-28T16:30:00Z', '2024-02-29'],
]

describe('the shop’s date', () => {
  it.each([
    ['UTC', 0],
    ['UTC−8', -8],
    ['UTC+14', 14],
    ['the shop’s own zone', 8],
  ])('is the same on a phone set to %s', (_zone, hours) => {
    phoneAt(hours)
    for (const [at, day] of moments) expect(shopDate(new Date(at)), at).toBe(day)
  })

  it('is worked out by the offset where the runtime knows no time zones', async () => {
    class NoZones {
      constructor() {
        throw new RangeError('Invalid time zone specified: Asia/Shanghai')
      }
    }
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: NoZones })
    vi.resetModules()
    const { shopDate: offsetDate } = await import('./shopDay')
    phoneAt(-8)
    for (const [at, day] of moments) expect(offsetDate(new Date(at)), at).toBe(day)
  })
})
