import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asNumber, asRecord, asText, replyMsg, succeeded } from '../../api/reply'
import { createCountdown } from '../../common/countdown'
import { invitationCode } from '../../common/invite'
import { showRefusal } from '../../common/sending'
import { isMobile } from '../../common/utils'
import { DEFAULT_TEL, telList, type TelEntry } from '../../data/callingCodes'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** What an invitation text on the clipboard carries. */
export const INVITE_MARKER = '【邀请好友赢红包】'
export const AGREEMENT_FIRST = '请先阅读并同意《Brindova服务协议》'
/** The SMS-code button when no countdown runs. */
export const SMS_IDLE = '获取短信验证码'
/** How long the success toast shows before the login screen opens. */
const TO_LOGIN_MS = 2000

/** Registration: calling code and number, captcha, SMS code, password twice, the agreement. */
export default definePage((ctx) => {
  const { app, api, platform } = ctx
  const captchaUrl = api.url(endpoints.loginapiVerify)
  const state = reactive({
    telList: [] as TelEntry[],
    telNum: DEFAULT_TEL,
    phoneNumber: '',
    verfiy_code: '',
    verfiy_url: captchaUrl,
    yzm: '',
    yzmtext: SMS_IDLE,
    password: '',
    password2: '',
    agreementStatus: false,
    father_id: '',
  })
  const countdown = createCountdown({
    idle: SMS_IDLE,
    show: (label) => (state.yzmtext = label),
    every: ctx.every,
  })
  // a registration on its way (or done): a second tap would only be refused as a duplicate
  let registering = false

  /** The SMS-code button. */
  async function getCode(): Promise<void> {
    if (!state.agreementStatus) return app.tip(AGREEMENT_FIRST)
    if (!isMobile(state.phoneNumber)) return app.tip('请输入正确的电话号码！')
    if (!state.verfiy_code) return app.tip('请输入正确的图形验证码！')
    if (state.yzmtext !== SMS_IDLE || countdown.running) return
    countdown.start()
    const reply = await api.post(
      endpoints.loginapiVerify,
      { type: '1', mobile: state.phoneNumber, area: state.telNum, scene: 1, verify_code: state.verfiy_code },
      // the captcha is tied to the picture by the cookie the picture came with
      { withCredentials: true },
    )
    // a failed transport leaves the countdown running to its end
    if (!reply) return
    if (asNumber(reply.status) === -1) {
      // no code was sent (a wrong captcha, a number already registered, a code asked for too soon)
      countdown.reset()
      showRefusal(app, reply)
    } else {
      app.tip(replyMsg(reply))
    }
  }

  /** "注册" */
  async function zhuce(): Promise<void> {
    if (!state.agreementStatus) return app.tip(AGREEMENT_FIRST)
    // the number, the code, the repeat and the length are the server's to judge
    if (!state.password) return app.tip('密码不能为空！')
    if (registering) return
    registering = true
    const deviceId = await platform.system.info().then(
      (info) => info.deviceId,
      () => '',
    )
    const reply = await api.post(endpoints.loginapiReg, {
      ...(state.father_id ? { father_id: state.father_id } : {}),
      username: state.phoneNumber,
      code: state.yzm,
      password: state.password,
      password2: state.password2,
      device_id: deviceId,
      version: app.globalData.version,
    })
    if (reply && succeeded(reply, endpoints.loginapiReg)) {
      // this endpoint puts its message for the shopper inside the payload
      app.tip(asText(asRecord(reply.data).msg))
      ctx.later(TO_LOGIN_MS, () => app.goPage(routes.login()))
      return
    }
    registering = false
    if (reply) showRefusal(app, reply)
  }

  return {
    state,
    onLoad() {
      state.telList = telList()
    },
    onShow() {
      // read afresh on every show: the shopper may come back from the agreement with another text
      state.father_id = ''
      void platform.clipboard.read().then((text) => {
        if (text.includes(INVITE_MARKER)) state.father_id = invitationCode(text, app.config.downloadPage)
      })
    },
    onUnload() {
      countdown.dispose()
    },
    /** A choice of the calling-code picker, by its place in `telList`. */
    bindPickerChange(index: number) {
      const entry = state.telList[index]
      if (entry) state.telNum = entry.tel
    },
    /** A tap on the captcha picture: a new address makes the picture load anew. */
    refreshCaptcha() {
      state.verfiy_url = `${captchaUrl}/r/${Math.random()}`
    },
    getCode,
    zhuce,
    toggleAgreement() {
      state.agreementStatus = !state.agreementStatus
    },
    openAgreement() {
      app.goPage(routes.agreements())
    },
    /** "已有账号，立即登录" */
    goLogin() {
      app.goPage(routes.login())
    },
  }
})
