/**
 * The shop's calendar. A day of the shop is a day in Asia/Shanghai, wherever the phone is and
 * whatever time zone it is set to: the date is worked out from the moment on the phone's clock, not
 * from the phone's local calendar.
 */

export { SHOP_TIME_ZONE, SHOP_OFFSET_MS, shopDate }

const SHOP_TIME_ZONE = 'Asia/Shanghai'
/** Shanghai keeps UTC+8 all year: the shop's clock is UTC moved on by this much. */
const SHOP_OFFSET_MS = 8 * 3600 * 1000

const format = ((): Intl.DateTimeFormat | null => {
  try {
    return new Intl.DateTimeFormat('en-CA', {
      timeZone: SHOP_TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
  } catch {
    return null
  }
})()

/** The shop's date of the moment `at`, "YYYY-MM-DD". */
function shopDate(at: Date = new Date()): string {
  if (format) {
    const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]))
    if (parts.year && parts.month && parts.day) return `${parts.year}-${parts.month}-${parts.day}`
  }
  return new Date(at.getTime() + SHOP_OFFSET_MS).toISOString().slice(0, 10)
}
