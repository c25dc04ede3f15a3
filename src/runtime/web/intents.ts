import { tabBar } from '../../pages'
import { paths, routes } from '../../routes'
import type { IntentRule } from './intent'

/**
 * The controls that open the screens a shopper goes to most, as the views draw them: the tab bar, the
 * home screen's goods (to their detail), the cart's checkout (to the confirm-order screen) and the My
 * screen's order tiles (to the order list). The last three are likely next steps: their screens' chunks
 * come as soon as they are in view. Each names its screen by its absolute path: a relative one would
 * be taken from the screen the control is on (the home tab's `pages/index/`) and name no screen.
 */
export const screenIntents: readonly IntentRule[] = [
  {
    control: 'nav.brd-tabbar > .brd-tabbar__item:not(.is-active)',
    opens: (item) => {
      const index = [...(item.parentElement?.children ?? [])].indexOf(item)
      const path = tabBar.list[index]?.pagePath
      return path ? '/' + path : null
    },
  },
  // which goods a card shows, and which orders a tile lists, are the screen's: a press brings the
  // chunks, and the tap (as it opens the screen) the data
  {
    control: '.home-goods .goods-card',
    opens: () => '/' + paths.goodsDetail,
    inView: true,
    chunksOnly: true,
  },
  { control: '.cart-bar__main:not(.is-delete)', opens: () => routes.confirmOrder(), inView: true },
  { control: '.my .orders__tiles .tile', opens: () => routes.orderList(), inView: true, chunksOnly: true },
]
export { watchIntent } from './intent'
