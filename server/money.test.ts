/*
 * Runs tables through toCents and fromCents, one for each direction, and checks that toCents
 * throws on a third decimal, a word, an empty text and exponent notation.
 */
import { describe, expect, it } from 'vitest'
import { fromCents, toCents } from './money'

describe('money', () => {
  it.each([
    ['19.9', 1990],
    ['0.1', 10],
    ['100', 10000],
    ['-5.05', -505],
    [19.9, 1990],
  ])('%j is %i cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents)
  })
  it.each(['1.005', 'abc', '', '1e3'])('refuses %j', (bad) => {
    expect(() => toCents(bad)).toThrow()
  })
  it.each([
    [2020, '20.20'],
    [5, '0.05'],
    [-505, '-5.05'],
    [0, '0.00'],
  ])('%i cents is %s', (cents, yuan) => {
    expect(fromCents(cents)).toBe(yuan)
  })
})
