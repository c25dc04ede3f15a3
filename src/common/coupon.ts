import { asNumber, asText } from '../api/reply'
import { moneyText } from './utils'

/**
 * How a coupon reads on the coupon cards: its value and its condition, by `used_type` (0 money off in
 * yuan, 1 discount in tenths: 85 is 8.5折). A type the app does not know shows neither.
 */

export { couponValue, couponCondition, couponType }

/** 0, 1, or null for any other type. */
function couponType(usedType: unknown): 0 | 1 | null {
  const n = asNumber(usedType)
  return n === 0 || n === 1 ? n : null
}

/** "¥10.00" for money off; "8.5折券" for a discount of 85 tenths, "9折券" for 90; "" otherwise. */
function couponValue(usedType: unknown, money: unknown): string {
  const type = couponType(usedType)
  if (type === 0) return '¥' + moneyText(asText(money))
  if (type === 1) {
    const tenths = asNumber(money)
    if (tenths === null) return ''
    // the shortest decimal form: 8.5, not 8.50 nor 8.500000000000002
    return String(Number((tenths / 10).toFixed(10))) + '折券'
  }
  return ''
}

/** "使用条件：满99.00元" for money off, "使用条件：第2件" for a discount, "" otherwise. */
function couponCondition(usedType: unknown, condition: unknown): string {
  const type = couponType(usedType)
  if (type === 0) return '使用条件：满' + moneyText(asText(condition)) + '元'
  if (type === 1) return '使用条件：第' + asText(condition) + '件'
  return ''
}
