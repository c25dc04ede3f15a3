import { asRecord, asText, isRecord } from '../../api/reply'

/**
 * Goods records as the catalogue screens show them. Every field is read as text from the server's
 * record, so a missing or mistyped field shows as empty instead of breaking the screen.
 */

export { toGoodsCardItem, toGoodsCardList, toListGoods, toListGoodsList, tapSortTab, tapPriceMark }
export type { GoodsCardItem, ListGoods, SortState }

/** A goods of the two-to-a-row recommended lists. */
interface GoodsCardItem {
  goods_id: string
  /** picture path relative to the base URL */
  original_img: string
  shop_price: string
  market_price: string
  goods_name: string
  /** count of good reviews */
  comment_statistics: string
  /** count of favourites */
  virtual_collect_sum: string
}

/** A goods entry of the goods list and the search results. */
interface ListGoods {
  goods_id: string
  goods_name: string
  /** picture path relative to the base URL */
  original_img: string
  /** number sold */
  sales_sum: string
  /** price in yuan */
  shop_price: string
}

function toGoodsCardItem(raw: unknown): GoodsCardItem | null {
  if (!isRecord(raw)) return null
  const r = asRecord(raw)
  return {
    goods_id: asText(r.goods_id),
    original_img: asText(r.original_img),
    shop_price: asText(r.shop_price),
    market_price: asText(r.market_price),
    goods_name: asText(r.goods_name),
    comment_statistics: asText(r.comment_statistics),
    virtual_collect_sum: asText(r.virtual_collect_sum),
  }
}

/** The records of a list field; anything that is not a list gives the empty list. */
function toGoodsCardList(raw: unknown): GoodsCardItem[] {
  return Array.isArray(raw) ? raw.map(toGoodsCardItem).filter((g): g is GoodsCardItem => g !== null) : []
}

function toListGoods(raw: unknown): ListGoods | null {
  if (!isRecord(raw)) return null
  const r = asRecord(raw)
  return {
    goods_id: asText(r.goods_id),
    goods_name: asText(r.goods_name),
    original_img: asText(r.original_img),
    sales_sum: asText(r.sales_sum),
    shop_price: asText(r.shop_price),
  }
}

function toListGoodsList(raw: unknown): ListGoods[] {
  return Array.isArray(raw) ? raw.map(toListGoods).filter((g): g is ListGoods => g !== null) : []
}

/** The sort fields of the goods list and of search. */
interface SortState {
  /** "", "sales_sum" or "shop_price" */
  sort: string
  /** "", "asc" or "desc" */
  sort_asc: string
  /** the highlighted sort tab */
  goodsIndex: number
  /** the price marks: true = price descending */
  isUp: boolean
}

/**
 * A tap on the sort tab at position n: 0 composite order, 1 by sales, 2 by price ascending whatever the
 * marks show; any later tab ("筛选") only moves the highlight and keeps the order.
 */
function tapSortTab(s: SortState, n: number): void {
  s.goodsIndex = n
  if (n === 0) {
    s.sort = ''
    s.sort_asc = ''
  } else if (n === 1) {
    s.sort = 'sales_sum'
    s.sort_asc = ''
  } else if (n === 2) {
    s.sort = 'shop_price'
    s.sort_asc = 'asc'
  }
}

/** A tap on either price mark flips the direction; the highlighted tab stays where it is. */
function tapPriceMark(s: SortState): void {
  s.isUp = !s.isUp
  s.sort = 'shop_price'
  s.sort_asc = s.isUp ? 'desc' : 'asc'
}
