/** Small pure helpers shared by the screens: decimal-safe product, dates, money texts, mobile numbers. */

export { floatMul, formatDate, moneyText, isMobile, isMobileNarrow }

/** The shortest plain decimal text of an amount ("1e-7" becomes "0.0000001"). */
function decimalText(value: number | string): string {
  const text = typeof value === 'number' ? String(value) : String(value).trim()
  if (!/e/i.test(text)) return text
  const n = Number(text)
  if (!Number.isFinite(n)) return text
  // toFixed takes at most 100 digits, which covers every amount a shop can show
  return n.toFixed(100).replace(/\.?0+$/, '')
}

/**
 * The product of two amounts computed on their decimal digits, so that 3 × 19.9 is 59.7 and not
 * 59.699999… as the binary product would be.
 */
function floatMul(a: number | string, b: number | string): number {
  const ta = decimalText(a)
  const tb = decimalText(b)
  const k = (ta.split('.')[1] ?? '').length + (tb.split('.')[1] ?? '').length
  return (Number(ta.replace('.', '')) * Number(tb.replace('.', ''))) / Math.pow(10, k)
}

/**
 * A server timestamp as local date and time. Ten characters count as seconds, anything else as
 * milliseconds; only the first run of each token letter is replaced, and "h" is the 24-hour clock.
 */
function formatDate(timestamp: number | string | null | undefined, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  if (
    timestamp === '' ||
    timestamp === null ||
    timestamp === undefined ||
    timestamp === 0 ||
    timestamp === '0'
  ) {
    return ''
  }
  const text = String(timestamp)
  const ms = text.length === 10 ? Number(text) * 1000 : Number(text)
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length))
  const parts: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [token, value] of parts) {
    out = out.replace(token, (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')))
  }
  return out
}

/**
 * A money amount with exactly two decimals: the one way every price, total, discount, refund and
 * balance is written. Anything that is not an amount reads 0.00. toFixed works on the stored binary value and rounds an
 * exact half away from zero, which is the shop's rule (0.125 → "0.13", 1.005 → "1.00").
 */
function moneyText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/** A mainland mobile number: 11 digits, "1" then one of 2–9. */
function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[2-9]\d{9}$/.test(text)
}

/** The stricter rule of the phone-change screens: "1" then one of 3, 4, 5, 7, 8. */
function isMobileNarrow(text: unknown): boolean {
  return typeof text === 'string' && /^1[34578]\d{9}$/.test(text)
}
