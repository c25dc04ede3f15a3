/*
 * Drives the hint box with fake timers and a log of what it shows and hides. The order of entries
 * in that log is the main evidence, together with a spy for the follow-up action. The cases cover
 * a wait that runs out, one cut short by a newer hint and one dropped on dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHintBox, HINT_MS } from './hint'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The page's one-shot timer, as `ctx.later` gives it. */
function later(ms: number, fn: () => void): () => void {
  // Returns the cancel function that the box calls when a hint is replaced or disposed of.
  const id = setTimeout(fn, ms)
  return () => clearTimeout(id)
}

/**
 * Shows and hides go into one list, so their relative order can be checked.
 */
function box() {
  const seen: string[] = []
  const hint = createHintBox({ show: (text) => seen.push(text), hide: () => seen.push('(hidden)'), later })
  return { seen, hint }
}

describe('hint box', () => {
  it('hides a flashed hint after the wait and only then runs what follows', async () => {
    const { seen, hint } = box()
    const then = vi.fn()
    hint.flash('已发送', then)
    // One millisecond short of the wait, at 1999 of 2000, the text must still stand.
    await vi.advanceTimersByTimeAsync(HINT_MS - 1)
    expect(seen).toEqual(['已发送'])
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['已发送', '(hidden)'])
    expect(then).toHaveBeenCalledOnce()
  })

  it.each([
    ['a lasting hint', (hint: ReturnType<typeof box>['hint']) => hint.show('请输入新密码')],
    ['another flashed hint', (hint: ReturnType<typeof box>['hint']) => hint.flash('两次密码输入不一致')],
  ])('drops the wait of the hint it replaces: %s', async (_, replace) => {
    const { seen, hint } = box()
    const then = vi.fn()
    hint.flash('first', then)
    // 1500 ms pass before the replacement and 500 after it, which is just when the first hint
    // would have hidden. Two entries in the log mean two texts and no hide; a flashed replacement
    // is itself due only at 3500 ms.
    await vi.advanceTimersByTimeAsync(HINT_MS - 500)
    replace(hint)
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toHaveLength(2)
    expect(then).not.toHaveBeenCalled()
  })

  it('leaves the box as it is after dispose', async () => {
    const { seen, hint } = box()
    const then = vi.fn()
    hint.flash('修改成功', then)
    hint.dispose()
    // Twice the wait, so a timer that survived dispose would have fired by now.
    await vi.advanceTimersByTimeAsync(HINT_MS * 2)
    expect(seen).toEqual(['修改成功'])
    expect(then).not.toHaveBeenCalled()
  })
})
