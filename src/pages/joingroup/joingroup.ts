import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asText, isCode, records, succeeded } from '../../api/reply'
import { moneyText } from '../../common/utils'
import { routes } from '../../routes'
import { definePage } from '../../runtime/page'
import { groupSaves } from './saving'

/** One group-buying entry as the row shows it. */
export interface GroupRow {
  id: string
  goods_name: string
  virtual_num: string
  price: string
  goods_price: string
  /** the price alone as the row shows it, "" when buying alone is not dearer than the group price */
  alone: string
}

/** The group-buying list with its keyword search; each entry's "拼团" opens the offer. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    topstyle: 'light',
    keyWord: '',
    dataList: [] as Array<Record<string, unknown>>,
    datanull: false,
  })

  const rows = computed<GroupRow[]>(() =>
    state.dataList.map((r) => ({
      id: asText(r.id),
      goods_name: asText(r.goods_name),
      virtual_num: asText(r.virtual_num),
      price: asText(r.price),
      goods_price: asText(r.goods_price),
      alone: groupSaves(r.price, r.goods_price) ? moneyText(asText(r.goods_price)) : '',
    })),
  )

  async function getList(): Promise<void> {
    const reply = await api.post(
      endpoints.activityGroupList,
      { token: state.token, key: state.keyWord },
      { loading: '加载中' },
    )
    if (succeeded(reply, endpoints.activityGroupList)) {
      state.dataList = records(reply!.data)
      state.datanull = state.dataList.length === 0
    } else if (isCode(reply, 2)) app.toLogin()
  }

  return {
    state,
    rows,
    onLoad() {
      state.token = store.token()
      state.topstyle = app.globalData.topstyle || 'light'
      void getList()
    },
    getList,
    setKeyWord(text: string) {
      state.keyWord = text
    },
    /** The clear mark empties the field; the list stays until the next search. */
    clear() {
      state.keyWord = ''
    },
    search() {
      void getList()
    },
    goDetail(row: GroupRow) {
      if (row.id !== '') app.goPage(routes.groupDetail({ goodsId: row.id }))
    },
    back() {
      app.backPage()
    },
  }
})
