import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asRecord, asText, isRecord, payload, succeeded } from '../../api/reply'
import { definePage } from '../../runtime/page'
import { moneyText } from '../../common/utils'
import { canWithdraw, refundWay, reviewState, withdrawer } from './aftersales'

/** The request record as the detail shows it. */
export interface RefundRecord {
  return_goods: {
    id: string
    status: unknown
    /** 2 once the money went back (`status` stays 1) */
    statuskey: unknown
    /** how the order was paid, which names where the money goes back */
    pay_code: string
    refund_money: string
    /** the postage within `refund_money` */
    refund_shipping: string
    describe: string
    reason: string
    addtime: string
    order_sn: string
  }
  goods: { goods_name: string; goods_sn: string }
}

/** Until the first reply: the -1 state with empty fields. */
export function placeholder(): RefundRecord {
  return {
    return_goods: {
      id: '',
      status: -1,
      statuskey: -1,
      pay_code: '',
      refund_money: '',
      refund_shipping: '',
      describe: '',
      reason: '',
      addtime: '',
      order_sn: '',
    },
    goods: { goods_name: '', goods_sn: '' },
  }
}

function toRecord(raw: unknown): RefundRecord {
  const date = asRecord(raw)
  const r = asRecord(date.return_goods)
  const g = asRecord(date.goods)
  return {
    return_goods: {
      id: asText(r.id),
      status: r.status,
      statuskey: r.statuskey,
      pay_code: asText(r.pay_code),
      refund_money: asText(r.refund_money),
      refund_shipping: asText(r.refund_shipping),
      describe: asText(r.describe),
      reason: asText(r.reason),
      addtime: asText(r.addtime),
      order_sn: asText(r.order_sn),
    },
    goods: { goods_name: asText(g.goods_name), goods_sn: asText(g.goods_sn) },
  }
}

/** One refund or after-sales request: its review state, amount, goods and facts; it can be withdrawn. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const withdraw = withdrawer(ctx)
  const state = reactive({
    orderId: '',
    detailSj: placeholder(),
  })
  const review = computed(() =>
    reviewState(state.detailSj.return_goods.status, state.detailSj.return_goods.statuskey),
  )
  /** where the money goes back to, by the way the order was paid */
  const way = computed(() => refundWay(state.detailSj.return_goods.pay_code))
  /** "取消申请" only while the request waits for review */
  const withdrawable = computed(() =>
    canWithdraw(state.detailSj.return_goods.status, state.detailSj.return_goods.statuskey),
  )
  /** the refund with the postage it holds, "¥147.00（含运费￥6.00）" */
  const moneyLine = computed(() => {
    const r = state.detailSj.return_goods
    const postage = Number(r.refund_shipping) > 0 ? '（含运费￥' + moneyText(r.refund_shipping) + '）' : ''
    return '¥' + moneyText(r.refund_money) + postage
  })

  async function getDetail(): Promise<void> {
    const reply = await api.post(endpoints.orderReturnGoodsInfo, { token: store.token(), id: state.orderId })
    const date = payload(reply, endpoints.orderReturnGoodsInfo)
    // a success without a record changes nothing
    if (succeeded(reply, endpoints.orderReturnGoodsInfo) && isRecord(date)) state.detailSj = toRecord(date)
  }

  return {
    state,
    review,
    way,
    withdrawable,
    moneyLine,
    onLoad(query: Record<string, string>) {
      state.orderId = query.orderId ?? ''
      void getDetail()
    },
    getDetail,
    goBack() {
      app.backPage()
    },
    /** "取消申请": at once, without asking; a second tap while the first is on its way is ignored. */
    async quxiao(): Promise<void> {
      if (await withdraw(state.detailSj.return_goods.id)) void getDetail()
    },
  }
})
