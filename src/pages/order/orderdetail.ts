import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { imageUrl } from '../../api/images'
import { asRecord, isCode, succeeded } from '../../api/reply'
import { kefuGoodsInfoUrl, kefuOrderListUrl, kefuPageUrl } from '../../common/kefu'
import { goPay as payOrder, paySheetActions, paySheetState } from '../../common/pay'
import type { LogisticsStep } from '../../components/LogisticsPopup/types'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'
import {
  deleteText,
  detailStatus,
  feeLabel,
  orderActions,
  payStatusText,
  tickDeadLine,
  timeLeft,
  toOrder,
  type OrderRecord,
} from './orderStatus'

/** The payment deadline counts down once a minute. */
export const COUNTDOWN_MS = 60000

/** The customer-service card of an order, as the chat page reads it. */
export interface OrderKefuCard {
  productInfo: {
    visible: true
    actionText: string
    actionTextColor: string
    title: string
    img: string
    sub_title: string
    target: string
    price: string
    targs: Array<{ label: string; url: string; focusIframe: string }>
    time: string
    showCardInfoMsg: string
  }
}

/**
 * The order card for the customer-service chat. The members are written in the order the chat page
 * expects them; the title names the order id, not the order number.
 */
export function orderKefuCard(
  order: OrderRecord,
  facts: { baseUrl: string; userId: string | number; kefuKey: string },
): OrderKefuCard {
  const first = order.goods[0]
  return {
    productInfo: {
      visible: true,
      actionText: '发送',
      actionTextColor: '#fff',
      title: '订单编号:' + order.order_id,
      img: facts.baseUrl + (first?.original_img ?? ''),
      sub_title: '订单金额:' + order.total_amount,
      target: kefuOrderListUrl(facts.baseUrl, facts.userId, facts.kefuKey),
      price: '商品数量: ' + order.goods.length,
      targs: [
        {
          label: '订单编号:' + order.order_id,
          url: kefuGoodsInfoUrl(facts.baseUrl, first?.goods_id ?? ''),
          focusIframe: '商品详情',
        },
      ],
      time: 'agent',
      showCardInfoMsg: '1',
    },
  }
}

/** One order: its status, deadline, goods, money, shipping and times, with its actions and payment. */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
  const state = reactive({
    orderId: '',
    orderDeatil: '' as OrderRecord | '',
    ...paySheetState(),
    isShow: false,
    delOrderId: '',
    stepsData: [] as LogisticsStep[],
    wuliuShow: false,
    /** cancels the payment-deadline countdown while it runs */
    timerDeadLine: null as (() => void) | null,
    fahuoTips: '',
    /** the shop answered that it has no such order for this shopper */
    missing: false,
  })

  const order = computed(() => (state.orderDeatil === '' ? null : state.orderDeatil))
  const status = computed(() => (order.value ? detailStatus(order.value) : { deadline: false, buttons: [] }))
  /** "您的订单" + the payment status + "！" */
  const headline = computed(() => '您的订单' + payStatusText(order.value?.pay_status) + '！')
  const deadlineText = computed(() => timeLeft(order.value?.dead_line))
  const payAmount = computed(() => order.value?.order_amount || 0)
  /** the fee card's last row */
  const feeText = computed(() => (order.value ? feeLabel(order.value) : ''))
  /** The id the actions name: the loaded order's own, else the one the screen was opened with. */
  const orderIdOf = () => order.value?.order_id || state.orderId

  async function getOrderDetail(): Promise<void> {
    const reply = await api.post(endpoints.orderOrderDetail, { token: store.token(), id: state.orderId })
    if (!reply) return
    if (succeeded(reply, endpoints.orderOrderDetail)) {
      const raw = asRecord(reply.data).order
      // a reply without an order record leaves what the screen shows
      if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
        state.orderDeatil = toOrder(raw)
        state.missing = false
      }
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else if (state.orderDeatil === '') {
      // a refusal before anything has loaded: no such order (or not this shopper's)
      state.missing = true
    }
  }

  function tick(): void {
    const deadLine = order.value?.dead_line
    if (deadLine && tickDeadLine(deadLine)) void getOrderDetail()
  }

  function stopTimer(): void {
    state.timerDeadLine?.()
    state.timerDeadLine = null
  }

  function startTimer(): void {
    stopTimer()
    state.timerDeadLine = ctx.every(COUNTDOWN_MS, tick)
  }

  /** After a payment attempt the whole order list shows, without a filter. */
  const toList = () => app.goPage(routes.orderList(), 'redirectTo')

  async function fuzhi(text: string): Promise<void> {
    try {
      await platform.clipboard.write(text)
      app.tip('复制成功')
    } catch {
      app.tip('复制失败')
    }
  }

  const sheet = paySheetActions(state)
  const actions = orderActions(ctx, state, 'detail', () => void getOrderDetail())

  return {
    state,
    order,
    status,
    headline,
    deadlineText,
    payAmount,
    feeText,
    delText: deleteText('detail'),
    onLoad(query: Record<string, string>) {
      state.fahuoTips = app.globalData.fahuoTips
      state.orderId = query.orderId ?? ''
      void getOrderDetail()
      startTimer()
    },
    onShow() {
      void getOrderDetail()
    },
    /** Back from another app: the order as the shop now has it. */
    onAppShow() {
      void getOrderDetail()
    },
    onHide: stopTimer,
    onUnload() {
      stopTimer()
      actions.dispose()
    },
    getOrderDetail,
    goBack: () => app.backPage(),
    goHome: () => app.goPage(routes.home(), 'switchTab'),
    img: (path: string) => imageUrl(app.globalData.url, path),
    fuzhi,
    /** "复制" beside the order number: the order number, not the order id. */
    copyOrderSn() {
      if (order.value) void fuzhi(order.value.order_sn)
    },
    /** "复制" beside the tracking number. */
    copyInvoiceNo() {
      if (order.value) void fuzhi(order.value.invoice_no)
    },
    /** The floating customer-service picture: the chat with this order's card. */
    goKefu() {
      if (!order.value) return
      const card = orderKefuCard(order.value, {
        baseUrl: app.globalData.url,
        userId: app.globalData.userId,
        kefuKey: app.config.kefuKey,
      })
      app.goPage(kefuPageUrl(card))
    },
    /** "继续支付" */
    continuePay: sheet.openPay,
    closePay: sheet.closePay,
    chooseWay: sheet.chooseWay,
    /** "立即支付" */
    async goPay(): Promise<void> {
      const outcome = await payOrder(ctx, state, { orderId: state.orderId, alipay: 'app' })
      if (outcome.kind === 'refused' || outcome.kind === 'page') return
      if (outcome.paid) {
        app.msg('支付成功')
        void getOrderDetail()
      } else {
        app.msg('支付失败')
      }
      // the list's loading indicator would take the toast's place at once: the outcome is read first
      ctx.later(1000, toList)
    },
    /** The actions on this order, named by its id. */
    delOrder: () => actions.delOrder(orderIdOf()),
    closeDel: actions.closeDel,
    sureDel: actions.sureDel,
    qrshouhuo: () => actions.qrshouhuo(orderIdOf()),
    chakanwuliu: () => actions.chakanwuliu(orderIdOf()),
    closeWuliu: actions.closeWuliu,
    shouhou: () => actions.shouhou(orderIdOf()),
    pingjia: () => actions.pingjia(orderIdOf()),
  }
})
