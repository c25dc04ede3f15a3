import type { ListGoods } from '../GoodsCard/types'

/** A live goods list or search page as GoodsSearch draws it (the keyword comes by `v-model`). */
export interface GoodsSearchPage {
  state: {
    /** the UI style: "dark" turns the strip over the bar black */
    topstyle: string
    imgurl: string
    goodsCate: readonly string[]
    goodsIndex: number
    isUp: boolean
    goodsListSj: readonly ListGoods[]
  }
  goBack(): void
  clear(): void
  search(): void
  changeSort(n: number): void
  tapPriceMark(): void
  goDetail(goods: ListGoods): void
}
