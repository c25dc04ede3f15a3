import { endpoints } from '../../api/endpoints'
import { asList, asNumber, asRecord, asText, isCode, replyMsg, succeeded, isRecord } from '../../api/reply'
import type { LogisticsStep } from '../../components/LogisticsPopup/types'
import type { PageContext } from '../../runtime/page'
import { routes } from '../../routes'

/**
 * What an order shows and what can be done with it, shared by the order list and the order detail:
 * the order record as the screens read it, the status table (lines and buttons by `type`), the
 * payment deadline and its countdown, the payment status texts, and the actions delete, confirm
 * receipt, logistics and after-sales with their outcome on either screen.
 */

export {
  toOrder,
  toOrderList,
  toGift,
  toGiftList,
  matchGifts,
  statusOf,
  listStatus,
  detailStatus,
  payStatusText,
  timeLeft,
  tickDeadLine,
  toSteps,
  orderActions,
  backFromDetail,
  buttonText,
  deleteText,
  stateText,
  feeLabel,
  isUnpaid,
}
export type {
  OrderRecord,
  OrderLine,
  DeadLine,
  GiftRecord,
  LineGift,
  OrderButton,
  Screen,
  ActionState,
  ListStatus,
  DetailStatus,
}

/** The order list without a filter, where several outcomes lead. */

/** The payment time left as the server counted it; seconds are carried but never counted. */
interface DeadLine {
  h: number
  m: number
  s: number
}

/** The gift the order list gives a goods line whose goods has one. */
interface LineGift {
  g_name: string
  g_id: string
  g_sn: string
}

interface OrderLine {
  goods_id: string
  original_img: string
  goods_name: string
  spec_key_name: string
  goods_price: string
  goods_num: string
  /** the server's 1 once this line has its review */
  is_comment: string
  /** set by the order list when a gift record names this line's goods as its main goods */
  free_goods: LineGift | null
}

/**
 * An order as both screens read it. Every field comes through the reply readers, so a record with
 * missing or mistyped fields shows what it has and never breaks the screen.
 */
interface OrderRecord {
  order_id: string
  order_sn: string
  goods: OrderLine[]
  order_amount: string
  order_discounts: string
  total_amount: string
  shipping_price: string
  /** the status code, as the server sent it (a number or a numeric text) */
  type: string
  /** null when the server sent none, or one whose hours and minutes are not numbers */
  dead_line: DeadLine | null
  confirm_day: string
  close_day: string
  order_status: string
  pay_status: string
  shipping_name: string
  invoice_no: string
  add_time: string
  pay_time: string
  shipping_time: string
  confirm_time: string
  /** the server's 1 once every line has its review: "评价" is then no longer offered */
  is_comment: string
}

/** An element of the order list reply's `free_goods`. */
interface GiftRecord {
  main_id: string
  goods_id: string
  goods_name: string
  goods_sn: string
}

/** A whole number of a field, or null when it holds none. */
function whole(value: unknown): number | null {
  const n = asNumber(value)
  return n === null ? null : Math.trunc(n)
}

function toDeadLine(raw: unknown): DeadLine | null {
  const r = asRecord(raw)
  const h = whole(r.h)
  const m = whole(r.m)
  // without readable hours and minutes there is nothing to show or count down
  if (h === null || m === null) return null
  return { h: Math.max(0, h), m: Math.max(0, m), s: Math.max(0, whole(r.s) ?? 0) }
}

function toLine(raw: unknown): OrderLine {
  const r = asRecord(raw)
  return {
    goods_id: asText(r.goods_id),
    original_img: asText(r.original_img),
    goods_name: asText(r.goods_name),
    spec_key_name: asText(r.spec_key_name),
    goods_price: asText(r.goods_price),
    goods_num: asText(r.goods_num),
    is_comment: asText(r.is_comment),
    free_goods: null,
  }
}

