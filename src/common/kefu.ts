import { routes } from '../routes'

/**
 * Customer service: the chat vendor's page is opened in a web view by the customer-service screen,
 * with the shop's access id and, optionally, a card (goods or order) that the caller builds. These
 * helpers give every caller the same screen link, the same back-office addresses inside the cards and
 * the same chat address.
 *
 * A card is one object `{ productInfo: { ... } }`; the fields of `productInfo` and their order belong
 * to the caller (the goods card and the order card differ). It travels as JSON text in the query
 * parameter `otherParams`, percent-encoded at each hop so that "&", "#", "%" or "+" in a goods name
 * cannot cut it short: the screen's query parser decodes it back to the caller's text, and the chat
 * page decodes its own query the same way.
 */

export { GUEST_NICKNAME, kefuPageUrl, kefuOrderListUrl, kefuGoodsInfoUrl, goodsKefuCard, chatAddress }
export type { KefuCard, ChatConfig, GoodsCardFacts }

/** The card handed to the chat: one member `productInfo`, whose fields keep their insertion order. */
interface KefuCard {
  productInfo: Record<string, unknown>
}

/** The configuration the chat address is made of. */
interface ChatConfig {
  /** The vendor's mobile chat page. */
  chatPage: string
  /** The shop's access id at the chat vendor. */
  chatAccessId: string
  /** The shop's web site address. */
  webSite: string
  /** The shop's short name. */
  shopName: string
}

/** The name the card gives a shopper without a nickname. */
const GUEST_NICKNAME = 'Brindova游客'

/** What a goods card is made of. */
interface GoodsCardFacts {
  baseUrl: string
  webSite: string
  kefuKey: string
  userId: string | number
  goodsId: string
  goodsName: string
  /** the full address of the goods' picture */
  img: string
  price: string | number
  /** the stored nickname, "" when there is none */
  nickname: string
}

/**
 * The card of one goods, as the goods detail and the group-buying detail send it: `productInfo` with
 * its fields in the order the chat vendor reads them.
 */
function goodsKefuCard(f: GoodsCardFacts): KefuCard {
  return {
    productInfo: {
      visible: true,
      actionText: '发送',
      actionTextColor: '#fff',
      title: f.goodsName,
      img: f.img,
      price: f.price,
      target: `${f.webSite}mobileapi/index/goods/id/${f.goodsId}`,
      tags: [
        {
          label: '客户订单',
          url: kefuOrderListUrl(f.baseUrl, f.userId, f.kefuKey),
          focusIframe: '商品详情',
        },
        { label: '商品详情', url: kefuGoodsInfoUrl(f.baseUrl, f.goodsId), focusIframe: '商品详情' },
      ],
      time: 'agent',
      nickName: f.nickname || GUEST_NICKNAME,
      showCardInfoMsg: '1',
    },
  }
}

/** The screen link that opens the chat with this card: "/pages/kefu/kefu?otherParams=" + the JSON text. */
function kefuPageUrl(card: KefuCard): string {
  return routes.kefu({ otherParams: JSON.stringify(card) })
}

/**
 * The shop's back-office list of this customer's orders, which the agent opens from a card:
 * base URL + "Home/OrderKefu/OrderListKefu/uid/" + user id + "/kt/" + the customer-service page key.
 */
function kefuOrderListUrl(baseUrl: string, userId: string | number, kefuKey: string): string {
  return `${baseUrl}Home/OrderKefu/OrderListKefu/uid/${userId}/kt/${kefuKey}`
}

/** The shop's back-office page of one goods: base URL + "Home/Goods/goodsInfo/id/" + goods id. */
function kefuGoodsInfoUrl(baseUrl: string, goodsId: string | number): string {
  return `${baseUrl}Home/Goods/goodsInfo/id/${goodsId}`
}

/**
 * The chat address: the vendor's chat page with `accessId`, `fromUrl`, `urlTitle`, `language` and
 * `otherParams`, in this order. Every value is percent-encoded (the short name so as UTF-8, as the
 * vendor expects); `otherParams` is the card's JSON text as received, "" when there is no card.
 */
function chatAddress(config: ChatConfig, otherParams: string): string {
  const params: Array<[string, string]> = [
    ['accessId', config.chatAccessId],
    ['fromUrl', config.webSite],
    ['urlTitle', config.shopName],
    ['language', 'ZHCN'],
    ['otherParams', otherParams],
  ]
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
  return config.chatPage + (config.chatPage.includes('?') ? '&' : '?') + query
}
