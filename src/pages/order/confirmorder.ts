import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import {
  asNumber,
  asRecord,
  asText,
  isCode,
  refusedBy,
  replyMsg,
  succeeded,
  isRecord,
  records,
} from '../../api/reply'
import { clipGraphemes, graphemeCount } from '../../common/graphemes'
import { REMARK_MAX } from '../../common/limits'
import { goPay as payOrder, paySheetState } from '../../common/pay'
import { keys } from '../../common/store'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** A gift under an order line; only the first one is shown. */
export interface OrderGift {
  sub_id: string
  original_img: string
  z_goods_name: string
}

export interface OrderLine {
  goods: { original_img: string }
  goods_name: string
  spec_key_name: string
  goods_price: string
  goods_num: string
  free_goods: OrderGift[]
}

/** The goods block of the preview: the lines, the number of pieces and the goods subtotal. */
export interface GoodsBlock {
  cartList: OrderLine[]
  goods_num: string
  total_fee: string
}

export interface PriceSummary {
  total_fee: string
  goods_num: string
}

/** A coupon choice; `name` is the coupon's own name, the entry in front means no coupon. */
export interface CouponEntry {
  id: string
  cid: string
  name: string
  coupon: { name: string; money: string }
}

export const NO_COUPON = '不使用优惠券'
const UNPAID_ORDERS = routes.orderList(1)
const PAID_ORDERS = routes.orderList(3)
/** How long a refused preview shows its message before the screen goes back. */
export const REFUSED_BACK_MS = 3000
/** How long a refused price check or submission shows the server's reason. */
export const REFUSED_MS = 2000
/** The pause between a payment result and the order list. */
export const AFTER_PAY_MS = 1500

const noCoupon = (): CouponEntry => ({
  id: '0',
  cid: '0',
  name: NO_COUPON,
  coupon: { name: NO_COUPON, money: '' },
})

/** A figure as the server sent it, to be shown as received; 0 when it sent none. */
const held = (value: unknown): string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : 0

/** A sum or difference of two amounts without binary noise, in its shortest decimal form. */
const tidy = (n: number): number => Number(n.toFixed(10))

/** Above 0, read as a decimal number. */
const positive = (value: unknown): boolean => (asNumber(value) ?? 0) > 0

function toOrderLine(r: Record<string, unknown>): OrderLine {
  const gift = records(r.free_goods)[0]
  return {
    goods: { original_img: asText(asRecord(r.goods).original_img) },
    goods_name: asText(r.goods_name),
    spec_key_name: asText(r.spec_key_name),
    goods_price: asText(r.goods_price),
    goods_num: asText(r.goods_num),
    free_goods: gift
      ? [
          {
            sub_id: asText(gift.sub_id),
            original_img: asText(gift.original_img),
            z_goods_name: asText(gift.z_goods_name),
          },
        ]
      : [],
  }
}

function toGoodsBlock(raw: unknown): GoodsBlock | '' {
  if (!isRecord(raw)) return ''
  return {
    cartList: records(raw.cartList).map(toOrderLine),
    goods_num: asText(raw.goods_num),
    total_fee: asText(raw.total_fee),
  }
}

function toCoupon(r: Record<string, unknown>): CouponEntry {
  const coupon = asRecord(r.coupon)
  const name = asText(coupon.name)
  return { id: asText(r.id), cid: asText(r.cid), name, coupon: { name, money: asText(coupon.money) } }
}

/** The whole-number part of a coupon's money, as its leading integer ("12.9" counts as 12). */
export function wholeMoney(money: string): number {
  const n = parseInt(money, 10)
  // a coupon whose money cannot be read never beats one whose money can
  return Number.isNaN(n) ? -Infinity : n
}

/**
 * The position in `coupons` of the best coupon: the first one, replaced only by a later one whose
 * whole-number money is strictly greater, so the earliest of equal coupons wins. -1 when there is none.
 */
export function bestCoupon(coupons: readonly CouponEntry[]): number {
  if (coupons.length === 0) return -1
  let best = 0
  for (let i = 1; i < coupons.length; i++) {
    if (wholeMoney(coupons[i]!.coupon.money) > wholeMoney(coupons[best]!.coupon.money)) best = i
  }
  return best
}

