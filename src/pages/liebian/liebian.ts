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
import { moneyText } from '../../common/utils'
import { definePage } from '../../runtime/page'
import { SHOP_OFFSET_MS } from '../../common/shopDay'

export const SHARE_LABEL = '好友助力 领现金'
export const ALMOST_LABEL = '还差一点了,加油哦！'
export const WITHDRAW_LABEL = '立即提现'
export const ANONYMOUS = '匿名用户'
/**
 * The collected amount from which the button withdraws, in yuan, when the shop configuration names
 * no campaign amount (`bag_amount`); a shop that names one withdraws from it, as the headline says.
 */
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
 * A helper's time as "MM.DD HH:mm" (month, day, hour, minute) in the shop's time zone, whatever the
 * phone's own zone. A number below 10^11 is read as seconds, else as ms; a text that is no number is
 * shown as it came.
 */
export function helpTime(value: unknown): string {
  const n = asNumber(value)
  if (n === null) return asText(value)
  const d = new Date((n < 1e11 ? n * 1000 : n) + SHOP_OFFSET_MS)
  if (Number.isNaN(d.getTime())) return ''
  const two = (v: number) => String(v).padStart(2, '0')
  return `${two(d.getUTCMonth() + 1)}.${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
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
  /** What a withdrawal needs: the campaign amount of the headline, or 100 yuan where it names none. */
  const threshold = computed(() => {
    const bag = asNumber(state.bagMoney)
    return bag !== null && bag > 0 ? bag : WITHDRAW_FROM
  })
  /** The headline and the bubble in two decimals: what a withdrawal needs, and what it would pay. */
  const headline = computed(() => moneyText(threshold.value))
  const collected = computed(() => moneyText(amount.value))
  // the share of the threshold collected, in percent: the headline's amount fills the bar
  const bfb = computed(() => (100 * amount.value) / threshold.value)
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
    amountLoaded = true
    judgeButton()
  }

  /**
   * The label once the amount is in, judged again when the campaign amount arrives after it: with
   * supporters, "立即提现" from the threshold on, otherwise the encouragement.
   */
  let amountLoaded = false
  function judgeButton(): void {
    if (!amountLoaded || state.pList.length === 0) return
    const n = asNumber(state.nowMomey)
    state.buttonText = n !== null && n >= threshold.value ? WITHDRAW_LABEL : ALMOST_LABEL
  }

  async function loadConfig(): Promise<void> {
    const reply = await api.post(endpoints.goodsSystemConfig, {})
    if (succeeded(reply, endpoints.goodsSystemConfig)) {
      const bag = asRecord(reply!.data).bag_amount
      if (typeof bag === 'number' || typeof bag === 'string') state.bagMoney = bag
      judgeButton()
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
    headline,
    collected,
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
      return helpTime(s.addtime)
    },
    back() {
      app.backPage()
    },
  }
})
