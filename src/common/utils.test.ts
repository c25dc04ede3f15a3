/*
 * Pins the results of the pure helpers in tables of inputs and expected outputs. The numeric cases
 * compare exactly, without a tolerance, since a binary rounding error is what they are there to
 * catch. The date cases share one moment, given in both units the server may use.
 */
import { describe, expect, it } from 'vitest'
import { floatMul, formatDate, isMobile, isMobileNarrow, moneyText } from './utils'

describe('floatMul', () => {
  // For 3 × 19.9 the digits give 3 × 199 = 597, divided by 10 for the one decimal place. 1e-7 is
  // first written out as 0.0000001, as its exponent form has no decimals to count.
  it.each([
    [2, '0.1', 0.2],
    [0.1, 0.2, 0.02],
    ['10', '3', 30],
    [3, 19.9, 59.7],
    ['19.90', 3, 59.7],
    [0.07, 100, 7],
    [1e-7, 10, 0.000001],
  ])('%s × %s = %s on the decimal digits', (a, b, product) => {
    expect(floatMul(a, b)).toBe(product)
  })
})

describe('formatDate', () => {
  // 5 March 2026, 09:07:03 local time
  const moment = new Date(2026, 2, 5, 9, 7, 3)
  // Built from local date parts and read back with local getters, so the expected texts hold in
  // any time zone.
  const ms = moment.getTime()
  const seconds = Math.floor(ms / 1000)

  it('reads ten characters as seconds and thirteen as milliseconds', () => {
    expect(formatDate(seconds)).toBe('2026-03-05 09:07:03')
    expect(formatDate(String(ms))).toBe('2026-03-05 09:07:03')
  })

  // Single letters stay unpadded, "yy" keeps the last two digits of the year, and a repeated token
  // is left as it stands after its first run.
  it.each([
    ['M-d h:m', '3-5 9:7'],
    ['yyyy-MM-dd hh:mm:ss', '2026-03-05 09:07:03'],
    ['yy/MM/dd', '26/03/05'],
    ['yyyy-MM-dd', '2026-03-05'],
    ['hh时mm分 hh', '09时07分 hh'],
  ])('pattern %s gives %s', (pattern, text) => {
    expect(formatDate(seconds, pattern)).toBe(text)
  })

  it('uses a 24-hour clock for h', () => {
    expect(formatDate(new Date(2026, 0, 1, 21, 5, 0).getTime(), 'hh:mm')).toBe('21:05')
  })

  it.each(['', 0, null, undefined])('gives "" for an empty timestamp (%s)', (empty) => {
    expect(formatDate(empty)).toBe('')
  })
})

describe('moneyText', () => {
  // 0.125 is exact in binary, so its half rounds away from zero; 1.005 is stored slightly below
  // its written value and rounds down.
  it.each([
    [12.5, '12.50'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [20.2, '20.20'],
    [-0.125, '-0.13'],
    [3, '3.00'],
    ['19.9', '19.90'],
  ])('%s → %s', (n, text) => {
    expect(moneyText(n)).toBe(text)
  })
})

describe('mobile-number rules', () => {
  // The second digit separates the rules: 2, 6 and 9 pass only the general one. Prefixes, spaces
  // and any length but 11 fail both.
  it.each([
    ['12012345678', true, false],
    ['13812345678', true, true],
    ['14712345678', true, true],
    ['16612345678', true, false],
    ['19912345678', true, false],
    ['11012345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['+8613812345678', false, false],
    ['138 1234 5678', false, false],
    ['', false, false],
  ])('%s: general %s, narrow %s', (text, general, narrow) => {
    expect(isMobile(text)).toBe(general)
    expect(isMobileNarrow(text)).toBe(narrow)
  })
})
