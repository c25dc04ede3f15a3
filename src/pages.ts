import type * as PageChunks from './pageChunks'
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

/** The first screen: its chunk is named here, so that it needs nothing else to open. */
const HOME = 'pages/index/index'
const loadHome: Loader = () => import('./firstScreen').then((m) => ({ logic: m.logic, view: m.view }))

let chunks: Promise<typeof PageChunks> | null = null
/** The map of every screen's chunks, loaded once; a failed load is tried again by the next screen. */
export function pageChunks(): Promise<typeof PageChunks> {
  chunks ??= import('./pageChunks').catch((error: unknown) => {
    chunks = null
    throw error
  })
  return chunks
}

function loaderFor(path: string): Loader {
  return path === HOME ? loadHome : () => pageChunks().then((m) => m.loadPage(path))
}

function page(path: string, options: Partial<WindowOptions> = {}, tab = false): RegisteredPage {
  return { path, tab, load: loaderFor(path), options: { ...defaults, ...options } }
}

const systemBar = (title: string): Partial<WindowOptions> => ({
  navigationStyle: 'default',
  navigationBarTitleText: title,
})

/** The upgrade service's own popup screen. */
export const UPGRADE_POPUP = 'pages/upgrade/upgradePopup'

export const pageList: RegisteredPage[] = [
  // the entry page first
  page('pages/index/index', {}, true),
  page('pages/index/platform'),
  page('pages/index/qianDao'),
  page('pages/cate/cate', {}, true),
  page('pages/cart/cart', {}, true),
  page('pages/my/my', {}, true),
  page('pages/my/shezhi'),
  page('pages/my/wangjimima'),
  page('pages/my/xiugaimima'),
  page('pages/my/xiugaishouji'),
  page('pages/my/xiugaishoujiTwo'),
  page('pages/my/xiugaishoujiOk'),
  page('pages/my/yanzhengshouji'),
  page('pages/my/xiugainicheng'),
  page('pages/my/xiugaixingbie'),
  page('pages/my/yaoqinghaoyou'),
  page('pages/my/address'),
  page('pages/my/addaddress'),
  page('pages/my/interlist'),
  page('pages/my/mymessage'),
  page('pages/my/helpdetail'),
  page('pages/kefu/kefu'),
  page('pages/unlock/unlockpass'),
  page('pages/passbox/gesturepass'),
  page('pages/order/orderList'),
  page('pages/order/orderdetail'),
  page('pages/order/confirmorder'),
  page('pages/order/tuikuan'),
  page('pages/order/tuikuanDetail'),
  page('pages/order/tuikuanOk'),
  page('pages/order/shouhouDetail'),
  page('pages/search/search'),
  page('pages/goods/goods'),
  page('pages/goods/goodsdetail'),
  page('pages/goods/ping'),
  page('pages/goods/appraise'),
  page('pages/joingroup/joingroup'),
  page('pages/joingroup/joindetail'),
  page('pages/coupon/couponlist'),
  page('pages/footprint/footprint'),
  page('pages/favorites/favorites'),
  page('pages/dengLu/dengLu'),
  page('pages/dengLu/yanZhengSj'),
  page('pages/dengLu/xiugaiMiMa'),
  page('pages/zhuce/zhuce'),
  page('pages/zhuce/shezhimima'),
  page('pages/agreement/agreement', systemBar('平台协议')),
  page('pages/agreement/agreementDetail', systemBar('协议详情')),
  page('pages/liebian/liebian'),
  page(UPGRADE_POPUP, {
    backgroundColor: 'transparent',
    popup: { transparent: true, fadeInMs: 200, disableScroll: true, disableSwipeBack: true },
  }),
]

export const pages: ReadonlyMap<string, RegisteredPage> = new Map(pageList.map((p) => [p.path, p]))

/** The tab bar: position, page, text, icons. */
export const tabBar = {
  color: '#A5AFC2',
  // the brand colour, from the theme
  selectedColor: 'var(--brd-primary)',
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
