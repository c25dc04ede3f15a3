/*
 * Holds the screens to two-decimal amounts, each row of SCREENS being one case. For a row,
 * screenText starts a new app with a token, registers the replies, opens the page, lets it settle
 * and renders the view to plain text, from which amountsIn picks the figures. A second test reads
 * two of the same screens as running text, to see that the printed sums agree with each other. The
 * cases share nothing but the fixture objects.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestApp, openPage } from '../../test/support/app'
import cartView from '../pages/cart/cart.vue'
import couponsView from '../pages/coupon/couponlist.vue'
import favouritesView from '../pages/favorites/favorites.vue'
import goodsDetailView from '../pages/goods/goodsdetail.vue'
import goodsListView from '../pages/goods/goods.vue'
import groupDetailView from '../pages/joingroup/joindetail.vue'
import groupListView from '../pages/joingroup/joingroup.vue'
import campaignView from '../pages/liebian/liebian.vue'
import inviteView from '../pages/my/yaoqinghaoyou.vue'
import confirmView from '../pages/order/confirmorder.vue'
import orderDetailView from '../pages/order/orderdetail.vue'
import orderListView from '../pages/order/orderList.vue'
import afterSalesView from '../pages/order/shouhouDetail.vue'
import refundsView from '../pages/order/tuikuan.vue'
import refundDetailView from '../pages/order/tuikuanDetail.vue'

/**
 * Every screen that draws money writes each amount with two decimals, whatever the server sent
 * ("15.9", "95", 10.4). A screen is opened against its replies and its view rendered; every figure
 * after "¥" or "￥" and before "元" is read off the page's text.
 */

type Replies = Record<string, Record<string, unknown>>

/**
 * The figures are chosen to add up: 3 x 52 = 156 for the goods, plus 6 shipping, less 15 discount,
 * gives the 147 paid. Change one and the last test's expected text has to change with it. The
 * order list and the order detail both draw this order.
 */
const refundOrder = {
  order_id: 5,
  order_sn: 'SN5',
  type: 8,
  pay_status: 3,
  goods: [{ goods_id: 1, goods_name: '保温杯', goods_price: '52', goods_num: 3 }],
  total_amount: '156',
  order_discounts: 15,
  shipping_price: '6',
  order_amount: '147',
}
/**
 * One price is a text with a single decimal and the other a whole number, so a view that prints
 * either as received fails the pattern.
 */
const goodsCard = {
  goods_id: 3,
  goods_name: '围巾',
  shop_price: '15.9',
  market_price: 95,
  original_img: 'g.png',
}
/**
 * The same purchase seen from the refund side: the discount of 15 spread over 3 pieces takes 5 off
 * each, so 52 becomes 47, and 3 x 47 + 6 shipping = 147 refunded.
 */
const returnLine = {
  rec_id: 1,
  goods_name: '保温杯',
  final_price: '47',
  goods_num: 3,
  refund_money: '147',
  refund_shipping: '6',
}

/**
 * Each row holds the case's name, the page path with its query, the view to render, and the
 * replies keyed by endpoint. The last test takes rows 0 and 2 by position, so a new row belongs
 * after the refund list or those indexes must move too.
 */
