import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { isCode, replyMsg, succeeded } from '../../api/reply'
import { createCountdown } from '../../common/countdown'
import { MOVE_ON_MS, oneAtATime, pause, refusalText } from '../../common/sending'
import { isMobile } from '../../common/utils'
import { createCodeRequest } from '../../components/AccountForm/codeRequest'
import { createStateHint } from '../../components/AccountForm/hint'
import { DEFAULT_TEL, telList, type TelEntry } from '../../data/callingCodes'
import { definePage } from '../../runtime/page'

/** The code button when no countdown runs. */
export const CODE_IDLE = '获取验证码'

/**
 * A new login password for the signed-in shopper, after an SMS code to their number. The screen checks
 * only that the fields are filled; the server judges the number, the code and the password.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    telList: [] as TelEntry[],
    telNum: DEFAULT_TEL,
    phoneNumber: '',
    yzm: '',
    yzmtext: CODE_IDLE,
    newpassword: '',
    newtwopassword: '',
    tsshow: false,
    tsText: '',
  })
  const countdown = createCountdown({
    idle: CODE_IDLE,
    show: (label) => (state.yzmtext = label),
    every: ctx.every,
  })
  const hint = createStateHint(state, { later: ctx.later })
  const code = createCodeRequest({ api, app, countdown })

  /** The code button: an account-password code, asked for without the token. */
  async function getCode(): Promise<void> {
    if (state.yzmtext !== CODE_IDLE || code.busy) return
    // the mainland rule whatever calling code is chosen
    if (!isMobile(state.phoneNumber)) return app.tip('请输入正确的电话号码！')
    await code.send({
      type: '1',
      mobile: state.phoneNumber,
      area: state.telNum,
      scene: 2,
    })
  }

  /** "确定" */
  const queren = oneAtATime(async () => {
    if (!state.yzm) return app.tip('验证码不能为空')
    if (!state.newpassword || !state.newtwopassword) return app.tip('密码不能为空')
    const reply = await api.post(endpoints.userPassword, {
      token: state.token,
      // the screen has no field for the old password
      old_password: '',
      new_password: state.newpassword,
      confirm_password: state.newtwopassword,
      mobile: state.phoneNumber,
      code: state.yzm,
    })
    if (!reply) return
    if (succeeded(reply, endpoints.userPassword)) {
      // the shopper stays signed in: the token that made the change stays valid
      hint.flash(replyMsg(reply))
      await pause(ctx.later, MOVE_ON_MS)
      app.backPage()
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else {
      hint.flash(refusalText(reply))
    }
  })

  return {
    state,
    onLoad() {
      state.token = store.token()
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
