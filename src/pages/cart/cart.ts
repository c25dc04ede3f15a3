import { computed, reactive, watch } from 'vue'
import { endpoints } from '../../api/endpoints'
import { goodsCard } from '../../api/protocol/common'
import { texts } from '../../api/protocol/shape'
import { asNumber, asRecord, asText, isCode, replyMsg, type Reply, succeeded, records } from '../../api/reply'
import { floatMul, moneyText } from '../../common/utils'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** A gift attached to a cart line; only the first one is shown. */
export interface FreeGoods {
  sub_id: string
  z_goods_name: string
}

/**
 * A cart line as the server holds it. `id`, `goods_num` and `selected` keep the type the server sent
 * them in, because they go back to it unchanged in the selection update.
 */
export interface CartLine {
  id: string | number
  goods_id: string
  goods_name: string
  goods: { original_img: string }
  spec_key_name: string
  goods_price: string | number
  goods_num: string | number
  selected: string | number | boolean
  free_goods: FreeGoods[]
}

/** A recommended goods of the empty cart. */
export interface NewGoods {
  goods_id: string
  original_img: string
  shop_price: string
  market_price: string
  goods_name: string
}

/** A text or a number exactly as sent; anything else is `fallback`. */
const kept = <F>(value: unknown, fallback: F): string | number | F =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : fallback

/** The server's 1/0 flags and marks, compared loosely: the text "1" counts as 1. */
export const isOn = (value: unknown): boolean => value === true || asNumber(value) === 1

function toLine(r: Record<string, unknown>): CartLine | null {
  const id = kept(r.id, null)
  // a line without an id can be neither changed nor selected, and would spoil every update it joins
  if (id === null || id === '') return null
  const gift = records(r.free_goods)[0]
  return {
    id,
    goods_id: asText(r.goods_id),
    goods_name: asText(r.goods_name),
    goods: { original_img: asText(asRecord(r.goods).original_img) },
    spec_key_name: asText(r.spec_key_name),
    goods_price: kept(r.goods_price, ''),
    goods_num: kept(r.goods_num, ''),
    selected: typeof r.selected === 'boolean' ? r.selected : kept(r.selected, 0),
    free_goods: gift ? [{ sub_id: asText(gift.sub_id), z_goods_name: asText(gift.z_goods_name) }] : [],
  }
}

export function toLines(raw: unknown): CartLine[] {
  return records(raw)
    .map(toLine)
    .filter((l): l is CartLine => l !== null)
}

function toNewGoods(raw: unknown): NewGoods[] {
  return records(raw).map((r) => texts(goodsCard, r))
}

/** A coupon figure as the server sent it (shown as received), or 0 when it sent none. */
const figure = (value: unknown): string | number => kept(value, 0)

/**
 * The gross sum of the selected lines: each product decimal-safe, the products added as plain numbers.
 * A line whose price or quantity is not a number adds nothing rather than spoiling the whole sum.
 */
export function grossOf(lines: readonly CartLine[]): number {
  let sum = 0
  for (const line of lines) {
    if (!isOn(line.selected)) continue
    if (asNumber(line.goods_num) === null || asNumber(line.goods_price) === null) continue
    sum += floatMul(line.goods_num, line.goods_price)
  }
  return sum
}

/**
 * The amount to pay: the two-decimal gross, less the shop discount and the shopper's discount where
 * they are above 0. Not clamped: discounts larger than the sum give a negative amount.
 */
export function payableOf(totalFee: string, couponMoney: unknown, payMoney: unknown): string {
  let amount = Number(totalFee)
  const coupon = asNumber(couponMoney)
  if (coupon !== null && coupon > 0) amount -= coupon
  const pay = asNumber(payMoney)
  if (pay !== null && pay > 0) amount -= pay
  return moneyText(amount)
}

/** The `cart` text of a selection update: exactly `id`, `goods_num` and `selected` per line, in order. */
export function cartJson(lines: readonly CartLine[]): string {
  return JSON.stringify(lines.map((l) => ({ id: l.id, goods_num: l.goods_num, selected: l.selected })))
}

