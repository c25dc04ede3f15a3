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
  /** while a flash sale sets `price`: the entry's own price, otherwise "" */
  original_price: string
  /** while a flash sale sets `price`: the second (server clock) it ends, otherwise 0 */
  flash_end_time: number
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
    ...saleOf(r),
  }
}

/** The flash-sale facts of a SKU entry or a goods record: both or neither. */
function saleOf(r: Record<string, unknown>): { original_price: string; flash_end_time: number } {
  const was = asText(r.original_price)
  const end = asNumber(r.flash_end_time) ?? 0
  return was !== '' && end > 0
    ? { original_price: was, flash_end_time: end }
    : { original_price: '', flash_end_time: 0 }
}

/** The time left of a sale, "2天 03:04:05" or "03:04:05". */
export function timeLeftText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const days = Math.floor(s / 86400)
  const clock = `${two(Math.floor((s % 86400) / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
  return days > 0 ? `${days}天 ${clock}` : clock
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
    /** the shown combination's own price while a flash sale sets `chooseprice`, otherwise "" */
    choosewas: '',
    /** the second its sale ends, on the server's clock; 0 for none */
    saleEnd: 0,
    /** the server's clock as the screen counts it on from the last goods reply */
    clock: 0,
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
  /** The sale mark beside the price: the own price struck through and the time left; null off sale. */
  const saleMark = computed(() =>
    state.choosewas !== '' && state.saleEnd > state.clock
      ? { was: moneyText(state.choosewas), left: timeLeftText(state.saleEnd - state.clock) }
      : null,
  )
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

  /** The quantity, held to the stock of the chosen combination. */
  const quantity = quantityControls(
    state,
    (text) => app.msg(text),
    () => state.choosecount,
  )

  /** A choice that cannot go on to cart or purchase: say why and leave the chooser open. */
  function refuseChoice(text: string): void {
    state.isChooseGood = true
    app.msg(text)
  }

  /** The SKU entry to add or buy, or null (and the shopper told why) when it cannot be. */
  function sellableSku(): { item_id: string } | null {
    const sku = chosenSku()
    const refusal = sku ? quantity.stockRefusal() : NO_SUCH_SKU
    if (refusal === null) return sku
    refuseChoice(refusal)
    return null
  }

  /** Shows the sale (or none) of the combination whose facts these are. */
  function showSale(sale: { original_price: string; flash_end_time: number }): void {
    state.choosewas = sale.original_price
    state.saleEnd = sale.flash_end_time
  }

  /** The clock ticks on while the screen is open; when the shown sale ends, the goods are loaded again. */
  let ticking = false
  function tickOn(): void {
    if (ticking) return
    ticking = true
    ctx.every(1000, () => {
      state.clock += 1
      if (state.saleEnd > 0 && state.clock >= state.saleEnd) {
        state.saleEnd = 0
        void getGoods()
      }
    })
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
    state.clock = asNumber(data.server_time) ?? Math.floor(Date.now() / 1000)
    const first = skus.value[0]
    if (first) {
      state.itemid = first.item_id
      state.chooseprice = first.price
      state.choosecount = first.store_count
      state.spec_img = first.spec_img
      showSale(first)
    } else {
      // a goods sold without SKU entries goes under the item id "0"; its own price and stock stand in
      // for those of a combination where the goods record carries them
      state.itemid = '0'
      const price = asText(g.shop_price)
      const stock = asNumber(g.store_count)
      if (price !== '') state.chooseprice = price
      if (stock !== null) state.choosecount = stock
      showSale(saleOf(g))
    }
    if (skus.value.some((e) => e.flash_end_time > 0) || state.saleEnd > 0) tickOn()
  }

  async function sendCart(): Promise<void> {
    const sku = sellableSku()
    if (!sku) return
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
      const sku = sellableSku()
      if (!sku) return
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
    saleMark,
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
        showSale(entry)
        quantity.fitStock()
      } else {
        // no price or stock of another combination is shown for options the shop does not sell
        state.chooseprice = ''
        state.choosecount = 0
        showSale(saleOf({}))
      }
    },
    ...quantity,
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
