/**
 * The quantity of the goods choosers: "-" stops at 1, "+" has no bound, and the field takes any text,
 * which is sent as typed.
 */

export { NO_FEWER, fewer, more, quantityControls }

/** The message when "-" is tapped at 1. */
const NO_FEWER = '商品不可再减少了'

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
 * The chooser's "-", "+" and typed quantity over a screen's `nums`; `say` shows the message when "-"
 * can go no lower.
 */
function quantityControls(state: { nums: number | string }, say: (text: string) => void) {
  return {
    jian(): void {
      const n = fewer(state.nums)
      if (n === null) say(NO_FEWER)
      else state.nums = n
    },
    jia(): void {
      state.nums = more(state.nums)
    },
    setNums(text: string): void {
      state.nums = text
    },
  }
}
