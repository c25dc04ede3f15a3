import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { avatarUrl, imageUrl } from '../../api/images'
import { asList, asRecord, asText, isCode, succeeded } from '../../api/reply'
import { definePage } from '../../runtime/page'

/** One review as shown, with the shopper's local report mark. */
export interface Review {
  head_pic: string
  username: string
  add_time: string
  content: string
  img: string[]
  report: boolean
}

export interface StarTab {
  name: string
  count: string
}

function toReview(raw: unknown): Review {
  const r = asRecord(raw)
  return {
    head_pic: asText(r.head_pic),
    username: asText(r.username),
    add_time: asText(r.add_time),
    content: asText(r.content),
    img: asList(r.img).filter((p): p is string => typeof p === 'string' && p !== ''),
    report: false,
  }
}

/**
 * The reviews of one goods by kind (all, good, medium, bad) with the count of each kind. Report marks
 * stay on the screen. The shop takes no comments on a review, so "评论" says the feature is on its way
 * rather than pretend to send one.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    goodsId: '',
    imgurl: '',
    topstyle: 'light',
    commentType: '1',
    cateIndex: 0,
    starList: ['全部评论', '好评', '中评', '差评'].map((name): StarTab => ({ name, count: '0' })),
    PlSj: [] as Review[],
    isShow: false,
    reportId: '' as number | '',
    reportList: ['色情低俗信息', '违禁品信息', '政治敏感信息'],
  })

  async function getList(): Promise<void> {
    const reply = await api.post(
      endpoints.goodsCommentlist,
      { token: state.token, goods_id: state.goodsId, commentType: state.commentType },
      { loading: '加载中' },
    )
    if (!reply) return
    if (isCode(reply, 2)) return app.toLogin()
    if (!succeeded(reply, endpoints.goodsCommentlist)) return
    const data = asRecord(reply.data)
    state.PlSj = asList(data.commentlist).map(toReview)
    const num = asRecord(data.num)
    state.starList.forEach((tab, i) => {
      tab.count = asText(num[`count${i + 1}`]) || '0'
    })
    state.isShow = false
    state.reportId = ''
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.token = store.token()
      state.goodsId = query.goodsId ?? ''
      state.imgurl = app.globalData.url
      state.topstyle = app.globalData.topstyle || 'light'
      void getList()
    },
    back() {
      app.backPage()
    },
    avatar(review: Review): string {
      return avatarUrl(state.imgurl, review.head_pic, '')
    },
    picture(path: string): string {
      return imageUrl(state.imgurl, path)
    },
    async cateTap(n: number) {
      state.cateIndex = n
      state.commentType = String(n + 1)
      await getList()
    },
    /** "举报" opens the report sheet for the review; "取消" on a reported one takes the mark back. */
    reportTap(index: number) {
      const review = state.PlSj[index]
      if (!review) return
      if (review.report) {
        review.report = false
        app.msg('已取消举报')
        return
      }
      state.reportId = index
      state.isShow = true
    },
    chooseReport() {
      const review = state.reportId === '' ? undefined : state.PlSj[state.reportId]
      state.isShow = false
      if (!review) return
      review.report = true
      app.msg('举报成功')
    },
    closeReport() {
      state.isShow = false
    },
    /** "评论" under a review: not offered by the shop yet. */
    comment() {
      app.msg(store.getMsg())
    },
  }
})
