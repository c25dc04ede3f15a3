import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { avatarUrl } from '../../api/images'
import { asNumber, asText, isCode, replyMsg, succeeded } from '../../api/reply'
import { readUserSummary, type UserSummary } from '../../api/user'
import { lockSeconds, NO_TIME, SECOND, TIME_LIST } from '../../components/PassPad/types'
import { definePage } from '../../runtime/page'
import { problemKind } from '../../runtime/platform'
import { routes } from '../../routes'

/** The album-access request of the avatar change, after the app's name. */
export const ALBUM_DENIED = '需要从您的相册获取图片，请在设置界面打开相关权限'
/** What the warning before cancelling says. */
export const CANCEL_WARNING = '注销账号将清空您账号信息且无法恢复'
/** How long the cancellation's message shows before the shopper is signed out, in ms. */
export const CANCEL_DELAY_MS = 1500

/**
 * Settings: the profile rows, the app lock's two switches with the fingerprint and lock-time dialogs,
 * the avatar change, WeChat binding, sign-out and account cancellation. Every show reloads the user
 * summary, so the switches always end up showing the lock kind the server holds.
 */
export default definePage((ctx) => {
  const { app, api, store, platform } = ctx
  const state = reactive({
    token: '',
    imgurl: '',
    userSj: '' as UserSummary | '',
    headimg: '',
    lock_type: 0 as string | number,
    lock_time: '' as string | number,
    openfiger: false,
    openpass: false,
    figerShow: false,
    shezhiShow: false,
    setShow: false,
    isShow: false,
    timeList: [...TIME_LIST] as string[],
    second: SECOND,
    choosetime: NO_TIME,
  })

  async function getUser(): Promise<void> {
    const reply = await api.post(endpoints.userIndex, { token: state.token }, { loading: '加载中' })
    if (!reply) return
    const user = readUserSummary(reply)
    if (user) {
      state.userSj = user
      state.headimg = avatarUrl(state.imgurl, user.head_pic, '')
      state.lock_type = user.lock_type
      state.lock_time = asNumber(user.lock_time) ?? ''
      state.openfiger = user.lock_type === '1'
      state.openpass = user.lock_type === '2'
    } else if (isCode(reply, 2)) {
      app.toLogin()
    }
  }

  /** set_lock with kind 0: the lock goes off. */
  async function lockOff(): Promise<void> {
    const reply = await api.post(
      endpoints.indexSetLock,
      { token: state.token, type: '0' },
      { loading: '加载中' },
    )
    if (succeeded(reply, endpoints.indexSetLock)) {
      await getUser()
      app.msg('已关闭')
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else {
      // refused or not sent: the switch shows what the server holds again
      await getUser()
    }
  }

  async function saveAvatar(headPic: string): Promise<void> {
    if (state.userSj) state.userSj.head_pic = headPic
    const reply = await api.post(
      endpoints.userUserinfo,
      { token: state.token, head_pic: headPic },
      { loading: '上传中' },
    )
    if (!reply) return
    if (isCode(reply, 2)) return app.toLogin()
    // the new avatar shows at once; the message comes after the refresh's indicator
    if (succeeded(reply, endpoints.userUserinfo)) await getUser()
    app.tip(replyMsg(reply))
  }

  /** "去开启" is asking the device */
  let enrolling = false
  /** The server cancelled the account: nothing of it may stay on the device, whatever the shopper does next. */
  let accountGone = false

  async function signOut(): Promise<void> {
    accountGone = false
    await store.clearAll()
    app.goPage(routes.login(), 'reLaunch')
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.token = store.token()
      state.imgurl = app.globalData.url
      if (asNumber(query.status) === 1) state.figerShow = true
    },
    onShow() {
      void getUser()
    },
    onUnload() {
      // left (the back button) before the cancellation's message ended: the store goes all the same
      if (accountGone) void store.clearAll()
    },
    getUser,
    /** The header's back: the My tab, whichever screen pushed this one. */
    back() {
      app.goPage(routes.my(), 'switchTab')
    },
    goNickname: () => app.goPage(routes.nickname()),
    goPhone: () => app.goPage(routes.changePhone()),
    goPassword: () => app.goPage(routes.changePassword()),
    goAddress: () => app.goPage(routes.address()),
    goAgreement: () => app.goPage(routes.agreements()),
    goPad: () => app.goPage(routes.privacyPad()),
    /** The label of the fingerprint row. */
    showFiger() {
      state.figerShow = true
    },
    /** The fingerprint switch changed. */
    changeFiger(): Promise<void> | void {
      if (state.openfiger) return lockOff()
      state.openfiger = true
      state.figerShow = true
    },
    /** The privacy-password switch changed. */
    changePass(): Promise<void> | void {
      if (state.openpass) return lockOff()
      state.openpass = true
      app.goPage(routes.privacyPad())
    },
    /** "以后再说": the dialog closes and the switches show the server's lock kind again. */
    later() {
      state.figerShow = false
      return getUser()
    },
    /** "密码解锁" in the fingerprint dialog. */
    dialogToPad() {
      state.figerShow = false
      app.goPage(routes.privacyPad())
    },
    /** "去开启": the device must have a fingerprint set up, and this account is enrolled for it. */
    async openFinger(): Promise<void> {
      // a second tap while the device is asked would start a second enrolment, which the device refuses
      if (enrolling) return
      enrolling = true
      const user = state.userSj
      let refusal: unknown = null
      const enrolled =
        user !== '' &&
        (await platform.biometrics.isEnrolled()) &&
        (await platform.biometrics.enrol({ id: user.user_id, name: user.nickname || user.mobile }).then(
          () => true,
          (error: unknown) => {
            refusal = error
            return false
          },
        ))
      enrolling = false
      // at a bare IP address nothing can be enrolled whatever the device holds: the shopper is told why
      if (refusal instanceof Error && problemKind(refusal) === 'needs-domain') {
        await platform.feedback.modal({ title: '提示', content: refusal.message, showCancel: false })
        return
      }
      if (!enrolled) {
        state.shezhiShow = true
        return
      }
      app.msg('获取成功')
      state.setShow = true
    },
    closeShezhi() {
      state.shezhiShow = false
    },
    /** A row of the lock-time dialog: the fingerprint lock with that time. */
    async chooseTime(index: number): Promise<void> {
      state.choosetime = String(index)
      state.lock_time = lockSeconds(index, state.second)
      state.figerShow = false
      state.setShow = false
      const reply = await api.post(
        endpoints.indexSetLock,
        { token: state.token, type: '1', lock_time: state.lock_time },
        { loading: '加载中' },
      )
      if (succeeded(reply, endpoints.indexSetLock)) {
        await getUser()
        app.msg('成功开启')
      } else if (isCode(reply, 2)) {
        app.toLogin()
      } else {
        await getUser()
      }
    },
    /** "头像": a picture from the album, uploaded, then saved as the avatar. */
    async changeAvatar(): Promise<void> {
      let picked
      try {
        picked = await platform.imagePicker.pick({ count: 1, sourceType: ['album'] })
      } catch {
        if (await platform.imagePicker.albumAuthorized()) return // the shopper cancelled
        const { confirm } = await platform.feedback.modal({
          title: '授权失败',
          content: app.config.shopName + ALBUM_DENIED,
        })
        if (confirm) platform.imagePicker.openAppSettings()
        return
      }
      const image = picked[0]
      if (!image) return
      const outcome = await api.upload(endpoints.uploadUpload, image, {}, { loading: '上传中' })
      if (outcome.error !== undefined) {
        await platform.feedback.modal({ title: '提示', content: outcome.error, showCancel: false })
        return
      }
      const reply = outcome.reply
      if (!reply) return // an answer that is not JSON: nothing was stored that could be saved
      const path = asText(reply.data)
      if (!succeeded(reply, endpoints.uploadUpload) || path === '') return app.tip(replyMsg(reply))
      await saveAvatar(path)
    },
    /** "绑定微信": the WeChat identity of this phone goes to the account. */
    async bindWechat(): Promise<void> {
      platform.feedback.hideLoading()
      let profile
      try {
        await platform.wechat.login()
        profile = await platform.wechat.userInfo()
      } catch {
        return // WeChat refused or the shopper cancelled: nothing is sent
      }
      const reply = await api.post(
        endpoints.redBindWechat,
        {
          unionid: profile.unionId,
          head_pic: profile.avatarUrl,
          nickname: profile.nickName,
          openid: profile.openId,
          token: state.token,
        },
        { loading: '加载中' },
      )
      app.tip(replyMsg(reply))
    },
    /** "安全退出": the whole store goes, nothing is sent. */
    loginOut: signOut,
    showCancel() {
      state.isShow = true
    },
    closeCancel() {
      state.isShow = false
    },
    /** "注销" in the warning. */
    async cancelUser(): Promise<void> {
      platform.feedback.hideLoading()
      const reply = await api.post(
        endpoints.userCancellationUser,
        { token: state.token },
        { loading: '加载中' },
      )
      if (!reply) return
      app.msg(replyMsg(reply), CANCEL_DELAY_MS, true)
      if (!succeeded(reply, endpoints.userCancellationUser)) return
      accountGone = true
      ctx.later(CANCEL_DELAY_MS, () => void signOut())
    },
  }
})