function toOrder(raw: unknown): OrderRecord {
  const r = asRecord(raw)
  return {
    order_id: asText(r.order_id),
    order_sn: asText(r.order_sn),
    goods: asList(r.goods).filter(isRecord).map(toLine),
    order_amount: asText(r.order_amount),
    order_discounts: asText(r.order_discounts),
    total_amount: asText(r.total_amount),
    shipping_price: asText(r.shipping_price),
    type: asText(r.type),
    dead_line: toDeadLine(r.dead_line),
    confirm_day: asText(r.confirm_day),
    close_day: asText(r.close_day),
    order_status: asText(r.order_status),
    pay_status: asText(r.pay_status),
    shipping_name: asText(r.shipping_name),
    invoice_no: asText(r.invoice_no),
    add_time: asText(r.add_time),
    pay_time: asText(r.pay_time),
    shipping_time: asText(r.shipping_time),
    confirm_time: asText(r.confirm_time),
    is_comment: asText(r.is_comment),
  }
}

/** The orders of a list field, in the order received; elements that are not records are left out. */
function toOrderList(raw: unknown): OrderRecord[] {
  return asList(raw).filter(isRecord).map(toOrder)
}

function toGift(raw: unknown): GiftRecord {
  const r = asRecord(raw)
  return {
    main_id: asText(r.main_id),
    goods_id: asText(r.goods_id),
    goods_name: asText(r.goods_name),
    goods_sn: asText(r.goods_sn),
  }
}

function toGiftList(raw: unknown): GiftRecord[] {
  return asList(raw).filter(isRecord).map(toGift)
}

/**
 * Gives every goods line the gift whose `main_id` is that line's goods; when several gifts name the
 * same goods, the last one in the gift list wins. A gift without a main goods matches nothing.
 */
function matchGifts(orders: OrderRecord[], gifts: readonly GiftRecord[]): void {
  for (const order of orders) {
    for (const line of order.goods) {
      for (const gift of gifts) {
        if (gift.main_id !== '' && gift.main_id === line.goods_id) {
          line.free_goods = { g_name: gift.goods_name, g_id: gift.goods_id, g_sn: gift.goods_sn }
        }
      }
    }
  }
}

/** The status code as a whole number, or null for anything else (that shows no line and no button). */
function statusOf(type: unknown): number | null {
  const n = asNumber(type)
  return n !== null && Number.isInteger(n) ? n : null
}

type OrderButton = 'pay' | 'delete' | 'aftersale' | 'confirm' | 'logistics' | 'review'

const BUTTON_TEXT: Record<OrderButton, string> = {
  pay: '继续支付',
  delete: '删除订单',
  aftersale: '申请售后',
  confirm: '确认收货',
  logistics: '查看物流',
  review: '评价',
}

function buttonText(button: OrderButton): string {
  return BUTTON_TEXT[button]
}

const isOne = (value: string) => asNumber(value) === 1
const positive = (value: string) => (asNumber(value) ?? 0) > 0

/**
 * "评价" first (at the right) on an order that was received (3, after-sales possible, and 7, done)
 * while the server does not say its goods are all reviewed.
 */
function withReview(order: OrderRecord, buttons: OrderButton[]): OrderButton[] {
  return isOne(order.is_comment) ? buttons : ['review', ...buttons]
}

/** `pay_status` 3: the money went back, whatever the order's `type`. */
const isRefunded = (order: OrderRecord) => asNumber(order.pay_status) === 3

/** Nobody paid for the order (yet): awaiting payment, or `pay_status` 0. */
function isUnpaid(order: OrderRecord): boolean {
  return statusOf(order.type) === 0 || asNumber(order.pay_status) === 0
}

const STATE_TEXT: Readonly<Record<number, string>> = {
  0: '待付款',
  2: '待发货',
  3: '已收货',
  4: '待收货',
  6: '已关闭',
  7: '已完成',
  8: '已退款',
}

/** The order's state in a word, as its card's head shows it; "" for a code this client does not know. */
function stateText(order: OrderRecord): string {
  if (isRefunded(order)) return '已退款'
  const n = statusOf(order.type)
  return (n !== null && STATE_TEXT[n]) || ''
}

/** The fee card's last row: what is to pay, or what was paid once it was. */
function feeLabel(order: OrderRecord): string {
  return isUnpaid(order) ? '需付款(含运费)' : '实付款(含运费)'
}

interface ListStatus {
  /** the payment countdown "支付倒计时" is shown (with `timeLeft`) */
  countdown: boolean
  /** the days line under the amounts, "" for none */
  line: string
  /** the buttons from the right */
  buttons: OrderButton[]
}

