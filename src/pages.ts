import type { PageDefinition } from './runtime/page'
import type { LoadedPage, RegisteredPage, WindowOptions } from './runtime/pageStack'

/**
 * The page registry: every screen under its fixed path, with its window options; four are tabs.
 * Each screen's logic and view load as their own chunk when the screen first opens.
 */

type Loader = () => Promise<LoadedPage>

const defaults: WindowOptions = {
  navigationStyle: 'custom',
  navigationBarTitleText: 'Brindova',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  enablePullDownRefresh: false,
}

/** Both halves of a screen, loaded side by side. */
function both(
  logic: Promise<{ default: PageDefinition }>,
  view: Promise<{ default: unknown }>,
): Promise<LoadedPage> {
  return Promise.all([logic, view]).then(([l, v]) => ({ logic: l.default, view: v.default }))
}

/** A screen whose own issue has not landed yet: it says so and offers the way back. */
const notYetBuilt: Loader = () => both(import('./pages/pending'), import('./pages/pending.vue'))

function page(path: string, load: Loader, options: Partial<WindowOptions> = {}, tab = false): RegisteredPage {
  return { path, tab, load, options: { ...defaults, ...options } }
}

const systemBar = (title: string): Partial<WindowOptions> => ({
  navigationStyle: 'default',
  navigationBarTitleText: title,
})

/** The upgrade service's own popup screen. */
export const UPGRADE_POPUP = 'pages/upgrade/upgradePopup'

export const pageList: RegisteredPage[] = [
  // the entry page first
  page('pages/index/index', notYetBuilt, {}, true),
  page('pages/index/platform', notYetBuilt),
  page('pages/index/qianDao', notYetBuilt),
  page('pages/cate/cate', notYetBuilt, {}, true),
  page('pages/cart/cart', notYetBuilt, {}, true),
  page('pages/my/my', notYetBuilt, {}, true),
  page('pages/my/shezhi', notYetBuilt),
  page('pages/my/wangjimima', notYetBuilt),
  page('pages/my/xiugaimima', notYetBuilt),
  page('pages/my/xiugaishouji', notYetBuilt),
  page('pages/my/xiugaishoujiTwo', notYetBuilt),
  page('pages/my/xiugaishoujiOk', notYetBuilt),
  page('pages/my/yanzhengshouji', notYetBuilt),
  page('pages/my/xiugainicheng', notYetBuilt),
  page('pages/my/xiugaixingbie', notYetBuilt),
  page('pages/my/yaoqinghaoyou', notYetBuilt),
  page('pages/my/address', notYetBuilt),
  page('pages/my/addaddress', notYetBuilt),
  page('pages/my/interlist', notYetBuilt),
  page('pages/my/mymessage', notYetBuilt),
  page('pages/my/helpdetail', notYetBuilt),
  page('pages/kefu/kefu', notYetBuilt),
  page('pages/unlock/unlockpass', notYetBuilt),
  page('pages/passbox/gesturepass', notYetBuilt),
  page('pages/order/orderList', notYetBuilt),
  page('pages/order/orderdetail', notYetBuilt),
  page('pages/order/confirmorder', notYetBuilt),
  page('pages/order/tuikuan', notYetBuilt),
  page('pages/order/tuikuanDetail', notYetBuilt),
  page('pages/order/tuikuanOk', notYetBuilt),
  page('pages/order/shouhouDetail', notYetBuilt),
  page('pages/search/search', notYetBuilt),
  page('pages/goods/goods', notYetBuilt),
  page('pages/goods/goodsdetail', notYetBuilt),
  page('pages/goods/ping', notYetBuilt),
  page('pages/goods/appraise', notYetBuilt),
  page('pages/joingroup/joingroup', notYetBuilt),
  page('pages/joingroup/joindetail', notYetBuilt),
  page('pages/coupon/couponlist', notYetBuilt),
  page('pages/footprint/footprint', notYetBuilt),
  page('pages/favorites/favorites', notYetBuilt),
  page('pages/dengLu/dengLu', () =>
    both(import('./pages/dengLu/dengLu'), import('./pages/dengLu/dengLu.vue')),
  ),
  page('pages/dengLu/yanZhengSj', notYetBuilt),
  page('pages/dengLu/xiugaiMiMa', notYetBuilt),
  page('pages/zhuce/zhuce', notYetBuilt),
  page('pages/zhuce/shezhimima', notYetBuilt),
  page(
    'pages/agreement/agreement',
    () => both(import('./pages/agreement/agreement'), import('./pages/agreement/agreement.vue')),
    systemBar('平台协议'),
  ),
  page(
    'pages/agreement/agreementDetail',
    () => both(import('./pages/agreement/agreementDetail'), import('./pages/agreement/agreementDetail.vue')),
    systemBar('协议详情'),
  ),
  page('pages/liebian/liebian', notYetBuilt),
  page(
    UPGRADE_POPUP,
    () => both(import('./pages/upgrade/upgradePopup'), import('./pages/upgrade/upgradePopup.vue')),
    {
      backgroundColor: 'transparent',
      popup: { transparent: true, fadeInMs: 200, disableScroll: true, disableSwipeBack: true },
    },
  ),
]

export const pages: ReadonlyMap<string, RegisteredPage> = new Map(pageList.map((p) => [p.path, p]))

/** The tab bar: position, page, text, icons. */
export const tabBar = {
  color: '#A5AFC2',
  selectedColor: '#FF086F',
  backgroundColor: '#ffffff',
  height: 50,
  borderTop: 'rgba(0,0,0,0.4)',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      icon: 'static/imgs/shouye1.png',
      selectedIcon: 'static/imgs/shouye2.png',
    },
    {
      pagePath: 'pages/cate/cate',
      text: '分类',
      icon: 'static/imgs/fenlei1.png',
      selectedIcon: 'static/imgs/fenlei2.png',
    },
    {
      pagePath: 'pages/cart/cart',
      text: '购物车',
      icon: 'static/imgs/gouwu1.png',
      selectedIcon: 'static/imgs/gouwu2.png',
    },
    {
      pagePath: 'pages/my/my',
      text: '我的',
      icon: 'static/imgs/my1.png',
      selectedIcon: 'static/imgs/my2.png',
    },
  ],
} as const
