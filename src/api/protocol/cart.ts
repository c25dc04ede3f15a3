import { endpoints as e } from '../endpoints'
import { describe } from './describe'
import { cartLine, gift, goodsCard, shown } from './common'
import { list, number, oneOf, optional, record, text, textOrNumber } from './shape'

/** The cart, confirm order (preview, price check, submission) and the payment order. */

/** The sums of the selected lines; each may be missing when the server has none to give. */
const cartSums = {
  coupon_money: optional(textOrNumber),
  coupon_money_user: optional(textOrNumber),
}

/** The fields of the price check and of the submission; `act` only goes with the submission. */
const orderForm = [
  'token',
  'address_id',
  'invoice_title',
  'taxpayer',
  'invoice_desc',
  'coupon_id',
  'pay_points',
  'user_money',
  'user_note',
  'pay_pwd',
  'action',
  'shop_id',
  'take_time',
  'consignee',
  'mobile',
  'is_virtual',
  'act?',
  'goods_id',
  'item_id',
  'goods_num',
  'from_terminal',
]

export const cart = {
  cartIndex: describe(e.cartIndex, ['token'], {
    data: record({ cartList: list(cartLine), new_goods: optional(list(goodsCard)), ...cartSums }),
  }),
  // the goods detail adds one `goods_spec[<group name>]` field per specification group
  cartAdd: describe(e.cartAdd, ['goods_spec[…]?', 'token', 'goods_id', 'goods_num', 'item_id'], shown),
  cartChangeNum: describe(e.cartChangeNum, ['token', 'id', 'goods_num'], {}),
  // the ids of the selected lines joined by ","
  cartDelete: describe(e.cartDelete, ['token', 'id'], {}),
  // `cart` is a JSON list of { id, goods_num, selected } for every line
  cartAsyncUpdateCart: describe(e.cartAsyncUpdateCart, ['token', 'cart'], {
    data: record({ cart_list: optional(list(cartLine)), ...cartSums }),
  }),
  cartCart21: describe(e.cartCart21, ['token', 'address_id', 'goods_num', 'item_id', 'action', 'goods_id'], {
    data: record({
      cartList: record({
        cartList: list(
          record({
            goods: record({ original_img: text }),
            goods_name: textOrNumber,
            spec_key_name: optional(textOrNumber),
            goods_price: textOrNumber,
            goods_num: textOrNumber,
            free_goods: optional(list(record({ ...gift.fields, original_img: optional(text) }))),
          }),
        ),
      }),
      freight: textOrNumber,
      cartPriceInfo: record({ total_fee: textOrNumber, goods_num: textOrNumber }),
      user: record({ pay_points: textOrNumber }),
      coupon_money: optional(textOrNumber),
      userCartCouponList: optional(
        list(
          record({
            id: textOrNumber,
            cid: optional(textOrNumber),
            coupon: record({ name: textOrNumber, money: textOrNumber }),
          }),
        ),
      ),
    }),
  }),
  // the price check: what the order costs with the chosen coupon and points
  cartCart3: describe(e.cartCart3, orderForm, {
    // goods and postage before any discount, for the note; without them the note shows the amount
    result: record({
      order_amount: textOrNumber,
      goods_price: optional(number),
      shipping_price: optional(number),
    }),
    coupon_money: optional(textOrNumber),
  }),
  // the submission (`act` "submit_order"): the new order
  cartCart3Submit: describe(e.cartCart3, orderForm, { data: record({ order_id: textOrNumber }) }),
  paymentGetCode: describe(e.paymentGetCode, ['pay_radio', 'order_id', 'master_order_sn', 'token'], {
    // WeChat Pay's parameters; for Alipay a text: the provider's doubly encoded answer
    data: oneOf(
      record({
        appid: textOrNumber,
        partnerid: textOrNumber,
        prepayid: textOrNumber,
        noncestr: textOrNumber,
        timestamp: textOrNumber,
        package: textOrNumber,
        sign: textOrNumber,
      }),
      text,
    ),
  }),
} as const
