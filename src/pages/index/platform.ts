import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asNumber, asText, isCode, records, refusedBy, replyMsg, succeeded } from '../../api/reply'
import { couponValue } from '../../common/coupon'
import { definePage } from '../../runtime/page'

/** One offer card's texts, read once from the record. */
export interface OfferCard {
  /** the offer's id as text; "" for an offer without one, which cannot be claimed */
  id: string
  value: string
  name: string
  useTypeTitle: string
  time: string
  /** the shopper holds it already: the server says so, or it was claimed on this screen */
  claimed: boolean
}

/** The coupon centre: the coupons the shop hands out, each claimed with one tap. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    yhqType: '',
    yhqSjList: [] as Array<Record<string, unknown>>,
    /** ids of the offers claimed on this screen, for a server whose list does not say */
    claimedIds: [] as string[],
  })
  /** A claim is on its way: further taps wait for it. */
  let claiming = false

  const cards = computed<OfferCard[]>(() =>
    state.yhqSjList.map((c) => ({
      id: asText(c.id),
      value: couponValue(c.used_type, c.money),
      name: asText(c.name),
      useTypeTitle: asText(c.use_type_title),
      time: '使用时间:' + asText(c.use_start_time) + '--' + asText(c.send_end_time),
      claimed: asNumber(c.claimed) === 1 || state.claimedIds.includes(asText(c.id)),
    })),
  )

  async function getList(): Promise<void> {
    const reply = await api.post(
      endpoints.activityCouponList,
      { token: state.token, atype: state.yhqType },
      { loading: '加载中' },
    )
    if (succeeded(reply, endpoints.activityCouponList)) state.yhqSjList = records(reply!.data)
    else if (isCode(reply, 2)) app.toLogin()
  }

  async function getCoupon(card: OfferCard): Promise<void> {
    if (claiming || card.id === '' || card.claimed) return
    claiming = true
    try {
      const reply = await api.post(
        endpoints.activityGetCoupon,
        { coupon_id: card.id, token: state.token },
        { loading: '加载中' },
      )
      if (succeeded(reply, endpoints.activityGetCoupon)) {
        state.claimedIds.push(card.id)
        // the list's own loading indicator would take the toast's place: the message follows the list
        await getList()
        app.tip(replyMsg(reply))
      } else if (refusedBy(reply, endpoints.activityGetCoupon)) app.tip(replyMsg(reply))
      else if (isCode(reply, 2)) app.toLogin()
    } finally {
      claiming = false
    }
  }

  return {
    state,
    cards,
    onLoad() {
      state.token = store.token()
      void getList()
    },
    getList,
    getCoupon,
    back() {
      app.backPage()
    },
  }
})
