import { computed, markRaw, reactive } from 'vue'
import { aliases, endpoints } from '../../api/endpoints'
import { imageUrl } from '../../api/images'
import { asRecord, asText, isCode, records, replyMsg, succeeded } from '../../api/reply'
import { definePage } from '../../runtime/page'
import type { PickedImage } from '../../runtime/platform'

/** One star of a row. */
export interface Star {
  id: number
  lit: boolean
}

/** The three rated aspects: the star row and the rating each one sets. */
export const ROWS = {
  goods: { stars: 'arrimg', rank: 'spfhdIndex' },
  store: { stars: 'storeimg', rank: 'storeIndex' },
  logistics: { stars: 'logimg', rank: 'wlIndex' },
} as const
export type Row = keyof typeof ROWS

/** The checks before publishing, in their order: the rating that must be given and the message. */
export const CHECKS = [
  { rank: 'spfhdIndex', msg: '请给商品打分' },
  { rank: 'storeIndex', msg: '请给店家服务打分' },
  { rank: 'wlIndex', msg: '请给物流态度打分' },
] as const

/** The screen goes back this long after the review was published. */
export const BACK_AFTER_MS = 2000

const unlit = (): Star[] => [1, 2, 3, 4, 5].map((id) => ({ id, lit: false }))

/** The goods under review: the order's first goods entry still without its review. */
export interface ReviewedGoods {
  original_img: string
  goods_name: string
  spec_key_name: string
  goods_id: string
  item_id: string
}

/**
 * Writing a review of an order's goods, the first one not yet reviewed: a text, anonymity, three star ratings and a photo,
 * which is uploaded when the review is published.
 */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
  const state = reactive({
    token: '',
    orderId: '',
    imgurl: '',
    topstyle: 'light',
    Detail: '' as Record<string, unknown> | '',
    content: '',
    checked: false,
    checkIndex: 0,
    spfhdIndex: 0,
    storeIndex: 0,
    wlIndex: 0,
    arrimg: unlit(),
    storeimg: unlit(),
    logimg: unlit(),
    goodsImg: '',
    /** publishing is on its way, or has succeeded */
    publishing: false,
    published: false,
  })
  /** the picked photo itself, uploaded on publishing */
  let photo: PickedImage | null = null

  const goods = computed((): ReviewedGoods | null => {
    if (state.Detail === '') return null
    // the server marks a line it holds a review of with `is_comment` 1; without the mark, the first
    const lines = records(state.Detail.goods)
    const first = lines.find((line) => asText(line.is_comment) !== '1') ?? lines[0]
    if (!first) return null
    return {
      original_img: asText(first.original_img),
      goods_name: asText(first.goods_name),
      spec_key_name: asText(first.spec_key_name),
      goods_id: asText(first.goods_id),
      item_id: asText(first.item_id),
    }
  })

  async function getDetail(): Promise<void> {
    const reply = await api.post(endpoints.orderOrderDetail, { token: state.token, id: state.orderId })
    if (succeeded(reply, endpoints.orderOrderDetail)) state.Detail = asRecord(asRecord(reply!.data).order)
    else if (isCode(reply, 2)) app.toLogin()
  }

  /** The photo's path on the shop; null (after telling the shopper) when the upload failed. */
  async function uploadPhoto(picked: PickedImage): Promise<string | null> {
    const { reply } = await api.upload(aliases.uploadReview, picked, {}, { loading: '上传中' })
    const path = succeeded(reply, aliases.uploadReview) ? asText(reply!.data) : ''
    if (path) return path
    app.tip(replyMsg(reply) || '图片上传失败，请重试')
    return null
  }

  // with nothing below, the app's back leads to the home tab
  const goBack = (): void => app.backPage()

  return {
    state,
    goods,
    onLoad(query: Record<string, string>) {
      state.token = store.token()
      state.orderId = query.orderId ?? ''
      state.imgurl = app.globalData.url
      state.topstyle = app.globalData.topstyle || 'light'
      void getDetail()
    },
    goBack,
    img: (path: string) => imageUrl(state.imgurl, path),
    /** Star k of a row lights stars 1 to k; the rating becomes k and never goes back to 0. */
    star(row: Row, k: number) {
      if (!Number.isInteger(k) || k < 1 || k > 5) return
      const { stars, rank } = ROWS[row]
      state[stars].forEach((s) => (s.lit = s.id <= k))
      state[rank] = k
    },
    /** The anonymity mark or its text. */
    toggleAnonymous() {
      state.checked = !state.checked
      state.checkIndex = state.checked ? 1 : 0
    },
    /** The photo box: one picture; a cancelled pick keeps the one there was. */
    async choosePhoto(): Promise<void> {
      try {
        const [picked] = await platform.imagePicker.pick({ count: 1 })
        if (!picked) return
        photo = markRaw(picked)
        state.goodsImg = picked.path
      } catch {
        // cancelled
      }
    },
    /** "发布": the checks in order, the photo's upload, the review; nothing twice. */
    async publish(): Promise<void> {
      if (state.publishing || state.published) return
      for (const check of CHECKS) {
        if (state[check.rank] === 0) return app.tip(check.msg)
      }
      const reviewed = goods.value
      if (!reviewed) return
      state.publishing = true
      try {
        let img = ''
        if (photo) {
          const path = await uploadPhoto(photo)
          if (path === null) return
          img = path
        }
        const reply = await api.post(endpoints.orderAddComment, {
          token: state.token,
          rec_id: reviewed.item_id,
          goods_rank: state.spfhdIndex,
          service_rank: state.storeIndex,
          deliver_rank: state.wlIndex,
          order_id: state.orderId,
          goods_id: reviewed.goods_id,
          content: state.content,
          item_id: reviewed.item_id,
          is_anonymous: state.checkIndex,
          img,
        })
        if (!reply) return
        if (succeeded(reply, endpoints.orderAddComment)) {
          state.published = true
          app.tip(replyMsg(reply))
          ctx.later(BACK_AFTER_MS, goBack)
        } else if (isCode(reply, 2)) {
          app.toLogin()
        } else {
          app.tip(replyMsg(reply))
        }
      } finally {
        state.publishing = false
      }
    },
  }
})
