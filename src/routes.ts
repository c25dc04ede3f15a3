import { buildUrl } from './runtime/pageStack'

/**
 * One way to name a screen: every registered path once, and a builder per screen that gives the
 * absolute target `goPage` takes ("/pages/goods/goodsdetail?goodsId=57"). Screens open each other
 * through these builders, never through a path written out again.
 */

export { paths, routes, to }
export type { PagePath, Query }

const paths = {
  home: 'pages/index/index',
  couponCentre: 'pages/index/platform',
  checkIn: 'pages/index/qianDao',
  cate: 'pages/cate/cate',
  cart: 'pages/cart/cart',
  my: 'pages/my/my',
  settings: 'pages/my/shezhi',
  forgotPassword: 'pages/my/wangjimima',
  changePassword: 'pages/my/xiugaimima',
  changePhone: 'pages/my/xiugaishouji',
  changePhoneTwo: 'pages/my/xiugaishoujiTwo',
  changePhoneOk: 'pages/my/xiugaishoujiOk',
  verifyPhone: 'pages/my/yanzhengshouji',
  nickname: 'pages/my/xiugainicheng',
  gender: 'pages/my/xiugaixingbie',
  invite: 'pages/my/yaoqinghaoyou',
  address: 'pages/my/address',
  addAddress: 'pages/my/addaddress',
  points: 'pages/my/interlist',
  messages: 'pages/my/mymessage',
  messageDetail: 'pages/my/helpdetail',
  kefu: 'pages/kefu/kefu',
  unlock: 'pages/unlock/unlockpass',
  privacyPad: 'pages/passbox/gesturepass',
  orderList: 'pages/order/orderList',
  orderDetail: 'pages/order/orderdetail',
  confirmOrder: 'pages/order/confirmorder',
  refundList: 'pages/order/tuikuan',
  refundDetail: 'pages/order/tuikuanDetail',
  refundOk: 'pages/order/tuikuanOk',
  afterSales: 'pages/order/shouhouDetail',
  search: 'pages/search/search',
  goodsList: 'pages/goods/goods',
  goodsDetail: 'pages/goods/goodsdetail',
  reviews: 'pages/goods/ping',
  writeReview: 'pages/goods/appraise',
  groupList: 'pages/joingroup/joingroup',
  groupDetail: 'pages/joingroup/joindetail',
  coupons: 'pages/coupon/couponlist',
  footprints: 'pages/footprint/footprint',
  favourites: 'pages/favorites/favorites',
  login: 'pages/dengLu/dengLu',
  loginVerifyPhone: 'pages/dengLu/yanZhengSj',
  loginChangePassword: 'pages/dengLu/xiugaiMiMa',
  register: 'pages/zhuce/zhuce',
  setPassword: 'pages/zhuce/shezhimima',
  agreements: 'pages/agreement/agreement',
  agreementDetail: 'pages/agreement/agreementDetail',
  campaign: 'pages/liebian/liebian',
  upgradePopup: 'pages/upgrade/upgradePopup',
} as const

type PagePath = (typeof paths)[keyof typeof paths]

/** Query values as a screen hands them over; each goes on the wire as its text. */
type Query = Record<string, string | number | undefined>

/** The absolute target of a screen with its query (values percent-encoded; undefined ones left out). */
function to(path: PagePath, query: Query = {}): string {
  const texts: Record<string, string> = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined) texts[k] = String(v)
  return '/' + buildUrl(path, texts)
}

type Builders = { [K in keyof typeof paths]: (query?: Query) => string }

const generic = Object.fromEntries(
  Object.entries(paths).map(([name, path]) => [name, (query?: Query) => to(path, query)]),
) as Builders

/** A builder per screen; the common ones name their query fields. */
const routes = {
  ...generic,
  goodsDetail: (goodsId: string | number, query: Query = {}) => to(paths.goodsDetail, { goodsId, ...query }),
  orderDetail: (orderId: string | number) => to(paths.orderDetail, { orderId }),
  orderList: (orderStatus?: string | number) => to(paths.orderList, { orderStatus }),
  /** The review of an order's goods. */
  writeReview: (orderId: string | number) => to(paths.writeReview, { orderId }),
  agreementDetail: (id: string | number) => to(paths.agreementDetail, { id }),
  unlock: (status: string | number) => to(paths.unlock, { status }),
  /** The search screen, with a keyword and/or a category; the fields go in the order given. */
  search: (query: { keyWord?: string; cateId?: string | number } = {}) => to(paths.search, query),
  /** The address editor: a new address, or the one with this id. */
  addAddress: (id?: string | number) => to(paths.addAddress, { id }),
  /** The address book; `source` 1 lets a tap choose the address for the screen below. */
  address: (source?: string | number) => to(paths.address, { source }),
  /** The customer-service screen; `otherParams` carries a card as JSON text. */
  kefu: (query: { status?: string | number; otherParams?: string } = {}) => to(paths.kefu, query),
  /** An after-sales request for an order; the order list says it comes from there with `orderType` 2. */
  afterSales: (orderId: string | number, orderType?: string | number) =>
    to(paths.afterSales, { orderId, orderType }),
  /** The upgrade service's popup with what the check found, as JSON text. */
  upgradePopup: (info: string) => to(paths.upgradePopup, { info }),
  /** Confirm order: from the cart without a query, or buying one SKU now. */
  confirmOrder: (
    query: {
      action?: string | number
      goodsnum?: string | number
      itemid?: string | number
      goodsId?: string | number
    } = {},
  ) => to(paths.confirmOrder, query),
}
