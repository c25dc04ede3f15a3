import { endpoints, type Endpoint } from '../../api/endpoints'
import { asRecord, asText, isCode, succeeded, type Reply } from '../../api/reply'
import { goodsKefuCard, type GoodsCardFacts, type KefuCard } from '../../common/kefu'
import { keys } from '../../common/store'
import type { PageContext } from '../../runtime/page'
import type { PageViewPort } from '../../runtime/platform'
import { routes } from '../../routes'

/**
 * What the goods detail and the group-buying detail do alike: judging the goods reply, the two-step
 * buy buttons, the purchase at once, the favourite toggle, the customer-service card and the scroll to
 * a part of the page. The fields each screen sends and what it says on a refusal stay with the screen.
 */

export { goodsData, buyButtons, buyAtOnce, toggleFavourite, detailKefuCard, scrollToMark }
export type { BuyStep }

/**
 * The `data` of the screen's goods reply, or null when there is nothing to show: no answer (the
 * screen keeps what it has), code 2 (the login is relaunched), or a refusal. A refusal before any
 * goods has loaded means the shop does not know the goods, or no longer sells it: `missing` is set
 * then, while a refused reload keeps the goods on screen.
 */
function goodsData(
  app: PageContext['app'],
  state: { goodsDetail: unknown; missing: boolean },
  reply: Reply | null,
  endpoint: Endpoint,
): Record<string, unknown> | null {
  if (!reply) return null
  if (isCode(reply, 2)) {
    app.toLogin()
    return null
  }
  if (!succeeded(reply, endpoint)) {
    if (state.goodsDetail === '') state.missing = true
    return null
  }
  state.missing = false
  return asRecord(reply.data)
}

/** The part of a screen's state the buy buttons work on. */
interface BuyStep {
  /** the chooser is open */
  isChooseGood: boolean
  /** 0: the next tap on a buy button only opens the chooser; 1: it acts */
  maiIndex: number
}

/**
 * "加入购物车" and "立即购买" act in two taps: while `maiIndex` is 0 a tap opens the chooser and sets
 * it to 1; once it is 1 a tap carries out `add` or `buy`. Only one add is on its way at a time: a tap
 * while one is unanswered does nothing, so the same goods is not added twice.
 */
function buyButtons(state: BuyStep, act: { add(): Promise<void>; buy(): void }) {
  let adding = false
  function openFirst(): boolean {
    if (state.maiIndex !== 0) return false
    state.isChooseGood = true
    state.maiIndex = 1
    return true
  }
  return {
    async addCart(): Promise<void> {
      if (openFirst() || adding) return
      adding = true
      try {
        await act.add()
      } finally {
        adding = false
      }
    },
    buyNow(): void {
      if (openFirst()) return
      act.buy()
    },
  }
}

/** The purchase of one SKU entry: the confirm-order screen with `action` 1. */
function buyAtOnce(
  app: PageContext['app'],
  order: { goodsnum: number | string; itemid: string; goodsId: string },
): void {
  app.goPage(routes.confirmOrder({ action: 1, ...order }))
}

/**
 * Flips the favourite on the server (the request is the same either way) and, once it has, loads the
 * goods again with `reload`. Code 2 relaunches the login; any other answer goes to `refused` with the
 * server's reply (null when none came), for the screens that say why.
 */
async function toggleFavourite(
  { app, api }: Pick<PageContext, 'app' | 'api'>,
  fields: { token: string; goods_id: string },
  reload: () => Promise<void>,
  refused: (reply: Reply | null) => void = () => undefined,
): Promise<void> {
  const reply = await api.post(endpoints.goodsCollectGoods, fields)
  if (succeeded(reply, endpoints.goodsCollectGoods)) await reload()
  else if (isCode(reply, 2)) app.toLogin()
  else refused(reply)
}

/** The customer-service card of the goods on screen, with the shopper's and the shop's facts filled in. */
function detailKefuCard(
  { app, store }: Pick<PageContext, 'app' | 'store'>,
  goods: Pick<GoodsCardFacts, 'baseUrl' | 'goodsId' | 'goodsName' | 'img' | 'price'>,
): KefuCard {
  return goodsKefuCard({
    ...goods,
    webSite: app.config.webSite,
    kefuKey: app.config.kefuKey,
    userId: app.globalData.userId,
    nickname: asText(store.get(keys.nickname)),
  })
}

/** Scrolls at once so that the element of `selector` stands at the top of the page box `outer`. */
async function scrollToMark(view: PageViewPort, selector: string, outer: string): Promise<void> {
  const [target, box] = await Promise.all([view.measure(selector), view.measure(outer)])
  if (target && box) view.scrollTo(target.top - box.top, 0)
}
