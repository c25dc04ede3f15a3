import { list, oneOf, optional, record, text, textOrNumber, truth } from './shape'

/**
 * Records that several endpoints answer alike. Ids, prices and counts are read as text (a number is
 * as good); pictures are paths relative to the shop server's base URL.
 */

/** The reply of an action whose success toast shows the server's message. */
export const shown = { msg: textOrNumber }

/** A goods of the recommended lists (home, cart, My). */
export const goodsCard = record({
  goods_id: textOrNumber,
  goods_name: textOrNumber,
  original_img: text,
  shop_price: textOrNumber,
  market_price: textOrNumber,
})

/** A gift that comes with a goods: the first one of the list is shown. */
export const gift = record({ sub_id: textOrNumber, z_goods_name: textOrNumber })

/** A goods line of an order or of the goods an after-sales request may name. */
export const orderLine = record({
  goods_id: textOrNumber,
  goods_name: textOrNumber,
  spec_key_name: optional(textOrNumber),
  original_img: text,
  goods_price: textOrNumber,
  goods_num: textOrNumber,
})

/** An order as the order list and the order detail show it. */
export const order = record({
  order_id: textOrNumber,
  order_sn: textOrNumber,
  type: textOrNumber,
  order_status: textOrNumber,
  pay_status: textOrNumber,
  goods: list(orderLine),
  order_amount: textOrNumber,
  total_amount: textOrNumber,
  shipping_price: textOrNumber,
  order_discounts: optional(textOrNumber),
  // the countdown of an unpaid order and the days left before it is received or closed
  dead_line: optional(record({ h: textOrNumber, m: textOrNumber, s: textOrNumber })),
  confirm_day: optional(textOrNumber),
  close_day: optional(textOrNumber),
  shipping_name: optional(textOrNumber),
  invoice_no: optional(textOrNumber),
  add_time: optional(textOrNumber),
  pay_time: optional(textOrNumber),
  shipping_time: optional(textOrNumber),
  confirm_time: optional(textOrNumber),
})

/** A cart line: its id is sent back to change, select and delete it. */
export const cartLine = record({
  id: textOrNumber,
  goods_id: textOrNumber,
  goods_name: textOrNumber,
  goods: record({ original_img: text }),
  spec_key_name: optional(textOrNumber),
  goods_price: textOrNumber,
  goods_num: textOrNumber,
  // 1 or 0 (as text too), or true or false
  selected: oneOf(textOrNumber, truth),
  free_goods: optional(list(gift)),
})

/** A stored address of the address book, the default address and the editor. */
export const address = record({
  address_id: textOrNumber,
  consignee: textOrNumber,
  mobile: textOrNumber,
  province: textOrNumber,
  city: optional(textOrNumber),
  district: optional(textOrNumber),
  province_name: textOrNumber,
  city_name: optional(textOrNumber),
  district_name: optional(textOrNumber),
  address: textOrNumber,
  address_new: textOrNumber,
  is_default: textOrNumber,
})
