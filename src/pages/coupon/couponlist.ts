import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asText, isCode, records, succeeded } from '../../api/reply'
import { couponCondition, couponValue } from '../../common/coupon'
import { definePage } from '../../runtime/page'

/** The tabs and the `atype` each sends. */
export const navList = [
  { text: '未使用', atype: '' },
  { text: '已使用', atype: 1 },
  { text: '已过期', atype: 2 },
] as const

/** How a tab's cards look: the used and expired ones greyed and stamped. */
export const cardKinds = ['unused', 'used', 'expired'] as const

/** One coupon card's texts, read once from the record. */
export interface CouponCard {
  title: string
  condition: string
  value: string
  time: string
}

/** The shopper's coupons in three tabs: not used, used, expired. Cards only show. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    tabIndex: 0,
    yhqType: '' as '' | 1 | 2,
    yhqSjList: [] as Array<Record<string, unknown>>,
    /** the tab whose coupons the list holds: a tab whose fetch failed shows no stamps on another's */
    listTab: 0,
  })

  const cards = computed<CouponCard[]>(() =>
    state.yhqSjList.map((c) => ({
      title: asText(c.use_scope),
      condition: couponCondition(c.used_type, c.condition),
      value: couponValue(c.used_type, c.money),
      time: '使用时间:' + asText(c.use_start_time) + '-' + asText(c.use_end_time),
    })),
  )

  async function getList(): Promise<void> {
    const tab = state.tabIndex
    const reply = await api.post(
      endpoints.userCoupon,
      { token: state.token, atype: state.yhqType },
      { loading: '加载中' },
    )
    if (succeeded(reply, endpoints.userCoupon)) {
      // a reply without a list leaves the tab empty rather than showing another tab's coupons
      state.yhqSjList = records(reply!.data)
      state.listTab = tab
    } else if (isCode(reply, 2)) app.toLogin()
  }

  /** The look of the cards shown, by the tab they were fetched for. */
  const cardKind = computed(() => cardKinds[state.listTab] ?? 'unused')

  return {
    state,
    cards,
    cardKind,
    navList,
    onLoad() {
      state.token = store.token()
      void getList()
    },
    getList,
    tabTap(n: number) {
      const tab = navList[n]
      if (!tab) return
      state.tabIndex = n
      state.yhqType = tab.atype
      void getList()
    },
    back() {
      app.backPage()
    },
  }
})
