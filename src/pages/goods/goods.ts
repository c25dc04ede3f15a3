import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asRecord, isCode, replyMsg, succeeded } from '../../api/reply'
import { toListGoodsList, type ListGoods } from '../../components/GoodsCard/types'
import { goodsSearchActions } from '../../components/SearchBar/goodsSearch'
import { definePage } from '../../runtime/page'

/** The shop's goods in one list, narrowed by a keyword and ordered by sales or price. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    imgurl: '',
    topstyle: '',
    keyWord: '',
    sort: '',
    sort_asc: '',
    goodsIndex: 0,
    isUp: false,
    goodsCate: ['综合', '销量', '价格', '筛选'],
    goodsListSj: [] as ListGoods[],
  })

  // no indicator blocks the tabs here, so loads overlap: only the newest may fill the list
  let lastLoad = 0

  /** `tapped`: the shopper asked for this load (a tab, the price mark, the search), so a refusal tells why. */
  async function load(tapped = false): Promise<void> {
    const mine = ++lastLoad
    const reply = await api.post(endpoints.goodsGoodsList, {
      token: state.token,
      q: state.keyWord,
      sort: state.sort,
      sort_asc: state.sort_asc,
      sel: '',
      id: '',
      price: '',
    })
    if (!reply || mine !== lastLoad) return
    if (succeeded(reply, endpoints.goodsGoodsList))
      state.goodsListSj = toListGoodsList(asRecord(reply.data).goods_list)
    else if (isCode(reply, 2)) app.toLogin()
    else if (tapped) app.tip(replyMsg(reply))
  }

  return {
    state,
    onLoad() {
      state.topstyle = app.globalData.topstyle || 'light'
      state.token = store.token()
      state.imgurl = app.globalData.url
      void load()
    },
    ...goodsSearchActions(ctx, state, () => load(true)),
    search() {
      if (state.keyWord === '') return app.tip('请先输入搜索商品')
      state.sort = ''
      state.sort_asc = ''
      void load(true)
    },
    /** Empties the field; the list of the last search stays until the next load. */
    clear() {
      state.keyWord = ''
    },
  }
})
