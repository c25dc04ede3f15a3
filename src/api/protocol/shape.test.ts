/*
 * Pins down how replies are compared with shapes and how each departure reads in a report. Most
 * cases turn divergences into text with divergenceLine, so a change to a path, a shape's name or
 * the way a value is quoted fails here too. The describe of vitest is imported as group because
 * describe.ts exports a function of the same name, which the checkReply cases need.
 */
import { describe as group, expect, it } from 'vitest'
import type { Endpoint } from '../endpoint'
import { checkReply, describe, divergenceLine } from './describe'
import {
  check,
  list,
  number,
  oneOf,
  optional,
  record,
  text,
  textOrNumber,
  texts,
  truth,
  type Shape,
} from './shape'

/**
 * A divergence at the root has an empty path, which divergenceLine prints as (reply).
 */
const lines = (shape: Shape, value: unknown) => check(shape, value).map(divergenceLine)

group('check', () => {
  const line = record({ goods_price: textOrNumber, goods_num: number, spec: optional(text) })
  const reply = record({ data: record({ lists: list(line) }) })

  // Expected lines are compared in order: list items by index, then fields in the order the shape
  // declares them. The empty item {} therefore reports goods_price before goods_num, and its
  // absent spec adds no line.
  it.each([
    [
      'a conforming reply, extra fields and all',
      { data: { lists: [{ goods_price: '9.90', goods_num: '2', x: 1 }] } },
      [],
    ],
    [
      'an optional field absent or null',
      { data: { lists: [{ goods_price: 1, goods_num: 1, spec: null }] } },
      [],
    ],
    [
      'a null at its index in a list',
      { data: { lists: [{ goods_price: 1, goods_num: 1 }, {}, { goods_price: null, goods_num: 1 }] } },
      [
        'data.lists[1].goods_price: expected text or number, got nothing',
        'data.lists[1].goods_num: expected number, got nothing',
        'data.lists[2].goods_price: expected text or number, got null',
      ],
    ],
    ['a number where a list belongs', { data: { lists: 5 } }, ['data.lists: expected a list, got number 5']],
    ['a list where a record belongs', { data: [] }, ['data: expected a record, got a list']],
    [
      'a text that is no number, and a number where a text belongs',
      { data: { lists: [{ goods_price: true, goods_num: 'two', spec: 3 }] } },
      [
        'data.lists[0].goods_price: expected text or number, got boolean true',
        'data.lists[0].goods_num: expected number, got text "two"',
        'data.lists[0].spec: expected text, got number 3',
      ],
    ],
  ])('%s', (_case, value, expected) => {
    expect(lines(reply, value)).toEqual(expected)
  })

  it('takes any of the shapes of a oneOf, and names them all when none fits', () => {
    expect(lines(oneOf(textOrNumber, truth), true)).toEqual([])
    // null is turned away before any option is tried, and the text joins both option names with
    // "or".
    expect(lines(oneOf(textOrNumber, truth), null)).toEqual([
      '(reply): expected text or number or true or false, got null',
    ])
    const payload = oneOf(record({ appid: text }), text)
    expect(lines(payload, 'x')).toEqual([])
    expect(lines(payload, { appid: 'a' })).toEqual([])
    // The record option fails inside, at appid, but oneOf only asks whether an option has no
    // divergences. The report therefore stops at data and can read as though a record was refused
    // for being a record.
    expect(lines(record({ data: payload }), { data: { appid: 1 } })).toEqual([
      'data: expected a record or text, got a record',
    ])
  })
})

group('checkReply', () => {
  const at = (fields: Partial<Endpoint>): Endpoint => ({ path: 'x/y', ok: 1, token: true, ...fields })

  // A wrong code ends the check, so the row with code 2 reports no missing data. With a right
  // code, msg is checked along with the described fields.
  it.each([
    ['a body that is no record', at({}), [1], ['(reply): expected a JSON record, got a list']],
    ['no code', at({}), { data: 'x' }, ['code: expected the success code 1, got nothing']],
    [
      'another code, with its message',
      at({ ok: 0 }),
      { code: 2, msg: '请先登录' },
      ['code: expected the success code 0, got number 2 (msg "请先登录")'],
    ],
    ['the success code as text', at({}), { code: '1', data: 'x' }, []],
    [
      'a message that is no text',
      at({}),
      { code: 1, msg: {}, data: 'x' },
      ['msg: expected text or number, got a record'],
    ],
    ['the outcome in `status`', at({ codeField: 'status' }), { status: 1, data: 'x' }, []],
  ])('%s', (_case, endpoint, body, expected) => {
    expect(checkReply(describe(endpoint, [], { data: text }), body).map(divergenceLine)).toEqual(expected)
  })

  it('holds a reply no screen reads to being a JSON record only', () => {
    // Code 0 is not the success code 1 here, yet nothing is reported: a null description returns
    // before the code is looked at, though after the body is tested for being a record.
    expect(checkReply(describe(at({}), [], null), { code: 0 })).toEqual([])
    expect(checkReply(describe(at({}), [], null), 'ok')).toHaveLength(1)
  })

  it('leaves the code alone where no screen tests it', () => {
    const verify = describe(at({}), [], { status: optional(number) }, { codeTested: false })
    expect(checkReply(verify, { code: 0, status: -1, msg: '图形验证码错误' })).toEqual([])
    // This body has no code either, and codeTested false keeps that out of the result.
    expect(checkReply(verify, { status: 'x' }).map(divergenceLine)).toEqual([
      'status: expected number, got text "x"',
    ])
  })
})

it('texts reads each named field as the screens show it', () => {
  const card = record({ goods_id: textOrNumber, shop_price: textOrNumber, original_img: text })
  // The loop runs over the shape's names, so extra is dropped and a null price becomes "".
  expect(texts(card, { goods_id: 7, shop_price: null, original_img: 'a.png', extra: 1 })).toEqual({
    goods_id: '7',
    shop_price: '',
    original_img: 'a.png',
  })
  // A list is not a record, so it is read as an empty one and each named field comes out as "".
  expect(texts(card, [])).toEqual({ goods_id: '', shop_price: '', original_img: '' })
})
