import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { imageUrl } from '../../api/images'
import { asRecord, asText, payload, records, succeeded } from '../../api/reply'
import { routes } from '../../routes'
import { definePage } from '../../runtime/page'
import { toRefundEntry, withdrawer, type RefundEntry } from './aftersales'

/** The shopper's refund and after-sales requests; one still waiting for review can be withdrawn. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const withdraw = withdrawer(ctx)
  const state = reactive({
    dataList: [] as RefundEntry[],
    /** the reasons a shopper may give, kept for the request form */
    refundReason: [] as string[],
    qxMb: false,
    orderId: '',
    fahuoTips: '',
  })

  async function getList(): Promise<void> {
    const reply = await api.post(endpoints.orderReturnGoodsList, { token: store.token() })
    if (!succeeded(reply, endpoints.orderReturnGoodsList)) return
    const date = asRecord(payload(reply, endpoints.orderReturnGoodsList))
    state.dataList = records(date.list).map(toRefundEntry)
    state.refundReason = Array.isArray(date.refund_reason) ? date.refund_reason.map(asText) : []
  }

  return {
    state,
    onLoad() {
      state.fahuoTips = app.globalData.fahuoTips
      void getList()
    },
    getList,
    goBack() {
      app.backPage()
    },
    img: (path: string) => imageUrl(app.globalData.url, path),
    /** A tap on a request's card. */
    goDetail(entry: RefundEntry) {
      app.goPage(routes.refundDetail({ orderId: entry.id }))
    },
    /** "取消申请" on a card: remember the request and ask first. */
    quxiao(entry: RefundEntry) {
      state.orderId = entry.id
      state.qxMb = true
    },
    /** "取消" of the confirmation. */
    closeQx() {
      state.qxMb = false
    },
    /** "确定" of the confirmation; a second tap while the first is on its way is ignored. */
    async sureQx(): Promise<void> {
      if (await withdraw(state.orderId)) {
        state.qxMb = false
        void getList()
      }
    },
  }
})
