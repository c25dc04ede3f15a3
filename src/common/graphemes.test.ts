/*
 * Runs the grapheme helpers with and without a segmenter, importing the module inside each test
 * because it picks its segmenter once, when it is evaluated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('characters as a reader counts them', () => {
  it('falls back to code points where the runtime cannot segment', async () => {
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined })
    vi.resetModules()
    const { clipGraphemes, graphemeCount } = await import('./graphemes')
    // a plain emoji is still one, never half of a surrogate pair
    expect(graphemeCount('😀😀')).toBe(2)
    expect(clipGraphemes('😀😀😀', 2)).toBe('😀😀')
  })

  it('keeps a family or a flag whole where it can segment', async () => {
    const { clipGraphemes, graphemeCount } = await import('./graphemes')
    // By code points this text would count 7: three people, two joiners and two flag halves.
    expect(graphemeCount('👨‍👩‍👧🇨🇳')).toBe(2)
    expect(clipGraphemes('👨‍👩‍👧🇨🇳x', 1)).toBe('👨‍👩‍👧')
  })
})
