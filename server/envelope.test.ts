/*
 * Pins down what the form fields accept and with which words they refuse. The tables read one raw
 * text at a time through `outcome`, which puts values and refusals in the same column; the last
 * test goes through `readForm`, which unpacks the body before a field sees it.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Field } from './envelope'
import { field, readForm, Refusal } from './envelope'

function outcome<T>(spec: Field<T>, raw: string | undefined): T | string {
  try {
    return spec.read(raw)
  } catch (error) {
    // The prefix keeps a refusal from passing for an accepted text; any other error is rethrown so
    // that a defect fails the test.
    if (error instanceof Refusal) return `refused: ${error.message}`
    throw error
  }
}

describe('form fields', () => {
  // `Number` would take "1e3" and "0x10", so the digit pattern has to refuse them first.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['-1', 'refused: 数量不正确'],
    ['101', 'refused: 数量不正确'],
    ['100', 100],
    ['1.5', 'refused: 数量格式不正确'],
    ['1e3', 'refused: 数量格式不正确'],
    ['0x10', 'refused: 数量格式不正确'],
    ['', 'refused: 请填写数量'],
    [undefined, 'refused: 请填写数量'],
  ])('integer(0..100) reads %j as %j', (raw, expected) => {
    expect(outcome(field.integer('数量', { min: 0, max: 100 }), raw)).toBe(expected)
  })

  // Twenty nines pass the digit pattern but are no safe integer, hence the range wording rather
  // than the format one.
  it.each([
    ['', null],
    [undefined, null],
    ['99999999999999999999', 'refused: 编号不正确'],
    ['42', 42],
  ])('optionalInteger reads %j as %j', (raw, expected) => {
    expect(outcome(field.optionalInteger('编号'), raw)).toBe(expected)
  })

  // Two flags are four code points, over a `max` of 3, yet only two characters as seen. The last
  // row is one seen character of eleven code points, over the ten allowed.
  it.each([
    [{}, '  hi  ', 'hi'],
    [{ trim: false }, '  hi  ', '  hi  '],
    [{ required: true }, '   ', 'refused: 请填写昵称'],
    [{ required: true, missing: '请先授权' }, undefined, 'refused: 请先授权'],
    [{ max: 4 }, '小布小布', '小布小布'],
    [{ max: 4 }, '小布小布呀', 'refused: 昵称不能超过4个字符'],
    [{}, undefined, ''],
    [{ max: 3 }, '🇨🇳🇨🇳', 'refused: 昵称不能超过3个字符'],
    [{ max: 3, asSeen: true }, '🇨🇳👨‍👩‍👧é', '🇨🇳👨‍👩‍👧é'],
    [{ max: 3, asSeen: true }, '🇨🇳🇨🇳😀😀', 'refused: 昵称不能超过3个字符'],
    [{ max: 1, asSeen: true }, 'a' + '\u0301'.repeat(10), 'refused: 昵称不能超过1个字符'],
  ])('text(%o) reads %j as %j', (options, raw, expected) => {
    expect(outcome(field.text('昵称', options), raw)).toBe(expected)
  })

  it.each([
    ['weixin', 'weixin'],
    ['', 'none'],
    ['qq', 'refused: 方式不正确'],
  ])('oneOf with a fallback reads %j as %j', (raw, expected) => {
    expect(outcome(field.oneOf('方式', ['weixin', 'none'], 'none'), raw)).toBe(expected)
  })

  it('refuses a field sent twice and reads a request without a body as empty', () => {
    const spec = { type: field.text('类型') }
    const request = (body: unknown) => ({ body }) as FastifyRequest
    expect(() => readForm(request({ type: ['1', '2'] }), spec)).toThrow('类型格式不正确')
    expect(readForm(request(undefined), spec)).toEqual({ type: '' })
  })
})
