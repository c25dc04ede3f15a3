import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { imageUrl } from '../../api/images'
import { asList, asNumber, asRecord, asText, isCode, refusedBy, replyMsg, succeeded } from '../../api/reply'
import { moneyText } from '../../common/utils'
import { SHARE_MARKER } from '../../common/share'
import { GUEST_NICKNAME, kefuPageUrl, type KefuCard } from '../../common/kefu'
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
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** One option of a specification group. */
export interface SpecOption {
  id: string
  item: string
}

/** A specification group with the id of its selected option in `goods_spec`. */
export interface SpecGroup {
  name: string
  spec_item: SpecOption[]
  goods_spec: string
}

/** One sellable combination. */
export interface SkuEntry {
  item_id: string
  key: string
  price: string
  store_count: number
  spec_img: string
}

export interface GoodsPhoto {
  image_url: string
}

export interface FreeGood {
  sub_id: string
  z_goods_name: string
}

export { GUEST_NICKNAME }
export const SHARE_INVITE = '复制此消息并打开APP查看，APP下载：'
/** Shown when the chosen options form a combination the shop does not sell. */
export const NO_SUCH_SKU = '该规格暂无库存'

/**
 * The combination key of the selected option ids, in group order: one id as it is; several sorted as
 * texts (so "12" comes before "9") and joined with "_".
 */
export function combinationKey(ids: readonly string[]): string {
  if (ids.length === 1) return ids[0]!
  return [...ids].sort().join('_')
}

/** The first SKU entry whose key, read as text, is the combination key. */
export function findSku(entries: readonly SkuEntry[], key: string): SkuEntry | undefined {
  return entries.find((entry) => entry.key === key)
}

function toSku(raw: unknown): SkuEntry {
  const r = asRecord(raw)
  return {
    item_id: asText(r.item_id),
    key: asText(r.key),
    price: asText(r.price),
    store_count: asNumber(r.store_count) ?? 0,
    spec_img: asText(r.spec_img),
  }
}

function toGroup(raw: unknown): SpecGroup {
  const r = asRecord(raw)
  const options = asList(r.spec_item).map((o) => {
    const option = asRecord(o)
    return { id: asText(option.id), item: asText(option.item) }
  })
  return { name: asText(r.name), spec_item: options, goods_spec: options[0]?.id ?? '' }
}

