import { vi } from 'vitest'

/**
 * A phone whose local calendar runs `hours` from UTC: the local date getters answer as it would.
 * (The test process's own time zone cannot be changed while it runs.)
 */
export function phoneAt(hours: number): void {
  const shifted = (d: Date) => new Date(d.getTime() + hours * 3600_000)
  vi.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) {
    return shifted(this).getUTCFullYear()
  })
  vi.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
    return shifted(this).getUTCMonth()
  })
  vi.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
    return shifted(this).getUTCDate()
  })
  vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-hours * 60)
}
