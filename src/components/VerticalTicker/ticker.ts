/**
 * The moves of the vertical carousel. Its list is drawn as all rows followed by a copy of the first
 * ones, so that position `count` looks the same as position 0. A move past either end first jumps, at
 * once and unseen, to the matching place in the other copy, and moves from there: the position always
 * stays within the rows drawn, whether or not the browser reports the end of the previous move.
 */

export { tickerMove }
export type { TickerMove }

interface TickerMove {
  /** where to jump at once before moving (null: no jump) */
  jump: number | null
  /** where to move to */
  to: number
}

/** One row on (`by` 1) or back (-1) from `pos` in a list of `count` rows. */
function tickerMove(pos: number, by: 1 | -1, count: number): TickerMove {
  const next = pos + by
  if (next > count) return { jump: pos - count, to: next - count }
  if (next < 0) return { jump: pos + count, to: next + count }
  return { jump: null, to: next }
}