/**
 * The goods detail: photos, price, stock, gifts and description pictures; the specification chooser
 * with its combination lookup; add to cart, buy now, favourite, share and the customer-service card.
 */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
  const state = reactive({
    token: '',
    goodsId: '',
    imgurl: '',
    topstyle: 'light',
    /** the whole `data` of the last goods reply */
    goodsDetail: '' as Record<string, unknown> | '',
    goods_images: [] as GoodsPhoto[],
    freeGoods: '' as FreeGood[] | '',
    richText: '' as string[] | '',
    specArr: [] as SpecGroup[],
    itemid: '',
    chooseprice: 0 as number | string,
    choosecount: 0,
    spec_img: '',
    nums: 1 as number | string,
    isChooseGood: false,
    maiIndex: 0,
    paramsIndex: '0',
    /** the shop answered that it has no such goods (or no longer sells it) */
    missing: false,
  })
  const record = computed(() => (state.goodsDetail === '' ? {} : state.goodsDetail))
  const skus = computed(() => asList(record.value.item).map(toSku))

  /** The goods record of the last reply, or null while none has arrived: then only the bars show. */
  const goods = computed(() => {
    const raw = record.value.goods
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
    const g = raw as Record<string, unknown>
    return {
      goods_id: asText(g.goods_id),
      goods_name: asText(g.goods_name),
      sales: (asNumber(g.sales_sum) ?? 0) + (asNumber(g.virtual_sales_sum) ?? 0),
    }
  })
  const isCollect = computed(() => asNumber(record.value.collect) === 1)
  const photos = computed(() => state.goods_images.map((p) => imageUrl(state.imgurl, p.image_url)))
  const descPictures = computed(() => (state.richText === '' ? [] : state.richText))
  const firstGift = computed(() => (state.freeGoods === '' ? undefined : state.freeGoods[0]))
  /** The price as shown after "¥": "--" for a combination the shop does not sell. */
  const priceText = computed(() => (state.chooseprice === '' ? '--' : moneyText(state.chooseprice)))
  /** The chooser's picture: the combination's own, or the first photo for a combination without one. */
  const specImgUrl = computed(() => imageUrl(state.imgurl, state.spec_img) || photos.value[0] || '')
  /** The buttons give way to the inert sold-out bar. */
  const soldOut = computed(() => state.maiIndex === 1 && state.choosecount <= 0)
  /** The chooser's groups: every specification group with its selected option. */
  const chooserGroups = computed<ChooserGroup[]>(() =>
    state.specArr.map((group) => ({
      name: group.name,
      options: group.spec_item.map((o) => ({
        id: o.id,
        label: o.item,
        picture: '',
        selected: group.goods_spec === o.id,
      })),
    })),
  )
  const goodsIdText = () => goods.value?.goods_id || state.goodsId

  /**
   * The SKU entry of the current choice. With no specification groups there is no combination to
   * look up: the goods is sold under the id it was loaded with ("0" when it has no SKU entries).
   * `null` marks options that form no combination of the shop.
   */
  function chosenSku(): { item_id: string } | null {
    const key = combinationKey(state.specArr.map((g) => g.goods_spec))
    const entry = findSku(skus.value, key)
    if (entry) return entry
    return state.specArr.length === 0 ? { item_id: state.itemid } : null
  }

  /** An unsold combination cannot go on to cart or purchase: say so and leave the chooser open. */
  function refuseUnsold(): void {
    state.isChooseGood = true
    app.msg(NO_SUCH_SKU)
  }

  async function getGoods(): Promise<void> {
    const reply = await api.post(endpoints.goodsGoodsInfo, {
      token: state.token,
      goods_id: state.goodsId,
    })
    const data = goodsData(app, state, reply, endpoints.goodsGoodsInfo)
    if (!data) return
    const g = asRecord(data.goods)
    state.goodsDetail = data
    state.goods_images = asList(g.goods_images).map((p) => ({ image_url: asText(asRecord(p).image_url) }))
    state.freeGoods = Array.isArray(data.goods_free)
      ? data.goods_free.map((f) => {
          const gift = asRecord(f)
          return { sub_id: asText(gift.sub_id), z_goods_name: asText(gift.z_goods_name) }
        })
      : ''
    state.richText = asList(g.goods_content)
      .filter((p): p is string => typeof p === 'string' && p !== '')
      .map((p) => state.imgurl + p)
    const groups = asList(data.spec)
    if (groups.length) state.specArr = groups.map(toGroup)
    const first = skus.value[0]
    if (first) {
      state.itemid = first.item_id
      state.chooseprice = first.price
      state.choosecount = first.store_count
      state.spec_img = first.spec_img
    } else {
      // a goods sold without SKU entries goes under the item id "0"; its own price and stock stand in
      // for those of a combination where the goods record carries them
      state.itemid = '0'
      const price = asText(g.shop_price)
      const stock = asNumber(g.store_count)
      if (price !== '') state.chooseprice = price
      if (stock !== null) state.choosecount = stock
    }
  }

  async function sendCart(): Promise<void> {
    const sku = chosenSku()
    if (!sku) return refuseUnsold()
    state.itemid = sku.item_id
    const fields: Record<string, string | number> = {}
    for (const group of state.specArr) fields[`goods_spec[${group.name}]`] = group.goods_spec
    fields.token = state.token
    fields.goods_id = state.goodsId
    fields.goods_num = state.nums
    fields.item_id = state.itemid
    const reply = await api.post(endpoints.cartAdd, fields)
    if (!reply) return
    state.isChooseGood = false
    if (succeeded(reply, endpoints.cartAdd)) {
      app.tip(replyMsg(reply))
      state.maiIndex = 0
    } else if (refusedBy(reply, endpoints.cartAdd)) {
      app.tip(replyMsg(reply))
    } else if (isCode(reply, 2)) {
      app.tip(replyMsg(reply))
      app.toLogin()
    }
  }

  /** The card the chat receives for this goods. */
  function kefuCard(): KefuCard {
    return detailKefuCard(ctx, {
      baseUrl: state.imgurl,
      goodsId: goodsIdText(),
      goodsName: goods.value?.goods_name ?? '',
      img: imageUrl(state.imgurl, state.goods_images[0]?.image_url),
      price: state.chooseprice,
    })
  }

  const buttons = buyButtons(state, {
    add: sendCart,
    buy() {
      const sku = chosenSku()
      if (!sku) return refuseUnsold()
      state.maiIndex = 0
      state.itemid = sku.item_id
      buyAtOnce(app, { goodsnum: state.nums, itemid: state.itemid, goodsId: state.goodsId })
    },
  })

  return {
    state,
    goods,
    isCollect,
    photos,
    descPictures,
    firstGift,
    priceText,
    specImgUrl,
    soldOut,
    chooserGroups,
    kefuCard,
    onLoad(query: Record<string, string>) {
      state.topstyle = app.globalData.topstyle || 'light'
      state.token = store.token()
      state.goodsId = query.goodsId ?? ''
      state.imgurl = app.globalData.url
      void getGoods()
    },
    onShareAppMessage() {
      const id = goodsIdText()
      return {
        title: goods.value?.goods_name ?? '',
        path: routes.goodsDetail(id),
        imageUrl: imageUrl(state.imgurl, state.goods_images[0]?.image_url),
        desc: '',
      }
    },
    back() {
      app.backPage()
    },
    goHome() {
      app.goPage(routes.home(), 'switchTab')
    },
    /** "宝贝" goes to the top; "详情" brings the description heading to the top at once. */
    async tabTap(index: 0 | 1) {
      state.paramsIndex = String(index)
      if (index === 0) return ctx.view.scrollTo(0, 0)
      await scrollToMark(ctx.view, '#gd-detail-heading', '#gd-outer')
    },
    share() {
      const g = goods.value
      if (!g) return
      const text = `${SHARE_MARKER}${g.goods_name}[${g.goods_id}]${SHARE_INVITE}${app.config.downloadPage}`
      platform.wechat.shareText(text).catch(() => undefined)
    },
    goGift() {
      const gift = firstGift.value
      if (gift) app.goPage(routes.goodsDetail(gift.sub_id))
    },
    chooseSpec(groupIndex: number, optionId: string) {
      const group = state.specArr[groupIndex]
      if (!group) return
      group.goods_spec = optionId
      const entry = findSku(skus.value, combinationKey(state.specArr.map((g) => g.goods_spec)))
      if (entry) {
        state.chooseprice = entry.price
        state.spec_img = entry.spec_img
        state.choosecount = entry.store_count
      } else {
        // no price or stock of another combination is shown for options the shop does not sell
        state.chooseprice = ''
        state.choosecount = 0
      }
    },
    ...quantityControls(state, (text) => app.msg(text)),
    closeChoose() {
      state.isChooseGood = false
      state.maiIndex = 0
    },
    ...buttons,
    /** The favourite toggle reports no refusal. */
    shoucang: () => toggleFavourite(ctx, { token: state.token, goods_id: goodsIdText() }, getGoods),
    kefu() {
      app.goPage(kefuPageUrl(kefuCard()))
    },
  }
})