/** The line and buttons an order shows on the order list. */
function listStatus(order: OrderRecord): ListStatus {
  const none: ListStatus = { countdown: false, line: '', buttons: [] }
  switch (statusOf(order.type)) {
    case 0:
      return { countdown: order.dead_line !== null, line: '', buttons: ['pay', 'delete'] }
    case 2:
      return { ...none, buttons: ['aftersale'] }
    case 3:
      return {
        ...none,
        line: positive(order.close_day) ? order.close_day + '天后订单自动关闭' : '',
        buttons: withReview(order, ['delete', 'aftersale']),
      }
    case 4: {
      const canConfirm = isOne(order.order_status) && isOne(order.pay_status)
      return {
        ...none,
        line: positive(order.confirm_day) ? order.confirm_day + '天后自动收货' : '',
        buttons: canConfirm ? ['confirm', 'logistics'] : ['logistics'],
      }
    }
    case 7:
      return { ...none, buttons: withReview(order, ['delete']) }
    case 8:
      return { ...none, buttons: ['delete'] }
    default:
      // 6 shows nothing on the list, and neither does a code this client does not know
      return none
  }
}

interface DetailStatus {
  /** the header's second line "支付时限：" (with `timeLeft`) */
  deadline: boolean
  /** the buttons from the right */
  buttons: OrderButton[]
}

/** The header line and buttons an order shows on the order detail. */
function detailStatus(order: OrderRecord): DetailStatus {
  switch (statusOf(order.type)) {
    case 0:
      return { deadline: true, buttons: ['pay', 'delete'] }
    case 2:
      return { deadline: false, buttons: ['aftersale'] }
    case 3:
      return { deadline: false, buttons: withReview(order, ['aftersale', 'delete']) }
    case 4:
      return { deadline: false, buttons: order.invoice_no ? ['confirm', 'logistics'] : ['confirm'] }
    case 7:
      return { deadline: false, buttons: withReview(order, ['delete']) }
    case 6:
    case 8:
      return { deadline: false, buttons: ['delete'] }
    default:
      return { deadline: false, buttons: [] }
  }
}

const PAY_STATUS = ['待支付', '已支付', '部分支付', '已退款', '拒绝退款']

