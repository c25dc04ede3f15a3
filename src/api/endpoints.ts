/*
 * Keeps the call rules of the shop server in one typed table, so a screen picks a row and the
 * request code learns from it which reply counts as success. The rows for the first screen come
 * from `firstScreenEndpoints` and are merged in, which leaves that small table loadable without
 * this one. A second table, `aliases`, holds alternative spellings of two paths and stays outside
 * the name type at the end. Nothing here runs or changes after loading: the rows are plain
 * constants, and their differences (success code, token, renamed reply fields) are what callers
 * have to respect.
 */
import type { Endpoint } from './endpoint'
import { firstScreenEndpoints } from './firstScreenEndpoints.ts'

/**
 * Every endpoint of the shop server: its path exactly as the call sites write it (letter case and a
 * leading "/" are sent as written), the code that means success, and whether the token goes along.
 */

export type { Endpoint }

/**
 * The spread comes first, so a row added below under a name that `firstScreenEndpoints` already
 * uses would silently replace the shared one. `satisfies` rejects a row with a missing `token` or
 * an `ok` of 2, while `as const` keeps the exact keys and values for the types. Check `ok` row by
 * row when copying: `cartAdd` succeeds on 1 and is refused on 0, but `userPointsList` succeeds on
 * 0 and is refused on 1. For `orderReturnGoodsList`, a successful reply looks like { status: 1,
 * date: ... }, so reading `code` or `data` there finds nothing.
 */
