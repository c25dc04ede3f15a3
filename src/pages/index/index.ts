import { computed, reactive } from 'vue'
import type { Endpoint } from '../../api/endpoints'
import { firstScreenEndpoints as endpoints } from '../../api/firstScreenEndpoints'
import { imageUrl } from '../../api/images'
import { asNumber, asRecord, asText, isCode, type Reply, succeeded, records } from '../../api/reply'
import { toGoodsCardList, type GoodsCardItem } from '../../components/GoodsCard/types'
import { keys } from '../../common/store'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** An ad of the carousels. `media_type` 3 opens a goods, 4 a category, anything else is a page path. */
export interface Ad {
  ad_code: string
  ad_link: string
  ad_id: string
  media_type: number
}

export interface MenuEntry {
  img: string
  menu_name: string
  cat_id: string
}

export interface FlashGoods {
  goods_id: string
  original_img: string
  price: string
  shop_price: string
}

/** Ad types of the tap rule. */
export const AD_GOODS = 3
export const AD_CATEGORY = 4

/** An ad without `media_type` counts as a goods ad; a type that is not a number counts as a page path. */
function adType(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '') return AD_GOODS
  return asNumber(raw) ?? 0
}

function toAds(raw: unknown): Ad[] {
  return records(raw).map((r) => ({
    ad_code: asText(r.ad_code),
    ad_link: asText(r.ad_link),
    ad_id: asText(r.ad_id),
    media_type: adType(r.media_type),
  }))
}

function toMenu(raw: unknown): MenuEntry[] {
  return records(raw).map((r) => ({
    img: asText(r.img),
    menu_name: asText(r.menu_name),
    cat_id: asText(r.cat_id),
  }))
}

function toFlashGoods(raw: unknown): FlashGoods[] {
  return records(raw).map((r) => ({
    goods_id: asText(r.goods_id),
    original_img: asText(r.original_img),
    price: asText(r.price),
    shop_price: asText(r.shop_price),
  }))
}

/** The flash-sale switch: any true value, where a zero sent as text counts as off like the number 0. */
function switchOn(value: unknown): boolean {
  if (typeof value === 'string' && value.trim() !== '' && Number(value) === 0) return false
  return Boolean(value)
}

