/*
 * Checks the carousel's step function, first on single moves in a list of 8 rows, then over a long
 * forward run that feeds each result back in as the next position.
 */
import { describe, expect, it } from 'vitest'
import { tickerMove } from './ticker'

describe('the carousel moves', () => {
  it.each([
    ['on within the rows', 2, 1, { jump: null, to: 3 }],
    ['on onto the copy of the first row', 7, 1, { jump: null, to: 8 }],
    ['on from the copy: jumps back to the first row, then moves', 8, 1, { jump: 0, to: 1 }],
    ['back within the rows', 3, -1, { jump: null, to: 2 }],
    ['back from the first row: jumps to its copy, then moves', 0, -1, { jump: 8, to: 7 }],
  ] as const)('moves %s', (_what, pos, by, move) => {
    expect(tickerMove(pos, by, 8)).toEqual(move)
  })

  it('stays within the rows drawn however long it runs, showing each row in turn', () => {
    const count = 6
    let pos = 0
    const shown: number[] = []
    for (let i = 0; i < 4 * count; i++) {
      const { jump, to } = tickerMove(pos, 1, count)
      // From position 6 the next would be 7, so the jump goes to 0 and the move ends at 1.
      if (jump !== null) pos = jump
      expect(pos).toBeLessThanOrEqual(count)
      pos = to
      expect(pos).toBeGreaterThanOrEqual(0)
      expect(pos).toBeLessThanOrEqual(count)
      // Position 6 shows the copy of row 0, and the remainder counts it as that row.
      shown.push(pos % count)
    }
    expect(shown.slice(0, count + 1)).toEqual([1, 2, 3, 4, 5, 0, 1])
  })
})
