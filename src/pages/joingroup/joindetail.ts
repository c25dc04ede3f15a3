import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { imageUrl } from '../../api/images'
import { asNumber, asRecord, asText, isCode, isRecord, records, replyMsg, succeeded } from '../../api/reply'
import { moneyText } from '../../common/utils'
import { kefuPageUrl, type KefuCard } from '../../common/kefu'
import { quantityControls } from '../../common/quantity'
import {
  buyAtOnce,
  buyButtons,
  detailKefuCard,
  goodsData,
  scrollToMark,
  toggleFavourite,
} from '../../components/GoodsFrame/frame'
import type { ChooserGroup } from '../../components/GoodsFrame/types'
import { routes } from '../../routes'
import { definePage } from '../../runtime/page'
import { groupSaves } from './saving'

/** The top bar's tabs. */
export const TOP_TABS = ['宝贝', '详情', '参数', '评价'] as const
/** The description tabs. */
export const TEXT_TABS = ['商品详情', '商品参数'] as const
export const NO_DELIVERY = '该地区不支持配送'
/** The chooser's heading over the SKU entries. */
export const ITEM_HEADING = '颜色分类'

/**
 * The description as shown: every exact "src='/public'" becomes "src=" + base URL + "public"; other
 * pictures named from the web root ("/public/…") are put at the base URL, which is the shop's web root.
 */
