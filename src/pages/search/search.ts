import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asList, asRecord, asText, isCode, replyMsg, succeeded } from '../../api/reply'
import { toListGoodsList, type ListGoods } from '../../components/GoodsCard/types'
import { goodsSearchActions } from '../../components/SearchBar/goodsSearch'
import { keys, type SearchRecord } from '../../common/store'
import { definePage } from '../../runtime/page'

/**
 * Goods by keyword or by category, in the shopper's chosen order. While the field is empty it also
 * offers the recent searches kept on the device and the shop's hot keywords.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    imgurl: '',
    topstyle: '',
    keyWord: '',
    cateId: '',
    brand_id: '',
    sort: '',
    sort_asc: '',
    goodsIndex: 0,
    isUp: false,
    goodsCate: ['综合', '销量', '价格'],
    cateShow: false,
    goodsListSj: [] as ListGoods[],
    hotListSj: [] as string[],
    isPopular: true,
    oldSearchList: [] as SearchRecord[],
    /** a load has answered with goods (possibly none) */
    searched: false,
  })

  /** History and hot keywords show only while the field is empty. */
  const showSuggestions = computed(() => state.keyWord === '')
  const showHot = computed(() => state.isPopular && state.hotListSj.length > 0)
  /** A keyword or a category found nothing: the screen says so instead of staying blank. */
  const noResult = computed(
    () => state.searched && state.goodsListSj.length === 0 && (state.keyWord !== '' || state.cateId !== ''),
  )

  // only the newest load may fill the list: an older reply arriving late would show another order
  let lastLoad = 0

  /** `tapped`: the shopper asked for this load, so a refusal tells why. */
  async function loadGoods(q: string, tapped = false): Promise<void> {
    const mine = ++lastLoad
    const reply = await api.post(
      endpoints.goodsGoodsList,
      {
        token: state.token,
        q,
        sort: state.sort,
        sort_asc: state.sort_asc,
        sel: '',
        id: state.cateId,
        price: '',
        brand_id: state.brand_id,
      },
      { loading: '加载中' },
    )
    if (mine !== lastLoad || !reply) return
    if (succeeded(reply, endpoints.goodsGoodsList)) {
      state.goodsListSj = toListGoodsList(asRecord(reply.data).goods_list)
      state.searched = true
    } else if (tapped && !isCode(reply, 2)) {
      app.tip(replyMsg(reply))
    }
  }

  /** Every load after the first sends the keyword, with the category filter as it stands. */
  const loadByKeyword = () => loadGoods(state.keyWord, true)

  async function loadHot(): Promise<void> {
    const reply = await api.post(endpoints.goodsHotKeywords, { token: state.token })
    if (!reply) return
    if (succeeded(reply, endpoints.goodsHotKeywords)) {
      state.hotListSj = asList(asRecord(reply.data).hot_keywords)
        .map(asText)
        .filter((k) => k !== '')
    } else if (isCode(reply, 2)) {
      app.toLogin()
    }
  }

  function readHistory(): void {
    state.oldSearchList = store.getold()
  }

  return {
    state,
    showSuggestions,
    showHot,
    noResult,
    onLoad(query: Record<string, string>) {
      state.topstyle = app.globalData.topstyle || 'light'
      state.token = store.token()
      readHistory()
      state.imgurl = app.globalData.url
      state.keyWord = query.keyWord ?? ''
      if (query.cateId) {
        state.cateShow = true
        state.cateId = query.cateId
        // the first load filters by the category alone, whatever keyword came along
        void loadGoods('')
      } else {
        void loadGoods(state.keyWord)
      }
      void loadHot()
    },
    /** The "搜索" button (and the keyboard's search key). */
    search() {
      state.cateShow = true
      state.cateId = ''
      state.brand_id = ''
      if (state.keyWord === '') return app.tip('请先输入搜索商品')
      state.oldSearchList.unshift({ name: state.keyWord })
      store.set(
        keys.getold,
        state.oldSearchList.map((r) => ({ name: r.name })),
      )
      state.sort = ''
      state.sort_asc = ''
      void loadByKeyword()
    },
    /** A history entry's name or a hot keyword: searched as it is, without touching the history. */
    tapKeyword(name: string) {
      state.keyWord = name
      state.cateShow = true
      void loadByKeyword()
    },
    ...goodsSearchActions(ctx, state, loadByKeyword),
    /** The clear mark: the field empties, the last goods stay. */
    clear() {
      state.keyWord = ''
      state.cateShow = false
      readHistory()
    },
    /**
     * A committed edit of the field. Emptying it is taken like the clear mark; an edit that leaves a
     * keyword keeps the sort tabs over the goods they order.
     */
    fieldChanged() {
      if (state.keyWord === '') state.cateShow = false
      readHistory()
    },
    /** The bin: the whole history goes. */
    clearHistory() {
      state.oldSearchList = []
      store.set(keys.getold, [])
      app.msg('删除成功')
    },
    /** The eye toggle; not kept beyond this visit. */
    toggleHot() {
      state.isPopular = !state.isPopular
    },
  }
})
