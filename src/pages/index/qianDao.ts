import { computed, reactive } from 'vue'
import { aliases, endpoints } from '../../api/endpoints'
import { asRecord, asText, isCode, isRecord, replyMsg, succeeded } from '../../api/reply'
import { readUserSummary } from '../../api/user'
import { oneAtATime } from '../../common/sending'
import { shopDate } from '../../common/shopDay'
import { definePage } from '../../runtime/page'

/** The check-in rules, fixed text. */
export const RULES = [
  '1.用户每日签到可获得积分奖励，连续签到相应天数可额外获得积分奖励；',
  '2.签到送积分活动长期有效；',
  '3.本活动最终解释权归Brindova商家所有。',
] as const

/** A day of the month map is checked in when its value is 1, as a number or as text. */
export function isChecked(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** How many days of the month map are checked in. */
export function countChecked(map: Record<string, unknown> | ''): number {
  if (map === '') return 0
  let n = 0
  for (const value of Object.values(map)) if (isChecked(value)) n += 1
  return n
}

/** Daily check-in: the month map the server keeps, the points balance and the check-in itself. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    topstyle: '',
    totalJf: '' as number | string,
    qdList: '' as Record<string, unknown> | '',
    qdDate: 0,
    nowdate: '',
    qianDaoShow: false,
    /** The points the check-in gave, as the server says (the 7th day in a row gives more). */
    qdPoints: 5,
  })
  /** The cells of the month map in the reply's order: the day and whether it is checked in. */
  const cells = computed(() =>
    state.qdList === ''
      ? []
      : Object.entries(state.qdList).map(([day, value]) => ({ day, checked: isChecked(value) })),
  )

  async function getSign(): Promise<void> {
    const reply = await api.post(endpoints.userSign, { token: state.token })
    if (!reply) return
    if (succeeded(reply, endpoints.userSign)) {
      const data = asRecord(reply.data)
      // a reply without a balance leaves the one shown
      const jifen = asText(data.jifen)
      if (jifen !== '') state.totalJf = jifen
      // a map that is not a record shows no days rather than stale or broken ones
      state.qdList = isRecord(data.str) ? data.str : {}
      state.qdDate = countChecked(state.qdList)
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else {
      app.tip(replyMsg(reply))
    }
  }

  async function getUser(): Promise<void> {
    const user = readUserSummary(await api.post(aliases.userIndexCheckIn, { token: state.token }))
    if (user) state.totalJf = user.pay_points
  }

  /** The points a check-in gave: the reply's `data.points`, else the day's usual 5. */
  function pointsGiven(reply: unknown): number {
    const data = asRecord(asRecord(reply).data)
    const points = Number(data.points)
    return Number.isInteger(points) && points > 0 ? points : 5
  }

  /**
   * "签到": the shop's date by the phone's clock goes along, so a phone set to another time zone sends
   * the same day as one in the shop's; the server decides whether the day counts.
   */
  const qianDao = oneAtATime(async () => {
    state.nowdate = shopDate()
    const reply = await api.post(endpoints.userUserSign, { token: state.token, date: state.nowdate })
    if (!reply) return
    if (succeeded(reply, endpoints.userUserSign)) {
      state.qdPoints = pointsGiven(reply)
      state.qianDaoShow = true
      await getSign()
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else {
      app.tip(replyMsg(reply))
    }
  })

  return {
    state,
    cells,
    rules: RULES,
    onLoad() {
      state.token = store.token()
      state.topstyle = app.globalData.topstyle
      // both at once: whichever answers last sets the balance shown
      void getSign()
      void getUser()
    },
    qianDao,
    closePopup() {
      state.qianDaoShow = false
    },
    backPage() {
      app.backPage()
    },
  }
})
