import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asText, isCode, payload, records, succeeded } from '../../api/reply'
import { shareInvitation } from '../../common/invite'
import { routes } from '../../routes'
import { definePage } from '../../runtime/page'

/** The reward tiers: yuan for a number of registered friends. */
export const CONFIG_LIST = [
  { money: 1, num: 1 },
  { money: 5, num: 3 },
  { money: 10, num: 5 },
  { money: 20, num: 10 },
  { money: 50, num: 20 },
] as const

/** A friend who registered with the shopper's invitation, as the record lists them. */
export interface InvitedFriend {
  name: string
}

/**
 * Invite friends: the reward tiers, a QR code of the app download page, the share of the shopper's
 * invitation, and the friends who registered with it (the campaign's supporters). A tier is ticked
 * only once that many friends have registered.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    configList: CONFIG_LIST.map((tier) => ({ ...tier })),
    friends: [] as InvitedFriend[],
  })

  const total = computed(() => state.friends.length)
  /** The tiers with whether the shopper's friends have reached each. */
  const tiers = computed(() =>
    state.configList.map((tier) => ({ ...tier, reached: total.value >= tier.num })),
  )

  async function getIndex(): Promise<void> {
    // the reply is not read; it only tells whether the shopper is still signed in
    const reply = await api.post(endpoints.indexIndex, { token: state.token }, { loading: '加载中' })
    if (isCode(reply, 2)) app.toLogin()
  }

  async function getFriends(): Promise<void> {
    const reply = await api.post(endpoints.redRedList, { token: state.token })
    if (succeeded(reply, endpoints.redRedList)) {
      state.friends = records(payload(reply, endpoints.redRedList)).map((r) => ({
        name: asText(r.nickname) || '匿名用户',
      }))
    } else if (isCode(reply, 2)) app.toLogin()
  }

  const toMy = () => app.goPage(routes.my(), 'switchTab')

  return {
    state,
    total,
    tiers,
    /** What the QR code holds: the app download page. */
    downloadPage: app.config.downloadPage,
    onLoad() {
      state.token = store.token()
      void getIndex()
      void getFriends()
    },
    /** The back arrow goes back one page and, being on the banner, switches to the My tab as well. */
    back() {
      app.backPage()
      toMy()
    },
    /** The banner around the arrow. */
    toMy,
    /** "立即分享邀请": the invitation that registration reads back, to a WeChat friend. */
    share() {
      shareInvitation(ctx)
    },
  }
})
