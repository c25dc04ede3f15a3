import { describe, expect, it } from 'vitest'
import { endpoints } from '../../api/endpoints'
import { payload, succeeded } from '../../api/reply'
import { refundAmount, reviewState, toRefundEntry } from './aftersales'

describe('the refund amount of a line', () => {
  it.each([
    [19.9, 3, '59.70'],
    [0.1, 3, '0.30'],
    ['19.9', '3', '59.70'],
    ['0.10', '3', '0.30'],
    [' 5 ', 2, '10.00'],
    [undefined, 3, '0.00'],
    ['', 3, '0.00'],
    ['abc', 3, '0.00'],
    [19.9, null, '0.00'],
    [{ price: 1 }, 1, '0.00'],
  ])('%j × %j is %s', (price, num, text) => {
    expect(refundAmount(price, num)).toBe(text)
  })
})

describe('review states', () => {
  it.each([
    [-1, '审核失败~', '宝贝申请退款审核未通过～', '审核失败', '商城审核', true],
    [0, '审核中…', '宝贝已申请退款，等待客服处理中…', '商城审核', '买家申请', false],
    [1, '审核通过！', '宝贝申请退款已通过，等待退款中…', '退款中', '审核通过', false],
    [-2, '已取消申请！', '您已经取消售后申请！', '申请取消', '审核通过', true],
    ['1', '审核通过！', '宝贝申请退款已通过，等待退款中…', '退款中', '审核通过', false],
    [2, '', '', '', '', false],
    ['abc', '', '', '', '', false],
    [null, '', '', '', '', false],
  ])('status %j shows %j', (status, title, line, upper, lower, current) => {
    expect(reviewState(status)).toEqual({ title, line, upper, lower, current })
  })
})

describe('the list replies', () => {
  it('judges the refund list by status and reads its payload from date', () => {
    const list = endpoints.orderReturnGoodsList
    expect(succeeded({ status: 1, date: {} }, list)).toBe(true)
    expect(succeeded({ code: 1, data: {} }, list)).toBe(false)
    expect(succeeded({ status: '1' }, list)).toBe(true)
    expect(payload({ status: 1, date: { list: [] } }, list)).toEqual({ list: [] })
    expect(payload({ code: 1, date: 'x' }, endpoints.orderReturnGoodsInfo)).toBe('x')
    expect(payload({ code: 1, data: 'y' }, endpoints.orderOrderList)).toBe('y')
  })

  it('reads an entry of any shape without throwing', () => {
    expect(toRefundEntry({ id: 7, final_price: 'x', goods_num: 2, statuskey: '0' })).toMatchObject({
      id: '7',
      amount: '0.00',
      statuskey: 0,
      status: '',
    })
    expect(toRefundEntry(null)).toMatchObject({ id: '', amount: '0.00', statuskey: null })
  })
})
