/**
 * The quantity of the goods choosers: "-" stops at 1; "+" and a typed quantity stop at the stock of
 * the chosen combination, saying how many there are; a typed text that is no number is kept and sent
 * as typed (the server judges it).
 */

export { NO_FEWER, SOLD_OUT, fewer, more, stockText, quantityControls }

/** The message when "-" is tapped at 1. */
const NO_FEWER = '商品不可再减少了'
/** The message when the chosen combination has no stock. */
const SOLD_OUT = '该规格已售罄'

/** What the shopper hears when asking for more than `stock` pieces. */
function stockText(stock: number): string {
  return stock > 0 ? `库存不足，最多可购买${stock}件` : SOLD_OUT
}

/** One less, or null when the quantity is 1 or less (or no number). */
function fewer(nums: number | string): number | null {
  const n = Number(nums)
  return n > 1 ? n - 1 : null
}

/** One more; a text that is no number starts again from 0. */
function more(nums: number | string): number {
  const n = Number(nums)
  return (Number.isFinite(n) ? n : 0) + 1
}

/**
 * The chooser's "-", "+" and typed quantity over a screen's `nums`; `say` shows a message; `stock`
 * answers the stock of the chosen combination (null where none is known, and then nothing is held).
 * `fitStock` brings the quantity down to a newly chosen combination's stock, and `stockRefusal` says
 * why the quantity cannot be added or bought (null when it can).
 */
function quantityControls(
  state: { nums: number | string },
  say: (text: string) => void,
  stock: () => number | null = () => null,
) {
  function over(n: number): number | null {
    const limit = stock()
    return limit !== null && n > limit ? limit : null
  }
  return {
    jian(): void {
      const n = fewer(state.nums)
      if (n === null) say(NO_FEWER)
      else state.nums = n
    },
    jia(): void {
      const n = more(state.nums)
      const limit = over(n)
      if (limit === null) state.nums = n
      else {
        say(stockText(limit))
        if (limit > 0 && Number(state.nums) > limit) state.nums = limit
      }
    },
    setNums(text: string): void {
      state.nums = text
      const n = Number(text)
      const limit = text.trim() === '' || !Number.isFinite(n) ? null : over(n)
      if (limit === null) return
      say(stockText(limit))
      state.nums = Math.max(limit, 1)
    },
    fitStock(): void {
      const limit = over(Number(state.nums))
      if (limit !== null && limit > 0) state.nums = limit
    },
    stockRefusal(): string | null {
      const limit = stock()
      if (limit === null) return null
      if (limit <= 0) return SOLD_OUT
      return Number(state.nums) > limit ? stockText(limit) : null
    },
  }
}
