import { endpoints as e } from '../endpoints'
import { describe } from './describe'
import { shown } from './common'
import { sku } from './catalogue'
import { list, number, optional, record, text, textOrNumber } from './shape'

/** Group buying, the coupon centre and the red-packet campaign. */

export const promotions = {
  activityGroupList: describe(e.activityGroupList, ['token', 'key'], {
    data: list(
      record({
        id: textOrNumber,
        goods_id: textOrNumber,
        goods_name: textOrNumber,
        original_img: text,
        virtual_num: optional(textOrNumber),
        price: textOrNumber,
        goods_price: textOrNumber,
      }),
    ),
  }),
  // `id` is the offer's goods id
  activityGroupFind: describe(e.activityGroupFind, ['token', 'id'], {
    data: record({
      goods: record({
        goods_id: textOrNumber,
        goods_name: textOrNumber,
        original_img: text,
        price: textOrNumber,
        goods_price: textOrNumber,
        is_on_sale: optional(textOrNumber),
        sales_sum: optional(textOrNumber),
        store_count: textOrNumber,
        // an HTML fragment, shown after sanitising
        goods_content: optional(text),
        item: optional(list(sku)),
      }),
      item: list(sku),
      collect: textOrNumber,
    }),
  }),
  activityCouponList: describe(e.activityCouponList, ['token', 'atype'], {
    data: list(
      record({
        id: textOrNumber,
        name: textOrNumber,
        used_type: textOrNumber,
        money: textOrNumber,
        use_type_title: optional(textOrNumber),
        use_start_time: textOrNumber,
        send_end_time: textOrNumber,
      }),
    ),
  }),
  activityGetCoupon: describe(e.activityGetCoupon, ['coupon_id', 'token'], shown),
  // the home screen's help check only waits for this answer
  redMyHelpMoney: describe(e.redMyHelpMoney, ['token'], null),
  redMyRed: describe(e.redMyRed, ['token'], { data: record({ amount: number }) }),
  redRedList: describe(e.redRedList, ['token'], {
    data: list(
      record({
        head_pic: optional(text),
        nickname: optional(textOrNumber),
        addtime: textOrNumber,
        amount: textOrNumber,
      }),
    ),
  }),
  redWithdrawal: describe(e.redWithdrawal, ['token'], shown),
} as const
