import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asRecord, asText, isCode, succeeded, records } from '../../api/reply'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

export interface TopCategory {
  id: string
  name: string
}

export interface ThirdCategory {
  id: string
  name: string
  /** picture path relative to the base URL */
  image: string
}

export interface SecondCategory {
  id: string
  name: string
  category: ThirdCategory[]
}

const toTop = (raw: unknown): TopCategory[] =>
  records(raw).map((r) => ({ id: asText(r.id), name: asText(r.name) }))

const toSecond = (raw: unknown): SecondCategory[] =>
  records(raw).map((r) => ({
    id: asText(r.id),
    name: asText(r.name),
    category: records(r.category).map((c) => ({
      id: asText(c.id),
      name: asText(c.name),
      image: asText(c.image),
    })),
  }))

/** The category tree: top level at the left, the second level of the selected one at the right. */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
  const state = reactive({
    token: '',
    imgurl: '',
    topstyle: '',
    oneLlistSj: [] as TopCategory[],
    twoLlistIndex: 0,
    oneId: '',
    twoLlistSj: [] as SecondCategory[],
  })

  async function loadTop(): Promise<void> {
    const sent = api.post(endpoints.goodsCategoryList, { token: state.token })
    platform.feedback.showLoading({ title: '加载中', mask: true })
    const reply = await sent
    if (reply && succeeded(reply, endpoints.goodsCategoryList)) {
      const top = toTop(asRecord(reply.data).goods_category)
      state.oneLlistSj = top
      if (top.length) {
        state.oneId = top[0]!.id
        void loadSecond()
        return
      }
    } else if (reply && isCode(reply, 2)) {
      app.toLogin()
    }
    // no second-level request follows that would hide the indicator
    platform.feedback.hideLoading()
  }

  async function loadSecond(): Promise<void> {
    const id = state.oneId
    const reply = await api.post(
      endpoints.goodsCategoryList,
      { token: state.token, id },
      { loading: '加载中' },
    )
    if (!reply) return
    if (succeeded(reply, endpoints.goodsCategoryList)) {
      // a reply for a category the shopper has already left would fill the wrong column
      if (id === state.oneId) state.twoLlistSj = toSecond(asRecord(reply.data).goods_category)
    } else if (isCode(reply, 2)) {
      app.toLogin()
    }
  }

  return {
    state,
    onLoad() {
      state.topstyle = app.globalData.topstyle || 'light'
      state.imgurl = app.globalData.url
      state.token = store.token()
      void loadTop()
    },
    /** A tap in the left column: the right column empties at once and reloads. */
    selectOne(index: number) {
      const entry = state.oneLlistSj[index]
      if (!entry) return
      state.twoLlistIndex = index
      state.twoLlistSj = []
      state.oneId = entry.id
      void loadSecond()
    },
    goSearch() {
      app.goPage(routes.search())
    },
    goMessage() {
      app.goPage(routes.messages())
    },
    goThree(item: ThirdCategory) {
      app.goPage(routes.search({ keyWord: item.name, cateId: item.id }))
    },
  }
})
