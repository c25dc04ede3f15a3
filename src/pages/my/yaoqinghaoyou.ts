import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { isCode } from '../../api/reply'
import { routes } from '../../routes'
import { definePage } from '../../runtime/page'

/** The reward tiers: yuan for a number of registered friends, all shown as reached. */
export const CONFIG_LIST = [
  { money: 1, num: 1 },
  { money: 5, num: 3 },
  { money: 10, num: 5 },
  { money: 20, num: 10 },
  { money: 50, num: 20 },
] as const

/** Invite friends: fixed rewards, a QR code of the app download page and a congratulation popup. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    configList: CONFIG_LIST.map((tier) => ({ ...tier })),
    lingquanshow: false,
  })

  async function getIndex(): Promise<void> {
    // the reply is not read; it only tells whether the shopper is still signed in
    const reply = await api.post(endpoints.indexIndex, { token: state.token }, { loading: '加载中' })
    if (isCode(reply, 2)) app.toLogin()
  }

  const toMy = () => app.goPage(routes.my(), 'switchTab')

  return {
    state,
    /** What the QR code holds: the app download page. */
    downloadPage: app.config.downloadPage,
    onLoad() {
      state.token = store.token()
      void getIndex()
    },
    /** The back arrow goes back one page and, being on the banner, switches to the My tab as well. */
    back() {
      app.backPage()
      toMy()
    },
    /** The banner around the arrow. */
    toMy,
    share() {
      state.lingquanshow = true
    },
    claim() {
      state.lingquanshow = false
    },
  }
})
