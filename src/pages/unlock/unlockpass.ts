import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { avatarUrl } from '../../api/images'
import { asNumber, isCode, refusedBy, replyMsg, succeeded } from '../../api/reply'
import { readUserSummary } from '../../api/user'
import { keyHighlight, PASSWORD_LENGTH, UNLOCK_KEYS, wireForm } from '../../components/PassPad/types'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** The prompt of the fingerprint check. */
export const FINGER_PROMPT = '请用指纹解锁'

/** A failed fingerprint check as the toast shows it: the result written as JSON text. */
export function failureText(error: unknown): string {
  return JSON.stringify({ errMsg: error instanceof Error ? error.message : String(error) })
}

/**
 * The unlock screen: the privacy password (checked by the server) or the fingerprint. Only success
 * leaves it, to the home screen; "退出登录" signs out instead, for a shopper who forgot the password.
 */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
  const state = reactive({
    lock_type: '' as string | number,
    token: '',
    imgurl: '',
    userInfo: { head_pic: '', nickname: '' },
    setpas: [] as string[],
    /** the key shown highlighted, -1 for none */
    pressed: -1,
    /** a password check is on its way: further keys are ignored */
    checking: false,
    /** a fingerprint check is on its way */
    fingerBusy: false,
  })
  const press = keyHighlight(state, ctx.later)

  const passwordMode = computed(() => asNumber(state.lock_type) === 2)
  const title = computed(() => (passwordMode.value ? '密码解锁' : '指纹解锁'))
  const avatar = computed(() => avatarUrl(state.imgurl, state.userInfo.head_pic, ''))

  async function getUser(): Promise<void> {
    const reply = await api.post(endpoints.userIndex, { token: state.token }, { loading: '加载中' })
    const user = readUserSummary(reply)
    if (user) state.userInfo = { head_pic: user.head_pic, nickname: user.nickname }
    else if (isCode(reply, 2)) app.toLogin()
  }

  async function check(): Promise<void> {
    state.checking = true
    const reply = await api.post(endpoints.indexCheckLock, {
      token: state.token,
      type: '2',
      lock_pwd: wireForm(state.setpas),
    })
    state.checking = false
    if (succeeded(reply, endpoints.indexCheckLock)) {
      app.tip(replyMsg(reply))
      app.goPage(routes.home(), 'reLaunch')
      return
    }
    // wrong, refused or not answered: the shopper starts again, so a check never holds more than six
    state.setpas = []
    if (refusedBy(reply, endpoints.indexCheckLock)) app.tip(replyMsg(reply))
    else if (isCode(reply, 2)) app.toLogin()
  }

  async function fingerCheck(): Promise<void> {
    if (state.fingerBusy) return
    state.fingerBusy = true
    try {
      await platform.biometrics.authenticate(FINGER_PROMPT)
    } catch (error) {
      app.msg(failureText(error))
      return
    } finally {
      state.fingerBusy = false
    }
    app.msg('解锁成功')
    app.goPage(routes.home(), 'reLaunch')
  }

  return {
    state,
    keys: UNLOCK_KEYS,
    passwordMode,
    title,
    avatar,
    /** the strip over the screen follows the system UI style */
    dark: computed(() => app.globalData.topstyle === 'dark'),
    onLoad(query: Record<string, string>) {
      state.lock_type = query.status ?? ''
      state.token = store.token()
      state.imgurl = app.globalData.url
      void getUser()
    },
    tapKey(index: number) {
      const key = UNLOCK_KEYS[index]
      if (key === undefined || state.checking || state.setpas.length >= PASSWORD_LENGTH) return
      press(index)
      state.setpas.push(key)
      if (state.setpas.length >= PASSWORD_LENGTH) void check()
    },
    /** "取消": the entries so far go. */
    cancel() {
      if (!state.checking) state.setpas = []
    },
    fingerCheck,
    /** The bottom row's left text: the other way of unlocking. */
    switchMode(): Promise<void> | void {
      if (passwordMode.value) {
        state.lock_type = '1'
        return fingerCheck()
      }
      state.lock_type = '2'
    },
    /** "退出登录": signs out like the settings screen does; only the account password leads back in. */
    async logout(): Promise<void> {
      await store.clearAll()
      app.goPage(routes.login(), 'reLaunch')
    },
  }
})
