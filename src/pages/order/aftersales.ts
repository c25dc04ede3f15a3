/**
 * What the after-sales screens share: the refund amount of a line, the review states of a request,
 * where the money goes back to, and the list entry as the refund list reads it.
 */

import { endpoints } from '../../api/endpoints'
import { asNumber, asRecord, asText, isCode, replyMsg, succeeded } from '../../api/reply'
import { moneyText } from '../../common/utils'
import type { PageContext } from '../../runtime/page'

export {
  refundAmount,
  lineAmount,
  refundMadeOf,
  canWithdraw,
  reviewState,
  refundWay,
  toRefundEntry,
  withdrawer,
  REVIEW_STATES,
  REFUNDED,
}
export type { RefundEntry, ReviewState }

/**
 * The refund of a line: unit price times quantity as double-precision numbers, written with two
 * decimals by the cart's money rule (19.9 × 3 is 59.699999999999996, shown 59.70). A price or count
 * that is not a number gives 0.00.
 */
function refundAmount(finalPrice: unknown, goodsNum: unknown): string {
  const price = asNumber(finalPrice)
  const num = asNumber(goodsNum)
  return price === null || num === null ? '0.00' : moneyText(price * num)
}

/**
 * The refund shown for a line: what the server says the refund pays back (`refund_money`: the
 * shares of the coupon and points, and the postage that goes back, are the server's) when it says
 * it, else the unit price times the quantity. The unit price is rounded to the cent, so the product
 * may be a cent off what is paid.
 */
function lineAmount(line: RefundFigures): string {
  const paid = asNumber(line.refund_money)
  return paid === null ? refundAmount(line.final_price, line.goods_num) : moneyText(paid)
}

interface RefundFigures {
  refund_money?: unknown
  refund_shipping?: unknown
  final_price?: unknown
  goods_num?: unknown
}

const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * What the refund of a line is made of, as it follows "退款：￥" + the amount: the goods' part per
 * piece times the pieces when that multiplies out to the goods' part, and the postage that goes back
 * with it, so that the figures in the brackets add up to the amount ("（￥47.00x3 + 运费￥6.00）").
 * Where the goods' part does not divide evenly over the pieces, the pieces are counted instead
 * ("（共3件 + 运费￥6.00）"), never a unit price that would not multiply out.
 */
function refundMadeOf(line: RefundFigures): string {
  const total = cents(Number(lineAmount(line)))
  const postage = Math.max(0, cents(asNumber(line.refund_shipping) ?? 0))
  const num = asNumber(line.goods_num)
  const price = asNumber(line.final_price)
  const pieces = num !== null && Number.isInteger(num) && num > 0 ? num : null
  let goods = ''
  if (pieces !== null && price !== null && cents(price) * pieces === total - postage) {
    goods = '￥' + moneyText(price) + 'x' + pieces
  } else if (pieces !== null) {
    goods = '共' + pieces + '件'
  }
  const shipping = postage > 0 ? '运费￥' + moneyText(postage / 100) : ''
  if (goods && shipping) return '（' + goods + ' + ' + shipping + '）'
  if (shipping) return '（含' + shipping + '）'
  return goods ? '（' + goods + '）' : ''
}

interface ReviewState {
  /** the header text */
  title: string
  /** the state line */
  line: string
  /** the two progress labels, upper then lower */
  upper: string
  lower: string
  /** the upper label is the current step */
  current: boolean
}

/** The review states of a request by its `status`. */
const REVIEW_STATES: Readonly<Record<string, ReviewState>> = {
  '-1': {
    title: '审核失败~',
    line: '宝贝申请退款审核未通过～',
    upper: '审核失败',
    lower: '商城审核',
    current: true,
  },
  '0': {
    title: '审核中…',
    line: '宝贝已申请退款，等待客服处理中…',
    upper: '商城审核',
    lower: '买家申请',
    current: false,
  },
  '1': {
    title: '审核通过！',
    line: '宝贝申请退款已通过，等待退款中…',
    upper: '退款中',
    lower: '审核通过',
    current: false,
  },
  '-2': {
    title: '已取消申请！',
    line: '您已经取消售后申请！',
    upper: '申请取消',
    lower: '审核通过',
    current: true,
  },
}

