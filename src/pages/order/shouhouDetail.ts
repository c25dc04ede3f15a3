import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { imageUrl } from '../../api/images'
import { asRecord, asText, isCode, payload, records, replyMsg, succeeded } from '../../api/reply'
import { definePage } from '../../runtime/page'
import { lineAmount, refundMadeOf } from './aftersales'

/** The kinds of service; the position is sent as `type`. */
export const KINDS = [
  { name: '仅退款', tip: '（买家没有收到宝贝，无需退货）' },
  { name: '退款退货', tip: '（已收到宝贝，需要退货到实体店)' },
  { name: '换货', tip: '（已收到宝贝，需要换货）' },
] as const

/** What the reason row shows until a reason is picked. */
export const REASON_HINT = '注意保持商品完好，建议您先与商家沟通'

/** The form goes back this long after a successful submission. */
export const BACK_AFTER_MS = 2000

export interface ReturnLine {
  goods_img: string
  goods_name: string
  spec_key_name: string
  goods_sn: string
  final_price: string
  goods_num: string
  /** what a refund of the line pays back, as the server answers it */
  refund_money: string
  /** the postage within `refund_money` */
  refund_shipping: string
  goods_id: string
  spec_key: string
  rec_id: string
}

export interface ReturnOrder {
  order_sn: string
  consignee: string
  mobile: string
}

function toLine(r: Record<string, unknown>): ReturnLine {
  return {
    goods_img: asText(r.goods_img),
    goods_name: asText(r.goods_name),
    spec_key_name: asText(r.spec_key_name),
    goods_sn: asText(r.goods_sn),
    final_price: asText(r.final_price),
    goods_num: asText(r.goods_num),
    refund_money: asText(r.refund_money),
    refund_shipping: asText(r.refund_shipping),
    goods_id: asText(r.goods_id),
    spec_key: asText(r.spec_key),
    rec_id: asText(r.rec_id),
  }
}

/**
 * The after-sales request: the order's goods, the kind of service (full form only), a reason, a
 * description (full form only), and the submission, which names the order's first goods line.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    orderId: '',
    orderType: '',
    refundType: 0 as number | string,
    detailSj: '' as ReturnLine[] | '',
    orderDetailSj: '' as ReturnOrder | '',
    tukuantJ: [] as string[],
    shlbIndex: 0,
    tktitle: KINDS[0].name as string,
    tkms: KINDS[0].tip as string,
    yytext: REASON_HINT,
    yyIndex: 0,
    miaoshu: '',
    shlb: false,
    shyy: false,
    /** the submission is on its way, or has succeeded */
    submitting: false,
    submitted: false,
  })
  const full = computed(() => state.orderType === '2')
  const lines = computed(() =>
    (state.detailSj === '' ? [] : state.detailSj).map((line) => ({
      line,
      amount: lineAmount(line),
      madeOf: refundMadeOf(line),
    })),
  )

  async function getGoods(): Promise<void> {
    const reply = await api.post(endpoints.orderGetReturnGoods, {
      token: store.token(),
      rec_id: state.orderId,
      order_id: state.orderId,
      refund_type: state.refundType,
    })
    if (!reply) return
    if (isCode(reply, 2)) {
      app.toLogin()
      return
    }
    if (!succeeded(reply, endpoints.orderGetReturnGoods)) {
      // nothing to ask for (every line has a request already, or the order allows none): the
      // server's reason, and back to where the shopper came from
      app.tip(replyMsg(reply))
      ctx.later(BACK_AFTER_MS, () => app.backPage())
      return
    }
    const data = asRecord(reply.data)
    state.detailSj = records(data.goods).map(toLine)
    const order = asRecord(data.order)
    state.orderDetailSj = {
      order_sn: asText(order.order_sn),
      consignee: asText(order.consignee),
      mobile: asText(order.mobile),
    }
  }

  async function getReasons(): Promise<void> {
    const reply = await api.post(endpoints.orderReturnGoodsList, { token: store.token() })
    if (!succeeded(reply, endpoints.orderReturnGoodsList)) return
    const reasons = asRecord(payload(reply, endpoints.orderReturnGoodsList)).refund_reason
    state.tukuantJ = Array.isArray(reasons) ? reasons.map(asText) : []
  }

  return {
    state,
    full,
    lines,
    kinds: KINDS,
    onLoad(query: Record<string, string>) {
      state.orderId = query.orderId ?? ''
      state.orderType = query.orderType ?? ''
      if (query.refundType !== undefined && query.refundType !== '') state.refundType = query.refundType
      void getGoods()
      void getReasons()
    },
    goBack() {
      app.backPage()
    },
    img: (path: string) => imageUrl(app.globalData.url, path),
    /** The kind block opens or closes the kind sheet. */
    shlbTap() {
      state.shlb = !state.shlb
    },
    chooseKind(index: number) {
      const kind = KINDS[index]
      if (!kind) return
      state.shlbIndex = index
      state.tktitle = kind.name
      state.tkms = kind.tip
      state.shlb = false
    },
    /**
     * The reason row and the sheet's close picture both toggle the sheet and show the first reason;
     * the mark stays where it was.
     */
    shyyTap() {
      state.shyy = !state.shyy
      state.yytext = state.tukuantJ[0] ?? ''
    },
    chooseReason(index: number) {
      const reason = state.tukuantJ[index]
      if (reason === undefined) return
      state.yytext = reason
      state.yyIndex = index
      state.shyy = false
    },
    /** "提交": names the first goods line; nothing before the goods arrived, nothing twice. */
    async submit(): Promise<void> {
      const first = state.detailSj === '' ? undefined : state.detailSj[0]
      if (!first || state.submitting || state.submitted) return
      const order =
        state.orderDetailSj === '' ? { order_sn: '', consignee: '', mobile: '' } : state.orderDetailSj
      state.submitting = true
      try {
        const reply = await api.post(endpoints.orderReturnGoods, {
          token: store.token(),
          type: full.value ? state.shlbIndex : 0,
          is_receive: '',
          describe: full.value ? state.miaoshu : '',
          order_id: state.orderId,
          order_sn: order.order_sn,
          goods_id: first.goods_id,
          spec_key: first.spec_key,
          rec_id: first.rec_id,
          consignee: order.consignee,
          mobile: order.mobile,
          // the reason the row shows, so that the shop keeps it; none while the hint shows
          reason: state.yytext === REASON_HINT ? '' : state.yytext,
        })
        if (!reply) return
        if (succeeded(reply, endpoints.orderReturnGoods)) {
          state.submitted = true
          app.tip(replyMsg(reply))
          ctx.later(BACK_AFTER_MS, () => app.backPage())
        } else {
          app.tip(replyMsg(reply))
        }
      } finally {
        state.submitting = false
      }
    },
  }
})
