import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { avatarUrl } from '../../api/images'
import { asNumber, asRecord, asText, isCode, refusedBy, replyMsg, succeeded } from '../../api/reply'
import { readUserSummary } from '../../api/user'
import { keys } from '../../common/store'
import { keyHighlight, PASSWORD_LENGTH, UNLOCK_KEYS, wireForm } from '../../components/PassPad/types'
import { definePage } from '../../runtime/page'
import { problemKind, type BiometricProblemKind } from '../../runtime/platform'
import { routes } from '../../routes'

/** The prompt of the fingerprint check. */
export const FINGER_PROMPT = '请用指纹解锁'

/** What the shopper learns when the proven account could not be enrolled here, before the reason. */
export const ENROL_FAILED = '本次已解锁，但指纹未能在本设备开启：'

/** A failed fingerprint check as the toast shows it: the reason's own text. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return text || '指纹验证未通过'
}

/**
 * The unlock screen: the privacy password (checked by the server) or the fingerprint. Only success
 * leaves it, to the home screen; "退出登录" signs out instead, for a shopper who forgot the password.
 *
 * The fingerprint lock is the account's, the credential the device's: after a sign-out (which erases
 * it with the store) or on another device there is none, and at a bare IP address the browser makes
 * none. Then the screen says so and lets the shopper prove the account with the login password, which
 * unlocks, and enrols the fingerprint on this device where it can; so the screen can always be passed.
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
    /** the signed-in account, for the fingerprint and the login-password proof */
    account: { id: '', mobile: '' },
    /** why the fingerprint cannot unlock here ("" when it can), and that cause */
    problem: '',
    problemKind: '' as BiometricProblemKind | '',
    /** the login password typed to prove the account */
    loginPassword: '',
    /** the proof is on its way */
    proving: false,
  })
  const press = keyHighlight(state, ctx.later)

  const passwordMode = computed(() => asNumber(state.lock_type) === 2)
  const title = computed(() => (passwordMode.value ? '密码解锁' : '指纹解锁'))
  const avatar = computed(() => avatarUrl(state.imgurl, state.userInfo.head_pic, ''))

  async function getUser(): Promise<void> {
    const reply = await api.post(endpoints.userIndex, { token: state.token }, { loading: '加载中' })
    const user = readUserSummary(reply)
    if (user) {
      state.userInfo = { head_pic: user.head_pic, nickname: user.nickname }
      state.account = { id: user.user_id, mobile: user.mobile }
      noteProblem(await platform.biometrics.readiness(user.user_id))
    } else if (isCode(reply, 2)) app.toLogin()
  }

  function noteProblem(error: unknown): void {
    const kind = problemKind(error)
    state.problemKind = kind ?? ''
    state.problem = kind ? failureText(error) : ''
  }

  /** The login password proves the account: the app opens, with the fingerprint enrolled here where it can be. */
  async function prove(): Promise<void> {
    if (state.proving || !state.account.mobile) return
    if (!state.loginPassword) return app.tip('请输入登录密码')
    state.proving = true
    const reply = await api.post(
      endpoints.loginapiLogin,
      { username: state.account.mobile, password: state.loginPassword },
      { loading: '验证中' },
    )
    state.proving = false
    if (!reply) return
    if (!succeeded(reply, endpoints.loginapiLogin)) return app.tip(replyMsg(reply))
    const result = asRecord(reply.result)
    if (asText(result.user_id) !== state.account.id) return app.tip('账号验证失败')
    // the sign-in made a session of its own: it is kept, so none is left behind unused, and a server
    // that keeps one session per account has not signed out the one stored here for nothing
    const token = asText(result.token)
    if (token) {
      store.set(keys.token, token)
      state.token = token
    }
    state.loginPassword = ''
    if (state.problemKind === 'not-enrolled') {
      const refusal = await platform.biometrics
        .enrol({ id: state.account.id, name: state.userInfo.nickname || state.account.mobile })
        .then(
          () => null,
          (error: unknown) => error,
        )
      // the account is proven all the same; a toast would go under the home screen's loading, a modal waits
      if (refusal === null) app.msg('已在本设备开启指纹解锁')
      else
        await platform.feedback.modal({
          title: '提示',
          content: `${ENROL_FAILED}${failureText(refusal)}`,
          showCancel: false,
        })
    } else {
      app.msg('解锁成功')
    }
    app.goPage(routes.home(), 'reLaunch')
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
    // the screen already says why no finger can pass here, and offers the proof instead
    if (state.fingerBusy || state.problem) return
    state.fingerBusy = true
    try {
      await platform.biometrics.authenticate(FINGER_PROMPT)
    } catch (error) {
      if (problemKind(error)) noteProblem(error)
      else app.msg(failureText(error))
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
    prove,
    /** The account can be proven by its login password (a WeChat-only account has none). */
    canProve: computed(() => state.account.mobile !== ''),
    /** The line under the cause: what the proof does. */
    proveHint: computed(() =>
      state.problemKind === 'not-enrolled'
        ? '请输入登录密码验证账号，验证后即在本设备开启指纹解锁'
        : '请输入登录密码验证账号后解锁',
    ),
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