/** A request whose money went back: the server keeps its `status` 1 and answers `statuskey` 2. */
const REFUNDED: ReviewState = {
  title: '已退款！',
  line: '宝贝退款已完成，钱款已原路退回～',
  upper: '退款成功',
  lower: '审核通过',
  current: true,
}

/** The `statuskey` of a request whose money went back. */
const STATUSKEY_REFUNDED = 2

const NO_STATE: ReviewState = { title: '', line: '', upper: '', lower: '', current: false }

/**
 * The state of a `status` (a number or a numeric text); any other value has no texts. An approved
 * request whose `statuskey` says it is refunded shows as refunded.
 */
function reviewState(status: unknown, statuskey?: unknown): ReviewState {
  const n = asNumber(status)
  if (n === 1 && asNumber(statuskey) === STATUSKEY_REFUNDED) return REFUNDED
  return (n !== null && REVIEW_STATES[String(n)]) || NO_STATE
}

/**
 * A request may be withdrawn only while it waits for review: `statuskey` 0 where the server answers
 * one, else `status` 0. A refunded, refused or withdrawn request offers no "取消申请".
 */
function canWithdraw(status: unknown, statuskey: unknown): boolean {
  const key = asNumber(statuskey)
  return key !== null ? key === 0 : asNumber(status) === 0
}

/** Where the money of a refund goes, by the way the order was paid (the server's `pay_code`). */
const REFUND_WAYS: Readonly<Record<string, string>> = {
  weixinApp: '退回微信钱包',
  sumpay: '退回支付宝',
}

/**
 * "退回微信钱包" when the server does not say how the order was paid, the way's own text when it
 * does, and "原路退回" for a way this app does not know.
 */
function refundWay(payCode: unknown): string {
  const code = asText(payCode).trim()
  if (code === '') return REFUND_WAYS.weixinApp!
  return REFUND_WAYS[code] ?? '原路退回'
}

interface RefundEntry {
  id: string
  order_sn: string
  status: string
  statuskey: number | null
  imgs: string
  goods_name: string
  spec_key_name: string
  final_price: string
  goods_num: string
  /** the refund as shown after "退款：￥" */
  amount: string
  /** what the refund is made of, in brackets after the amount */
  madeOf: string
  /** "取消申请" is offered */
  canWithdraw: boolean
}

function toRefundEntry(raw: unknown): RefundEntry {
  const r = asRecord(raw)
  return {
    id: asText(r.id),
    order_sn: asText(r.order_sn),
    status: asText(r.status),
    statuskey: asNumber(r.statuskey),
    imgs: asText(r.imgs),
    goods_name: asText(r.goods_name),
    spec_key_name: asText(r.spec_key_name),
    final_price: asText(r.final_price),
    goods_num: asText(r.goods_num),
    amount: lineAmount(r),
    madeOf: refundMadeOf(r),
    canWithdraw: canWithdraw(r.status, r.statuskey),
  }
}

/**
 * Withdrawing a request, as the list and the detail do it: the server's message either way, the login
 * on code 2. Resolves true when the request was withdrawn. A second call while one is on its way
 * does nothing and resolves false.
 */
function withdrawer(ctx: Pick<PageContext, 'app' | 'api' | 'store'>): (id: string) => Promise<boolean> {
  let busy = false
  return async (id) => {
    if (busy) return false
    busy = true
    try {
      const reply = await ctx.api.post(endpoints.orderReturnGoodsCancel, { token: ctx.store.token(), id })
      if (!reply) return false
      if (isCode(reply, 2)) {
        ctx.app.toLogin()
        return false
      }
      ctx.app.tip(replyMsg(reply))
      return succeeded(reply, endpoints.orderReturnGoodsCancel)
    } finally {
      busy = false
    }
  }
}
