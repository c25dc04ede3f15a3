import { computed, reactive } from 'vue'
import { endpoints, type Endpoint } from '../../api/endpoints'
import {
  asNumber,
  asRecord,
  asText,
  isCode,
  isRecord,
  replyMsg,
  succeeded,
  type Reply,
} from '../../api/reply'
import { shareInvitation } from '../../common/invite'
import { definePage } from '../../runtime/page'

export const SHARE_LABEL = '好友助力 领现金'
export const ALMOST_LABEL = '还差一点了,加油哦！'
export const WITHDRAW_LABEL = '立即提现'
export const ANONYMOUS = '匿名用户'
/** The collected amount from which the button withdraws, in yuan. */
export const WITHDRAW_FROM = 100

/** A supporter as the server sends it, with the avatar address and the name to show. */
export interface Supporter {
  head_pic: unknown
  nickname: unknown
  addtime: unknown
  amount: unknown
  img: string
  name: string
}

/**
 * The avatar address: a full address (it names the web scheme) as it is; a path at the shop's web
 * root, joined with one "/"; "" when there is none, so the view shows the default avatar.
 */
export function supporterImg(webRoot: string, headPic: unknown): string {
  const pic = asText(headPic)
  if (pic === '') return ''
  if (pic.includes('http')) return pic
  return webRoot.replace(/\/+$/, '') + '/' + pic.replace(/^\/+/, '')
}

export function toSupporter(webRoot: string, raw: Record<string, unknown>): Supporter {
  return {
    ...raw,
    head_pic: raw.head_pic,
    nickname: raw.nickname,
    addtime: raw.addtime,
    amount: raw.amount,
    img: supporterImg(webRoot, raw.head_pic),
    name: asText(raw.nickname) || ANONYMOUS,
  }
}

/**
 * A time as the pattern gives it: yyyy year, mm month, dd day, hh hour, MM minute, ss second (so
 * "mm.dd MM:ss" is month.day minute:second). A number below 10^11 is read as seconds, else as ms.
 */
export function timeFormat(value: unknown, pattern: string): string {
  const n = asNumber(value)
  if (n === null) return asText(value)
  const d = new Date(n < 1e11 ? n * 1000 : n)
  if (Number.isNaN(d.getTime())) return ''
  const two = (v: number) => String(v).padStart(2, '0')
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    hh: two(d.getHours()),
    MM: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (p) => parts[p]!)
}

/** The red-packet campaign: the cash amount, the shopper's progress, the supporters and one button. */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
  const state = reactive({
    token: '',
    bagMoney: 0 as number | string,
    nowMomey: 0 as number | string,
    pList: [] as Supporter[],
    buttonText: SHARE_LABEL,
  })
  /** A withdrawal is on its way: further taps wait for it. */
  let withdrawing = false

  const amount = computed(() => asNumber(state.nowMomey) ?? 0)
  // the amount in yuan read as a percentage: 100 yuan fills the bar, whatever bagMoney says
  const bfb = computed(() => (100 * amount.value) / 100)
  const kL = computed(() => (500 * bfb.value) / 100 - 50)
  const qiu = computed(() => (500 * bfb.value) / 100 - 20)
  /** The figures as drawn: kept inside the 500-rpx track; the figures themselves are not clamped. */
  const track = computed(() => ({
    fill: Math.min(100, Math.max(0, bfb.value)),
    bubble: Math.min(450, Math.max(-50, kL.value)),
    dot: Math.min(480, Math.max(-20, qiu.value)),
  }))

  /** A refusal of the amount strand: code 2 relaunches, others show the message; both stop the strand. */
  function refused(reply: Reply | null, endpoint: Endpoint): boolean {
    if (!reply || succeeded(reply, endpoint)) return !reply
    if (isCode(reply, 2)) app.toLogin()
    else app.tip(replyMsg(reply))
    return true
  }

  async function loadAmount(): Promise<void> {
    const list = await api.post(endpoints.redRedList, { token: state.token })
    if (refused(list, endpoints.redRedList)) return
    const mine = await api.post(endpoints.redMyRed, { token: state.token })
    if (refused(mine, endpoints.redMyRed)) return
    const root = app.globalData.url
    const supporters = Array.isArray(list!.data)
      ? list!.data.filter(isRecord).map((r) => toSupporter(root, r))
      : []
    state.pList = supporters
    const got = asRecord(mine!.data).amount
    state.nowMomey = typeof got === 'number' || typeof got === 'string' ? got : 0
    if (supporters.length > 0) {
      const n = asNumber(state.nowMomey)
      state.buttonText = n !== null && n >= WITHDRAW_FROM ? WITHDRAW_LABEL : ALMOST_LABEL
    }
  }

  async function loadConfig(): Promise<void> {
    const reply = await api.post(endpoints.goodsSystemConfig, {})
    if (succeeded(reply, endpoints.goodsSystemConfig)) {
      const bag = asRecord(reply!.data).bag_amount
      if (typeof bag === 'number' || typeof bag === 'string') state.bagMoney = bag
    }
  }

  async function withdraw(): Promise<void> {
    if (withdrawing) return
    withdrawing = true
    platform.feedback.showLoading({ title: '', mask: true })
    let reply: Reply | null
    try {
      reply = await api.post(endpoints.redWithdrawal, { token: state.token })
    } finally {
      platform.feedback.hideLoading()
    }
    if (!reply) {
      withdrawing = false
      return
    }
    app.tip(replyMsg(reply))
    if (succeeded(reply, endpoints.redWithdrawal)) {
      // the screen closes itself; the button stays inert until then
      ctx.later(1500, () => app.backPage())
      return
    }
    withdrawing = false
    if (isCode(reply, 2)) app.toLogin()
  }

  const share = () => shareInvitation(ctx)

  return {
    state,
    bfb,
    kL,
    qiu,
    track,
    shopName: app.config.shopName,
    onLoad() {
      state.token = store.token()
      void loadAmount()
      void loadConfig()
    },
    /** The main button: its label decides between withdrawing and sharing the invitation. */
    tapButton() {
      if (state.buttonText === WITHDRAW_LABEL) void withdraw()
      else share()
    },
    withdraw,
    share,
    timeText(s: Supporter) {
      return timeFormat(s.addtime, 'mm.dd MM:ss')
    },
    back() {
      app.backPage()
    },
  }
})