const SCREENS: Array<[string, string, Component, Replies]> = [
  [
    'the order list',
    'pages/order/orderList',
    orderListView,
    { 'Mobileapi/Order/order_list': { code: 1, data: { order_list: [refundOrder], free_goods: [] } } },
  ],
  [
    'the order detail',
    'pages/order/orderdetail?orderId=5',
    orderDetailView,
    { 'Mobileapi/Order/order_detail': { code: 1, data: { order: refundOrder } } },
  ],
  [
    'the refund list',
    'pages/order/tuikuan',
    refundsView,
    {
      'Mobileapi/Order/return_goods_list': {
        status: 1,
        date: { list: [{ id: 1, statuskey: 2, ...returnLine }], refund_reason: [] },
      },
    },
  ],
  [
    'the refund detail',
    'pages/order/tuikuanDetail?orderId=1',
    refundDetailView,
    {
      'Mobileapi/Order/return_goods_info': {
        code: 1,
        date: { return_goods: { id: 1, status: 1, statuskey: 2, refund_money: 147, refund_shipping: '6' } },
      },
    },
  ],
  [
    'the after-sales form',
    'pages/order/shouhouDetail?orderId=5&orderType=2',
    afterSalesView,
    {
      'Mobileapi/Order/get_return_goods': {
        code: 1,
        data: { goods: [returnLine], order: { order_sn: 'SN5' } },
      },
    },
  ],
  [
    'the cart',
    'pages/cart/cart',
    cartView,
    {
      'mobileapi/cart/index': {
        code: 1,
        data: {
          cartList: [
            { id: 1, goods_id: 3, goods_name: '围巾', goods_price: '15.9', goods_num: 1, selected: 1 },
            { id: 2, goods_id: 4, goods_name: '手套', goods_price: 95, goods_num: 1, selected: 1 },
          ],
          new_goods: [goodsCard],
          coupon_money: '10.4',
          coupon_money_user: 0,
        },
      },
    },
  ],
  [
    'confirm order',
    'pages/order/confirmorder',
    confirmView,
    {
      'mobileapi/user/address_default': {
        code: 1,
        data: { lists: { address_id: 8, consignee: '张三', mobile: '13800138000', address_new: '某地' } },
      },
      'mobileapi/cart/cart21': {
        code: 1,
        data: {
          cartList: {
            cartList: [{ goods_name: '围巾', goods_price: '15.9', goods_num: 2 }],
            goods_num: 2,
            total_fee: '31.8',
          },
          freight: '95',
          cartPriceInfo: { total_fee: '31.8', goods_num: 2 },
          user: { pay_points: 0 },
          coupon_money: 0,
          userCartCouponList: [],
        },
      },
      'mobileapi/cart/cart3': { code: 1, result: { order_amount: '126.8' }, coupon_money: '10.4' },
    },
  ],
  [
    'the goods detail',
    'pages/goods/goodsdetail?goodsId=3',
    goodsDetailView,
    {
      'mobileapi/goods/goodsInfo': {
        code: 1,
        data: {
          goods: { goods_id: 3, goods_name: '围巾', goods_images: [], goods_content: [] },
          spec: [{ name: '颜色', spec_item: [{ id: 1, item: '红' }] }],
          item: [{ item_id: 9, key: '1', price: '15.9', store_count: 3, spec_img: '' }],
          collect: 0,
        },
      },
    },
  ],
  [
    'the goods list',
    'pages/goods/goods',
    goodsListView,
    { 'mobileapi/goods/goodsList': { code: 1, data: { goods_list: [goodsCard] } } },
  ],
  [
    'favourites',
    'pages/favorites/favorites',
    favouritesView,
    {
      'mobileapi/User/collect_list': {
        code: 1,
        data: { result: [{ collect_id: 8, goods_id: 3, goods_name: '围巾', shop_price: 59 }] },
      },
    },
  ],
  [
    'my coupons',
    'pages/coupon/couponlist',
    couponsView,
    {
      'mobileapi/User/coupon': {
        code: 1,
        data: [{ use_scope: '全场通用', used_type: 0, condition: '99', money: '10' }],
      },
    },
  ],
  [
    'the group-buying list',
    'pages/joingroup/joingroup',
    groupListView,
    {
      'mobileapi/Activity/group_list': {
        code: 1,
        data: [{ id: 3, goods_name: '保温杯', virtual_num: 8, price: '9.9', goods_price: 15.9 }],
      },
    },
  ],
  [
    'the group-buying detail',
    'pages/joingroup/joindetail?id=3',
    groupDetailView,
    {
      'mobileapi/Activity/group_find': {
        code: 1,
        data: {
          goods: { goods_id: 8, goods_name: '连衣裙', price: '99', goods_price: '130.9', item: [] },
          item: [],
          collect: 0,
        },
      },
      'mobileapi/goods/dispatching': { code: 1, data: { result: { freight: '6' } } },
    },
  ],
  ['the invitation tiers', 'pages/my/yaoqinghaoyou', inviteView, {}],
  [
    'the red-packet campaign',
    'pages/liebian/liebian',
    campaignView,
    {
      'mobileapi/red/red_list': {
        code: 0,
        data: [{ head_pic: '', nickname: '阿满', addtime: 1798100000, amount: '0.5' }],
      },
      'mobileapi/red/my_red': { code: 0, data: { amount: 99.5 } },
      'mobileapi/goods/system_config': { code: 1, data: { bag_amount: '50' } },
    },
  ],
]

