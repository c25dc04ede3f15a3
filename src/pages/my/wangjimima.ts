import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { isCode, replyMsg, succeeded } from '../../api/reply'
import { createCountdown } from '../../common/countdown'
import { refusalText } from '../../common/sending'
import { createCodeRequest } from '../../components/AccountForm/codeRequest'
import { createStateHint } from '../../components/AccountForm/hint'
import { isMobile } from '../../common/utils'
import { DEFAULT_TEL, telList, type TelEntry } from '../../data/callingCodes'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** The code button when no countdown runs. */
export const CODE_IDLE = '获取验证码'

/** Forgot password: a new login password for a number, proven by an SMS code. */
export default definePage((ctx) => {
  const { app, api } = ctx
  const state = reactive({
    telList: [] as TelEntry[],
    telNum: DEFAULT_TEL,
    phoneNumber: '',
    yzm: '',
    yzmtext: CODE_IDLE,
    newpassword: '',
    newtwopassword: '',
    tsshow: false,
    tsText: '修改成功',
  })
  const countdown = createCountdown({
    idle: CODE_IDLE,
    show: (label) => (state.yzmtext = label),
    every: ctx.every,
  })
  // one code request at a time: a second tap before the answer would ask for a second code
  const code = createCodeRequest({ api, app, countdown })
  let resetting = false
  // the success stays while the login screen opens; a refusal goes by itself, taking its text along
  const hint = createStateHint(state, { later: ctx.later })

  /** The code button. */
  async function getCode(): Promise<void> {
    if (!isMobile(state.phoneNumber)) return app.tip('请输入正确的电话号码！')
    if (state.yzmtext !== CODE_IDLE || code.busy) return
    await code.send({ type: '1', mobile: state.phoneNumber, area: state.telNum, scene: 2 })
  }

  /** "确定" */
  async function queren(): Promise<void> {
    if (!state.yzm) return app.tip('验证码不能为空')
    if (!state.newtwopassword) return app.tip('密码不能为空')
    if (!state.newpassword) return app.tip('密码不能为空')
    if (resetting) return
    resetting = true
    // the server takes the repeat as `password` and the first entry as `password2`, and judges the
    // number, the length and the equality itself
    const reply = await api.post(endpoints.loginapiChangePassword, {
      mobile: state.phoneNumber,
      password: state.newtwopassword,
      password2: state.newpassword,
      code: state.yzm,
    })
    resetting = false
    if (!reply) return
    if (succeeded(reply, endpoints.loginapiChangePassword)) {
      hint.show(replyMsg(reply))
      // the hint box closes with this screen at once: the shopper reads the outcome over the login screen
      app.tip(replyMsg(reply))
      app.goPage(routes.login(), 'reLaunch')
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else {
      hint.flash(refusalText(reply))
    }
  }

  return {
    state,
    onLoad() {
      state.telList = telList()
    },
    onUnload() {
      countdown.dispose()
      hint.dispose()
    },
    /** A choice of the calling-code picker, by its place in `telList`. */
    bindPickerChange(index: number) {
      const entry = state.telList[index]
      if (entry) state.telNum = entry.tel
    },
    getCode,
    queren,
    backPage() {
      app.backPage()
    },
  }
})
