/**
 * What the after-sales screens share: the refund amount of a line, the review states of a request,
 * and the list entry as the refund list reads it.
 */

import { endpoints } from '../../api/endpoints'
import { asNumber, asRecord, asText, isCode, replyMsg, succeeded } from '../../api/reply'
import { moneyText } from '../../common/utils'
import type { PageContext } from '../../runtime/page'

export { refundAmount, reviewState, toRefundEntry, withdrawer, REVIEW_STATES }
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

const NO_STATE: ReviewState = { title: '', line: '', upper: '', lower: '', current: false }

/** The state of a `status` (a number or a numeric text); any other value has no texts. */
function reviewState(status: unknown): ReviewState {
  const n = asNumber(status)
  return (n !== null && REVIEW_STATES[String(n)]) || NO_STATE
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
    amount: refundAmount(r.final_price, r.goods_num),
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