/** The page's text as a shopper reads it: each tag a break between words, the entities read. */
const textOf = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')

/**
 * Figures after a currency sign come first and those before 元 second, whatever their order on the
 * page: "满99.00元 ¥10.00" gives 10.00, then 99.00. An amount written with both marks is listed
 * twice, which does no harm to a check on form.
 */
function amountsIn(text: string): string[] {
  // The class takes the whole run of digits, dots and commas, so a badly written amount such as
  // "15.9" or "1,000.00" is caught entire and rejected later. The optional space is there because
  // textOf puts one wherever a tag stood between the sign and the figure.
  const after = [...text.matchAll(/[¥￥] ?(-?[\d.,]+)/g)].map((m) => m[1]!)
  const before = [...text.matchAll(/(-?[\d.,]+) ?元/g)].map((m) => m[1]!)
  return [...after, ...before]
}

/** The screen opened against its replies, its view rendered as text. */
async function screenText(path: string, view: Component, replies: Replies): Promise<string> {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  // The replies have to be in place before the page opens, since screens send requests as they
  // open.
  for (const [endpoint, answer] of Object.entries(replies)) t.fake.reply(endpoint, answer)
  const page = await openPage(t, '/' + path)
  // One round of replies is not enough for each screen: confirm order asks for its preview only
  // once the default address has arrived.
  await t.flush()
  await t.flush()
  // Server rendering draws the view once from the page's present state, so anything that arrives
  // later would be missing from the text.
  return textOf(await renderToString(createSSRApp({ render: () => h(view, { page }) })))
}

describe('money texts on every screen', () => {
  it.each(SCREENS)('%s writes every amount with two decimals', async (_, path, view, replies) => {
    const text = await screenText(path, view, replies)
    const amounts = amountsIn(text)
    // the screen drew its figures: a fixture that renders nothing proves nothing
    expect(amounts.length, text).toBeGreaterThan(0)
    // Comparing the offending amounts with an empty list makes a failure name them, with the
    // page's text as the message. "-3.00" passes; "95", "15.9" and "1,000.00" do not.
    expect(
      amounts.filter((a) => !/^-?\d+\.\d\d$/.test(a)),
      text,
    ).toEqual([])
  })

  // Two decimals alone would not show a wrong figure, so this test checks the values and their
  // labels as well.
  it('an order card and its refund read as sums that add up', async () => {
    // the figures in the order they are read, without the breaks between them
    const read = async (row: (typeof SCREENS)[number]) =>
      (await screenText(row[1], row[2], row[3])).replace(/ /g, '')
    // 156.00 + 6.00 - 15.00 = 147.00.
    expect(await read(SCREENS[0]!)).toContain('总价：¥156.00运费：¥6.00优惠：¥15.00实付：¥147.00')
    // 3 x 47.00 + 6.00 = 147.00, the same sum the order card shows as paid.
    expect(await read(SCREENS[2]!)).toContain('退款：￥147.00（￥47.00x3+运费￥6.00）')
  })
})