/**
 * The storefront: carousels, shortcut menu, flash sale and recommended goods, each filled by its own
 * reply, and the door to the red-packet campaign (campaign popup once per installation, floating
 * button afterwards, help popup for an invited shopper).
 */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
  const state = reactive({
    token: '',
    imgurl: '',
    bannerList: [] as Ad[],
    yhqImg: '',
    yhqImgHeight: 140,
    adCategoryUp: [] as Ad[],
    adCategoryUpHeight: 60,
    menu_list: [] as MenuEntry[],
    adKillListUp: [] as Ad[],
    adKillListDown: [] as Ad[],
    seckill: 0 as unknown,
    indexOne: '' as '' | Record<string, unknown>,
    flash_sale_list: [] as FlashGoods[],
    redShow: false,
    smallRed: false,
    jiMoneyShow: false,
    scrollTop: 0,
    color: 'rgba(251,251,251,0.7)',
    activeColor: '#FFF',
  })

  /** The replies still on their way: the view keeps each section's room meanwhile, so nothing jumps. */
  const waiting = reactive({ index: true, ads: true, kill: true, menu: true, config: true })

  /** The recommended goods of `mobileapi/Index/index`. */
  const recommendGoods = computed<GoodsCardItem[]>(() =>
    toGoodsCardList(state.indexOne === '' ? [] : state.indexOne.recommend_goods),
  )
  const showSeckill = computed(() => switchOn(state.seckill))
  /** The top bar and its search box turn white once the page has scrolled. */
  const topWhite = computed(() => state.scrollTop > 1)

  /** Code 1 runs `fill`; code 2 relaunches to the login screen; anything else leaves the section empty. */
  function onReply(reply: Reply | null, endpoint: Endpoint, fill: (reply: Reply) => void): void {
    if (!reply) return
    if (succeeded(reply, endpoint)) fill(reply)
    else if (isCode(reply, 2)) app.toLogin()
  }

  async function loadIndex(): Promise<void> {
    const reply = await api.post(endpoints.indexIndex, { token: state.token })
    waiting.index = false
    onReply(reply, endpoints.indexIndex, (r) => {
      const data = asRecord(r.data)
      state.indexOne = data
      state.flash_sale_list = toFlashGoods(data.flash_sale_list)
    })
  }

  /**
   * The three requests behind the loading indicator: whichever answers first hides it. A failed
   * transport hides it too, so a lost connection does not leave the storefront masked.
   */
  async function behindIndicator(
    part: 'ads' | 'kill' | 'menu',
    endpoint: Endpoint,
    fill: (reply: Reply) => void,
  ) {
    const reply = await api.post(endpoint, { token: state.token })
    waiting[part] = false
    platform.feedback.hideLoading()
    onReply(reply, endpoint, fill)
  }

  function loadAds(): void {
    platform.feedback.showLoading({ title: '加载中', mask: true })
    void behindIndicator('ads', endpoints.indexGetAd, (r) => {
      state.bannerList = toAds(r.data)
    })
    void behindIndicator('kill', endpoints.indexGetAdKill, (r) => {
      const data = asRecord(r.data)
      state.adKillListUp = toAds(data.up)
      state.adKillListDown = toAds(data.down)
      // these two sit at the top level of the reply, beside code and data
      state.adCategoryUp = toAds(r.up_category)
      const height = asNumber(r.up_category_height)
      if (height !== null && height > 0) state.adCategoryUpHeight = height
    })
    void behindIndicator('menu', endpoints.indexIndexMenu, (r) => {
      state.menu_list = toMenu(r.data)
      state.seckill = r.seckill ?? 0
    })
  }

  async function loadConfig(): Promise<void> {
    const reply = await api.post(endpoints.goodsSystemConfig, {})
    waiting.config = false
    if (!reply || !succeeded(reply, endpoints.goodsSystemConfig)) return
    const data = asRecord(reply.data)
    if (typeof data.fahuo === 'string' || typeof data.fahuo === 'number') {
      app.globalData.fahuoTips = asText(data.fahuo)
    }
    state.yhqImg = imageUrl(state.imgurl, asText(data.coupon_img))
    const height = asNumber(data.coupon_img_height)
    if (height !== null && height !== 0) state.yhqImgHeight = height
    if (asNumber(data.is_closed) === 1) return
    const seen = store.get(keys.isRed)
    if (seen !== '' && seen !== null) {
      state.smallRed = true
    } else {
      state.redShow = true
      store.set(keys.isRed, true)
    }
    await helpCheck()
  }

  /**
   * Tells a newly invited shopper that their help was counted. Strictly in turn: the user summary
   * (success is code 0 there), the help money, then the stored user id and the popup.
   */
  async function helpCheck(): Promise<void> {
    const token = store.token()
    if (!token) return
    const summary = await api.post(endpoints.userIndex, { token })
    if (!summary || !succeeded(summary, endpoints.userIndex)) return
    const user = asRecord(asRecord(summary.data).user)
    // awaited but not read: it only has to have answered
    const help = await api.post(endpoints.redMyHelpMoney, { token })
    if (!help) return
    const userId = asText(user.user_id)
    if (userId) store.set(keys.userid, userId)
    if (asNumber(user.show_help) === 0) {
      state.redShow = false
      state.jiMoneyShow = true
      // the invitation text has done its work; registration and sign-in must not read it again
      platform.clipboard.write('').catch(() => undefined)
    }
  }

  /**
   * The ad tap rule: nothing for an empty link; an ad id is reported as a hit (not awaited); then the
   * goods detail (type 3), search by category (type 4) or the link itself as a page path.
   */
  function goAd(link: string, adId = '', type: number = AD_GOODS): void {
    if (!link) return
    if (adId) void api.post(endpoints.indexAdHit, { token: state.token, id: adId })
    if (type === AD_GOODS) app.goPage(routes.goodsDetail(link))
    else if (type === AD_CATEGORY) app.goPage(routes.search({ cateId: link }))
    else app.goPage(link)
  }

  function openCampaign(): void {
    state.redShow = false
    state.jiMoneyShow = false
    app.goPage(routes.campaign())
  }

  return {
    state,
    waiting,
    recommendGoods,
    showSeckill,
    topWhite,
    onLoad() {
      state.token = store.token()
      state.imgurl = app.globalData.url
      void loadIndex()
      loadAds()
      void loadConfig()
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.scrollTop = scrollTop
    },
    onShareAppMessage() {
      return { title: 'Brindova', path: routes.home(), imageUrl: '' }
    },
    goAd,
    /** A tap on an ad of any carousel. */
    tapAd(ad: Ad) {
      goAd(ad.ad_link, ad.ad_id, ad.media_type)
    },
    /** A flash-sale goods opens its detail by the ad tap rule, without an ad id. */
    tapFlash(goods: FlashGoods) {
      goAd(goods.goods_id, '', AD_GOODS)
    },
    goQianDao() {
      app.goPage(routes.checkIn())
    },
    goSearch() {
      app.goPage(routes.search())
    },
    goKefu() {
      app.goPage(routes.kefu({ status: 1 }))
    },
    goCoupon() {
      app.goPage(routes.couponCentre())
    },
    goMenu(entry: MenuEntry) {
      app.goPage(routes.search({ cateId: entry.cat_id, keyWord: entry.menu_name }))
    },
    goGoods(goods: GoodsCardItem) {
      app.goPage(routes.goodsDetail(goods.goods_id))
    },
    openCampaign,
    /** The campaign popup's close mark: the floating button takes its place. */
    closeRed() {
      state.redShow = false
      state.smallRed = true
    },
    closeJiMoney() {
      state.jiMoneyShow = false
    },
    /** Hidden until the screen is created again. */
    closeSmallRed() {
      state.smallRed = false
    },
  }
})