/** The payment status as the detail's header names it, "" for a status it does not know. */
function payStatusText(payStatus: unknown): string {
  const n = statusOf(payStatus)
  return n !== null && n >= 0 && n < PAY_STATUS.length ? PAY_STATUS[n]! : ''
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** Hours and minutes left, as in 05时09分; "" without a deadline. */
function timeLeft(deadLine: DeadLine | null | undefined): string {
  return deadLine ? two(deadLine.h) + '时' + two(deadLine.m) + '分' : ''
}

/**
 * One minute of the payment countdown. Answers whether the order is in its last hour (the hours
 * before this tick were 0), when the screen asks the server again. At 00时00分 the time is up and
 * the counter stays there until the server's answer replaces it: it never shows a negative hour.
 */
function tickDeadLine(deadLine: DeadLine): boolean {
  const lastHour = deadLine.h <= 0
  if (deadLine.m > 0) {
    deadLine.m -= 1
  } else if (deadLine.h > 0) {
    deadLine.m = 59
    deadLine.h -= 1
  }
  return lastHour
}

/** The trace of an `express` reply as steps, in the order received. */
function toSteps(express: unknown): LogisticsStep[] {
  return asList(express)
    .filter(isRecord)
    .map((entry) => {
      const r = asRecord(entry)
      return { title: asText(r.context), desc: asText(r.time) }
    })
}

type Screen = 'list' | 'detail'

/**
 * Leaves the order detail for the screen below it; a detail opened on its own (a reloaded address)
 * has none, and shows the order list in its place.
 */
function backFromDetail(ctx: PageContext): void {
  if (ctx.app.prePage()) ctx.app.backPage()
  else ctx.app.goPage(routes.orderList(), 'redirectTo')
}

/**
 * The delete confirmation's text. The list warns that deleting gives up the refund, which holds only
 * for an order that was paid and not refunded; any other order, and every order on the detail, is
 * told that deleting cannot be undone.
 */
function deleteText(screen: Screen, order?: OrderRecord): string {
  if (screen === 'list' && order && !isUnpaid(order) && !isRefunded(order))
    return '删除订单即为确认收货，无法退款'
  return '删除订单不可撤回'
}

/** The part of a screen's state the actions work on. */
interface ActionState {
  /** the delete confirmation dialog is open */
  isShow: boolean
  /** the order to delete */
  delOrderId: string
  /** the steps of the logistics popup */
  stepsData: LogisticsStep[]
  /** the logistics popup is open */
  wuliuShow: boolean
}

/**
 * The order actions of one screen. `reload` fetches what the screen shows again (the list, after a
 * deletion or a confirmed receipt).
 */
function orderActions(ctx: PageContext, state: ActionState, screen: Screen, reload: () => void) {
  const { app, api, store, platform } = ctx

  /** "删除订单": remembers the order and asks first. */
  function delOrder(orderId: string): void {
    state.delOrderId = orderId
    state.isShow = true
  }

  /** "取消" in the delete dialog. */
  function closeDel(): void {
    state.isShow = false
  }

  /** "确定" in the delete dialog. */
  async function sureDel(): Promise<void> {
    state.isShow = false
    const reply = await api.post(endpoints.orderDeleteOrder, { token: store.token(), id: state.delOrderId })
    if (!reply) return
    if (succeeded(reply, endpoints.orderDeleteOrder)) {
      if (screen === 'list') {
        reload()
        app.tip(replyMsg(reply))
      } else {
        backFromDetail(ctx)
      }
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else {
      // the order can no longer be deleted: the shopper hears why
      app.tip(replyMsg(reply))
    }
  }

  /** "确认收货": the system's confirmation first. */
  async function qrshouhuo(orderId: string): Promise<void> {
    const { confirm } = await platform.feedback.modal({ title: '', content: '确认收货？' })
    if (!confirm) return
    const reply = await api.post(endpoints.orderOrderConfirm, { token: store.token(), id: orderId })
    if (!reply) return
    if (succeeded(reply, endpoints.orderOrderConfirm)) {
      // the list's loading indicator comes first: a toast shown before it would be replaced by it;
      // the detail shows the received order at once, before the list takes its place
      reload()
      if (screen === 'detail') ctx.later(2000, () => app.goPage(routes.orderList()))
      app.tip(replyMsg(reply))
    } else if (screen === 'list' && isCode(reply, 2)) {
      app.toLogin()
    } else {
      app.tip(replyMsg(reply))
    }
  }

  /** Queries of the trace still unanswered; the indicator shows while there is one. */
  let querying = 0

  /** "查看物流": the trace in the popup, or "暂无物流信息". */
  async function chakanwuliu(orderId: string): Promise<void> {
    querying++
    platform.feedback.showLoading({ title: '查询中', mask: false })
    const reply = await api.post(endpoints.orderExpressOrder, { token: store.token(), order_id: orderId })
    if (querying > 0) {
      querying--
      platform.feedback.hideLoading()
    }
    if (!reply) return
    if (!succeeded(reply, endpoints.orderExpressOrder)) return app.tip(replyMsg(reply))
    const steps = toSteps(reply.express)
    if (steps.length === 0) {
      app.tip('暂无物流信息')
      return
    }
    state.stepsData = steps
    state.wuliuShow = true
  }

  /** "关闭" of the logistics popup. */
  function closeWuliu(): void {
    state.wuliuShow = false
  }

  /** "评价": the review of the order's goods. */
  function pingjia(orderId: string): void {
    app.goPage(routes.writeReview(orderId))
  }

  /** "申请售后": the list says which kind of order it comes from, the detail does not. */
  function shouhou(orderId: string): void {
    app.goPage(routes.afterSales(orderId, screen === 'list' ? 2 : undefined))
  }

  /**
   * The screen is closing. The indicator does not block, so the shopper may leave while the trace is
   * being asked for; a closed screen can no longer hide it, so it is hidden now.
   */
  function dispose(): void {
    if (querying === 0) return
    querying = 0
    platform.feedback.hideLoading()
  }

  return { delOrder, closeDel, sureDel, qrshouhuo, chakanwuliu, closeWuliu, shouhou, pingjia, dispose }
}
