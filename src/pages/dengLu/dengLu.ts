/*
 * Signs a shopper in through one login endpoint, either with phone and password or with a WeChat
 * profile, then stores the token and switches to the home tab. Opening the page fills the form
 * from the store and starts separate reads of the clipboard and the device info, whose results
 * wait in father_id and deviceId until wxLogin sends them. The two switches hold '4' for off and
 * '5' for on, and auto-login builds on a remembered password. Both ways of signing in stop first
 * at the agreement check.
 */
import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asRecord, asText, succeeded } from '../../api/reply'
import { keys } from '../../common/store'
import { invitationCode } from '../../common/invite'
import { showRefusal } from '../../common/sending'
import { isMobile } from '../../common/utils'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** What an invitation text on the clipboard carries. */
export const INVITE_MARKER = '【邀请好友赢红包】'
export const AGREEMENT_FIRST = '请先阅读并同意《Brindova服务协议》'

/** Sign-in by phone and password or by WeChat, with the remember and auto-login switches. */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
  const state = reactive({
    phoneNumber: '',
    mima: '',
    jzIndex: '4',
    zidongIndex: '4',
    agreementStatus: false,
    oauth: 'weixin',
    nickname: '',
    head_pic: '',
    sex: '' as string | number,
    openid: '',
    unionid: '',
    father_id: '',
    platform: '',
  })
  // Filled by onLoad once the system info arrives; '' means it is not known yet, and wxLogin then
  // asks again before sending.
  let deviceId = ''
  /** Nothing below: the screen was opened by a relaunch (a code 2, a tab that needs signing in). */
  const alone = computed(() => app.prePage() === undefined)

  /** The token of a successful reply, or "" when the reply does not carry one. */
  const tokenOf = (result: Record<string, unknown>) => asText(result.token)

  async function denglu(): Promise<void> {
    if (!state.agreementStatus) return app.tip(AGREEMENT_FIRST)
    if (!isMobile(state.phoneNumber)) return app.tip('请输入正确的电话号码！')
    const reply = await api.post(endpoints.loginapiLogin, {
      username: state.phoneNumber,
      password: state.mima,
    })
    if (!reply) return
    if (succeeded(reply, endpoints.loginapiLogin)) {
      const result = asRecord(reply.result)
      const token = tokenOf(result)
      // The check stands before the writes, so a successful reply without a token changes neither
      // userId nor the store.
      if (!token) return
      app.globalData.userId = asText(result.user_id)
      // An empty nickname falls back to the mobile number.
      store.set(keys.nickname, asText(result.nickname) || asText(result.mobile))
      store.set(keys.token, token)
      app.goPage(routes.home(), 'switchTab')
    } else {
      showRefusal(app, reply)
    }
  }

  async function wxLogin(): Promise<void> {
    if (!state.agreementStatus) return app.tip(AGREEMENT_FIRST)
    platform.feedback.showLoading({ title: '正在登录', mask: true })
    try {
      // A rejection from either platform call lands in the catch below, which ends the sign-in
      // before the login request.
      await platform.wechat.login()
      const profile = await platform.wechat.userInfo()
      state.nickname = asText(profile.nickName)
      store.set(keys.nickname, state.nickname)
      state.head_pic = asText(profile.avatarUrl)
      state.sex = typeof profile.gender === 'number' ? profile.gender : asText(profile.gender)
      state.openid = asText(profile.openId)
      state.unionid = asText(profile.unionId)
    } catch {
      // cancelled or refused: nothing goes to the server
      platform.feedback.hideLoading()
      return
    }
    // The read started in onLoad may be unfinished or may have failed. A second failure here gives
    // '', so the sign-in goes on with an empty device_id.
    if (!deviceId)
      deviceId = await platform.system.info().then(
        (i) => i.deviceId,
        () => '',
      )
    // Same endpoint as denglu, but with empty username and password and the WeChat ids instead.
    // father_id is spread in when it holds a code; without an invitation the field is absent, not
    // empty.
    const reply = await api.post(endpoints.loginapiLogin, {
      ...(state.father_id ? { father_id: state.father_id } : {}),
      username: '',
      password: '',
      oauth: 'weixin',
      unionid: state.unionid,
      head_pic: state.head_pic,
      sex: state.sex,
      nickname: state.nickname,
      openid: state.openid,
      device_id: deviceId,
      version: app.globalData.version,
    })
    if (reply && succeeded(reply, endpoints.loginapiLogin)) {
      const token = tokenOf(asRecord(reply.result))
      // Hidden before the token check, because the early return below would otherwise leave the
      // masked indicator up.
      platform.feedback.hideLoading()
      if (!token) return
      store.set(keys.token, token)
      app.goPage(routes.home(), 'switchTab')
    } else if (reply) {
      // the toast takes the indicator's place
      showRefusal(app, reply)
    } else {
      // the transport failed: the indicator must not stay up
      platform.feedback.hideLoading()
    }
  }

  return {
    state,
    alone,
    /** The way back to browsing: the screen below, or the home tab when there is none. */
    leave() {
      app.backPage()
    },
    onLoad() {
      platform.clipboard.read().then((text) => {
        // Text without the marker is never parsed, so ordinary clipboard content leaves father_id
        // at ''.
        if (text.includes(INVITE_MARKER)) state.father_id = invitationCode(text, app.config.downloadPage)
      })
      platform.system.info().then(
        (info) => {
          state.platform = info.platform
          deviceId = info.deviceId
        },
        () => undefined,
      )
      // These three are set synchronously, before the password's callback can run, so the switch
      // test in that callback sees the stored values.
      state.zidongIndex = store.autologin()
      state.jzIndex = store.rempaw()
      state.phoneNumber = store.phone()
      void store.paw().then((paw) => {
        state.mima = paw
        // denglu reads the password from state, so it can start only after the line above; it
        // still applies its own checks.
        if (state.zidongIndex === '5' && state.jzIndex === '5') void denglu()
      })
    },
    denglu,
    wxLogin,
    /** "记住密码" */
    jizhu() {
      if (state.jzIndex === '4') {
        state.jzIndex = '5'
        // Phone and password are saved as a pair: with a phone typed and no password, just the
        // switch itself is stored.
        if (state.phoneNumber && state.mima) {
          store.set(keys.phone, state.phoneNumber)
          void store.setPaw(state.mima).catch(() => undefined)
        }
      } else if (state.jzIndex === '5') {
        state.jzIndex = '4'
        state.zidongIndex = '4'
      }
      store.set(keys.rempaw, state.jzIndex)
    },
    /** "自动登录" */
    zidong() {
      // Auto-login cannot be turned on by itself: while jzIndex is '4' the tap shows the hint and
      // changes neither state nor store.
      if (state.jzIndex === '4') return app.tip('请先记住密码')
      state.zidongIndex = state.zidongIndex === '5' ? '4' : '5'
      store.set(keys.autologin, state.zidongIndex)
    },
    toggleAgreement() {
      state.agreementStatus = !state.agreementStatus
    },
    /** 1: the service agreement, 2: the privacy agreement. */
    openAgreement(id: 1 | 2) {
      app.goPage(routes.agreementDetail(id))
    },
    forgot() {
      app.goPage(routes.forgotPassword())
    },
    register() {
      app.goPage(routes.register())
    },
  }
})
