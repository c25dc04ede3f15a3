import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asNumber, asRecord, asText, isCode, records, refusedBy, replyMsg, succeeded } from '../../api/reply'
import { formatDate } from '../../common/utils'
import { definePage } from '../../runtime/page'

/** The tabs and the filter each sends. */
export const NAV_LIST = ['全部', '收入', '支出'] as const
export const TYPES = ['all', 'plus', 'minus'] as const

export const LOADING_TEXT = '加载中...'
export const DONE_TEXT = '没有更多数据了!'

/** One movement of the balance as the list shows it. */
export interface InterRow {
  points: string
  desc: string
  /** "收入" for a gain, "支出" otherwise. */
  kind: '收入' | '支出'
  time: string
}

/** A points record of the reply (outside input): whatever figure or text is missing shows empty. */
export function toInterRow(record: Record<string, unknown>): InterRow {
  const amount = asNumber(record.pay_points)
  const time = record.change_time
  return {
    points: asText(record.pay_points),
    desc: asText(record.desc),
    kind: amount !== null && amount > 0 ? '收入' : '支出',
    time: typeof time === 'number' || typeof time === 'string' ? formatDate(time, 'yyyy-MM-dd') : '',
  }
}

/** The points history: all movements, the gains or the spendings, as the server filters them. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    navList: [...NAV_LIST],
    tabIndex: 0,
    type: TYPES[0] as (typeof TYPES)[number],
    interList: [] as Array<Record<string, unknown>>,
    loadText: '加载中',
    /** A reply has come and its list was empty. */
    empty: false,
    /** The rules overlay. */
    rulesShow: false,
  })
  const rows = computed(() => state.interList.map(toInterRow))

  // the footer says "加载中..." while any request runs, then what the last answer made of it
  let pending = 0
  let settled = state.loadText

  async function getList(): Promise<void> {
    pending++
    state.loadText = LOADING_TEXT
    const reply = await api.post(
      endpoints.userPointsList,
      { token: state.token, type: state.type },
      { loading: '加载中' },
    )
    pending--
    if (succeeded(reply, endpoints.userPointsList)) {
      state.interList = records(asRecord(reply?.data).account_log)
      state.empty = state.interList.length === 0
      settled = DONE_TEXT
    }
    if (pending === 0) state.loadText = settled
    if (!reply || succeeded(reply, endpoints.userPointsList)) return
    if (refusedBy(reply, endpoints.userPointsList)) app.msg(replyMsg(reply))
    else if (isCode(reply, 2)) app.toLogin()
  }

  return {
    state,
    rows,
    onLoad() {
      state.token = store.token()
      void getList()
    },
    /** A tab tap: every tap asks again, the reply that arrives last fills the list. */
    changeTab(index: number) {
      const type = TYPES[index]
      if (!type) return
      state.tabIndex = index
      state.type = type
      void getList()
    },
    getList,
    showRules() {
      state.rulesShow = true
    },
    hideRules() {
      state.rulesShow = false
    },
    backPage() {
      app.backPage()
    },
  }
})