/**
 * Confirm order: builds an order from the cart's selection or from one buy-now choice, with the
 * default address, the best coupon, points and remark, takes the server's price, submits the order and
 * opens the pay sheet on it.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    action: '',
    goodsnum: '',
    itemid: '',
    goodsId: '',
    sddresSj: '' as '' | Record<string, unknown>,
    spSj: '' as GoodsBlock | '',
    totalSj: 0 as 0 | PriceSummary,
    freight: 0 as string | number,
    jfSj: 0 as string | number,
    choose: false,
    pay_points: 0 as string | number,
    couponList: [] as CouponEntry[],
    index: 0,
    couponId: '0',
    couponName: NO_COUPON,
    couponMoney: 0 as string | number,
    totalMoneyone: 0 as string | number,
    totalFee: 0 as string | number,
    remark: '',
    order_id: '',
    fahuoTips: '',
    imgurl: '',
    token: '',
    ...paySheetState(),
  })
  /** One-shot delays end with the screen, so nothing acts from a screen that is gone. */
  const later = ctx.later
  let shown = false

  /** The current address as the screen reads it; the address book may write any record here. */
  const address = computed(() => {
    const r = state.sddresSj === '' ? {} : asRecord(state.sddresSj)
    return {
      address_id: asText(r.address_id),
      consignee: asText(r.consignee),
      mobile: asText(r.mobile),
      address_new: asText(r.address_new),
      // the book hands over whichever address was chosen, default or not
      is_default: String(r.is_default ?? '') === '1',
    }
  })
  const hasAddress = computed(() => address.value.address_new !== '')
  /** The remark's length as the shopper counts it. */
  const remarkCount = computed(() => graphemeCount(state.remark))
  const showFreight = computed(() => positive(state.freight))
  /** What the coupon and points take off: the price before discounts less the amount to pay. */
  const discount = computed(() =>
    tidy((asNumber(state.totalFee) ?? 0) - (asNumber(state.totalMoneyone) ?? 0)),
  )
  const showDiscount = computed(() => discount.value > 0)
  const couponNames = computed(() => state.couponList.map((c) => c.name))

  async function fetchAddress(): Promise<void> {
    const reply = await api.post(endpoints.userAddressDefault, { token: state.token })
    if (!reply) return
    if (isCode(reply, 2)) return app.toLogin()
    if (!succeeded(reply, endpoints.userAddressDefault)) return
    const lists = asRecord(reply.data).lists
    state.sddresSj = isRecord(lists) ? lists : ''
    await fetchPreview()
  }

  async function fetchPreview(): Promise<void> {
    const reply = await api.post(endpoints.cartCart21, {
      token: state.token,
      address_id: address.value.address_id,
      goods_num: state.goodsnum,
      item_id: state.itemid,
      action: state.action,
      goods_id: state.goodsId,
    })
    if (!reply) return
    if (refusedBy(reply, endpoints.cartCart21)) {
      app.msg(replyMsg(reply), REFUSED_BACK_MS)
      later(REFUSED_BACK_MS, () => app.backPage())
      return
    }
    if (!succeeded(reply, endpoints.cartCart21)) return
    const data = asRecord(reply.data)
    state.spSj = toGoodsBlock(data.cartList)
    state.freight = held(data.freight)
    const summary = asRecord(data.cartPriceInfo)
    state.totalSj = { total_fee: asText(summary.total_fee), goods_num: asText(summary.goods_num) }
    state.jfSj = held(asRecord(data.user).pay_points)
    // the points to use follow the available points while the mark is on
    state.pay_points = state.choose ? state.jfSj : 0

    const gross = tidy((asNumber(summary.total_fee) ?? 0) + (asNumber(state.freight) ?? 0))
    state.totalFee = gross
    state.couponMoney = held(data.coupon_money)
    state.totalMoneyone = positive(state.couponMoney) ? tidy(gross - asNumber(state.couponMoney)!) : gross

    const coupons = records(data.userCartCouponList).map(toCoupon)
    state.couponList = [noCoupon(), ...coupons]
    const best = bestCoupon(coupons)
    if (best < 0) {
      pickCoupon(0)
      return
    }
    pickCoupon(best + 1)
    await checkPrice()
  }

  function pickCoupon(index: number): void {
    const entry = state.couponList[index] ?? noCoupon()
    state.index = state.couponList[index] ? index : 0
    state.couponId = entry.id
    state.couponName = entry.name
  }

  /** The fields of `cart3`, in the server's order; the submission adds `act` before the goods. */
  function orderFields(submit: boolean) {
    const a = address.value
    return {
      token: state.token,
      address_id: a.address_id,
      invoice_title: '',
      taxpayer: '',
      invoice_desc: '',
      coupon_id: state.couponId,
      pay_points: state.pay_points,
      user_money: '',
      user_note: state.remark,
      pay_pwd: '',
      action: state.action,
      shop_id: '',
      take_time: '',
      consignee: a.consignee,
      mobile: a.mobile,
      is_virtual: '',
      ...(submit ? { act: 'submit_order' } : {}),
      goods_id: state.goodsId,
      item_id: state.itemid,
      goods_num: state.goodsnum,
      from_terminal: app.globalData.platform,
    }
  }

  /** A refusal of the price check or the submission: the server's reason, and the screen as it was. */
  function refused(reply: Awaited<ReturnType<typeof api.post>>): boolean {
    if (!refusedBy(reply, endpoints.cartCart3)) return false
    app.msg(replyMsg(reply), REFUSED_MS)
    return true
  }

  /**
   * The server's price for the current coupon, points and address; the later reply to arrive wins.
   * `order_amount` is the amount after points and before the coupon, whose saving is the top-level
   * `coupon_money`; the note shows the price before both (goods and postage) beside what they take off.
   */
  async function checkPrice(): Promise<void> {
    const reply = await api.post(endpoints.cartCart3, orderFields(false))
    if (!reply || refused(reply) || !succeeded(reply, endpoints.cartCart3)) return
    const result = asRecord(reply.result)
    const amount = result.order_amount
    if (typeof amount !== 'string' && typeof amount !== 'number') return
    // the discount sits at the top level of this reply, beside `code`; none chosen is 0
    state.couponMoney = positive(reply.coupon_money) ? held(reply.coupon_money) : 0
    state.totalMoneyone = positive(state.couponMoney)
      ? tidy((asNumber(amount) ?? 0) - asNumber(state.couponMoney)!)
      : amount
    const goods = asNumber(result.goods_price)
    const postage = asNumber(result.shipping_price)
    state.totalFee = goods !== null && postage !== null ? tidy(goods + postage) : amount
  }

  /** The coupon picker: the first entry means no coupon. */
  function couponChange(index: number): Promise<void> {
    pickCoupon(index)
    return checkPrice()
  }

  /** The "√" of the points row: all available points, or none. */
  function choosePoints(): Promise<void> {
    state.choose = !state.choose
    state.pay_points = state.choose ? state.jfSj : 0
    return checkPrice()
  }

  /** "支付": each press submits again; a successful one opens the pay sheet on the new order. */
  async function submitOrder(): Promise<void> {
    if (!hasAddress.value) return app.msg('请添加收货地址')
    const reply = await api.post(endpoints.cartCart3, orderFields(true), { loading: '加载中' })
    if (!reply || refused(reply) || !succeeded(reply, endpoints.cartCart3)) return
    const orderId = asText(asRecord(reply.data).order_id)
    if (!orderId) return
    state.order_id = orderId
    state.payway = true
  }

  function chooseWay(id: number): void {
    state.payId = id
  }

  /** The order exists and waits for payment, so closing the sheet leads to the unpaid orders. */
  function closePay(): void {
    state.payway = false
    app.goPage(UNPAID_ORDERS)
  }

  async function goPay(): Promise<void> {
    const outcome = await payOrder(ctx, state, { orderId: state.order_id, alipay: 'page' })
    if (outcome.kind === 'wechat') {
      if (outcome.paid) {
        app.msg('支付成功')
        later(AFTER_PAY_MS, () => app.goPage(PAID_ORDERS, 'redirectTo'))
      } else {
        app.msg('支付失败')
        later(AFTER_PAY_MS, () => app.goPage(UNPAID_ORDERS))
      }
    } else if (outcome.kind === 'page' && outcome.opened) {
      // the page reports the payment to the server; the app does not learn the result
      later(AFTER_PAY_MS, () => app.goPage(PAID_ORDERS, 'redirectTo'))
    }
    // refused: nothing shown; a page that could not open has shown "支付失败" and the screen stays
  }

  return {
    state,
    address,
    hasAddress,
    showFreight,
    discount,
    showDiscount,
    couponNames,
    remarkCount,
    remarkMax: REMARK_MAX,
    onLoad(query: Record<string, string>) {
      state.fahuoTips = app.globalData.fahuoTips
      state.token = store.token()
      state.imgurl = app.globalData.url
      state.action = 'action' in query ? 'buy_now' : 'cat'
      state.goodsnum = query.goodsnum ?? ''
      state.itemid = query.itemid ?? ''
      state.goodsId = query.goodsId ?? ''
      void fetchAddress()
    },
    onShow() {
      const changed = store.get(keys.changeAddress)
      // on the first show the start-up chain is already on its way with the default address
      if (shown && (changed === true || changed === 'true')) void fetchPreview()
      shown = true
      store.set(keys.changeAddress, false)
    },
    fetchPreview,
    checkPrice,
    couponChange,
    /** The remark as typed, cut to its limit; an emoji counts as one character. */
    setRemark(text: string): void {
      state.remark = clipGraphemes(text, REMARK_MAX)
    },
    choosePoints,
    submitOrder,
    chooseWay,
    closePay,
    goPay,
    goAddress(): void {
      app.goPage(routes.address(1))
    },
    goGoods(goodsId: string): void {
      if (goodsId) app.goPage(routes.goodsDetail(goodsId))
    },
    back(): void {
      app.backPage()
    },
  }
})
