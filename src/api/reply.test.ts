/*
 * Covers how a reply's code is judged against its endpoint and how records are picked out of
 * untyped values. The last group reads the client's own source text instead of calling it, so new
 * code anywhere under src can make this suite fail.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { endpoints } from './endpoints'
import { isRecord, records, refusedBy, succeeded } from './reply'
import { sourceFiles } from '../../test/support/sourceFiles'

describe('succeeded', () => {
  // The empty text matters because Number('') is 0: without the blank check in isCode, it would
  // count as success for an endpoint whose ok is 0.
  it.each([
    ['code 1 for an endpoint that succeeds with 1', endpoints.cartIndex, { code: 1 }, true],
    ['code "1" as text', endpoints.cartIndex, { code: '1' }, true],
    ['code 0 for an endpoint that succeeds with 1', endpoints.cartIndex, { code: 0 }, false],
    ['code 0 for an endpoint that succeeds with 0', endpoints.userIndex, { code: 0 }, true],
    ['code 1 for an endpoint that succeeds with 0', endpoints.paymentGetCode, { code: 1 }, false],
    ['an empty code text for an endpoint that succeeds with 0', endpoints.userIndex, { code: '' }, false],
    ['no code at all', endpoints.userIndex, {}, false],
    ['code 2 (login missing)', endpoints.cartIndex, { code: 2 }, false],
  ])('%s', (_name, endpoint, reply, expected) => {
    expect(succeeded(reply, endpoint)).toBe(expected)
  })

  it('is false for no reply', () => {
    expect(succeeded(null, endpoints.userIndex)).toBe(false)
  })
})

describe('isRecord and records', () => {
  it.each([
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  it('keeps only the records of a list', () => {
    expect(records([{ a: 1 }, null, [1], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(records({ a: 1 })).toEqual([])
  })
})

/** Every source file of the client outside the tests. */
function sources(dir: string): string[] {
  return sourceFiles(dir, (name) => /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts'))
}

describe('refusedBy', () => {
  // Refusal is not the opposite of success: code 2 is neither for activityGetCoupon, and an
  // endpoint that names no refusal code never reports one.
  it.each([
    ['code 0 where the endpoint refuses with 0', endpoints.cartAdd, { code: 0 }, true],
    ['code "0" as text', endpoints.indexCheckLock, { code: '0' }, true],
    ['code 1 where the endpoint refuses with 1', endpoints.userPointsList, { code: 1 }, true],
    ['its success code', endpoints.cartAdd, { code: 1 }, false],
    ['code 2 (login missing)', endpoints.activityGetCoupon, { code: 2 }, false],
    ['code 0 where the endpoint names no refusal', endpoints.cartIndex, { code: 0 }, false],
    ['no code at all', endpoints.cartAdd, {}, false],
  ])('%s', (_name, endpoint, reply, expected) => {
    expect(refusedBy(reply, endpoint)).toBe(expected)
  })
})

describe('judging a reply', () => {
  it('goes through the endpoint: no screen writes a success or refusal code out, only the login code 2', () => {
    // The pattern lets a call through when its second and last argument is 2. isCode(reply, 0) is
    // caught, and so is isCode(reply, 2, 'status'), because the 2 must be followed by the closing
    // bracket. reply.ts is left out since it defines isCode and passes it the endpoint's codes.
    const handWritten = sources('src')
      .filter((file) => file !== join('src', 'api', 'reply.ts'))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/isCode\([^,]+,(?!\s*2\s*\))[^)]*\)/g)].map(
          (m) => `${file}: ${m[0]}`,
        ),
      )
    expect(handWritten).toEqual([])
  })
})
