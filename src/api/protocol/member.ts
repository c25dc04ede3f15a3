import { endpoints as e } from '../endpoints'
import { describe } from './describe'
import { address, shown } from './common'
import { list, number, optional, record, text, textOrNumber } from './shape'

/** Addresses, coupons, points, footprints, favourites, messages and the daily check-in. */

/** A goods the shopper looked at or keeps, as the footprint and favourite lists show it. */
const savedGoods = {
  goods_id: textOrNumber,
  goods_name: textOrNumber,
  original_img: text,
  shop_price: optional(textOrNumber),
  user_count: optional(textOrNumber),
}

const message = record({
  message_id: textOrNumber,
  category: textOrNumber,
  is_see: number,
  message_title: textOrNumber,
  message_content: textOrNumber,
  send_time: optional(textOrNumber),
})

export const member = {
  userAddressList: describe(e.userAddressList, ['token'], { data: record({ lists: list(address) }) }),
  // the default address; a shopper without one gets no record
  userAddressDefault: describe(e.userAddressDefault, ['token'], {
    data: record({ lists: optional(address) }),
  }),
  userSetDefault: describe(e.userSetDefault, ['token', 'id'], shown),
  userDelAddress: describe(e.userDelAddress, ['token', 'id'], shown),
  userGetAddress: describe(e.userGetAddress, ['token', 'address_id'], { data: address }),
  userAddressSave: describe(
    e.userAddressSave,
    [
      'token',
      'address_id',
      'consignee',
      'mobile',
      'province',
      'city',
      'district',
      'address',
      'is_default',
      'provinceName',
      'cityName',
      'districtName',
    ],
    {},
  ),
  // `atype` "" not used, 1 used, 2 expired; `money` is the rate in tenths for a discount coupon
  userCoupon: describe(e.userCoupon, ['token', 'atype'], {
    data: list(
      record({
        use_scope: textOrNumber,
        used_type: textOrNumber,
        money: textOrNumber,
        condition: textOrNumber,
        use_start_time: textOrNumber,
        use_end_time: textOrNumber,
      }),
    ),
  }),
  // code 0 is the success here; `change_time` is seconds or a date text
  userPointsList: describe(e.userPointsList, ['token', 'type'], {
    data: record({
      account_log: list(record({ pay_points: number, desc: textOrNumber, change_time: textOrNumber })),
    }),
  }),
  // groups of visits, each a list (or a keyed record) of visit records
  userVisitLog: describe(e.userVisitLog, ['token'], {
    data: list(list(record({ visit_id: textOrNumber, ...savedGoods }))),
  }),
  userDelVisitLog: describe(e.userDelVisitLog, ['token', 'visit_ids'], shown),
  userCollectList: describe(e.userCollectList, ['token'], {
    data: record({ result: list(record({ collect_id: textOrNumber, ...savedGoods })) }),
  }),
  userCancelCollect: describe(e.userCancelCollect, ['token', 'collect_id'], shown),
  // `type` 0: notices, 1: the shopper's own messages
  userMessageNoticeDetail: describe(e.userMessageNoticeDetail, ['token', 'type'], { data: list(message) }),
  userMessageNoticeInfo: describe(e.userMessageNoticeInfo, ['token', 'message_id', 'type'], {
    data: message,
  }),
  // `str` maps each day of the month to 1 (checked in) or 0
  userSign: describe(e.userSign, ['token'], {
    data: record({ jifen: textOrNumber, str: record({}) }),
  }),
  userUserSign: describe(e.userUserSign, ['token', 'date'], {
    // the points this check-in gave; 5 is shown without it
    data: optional(record({ points: optional(number) })),
  }),
} as const
