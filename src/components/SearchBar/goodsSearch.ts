import { tapPriceMark, tapSortTab, type ListGoods, type SortState } from '../GoodsCard/types'
import type { PageContext } from '../../runtime/page'
import { routes } from '../../routes'

export { goodsSearchActions }

/**
 * What a sort tab, the price mark, the back button and a goods row do on the goods list and in
 * search: a tab or the mark changes the order and `reload` fetches the goods again, the way the screen
 * loads them ("筛选" opens no panel: it moves the highlight and reloads).
 */
function goodsSearchActions(ctx: PageContext, state: SortState, reload: () => Promise<void>) {
  const { app } = ctx
  return {
    changeSort(n: number) {
      tapSortTab(state, n)
      void reload()
    },
    tapPriceMark() {
      tapPriceMark(state)
      void reload()
    },
    goBack() {
      app.backPage()
    },
    goDetail(goods: ListGoods) {
      app.goPage(routes.goodsDetail(goods.goods_id))
    },
  }
}