/**
 * The cart tab: the server-held cart with selection, quantities, deletion and the figures of the
 * selection. Every change goes to the server at once; confirm order later reads the selection there.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    dataList: [] as CartLine[],
    cartArry: [] as CartLine[],
    goodsList: [] as NewGoods[],
    chooseCao: true,
    allcheck: '0' as string | number,
    isShow: false,
    couponMoney: 0 as string | number,
    payMoney: 0 as string | number,
    totalFee: '0.00' as string | number,
    inputSr: true,
    imgurl: '',
    token: '',
  })

  const gross = computed(() => moneyText(grossOf(state.dataList)))
  // totalFee is the gross as last computed; kept in step with every change of the lines or flags
  watch(gross, (value) => (state.totalFee = value), { immediate: true, flush: 'sync' })
  const totalPrice = computed(() => payableOf(gross.value, state.couponMoney, state.payMoney))
  const allMarked = computed(() => isOn(state.allcheck))
  const showDiscount = computed(() => (asNumber(state.couponMoney) ?? 0) > 0)
  const isIphoneXup = computed(() => app.globalData.isIphoneXup)
  const mainLabel = computed(() => (state.chooseCao ? `去结算(${state.cartArry.length})` : '删除'))

  const selectedOf = (lines: readonly CartLine[]) => lines.filter((l) => isOn(l.selected))

  /** Code 2 relaunches to login; the caller handles success. */
  function loggedOut(reply: Reply): boolean {
    if (!isCode(reply, 2)) return false
    app.toLogin()
    return true
  }

  async function fetchCart(): Promise<void> {
    const reply = await api.post(endpoints.cartIndex, { token: state.token })
    if (!reply || loggedOut(reply) || !succeeded(reply, endpoints.cartIndex)) return
    const data = asRecord(reply.data)
    state.dataList = toLines(data.cartList)
    state.goodsList = toNewGoods(data.new_goods)
    state.couponMoney = figure(data.coupon_money)
    state.payMoney = figure(data.coupon_money_user)
    state.cartArry = selectedOf(state.dataList)
    // the mark is not taken from the fetched flags; only an empty cart resets it
    if (state.dataList.length === 0) state.allcheck = '0'
  }

  /** Sends the selection of `lines`, then the price-ladder notice; the update's reply brings the figures. */
  async function sendSelection(lines: readonly CartLine[]): Promise<void> {
    const update = api.post(endpoints.cartAsyncUpdateCart, { token: state.token, cart: cartJson(lines) })
    void api.post(endpoints.goodsPriceladder, { token: state.token })
    const reply = await update
    if (!reply || loggedOut(reply) || !succeeded(reply, endpoints.cartAsyncUpdateCart)) return
    const data = asRecord(reply.data)
    if (data.coupon_money !== undefined) state.couponMoney = figure(data.coupon_money)
    if (data.coupon_money_user !== undefined) state.payMoney = figure(data.coupon_money_user)
    if (Array.isArray(data.cart_list)) state.cartArry = selectedOf(toLines(data.cart_list))
  }

  /** The round mark of one line. */
  function toggle(line: CartLine): Promise<void> {
    line.selected = isOn(line.selected) ? 0 : 1
    state.allcheck = state.dataList.every((l) => isOn(l.selected)) ? '1' : '0'
    state.cartArry = selectedOf(state.dataList)
    return sendSelection(state.dataList)
  }

  /** The select-all mark and its text: every line takes the new mark; only the selected lines are sent. */
  function selectAll(): Promise<void> {
    const mark = isOn(state.allcheck) ? 0 : 1
    state.allcheck = String(mark)
    for (const line of state.dataList) line.selected = mark
    state.cartArry = selectedOf(state.dataList)
    return sendSelection(state.cartArry)
  }

  /**
   * "管理" / "完成". The mark is set so that the select-all that follows clears every line when entering
   * edit mode (the shopper then picks what to delete) and selects every line when leaving it.
   */
  function changeMode(): Promise<void> {
    state.chooseCao = !state.chooseCao
    state.allcheck = state.chooseCao ? '0' : '1'
    return selectAll()
  }

  async function changeNum(line: CartLine, goodsNum: number): Promise<void> {
    const reply = await api.post(endpoints.cartChangeNum, {
      token: state.token,
      id: line.id,
      goods_num: goodsNum,
    })
    if (!reply || loggedOut(reply)) return
    if (succeeded(reply, endpoints.cartChangeNum)) {
      app.msg('操作成功')
      await fetchCart()
    } else {
      app.msg(replyMsg(reply))
    }
  }

  /** "+": no upper bound here; the server refuses beyond stock. The new quantity shows after the fetch. */
  function plus(line: CartLine): Promise<void> {
    const n = asNumber(line.goods_num)
    if (n === null) return Promise.resolve()
    return changeNum(line, n + 1)
  }

  function minus(line: CartLine): Promise<void> {
    const n = asNumber(line.goods_num) ?? 0
    if (n > 1) return changeNum(line, n - 1)
    app.msg('商品不可再减少了')
    return Promise.resolve()
  }

  /** "去结算(n)" in normal mode, "删除" in edit mode. */
  function submit(): void {
    if (state.cartArry.length === 0) return app.msg('请选择商品')
    if (state.chooseCao) app.goPage(routes.confirmOrder())
    else state.isShow = true
  }

  function cancelDelete(): void {
    state.isShow = false
  }

  async function confirmDelete(): Promise<void> {
    state.isShow = false
    const ids = state.cartArry.map((l) => String(l.id)).join(',')
    const reply = await api.post(endpoints.cartDelete, { token: state.token, id: ids })
    if (!reply || loggedOut(reply) || !succeeded(reply, endpoints.cartDelete)) return
    state.chooseCao = true
    app.msg('操作成功')
    state.allcheck = '0'
    await fetchCart()
  }

  return {
    state,
    totalPrice,
    allMarked,
    showDiscount,
    isIphoneXup,
    mainLabel,
    onLoad() {
      state.token = store.token()
      state.imgurl = app.globalData.url
    },
    // the first show follows the load at once, so this is the fetch of the load too
    onShow: fetchCart,
    fetchCart,
    toggle,
    selectAll,
    changeMode,
    plus,
    minus,
    submit,
    cancelDelete,
    confirmDelete,
    goGoods(goodsId: string): void {
      if (goodsId) app.goPage(routes.goodsDetail(goodsId))
    },
    goCoupon(): void {
      app.goPage(routes.couponCentre())
    },
    goShopping(): void {
      app.goPage(routes.goodsList())
    },
  }
})