export function rewriteContent(html: string, baseUrl: string): string {
  const exact = html.split("src='/public'").join('src=' + baseUrl + 'public')
  return exact.replace(/src=(['"])\/(?!\/)/g, (_m, quote: string) => `src=${quote}${baseUrl}`)
}

/** A chooser row: one SKU entry of the goods record. */
export interface ItemRow {
  item_id: string
  spec_img: string
  key_name: string
  /** its stock; null where the offer does not say */
  store_count: number | null
}

/**
 * The group-buying detail: one offer with its price, stock, delivery, first review and description;
 * the SKU chooser, add to cart, buy now, favourite and the customer-service card.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    goodsId: '',
    imgurl: '',
    topstyle: 'light',
    fahuoTips: '',
    goodsDetail: '' as Record<string, unknown> | '',
    /** The server does not know the offer: the screen says so instead of an empty frame. */
    missing: false,
    item: undefined as unknown,
    collect: 0 as unknown,
    itemid: '',
    colorIndex: '0',
    nums: 1 as number | string,
    isChooseGood: false,
    maiIndex: 0,
    paramsIndex: '0',
    textIndex: 0,
    address: '',
    freight: '' as unknown,
    plTotal: '' as unknown,
    onePlSj: '' as Record<string, unknown> | '',
  })

  /** The goods record's texts, or null while no record has arrived. */
  const goods = computed(() => {
    if (state.goodsDetail === '') return null
    const g = state.goodsDetail
    return {
      goods_id: asText(g.goods_id),
      goods_name: asText(g.goods_name),
      picture: imageUrl(state.imgurl, g.original_img),
      price: asText(g.price),
      goods_price: asText(g.goods_price),
      /** the price alone may be struck through beside the group price: it is dearer */
      saves: groupSaves(g.price, g.goods_price),
      is_on_sale: asText(g.is_on_sale),
      sales_sum: asText(g.sales_sum),
      store_count: asText(g.store_count),
      content: asText(g.goods_content),
    }
  })
  const rows = computed<ItemRow[]>(() =>
    state.goodsDetail === ''
      ? []
      : records(state.goodsDetail.item).map((r) => ({
          item_id: asText(r.item_id),
          spec_img: asText(r.spec_img),
          key_name: asText(r.key_name),
          store_count: asNumber(r.store_count),
        })),
  )
  /** The chooser lists SKU rows only when the offer has SKU entries. */
  const hasItems = computed(() => Array.isArray(state.item) && state.item.length > 0)
  /** The chooser's one group: the SKU entries under "颜色分类", the one at `colorIndex` chosen. */
  const chooserGroups = computed<ChooserGroup[]>(() =>
    hasItems.value
      ? [
          {
            name: ITEM_HEADING,
            options: rows.value.map((row, i) => ({
              id: row.item_id,
              label: row.key_name,
              picture: imageUrl(state.imgurl, row.spec_img),
              selected: String(i) === state.colorIndex,
            })),
          },
        ]
      : [],
  )
  const isCollect = computed(() => asNumber(state.collect) === 1)
  const freightText = computed(() => {
    const text = asText(state.freight)
    return text === '' || asNumber(text) === 0 ? NO_DELIVERY : '¥' + moneyText(text)
  })
  /** The chooser's delivery line: the postage to the default address, and beside it the shop's shipping note. */
  const chooserNote = computed(() => {
    const freight = freightText.value === NO_DELIVERY ? NO_DELIVERY : '运费 ' + freightText.value
    return state.fahuoTips ? `${freight} · ${state.fahuoTips}` : freight
  })
  /**
   * The parameter sheet: what the offer's record says of the goods, row by row; a row the record
   * leaves empty is left out.
   */
  const params = computed<Array<[string, string]>>(() => {
    const g = goods.value
    if (!g) return []
    const specs = rows.value.map((r) => r.key_name).filter((k) => k !== '')
    const table: Array<[string, string]> = [
      ['商品名称', g.goods_name],
      ['团购价', g.price && '¥' + moneyText(g.price)],
      ['单买价', g.goods_price && '¥' + moneyText(g.goods_price)],
      ['销量', g.sales_sum],
      ['库存', g.store_count],
      ['规格', specs.join(' / ')],
    ]
    return table.filter(([, value]) => value !== '')
  })
  const hasReviews = computed(() => {
    const text = asText(state.plTotal)
    return text !== '' && asNumber(text) !== 0
  })
  const review = computed(() => {
    if (state.onePlSj === '') return null
    const r = state.onePlSj
    return {
      avatar: imageUrl(state.imgurl, r.head_pic),
      username: asText(r.username),
      content: asText(r.content),
    }
  })
  const goodsIdText = () => goods.value?.goods_id || state.goodsId
  /** The stock of the chosen entry, or of the goods when the offer lists none; null when unknown. */
  const chosenStock = computed(() =>
    hasItems.value
      ? (rows.value[Number(state.colorIndex)]?.store_count ?? null)
      : state.goodsDetail === ''
        ? null
        : asNumber(state.goodsDetail.store_count),
  )
  /** The buttons give way to the inert sold-out bar, as on the goods detail. */
  const soldOut = computed(() => state.maiIndex === 1 && chosenStock.value !== null && chosenStock.value <= 0)
  const quantity = quantityControls(
    state,
    (text) => app.msg(text),
    () => chosenStock.value,
  )

  /** Whether the chosen entry can be added or bought in this quantity; says why not and keeps the chooser open. */
  function sellable(): boolean {
    const refusal = quantity.stockRefusal()
    if (refusal === null) return true
    state.isChooseGood = true
    app.msg(refusal)
    return false
  }

  async function getOffer(): Promise<void> {
    const reply = await api.post(endpoints.activityGroupFind, { token: state.token, id: state.goodsId })
    const data = goodsData(app, state, reply, endpoints.activityGroupFind)
    if (!data) return
    if (isRecord(data.goods)) {
      const g = data.goods
      state.goodsDetail = { ...g, goods_content: rewriteContent(asText(g.goods_content), state.imgurl) }
    }
    state.collect = data.collect
    state.item = data.item
    state.itemid = asText(records(data.item)[0]?.item_id) || '0'
  }

  async function getFreight(): Promise<void> {
    const reply = await api.post(endpoints.goodsDispatching, { token: state.token, goods_id: state.goodsId })
    if (succeeded(reply, endpoints.goodsDispatching))
      state.freight = asRecord(asRecord(reply!.data).result).freight
    else if (isCode(reply, 2)) app.toLogin()
  }

  async function getReviews(): Promise<void> {
    const reply = await api.post(endpoints.goodsCommentlist, {
      token: state.token,
      goods_id: state.goodsId,
      commentType: '1',
    })
    if (succeeded(reply, endpoints.goodsCommentlist)) {
      const data = asRecord(reply!.data)
      state.onePlSj = records(data.commentlist)[0] ?? ''
      state.plTotal = data.count
    } else if (isCode(reply, 2)) app.toLogin()
  }

  async function getAddress(): Promise<void> {
    const reply = await api.post(endpoints.userAddressDefault, { token: state.token })
    if (succeeded(reply, endpoints.userAddressDefault))
      state.address = asText(asRecord(asRecord(reply!.data).lists).address_new)
    else if (isCode(reply, 2)) app.toLogin()
  }

  const scrollToTop = (selector: string) => scrollToMark(ctx.view, selector, '#jd-outer')

  function kefuCard(): KefuCard {
    return detailKefuCard(ctx, {
      baseUrl: state.imgurl,
      goodsId: goodsIdText(),
      goodsName: goods.value?.goods_name ?? '',
      img: goods.value?.picture ?? '',
      price: goods.value?.price ?? '',
    })
  }

  const buttons = buyButtons(state, {
    async add() {
      if (!sellable()) return
      state.isChooseGood = false
      const reply = await api.post(endpoints.cartAdd, {
        token: state.token,
        goods_id: goodsIdText(),
        goods_num: state.nums,
        item_id: state.itemid,
      })
      if (succeeded(reply, endpoints.cartAdd)) {
        app.tip(replyMsg(reply))
        state.maiIndex = 0
      } else if (isCode(reply, 2)) app.toLogin()
      // too little stock and the like: the shopper hears why nothing was added
      else app.tip(replyMsg(reply))
    },
    buy() {
      if (!sellable()) return
      state.maiIndex = 0
      buyAtOnce(app, { goodsnum: state.nums, itemid: state.itemid, goodsId: goodsIdText() })
    },
  })

  return {
    state,
    goods,
    rows,
    hasItems,
    chooserGroups,
    isCollect,
    freightText,
    chooserNote,
    soldOut,
    params,
    hasReviews,
    review,
    kefuCard,
    onLoad(query: Record<string, string>) {
      state.fahuoTips = app.globalData.fahuoTips
      state.topstyle = app.globalData.topstyle || 'light'
      state.token = store.token()
      state.goodsId = query.goodsId ?? ''
      state.imgurl = app.globalData.url
      void getOffer()
      void getFreight()
      void getReviews()
      void getAddress()
    },
    getOffer,
    back() {
      app.backPage()
    },
    /** Top-bar tab n: 0 the picture to the top, 1 the description tabs, 2 the parameter sheet, 3 the reviews. */
    async tabTap(n: number) {
      state.paramsIndex = String(n)
      if (n === 0) await scrollToTop('#jd-pic')
      else if (n === 1) await scrollToTop('#jd-desc')
      else if (n === 3) app.goPage(routes.reviews({ goodsId: state.goodsId }))
    },
    textTap(n: number) {
      state.textIndex = n
      if (n === 1) state.paramsIndex = '2'
    },
    goReviews() {
      app.goPage(routes.reviews({ goodsId: state.goodsId }))
    },
    goAddress() {
      app.goPage(routes.address())
    },
    goCart() {
      app.goPage(routes.cart(), 'switchTab')
    },
    goHome() {
      app.goPage(routes.home(), 'switchTab')
    },
    share() {
      app.tip(store.getMsg())
    },
    chooseItem(index: number) {
      const row = rows.value[index]
      if (!row) return
      state.colorIndex = String(index)
      state.itemid = row.item_id
      quantity.fitStock()
    },
    ...quantity,
    /** The close mark leaves maiIndex: after closing, the next tap on a buy button acts at once. */
    closeChoose() {
      state.isChooseGood = false
    },
    ...buttons,
    /** A refused toggle says why. */
    shoucang: () =>
      toggleFavourite(ctx, { token: state.token, goods_id: goodsIdText() }, getOffer, (reply) =>
        app.tip(replyMsg(reply)),
      ),
    kefu() {
      app.goPage(kefuPageUrl(kefuCard()))
    },
  }
})
