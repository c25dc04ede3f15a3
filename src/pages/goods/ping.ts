import { reactive } from 'vue'
import { aliases, endpoints } from '../../api/endpoints'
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

/** The comment sheet's photo box takes at most this many pictures at once. */
export const MAX_PHOTOS = 9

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
 * The reviews of one goods by kind (all, good, medium, bad) with the count of each kind. Reporting
 * and commenting stay on the screen: nothing of them goes to the server.
 */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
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
    reportList: ['色情低蜀信息', '违禁品信息', '政治敏感信息'],
    start: ['好评', '中评', '差评'],
    choosePingS: 0,
    /** the comment sheet is open */
    isComment: false,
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
    openComment() {
      state.isComment = true
    },
    choosePing(index: number) {
      state.choosePingS = index
    },
    closeComment() {
      state.isComment = false
    },
    doneComment() {
      state.isComment = false
      app.msg('评论成功')
    },
    /** Up to nine pictures, each uploaded on its own; every reply takes the indicator down. */
    async choosePhoto() {
      let pictures
      try {
        pictures = await platform.imagePicker.pick({ count: MAX_PHOTOS, sourceType: ['album', 'camera'] })
      } catch {
        return
      }
      if (!pictures.length) return
      const paths = pictures.map((p) => p.path)
      platform.feedback.showLoading({ title: '上传中', mask: true })
      await Promise.all(
        pictures.map((picture) =>
          api.upload(aliases.uploadReview, picture, { img: paths }).then(() => {
            platform.feedback.hideLoading()
          }),
        ),
      )
    },
  }
})
