/*
 * Describes, for each order endpoint, the form fields a caller sends and the fields expected in a
 * success reply, as plain data built when the module loads. The entries are spread into the
 * protocol table, and checkReply walks a reply along the shapes given here. A field not wrapped in
 * optional must be present and not null, while fields the shapes leave out pass unnoticed. The
 * shapes start at the top level of the reply, so the outer key (data, date or express) decides
 * where the checker looks, and it also begins the path of each divergence found below it.
 */
import { endpoints as e } from '../endpoints'
import { describe } from './describe'
import { order, shown } from './common'
import { list, number, optional, record, text, textOrNumber } from './shape'

/** Orders, their actions, logistics, reviews and after-sales requests. */

/** An after-sales request of the list: `statuskey` is its review state, `status` the state's text. */
const refundEntry = record({
  id: textOrNumber,
  order_sn: textOrNumber,
  status: textOrNumber,
  statuskey: number,
  imgs: text,
  goods_name: textOrNumber,
  spec_key_name: optional(textOrNumber),
  final_price: textOrNumber,
  goods_num: textOrNumber,
  refund_money: optional(textOrNumber),
})

/**
 * The detail entry extends the order shape of the list: order.fields is spread first so that the
 * later goods key replaces the list's version, reusing its item fields with item_id made
 * mandatory. A first item without it yields data.order.goods[0].item_id: expected text or number,
 * got nothing. The reuse reads .of.fields, so goods in the shared order shape has to remain a list
 * of records. Counts and statuskey are number shapes, so 3 and "3" both pass but "" does not. An
 * empty list passes wherever a list is described; a missing one is a divergence unless optional,
 * as free_goods is.
 */
export const orders = {
  // `type` is the list filter: "" for all, else WAITPAY, WAITSEND, WAITRECEIVE or WAITCCOMMENT
  orderOrderList: describe(e.orderOrderList, ['token', 'type'], {
    data: record({
      order_list: list(order),
      free_goods: optional(
        list(
          record({
            main_id: textOrNumber,
            goods_id: textOrNumber,
            goods_name: textOrNumber,
            goods_sn: textOrNumber,
          }),
        ),
      ),
    }),
  }),
  orderOrderDetail: describe(e.orderOrderDetail, ['token', 'id'], {
    data: record({
      order: record({
        ...order.fields,
        goods: list(record({ ...order.fields.goods.of.fields, item_id: textOrNumber })),
        consignee: textOrNumber,
        mobile: textOrNumber,
        address: textOrNumber,
        user_note: optional(textOrNumber),
        pay_code: optional(textOrNumber),
      }),
    }),
  }),
  orderOrderStatusCount: describe(e.orderOrderStatusCount, ['token'], {
    data: record({
      wait_pay: number,
      wait_receive: number,
      wait_comment: number,
      wait_refund: number,
    }),
  }),
  orderOrderConfirm: describe(e.orderOrderConfirm, ['token', 'id'], shown),
  orderDeleteOrder: describe(e.orderDeleteOrder, ['token', 'id'], shown),
  // the trace sits at the top level of the reply, beside `code`
  orderExpressOrder: describe(e.orderExpressOrder, ['token', 'order_id'], {
    express: list(record({ context: textOrNumber, time: textOrNumber })),
  }),
  orderAddComment: describe(
    e.orderAddComment,
    [
      'token',
      'rec_id',
      'goods_rank',
      'service_rank',
      'deliver_rank',
      'order_id',
      'goods_id',
      'content',
      'item_id',
      'is_anonymous',
      'img',
    ],
    shown,
  ),
  // answered with `status` and `date` in place of `code` and `data`
  orderReturnGoodsList: describe(e.orderReturnGoodsList, ['token'], {
    date: record({ list: list(refundEntry), refund_reason: list(textOrNumber) }),
  }),
  orderReturnGoodsInfo: describe(e.orderReturnGoodsInfo, ['token', 'id'], {
    date: record({
      return_goods: record({
        id: textOrNumber,
        status: textOrNumber,
        statuskey: number,
        pay_code: optional(textOrNumber),
        refund_money: textOrNumber,
        describe: optional(textOrNumber),
        reason: optional(textOrNumber),
        addtime: textOrNumber,
        order_sn: textOrNumber,
      }),
      goods: record({ goods_name: textOrNumber, goods_sn: optional(textOrNumber) }),
    }),
  }),
  orderReturnGoodsCancel: describe(e.orderReturnGoodsCancel, ['token', 'id'], shown),
  orderGetReturnGoods: describe(e.orderGetReturnGoods, ['token', 'rec_id', 'order_id', 'refund_type'], {
    data: record({
      goods: list(
        record({
          rec_id: textOrNumber,
          goods_id: textOrNumber,
          goods_img: text,
          goods_name: textOrNumber,
          spec_key_name: optional(textOrNumber),
          spec_key: optional(textOrNumber),
          goods_sn: optional(textOrNumber),
          final_price: textOrNumber,
          goods_num: textOrNumber,
          refund_money: optional(textOrNumber),
        }),
      ),
      order: record({ order_sn: textOrNumber, consignee: textOrNumber, mobile: textOrNumber }),
    }),
  }),
  orderReturnGoods: describe(
    e.orderReturnGoods,
    [
      'token',
      'type',
      'is_receive',
      'describe',
      'order_id',
      'order_sn',
      'goods_id',
      'spec_key',
      'rec_id',
      'consignee',
      'mobile',
      'reason',
    ],
    shown,
  ),
} as const