export const endpoints = {
  ...firstScreenEndpoints,
  // Loginapi
  loginapiLogin: { path: 'Mobileapi/Loginapi/login', ok: 1, token: false },
  loginapiReg: { path: 'mobileapi/Loginapi/reg', ok: 1, token: false },
  loginapiVerify: { path: '/mobileapi/Loginapi/verify/type/user_reg', ok: 1, token: false },
  loginapiSetPassword: { path: 'mobileapi/Loginapi/set_password', ok: 1, token: false },
  loginapiChangePassword: { path: 'Mobileapi/loginapi/change_password', ok: 1, token: false },
  loginapiSendValidateCode: { path: 'mobileapi/Loginapi/send_validate_code', ok: 1, token: 'varies' },
  // User
  userUserinfo: { path: 'mobileapi/User/userinfo', ok: 1, token: true },
  userCheckCode: { path: 'mobileapi/User/checkCode', ok: 1, token: true },
  userPassword: { path: 'Mobileapi/user/password', ok: 1, token: true },
  userCancellationUser: { path: 'mobileapi/user/cancellation_user', ok: 0, token: true },
  userAddressList: { path: 'mobileapi/user/address_list', ok: 1, token: true },
  userAddressDefault: { path: 'mobileapi/user/address_default', ok: 1, token: true },
  userSetDefault: { path: 'mobileapi/user/set_default', ok: 1, token: true },
  userDelAddress: { path: 'mobileapi/user/del_address', ok: 1, token: true },
  userGetAddress: { path: 'mobileapi/User/get_address', ok: 1, token: true },
  userAddressSave: { path: 'mobileapi/user/addressSave', ok: 1, token: true },
  userCoupon: { path: 'mobileapi/User/coupon', ok: 1, token: true },
  userPointsList: { path: '/mobileapi/User/points_list', ok: 0, refused: 1, token: true },
  userVisitLog: { path: 'mobileapi/User/visit_log', ok: 1, token: true },
  userDelVisitLog: { path: 'mobileapi/User/del_visit_log', ok: 1, token: true },
  userCollectList: { path: 'mobileapi/User/collect_list', ok: 1, token: true },
  userCancelCollect: { path: 'mobileapi/User/cancel_collect', ok: 1, token: true },
  userMessageNoticeDetail: { path: 'Mobileapi/user/message_notice_detail', ok: 1, token: true },
  userMessageNoticeInfo: { path: 'Mobileapi/user/message_notice_info', ok: 1, token: true },
  userSign: { path: 'Mobileapi/user/sign', ok: 1, token: true },
  userUserSign: { path: 'Mobileapi/user/user_sign', ok: 1, token: true },
  // index
  indexGetMore: { path: 'mobileapi/Index/GetMore', ok: 1, token: true },
  indexAgreement: { path: 'mobileapi/index/agreement', ok: 1, token: false },
  indexSetLock: { path: 'mobileapi/index/set_lock', ok: 1, token: true },
  indexCheckLock: { path: 'mobileapi/index/check_lock', ok: 1, refused: 0, token: true },
  // goods
  goodsCategoryList: { path: 'mobileapi/Goods/categoryList', ok: 1, token: true },
  goodsGoodsList: { path: 'mobileapi/goods/goodsList', ok: 1, token: true },
  goodsHotKeywords: { path: 'mobileapi/goods/hot_keywords', ok: 1, token: true },
  goodsGoodsInfo: { path: 'mobileapi/goods/goodsInfo', ok: 1, token: true },
  goodsDispatching: { path: 'mobileapi/goods/dispatching', ok: 1, token: true },
  goodsCommentlist: { path: 'mobileapi/goods/Commentlist', ok: 1, token: true },
  goodsCollectGoods: { path: 'mobileapi/goods/collect_goods', ok: 1, token: true },
  goodsPriceladder: { path: 'mobileapi/goods/priceladder', ok: 1, token: true },
  // cart
  cartIndex: { path: 'mobileapi/cart/index', ok: 1, token: true },
  cartAdd: { path: 'mobileapi/cart/add', ok: 1, refused: 0, token: true },
  cartChangeNum: { path: 'Mobileapi/Cart/changeNum', ok: 1, token: true },
  cartDelete: { path: 'Mobileapi/Cart/delete', ok: 1, token: true },
  cartAsyncUpdateCart: { path: 'Mobileapi/Cart/AsyncUpdateCart', ok: 1, token: true },
  cartCart21: { path: 'mobileapi/cart/cart21', ok: 1, refused: 0, token: true },
  cartCart3: { path: 'mobileapi/cart/cart3', ok: 1, refused: 0, token: true },
  // Order
  orderOrderList: { path: 'Mobileapi/Order/order_list', ok: 1, token: true },
  orderOrderDetail: { path: 'Mobileapi/Order/order_detail', ok: 1, token: true },
  orderOrderStatusCount: { path: 'mobileapi/Order/order_status_count', ok: 0, token: true },
  orderOrderConfirm: { path: 'Mobileapi/Order/order_confirm', ok: 1, token: true },
  orderDeleteOrder: { path: 'Mobileapi/Order/delete_order', ok: 0, token: true },
  orderExpressOrder: { path: 'Mobileapi/Order/express_order', ok: 1, token: true },
  orderAddComment: { path: 'Mobileapi/Order/add_comment', ok: 1, token: true },
  // these two answer `date` in place of `data`, and the list `status` in place of `code`
  orderReturnGoodsList: {
    path: 'Mobileapi/Order/return_goods_list',
    ok: 1,
    token: true,
    codeField: 'status',
    dataField: 'date',
  },
  orderReturnGoodsInfo: { path: 'Mobileapi/Order/return_goods_info', ok: 1, token: true, dataField: 'date' },
  orderReturnGoodsCancel: { path: 'Mobileapi/Order/return_goods_cancel', ok: 1, token: true },
  orderGetReturnGoods: { path: 'Mobileapi/Order/get_return_goods', ok: 1, token: true },
  orderReturnGoods: { path: 'Mobileapi/Order/return_goods', ok: 1, token: true },
  // Payment
  paymentGetCode: { path: 'mobileapi/Payment/getCode', ok: 0, token: true },
  // Activity
  activityGroupList: { path: 'mobileapi/Activity/group_list', ok: 1, token: true },
  activityGroupFind: { path: 'mobileapi/Activity/group_find', ok: 1, token: true },
  activityCouponList: { path: 'mobileapi/Activity/coupon_list', ok: 1, token: true },
  activityGetCoupon: { path: 'mobileapi/Activity/getCoupon', ok: 1, refused: 0, token: true },
  // red
  redMyRed: { path: 'mobileapi/red/my_red', ok: 0, token: true },
  redRedList: { path: 'mobileapi/red/red_list', ok: 0, token: true },
  redWithdrawal: { path: 'mobileapi/red/withdrawal', ok: 0, token: true },
  redBindWechat: { path: 'Mobileapi/red/bind_wechat', ok: 0, token: true },
  // upload
  uploadUpload: { path: 'Mobileapi/upload/upload', ok: 1, token: false },
} as const satisfies Record<string, Endpoint>

/** Paths some screens write differently; they reach the same endpoint. */
export const aliases = {
  /** the daily check-in screen's spelling of the user summary */
  userIndexCheckIn: { path: 'Mobileapi/user/index', ok: 0, token: true },
  /** the review screen's spelling of the image upload */
  uploadReview: { path: '/Mobileapi/upload/upload', ok: 1, token: false },
} as const satisfies Record<string, Endpoint>

/**
 * The union of the table's keys, derived so that a new row extends it and a removed or renamed one
 * turns its old uses into type errors. It includes the spread rows, so 'userIndex' is a valid
 * name, but not the keys of `aliases`: 'uploadReview' is rejected. It stays this narrow because
 * the table is checked with `satisfies`; annotating the table as Record<string, Endpoint> instead
 * would widen this type to string and let a misspelled name through.
 */
export type EndpointName = keyof typeof endpoints
