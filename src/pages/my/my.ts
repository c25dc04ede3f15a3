import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { avatarUrl, imageUrl } from '../../api/images'
import { asRecord, asText, isCode, succeeded } from '../../api/reply'
import { fetchUserSummary, readUserSummary, type UserSummary } from '../../api/user'
import { toGoodsCardList, type GoodsCardItem } from '../../components/GoodsCard/types'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** The order-state counts behind the order tiles' badges, each as text. */
export interface OrderStatusCount {
  wait_pay: string
  wait_receive: string
  wait_comment: string
  wait_refund: string
}

/** The order tiles of "我的订单", left to right, with the count each badge shows. */
export const ORDER_TILES = [
  { label: '待付款', count: 'wait_pay', url: routes.orderList(1) },
  { label: '待收货', count: 'wait_receive', url: routes.orderList(2) },
  // the third tile opens the awaiting-shipment tab; the server counts those orders as wait_comment
  { label: '待发货', count: 'wait_comment', url: routes.orderList(3) },
  { label: '退换/售后', count: 'wait_refund', url: routes.refundList() },
  { label: '全部订单', count: null, url: routes.orderList(0) },
] as const satisfies ReadonlyArray<{ label: string; count: keyof OrderStatusCount | null; url: string }>

export type OrderTile = (typeof ORDER_TILES)[number]

/** WeChat's own link for opening a mini program from outside WeChat; the ticket names the shop's. */
export const MINI_PROGRAM_LINK = 'weixin://dl/business/?t='

function toCounts(raw: unknown): OrderStatusCount {
  const r = asRecord(raw)
  return {
    wait_pay: asText(r.wait_pay),
    wait_receive: asText(r.wait_receive),
    wait_comment: asText(r.wait_comment),
    wait_refund: asText(r.wait_refund),
  }
}

/** A badge shows a count above zero; none, zero or a text that is no count hides it. */
export function badgeText(count: string): string {
  const n = Number(count)
  return count.trim() !== '' && Number.isFinite(n) && n > 0 ? count : ''
}

/** The member centre's hub: who is signed in, points and counters, order shortcuts, recommendations. */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
  const state = reactive({
    token: '',
    imgurl: '',
    userSj: '' as UserSummary | '',
    goods_visit: '' as number | string,
    headimg: '',
    orderStatusCountData: '' as OrderStatusCount | '',
    tuijianList: [] as GoodsCardItem[],
    scrollTop: 0,
  })

  /** The badge text of each order tile, "" for a tile that shows none. */
  const badges = computed(() =>
    ORDER_TILES.map((tile) =>
      tile.count && state.orderStatusCountData !== ''
        ? badgeText(state.orderStatusCountData[tile.count])
        : '',
    ),
  )
  /** The strip behind the status bar turns white once the page has left its top. */
  const stripWhite = computed(() => state.scrollTop > 1)

  async function getUser(): Promise<void> {
    const reply = await fetchUserSummary(api, state.token)
    if (!reply) return
    const user = readUserSummary(reply)
    if (user) {
      state.userSj = user
      state.goods_visit = user.goods_visit
      state.headimg = avatarUrl(state.imgurl, user.head_pic, '')
    } else if (isCode(reply, 2)) {
      app.toLogin()
    }
  }

  async function getMore(): Promise<void> {
    const reply = await api.post(endpoints.indexGetMore, { token: state.token })
    if (!reply) return
    if (succeeded(reply, endpoints.indexGetMore)) state.tuijianList = toGoodsCardList(reply.data)
    else if (isCode(reply, 2)) app.toLogin()
  }

  /** The badges: the counts are asked for only once the server has answered an order listing. */
  async function checkPayTime(): Promise<void> {
    const listed = await api.post(endpoints.orderOrderList, { token: state.token, type: '' })
    if (!listed) return
    const reply = await api.post(endpoints.orderOrderStatusCount, { token: state.token })
    if (!reply) return
    if (succeeded(reply, endpoints.orderOrderStatusCount)) state.orderStatusCountData = toCounts(reply.data)
    else if (isCode(reply, 2)) app.toLogin()
  }

  const go = (url: string) => app.goPage(url)

  return {
    state,
    tiles: ORDER_TILES,
    badges,
    stripWhite,
    onLoad() {
      state.token = store.token()
      state.imgurl = app.globalData.url
      void getUser()
      void getMore()
    },
    onShow() {
      void checkPayTime()
    },
    onPageScroll(event: { scrollTop: number }) {
      state.scrollTop = event.scrollTop
    },
    checkPayTime,
    img: (path: string) => imageUrl(state.imgurl, path),
    goShezhi: () => go(routes.settings()),
    goMessage: () => go(routes.messages()),
    goPoints: () => go(routes.points()),
    goQiandao: () => go(routes.checkIn()),
    goCoupon: () => go(routes.coupons()),
    goFavorites: () => go(routes.favourites()),
    goFootprint: () => go(routes.footprints()),
    goTile: (tile: OrderTile) => go(tile.url),
    goGoods: (goods: GoodsCardItem) => go(routes.goodsDetail(goods.goods_id)),
    /** The banner: the shop's mini program in WeChat, through the system's address opener. */
    openMiniProgram() {
      const ticket = app.config.miniProgramTicket
      // without a configured mini program the link would only lead WeChat to an error
      if (!ticket) return app.tip(store.getMsg())
      try {
        platform.browser.open(MINI_PROGRAM_LINK + ticket)
      } catch {
        // no app takes the link (WeChat is not installed): the shopper stays here
      }
    },
  }
})
