import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { imageUrl } from '../../api/images'
import { asNumber, asRecord, isCode, replyMsg, succeeded } from '../../api/reply'
import { goPay as payOrder, paySheetActions, paySheetState } from '../../common/pay'
import type { LogisticsStep } from '../../components/LogisticsPopup/types'
import { definePage } from '../../runtime/page'
import {
  deleteText,
  listStatus,
  matchGifts,
  orderActions,
  stateText,
  tickDeadLine,
  timeLeft,
  toGiftList,
  toOrderList,
  type GiftRecord,
  type LineGift,
  type OrderRecord,
} from './orderStatus'
import { routes } from '../../routes'

/** The tabs of the order list and the filter each one sends, by tab index. */
export const TABS = [
  { text: '全部', type: '' },
  { text: '待付款', type: 'WAITPAY' },
  { text: '待收货', type: 'WAITRECEIVE' },
  { text: '待发货', type: 'WAITSEND' },
  { text: '已完成', type: 'WAITCCOMMENT' },
] as const

/** No tab is marked: the list was opened without a status to show. */
export const NO_TAB = -1

/** The payment deadlines count down once a minute. */
export const COUNTDOWN_MS = 60000

/** The tab an `orderStatus` query names, or NO_TAB for none or one outside the tabs. */
export function tabOf(orderStatus: unknown): number {
  const n = asNumber(orderStatus)
  return n !== null && Number.isInteger(n) && n >= 0 && n < TABS.length ? n : NO_TAB
}

/** The shopper's orders by status tab, with their countdowns, actions and payment. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    navIndex: 0,
    orderType: '' as string,
    dataList: [] as OrderRecord[],
    freeGoodList: [] as GiftRecord[],
    orderInfo: '' as OrderRecord | '',
    ...paySheetState(),
    isShow: false,
    delOrderId: '',
    stepsData: [] as LogisticsStep[],
    wuliuShow: false,
    /** cancels the payment-deadline countdown while it runs */
    timerDeadLine: null as (() => void) | null,
  })

  /** Each order with what its status shows on the list. */
  const cards = computed(() =>
    state.dataList.map((order) => ({
      order,
      status: listStatus(order),
      state: stateText(order),
      timeLeft: timeLeft(order.dead_line),
    })),
  )
  const payAmount = computed(() => (state.orderInfo === '' ? 0 : state.orderInfo.order_amount || 0))
  /** The delete confirmation's question, for the order it would delete. */
  const delText = computed(() =>
    deleteText(
      'list',
      state.dataList.find((order) => order.order_id === state.delOrderId),
    ),
  )

  /** `tapped`: the shopper tapped a tab, so a refusal tells why the list is empty. */
  async function getOrderList(tapped = false): Promise<void> {
    const reply = await api.post(
      endpoints.orderOrderList,
      { token: store.token(), type: state.orderType },
      { loading: '加载中' },
    )
    if (!reply) return
    state.dataList = []
    state.freeGoodList = []
    if (succeeded(reply, endpoints.orderOrderList)) {
      const data = asRecord(reply.data)
      const orders = toOrderList(data.order_list)
      const gifts = toGiftList(data.free_goods)
      matchGifts(orders, gifts)
      state.freeGoodList = gifts
      state.dataList = orders
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else if (tapped) {
      app.tip(replyMsg(reply))
    }
  }

  function tick(): void {
    if (state.dataList.length === 0) return
    let lastHour = false
    for (const order of state.dataList) {
      if (order.dead_line && tickDeadLine(order.dead_line)) lastHour = true
    }
    // in the last hour the server's own count replaces ours, once for the whole list
    if (lastHour) void getOrderList()
  }

  function stopTimer(): void {
    state.timerDeadLine?.()
    state.timerDeadLine = null
  }

  function startTimer(): void {
    stopTimer()
    state.timerDeadLine = ctx.every(COUNTDOWN_MS, tick)
  }

  function selectTab(index: number): void {
    state.navIndex = index
    state.orderType = TABS[index]?.type ?? ''
  }

  const sheet = paySheetActions(state)
  const { dispose, ...actions } = orderActions(ctx, state, 'list', () => void getOrderList())

  return {
    state,
    tabs: TABS,
    cards,
    payAmount,
    delText,
    onLoad(query: Record<string, string>) {
      selectTab(tabOf(query.orderStatus))
      void getOrderList()
    },
    onShow() {
      void getOrderList()
      startTimer()
    },
    /** Back from the payment page (or anywhere else): the orders as the shop now has them. */
    onAppShow() {
      void getOrderList()
    },
    onUnload() {
      stopTimer()
      dispose()
    },
    getOrderList,
    /** A tap on a tab. */
    navTap(index: number) {
      selectTab(index)
      void getOrderList(true)
    },
    goBack() {
      app.backPage()
    },
    /** A tap on the order card outside its buttons. */
    goDetail(order: OrderRecord) {
      app.goPage(routes.orderDetail(order.order_id))
    },
    /** A tap on a line's gift opens the gift's own goods. */
    goGift(gift: LineGift) {
      app.goPage(routes.goodsDetail(gift.g_id))
    },
    img: (path: string) => imageUrl(app.globalData.url, path),
    /** "继续支付" */
    continuePay(order: OrderRecord) {
      state.orderInfo = order
      sheet.openPay()
    },
    closePay: sheet.closePay,
    chooseWay: sheet.chooseWay,
    /** "立即支付" */
    async goPay(): Promise<void> {
      if (state.orderInfo === '') return
      const outcome = await payOrder(ctx, state, { orderId: state.orderInfo.order_id, alipay: 'page' })
      if (outcome.kind === 'wechat') {
        if (outcome.paid) {
          void getOrderList()
          app.msg('支付成功')
        } else {
          app.msg('支付失败')
        }
      } else if (outcome.kind === 'page') {
        // the payment page tells the shop, not us: the whole list shows where the order now stands
        ctx.later(1500, () => app.goPage(routes.orderList(), 'redirectTo'))
      }
    },
    ...actions,
  }
})
