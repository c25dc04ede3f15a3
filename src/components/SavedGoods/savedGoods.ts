import type { Endpoint } from '../../api/endpoints'
import { imageUrl } from '../../api/images'
import type { Reply } from '../../api/reply'
import { asText, isCode, replyMsg, succeeded } from '../../api/reply'
import { moneyText } from '../../common/utils'
import type { PageContext } from '../../runtime/page'
import { routes } from '../../routes'

/**
 * What the footprints and favourites screens share: one item layout read from the server's record,
 * the list request, removal behind a question, and where the screens lead.
 */

export { toSavedItem, savedGoodsScreen, savedLooks }
export type { SavedItem, SavedKind, SavedLook, SavedGoodsPage }

/** One goods of either list, its texts read once from the record (outside input). */
interface SavedItem {
  /** the visit or favourite id that removal sends */
  id: string
  goodsId: string
  name: string
  picture: string
  /** "35人收藏"; "" when the record carries no count */
  countLine: string
  /** "¥ 19.90"; "" without a price */
  price: string
}

function toSavedItem(record: Record<string, unknown>, idField: string, baseUrl: string): SavedItem {
  const count = asText(record.user_count)
  const price = asText(record.shop_price)
  return {
    id: asText(record[idField]),
    goodsId: asText(record.goods_id),
    name: asText(record.goods_name),
    picture: imageUrl(baseUrl, record.original_img),
    countLine: count === '' ? '' : `${count}人收藏`,
    price: price === '' ? '' : `¥ ${moneyText(price)}`,
  }
}

type SavedKind = 'favourites' | 'footprints'

/** What tells the two screens apart on the screen: their texts and the empty list's picture. */
interface SavedLook {
  title: string
  /** what the empty list's built-in picture shows */
  kind: SavedKind
  emptyText: string
  emptyButton: string
  /** the removal question */
  confirmText: string
}

const savedLooks: Record<SavedKind, SavedLook> = {
  footprints: {
    title: '足迹',
    kind: 'footprints',
    emptyText: '您还没有浏览足迹',
    emptyButton: '去逛一逛',
    confirmText: '确认删除足迹吗？',
  },
  favourites: {
    title: '收藏',
    kind: 'favourites',
    emptyText: '还没有收藏自己喜欢的',
    emptyButton: '看一看',
    confirmText: '确认删除收藏的宝贝吗？',
  },
}

/** A live footprints or favourites page as the shared view draws it (its removal named its own way). */
interface SavedGoodsPage {
  look: SavedLook
  items: readonly SavedItem[]
  state: { loaded: boolean; isShow: boolean }
  confirmDel(): unknown
  cancelDel(): void
  goDetail(goodsId: string): void
  goShopping(): void
  backPage(): void
}

/** The state both screens keep besides their list (named the screen's own way). */
interface SavedState {
  token: string
  imgurl: string
  loaded: boolean
  isShow: boolean
}

/**
 * The behaviour of one of the two screens: load the list once on creation (no indicator; code 2
 * relaunches to login, other outcomes change nothing), and removal behind the question: on success the
 * question closes, the server's msg shows and the list is loaded again from the server (nothing is taken
 * out locally); a refusal shows its msg and leaves the question open. Taps on "确定" while the removal is
 * under way are ignored.
 */
function savedGoodsScreen<S extends SavedState>(
  ctx: PageContext,
  options: {
    state: S
    list: Endpoint
    /** takes the successful list reply into the screen's own list field */
    read(reply: Reply): void
    remove: Endpoint
    /** the form field that carries the id to remove */
    field: string
    /** the state field that keeps the id waiting for confirmation */
    pending: { [K in keyof S]: S[K] extends string ? K : never }[keyof S]
  },
) {
  const { app, api } = ctx
  const { state, list, remove, pending } = options
  let sending = false

  async function getList(): Promise<void> {
    const reply = await api.post(list, { token: state.token })
    if (succeeded(reply, list)) {
      options.read(reply!)
      state.loaded = true
    } else if (isCode(reply, 2)) {
      app.toLogin()
    }
  }

  return {
    onLoad() {
      state.token = ctx.store.token()
      state.imgurl = app.globalData.url
      void getList()
    },
    getList,
    /** "删除": remembers the id and asks; never opens the goods. */
    ask(id: string) {
      ;(state as Record<string, unknown>)[pending as string] = id
      state.isShow = true
    },
    /** "取消". */
    cancel() {
      state.isShow = false
    },
    /** "确定". */
    async confirm() {
      if (sending) return
      sending = true
      const id = asText((state as Record<string, unknown>)[pending as string])
      const reply = await api.post(remove, { token: state.token, [options.field]: id })
      sending = false
      if (succeeded(reply, remove)) {
        state.isShow = false
        app.tip(replyMsg(reply))
        await getList()
      } else if (isCode(reply, 2)) {
        app.toLogin()
      } else if (reply) {
        app.tip(replyMsg(reply))
      }
    },
    goDetail(goodsId: string) {
      if (goodsId !== '') app.goPage(routes.goodsDetail(goodsId))
    },
    /** The empty state's button: the goods list. */
    goShopping() {
      app.goPage(routes.goodsList())
    },
    backPage() {
      app.backPage()
    },
  }
}
