import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { isCode, succeeded } from '../../api/reply'
import { oneAtATime } from '../../common/sending'
import { isMobileNarrow } from '../../common/utils'
import { CODE_IDLE, createCodeButton } from '../../components/AccountForm/codeRequest'
import { createStateHint } from '../../components/AccountForm/hint'
import { routes } from '../../routes'
import { definePage } from '../../runtime/page'

/** Phone change, first step: the new number, an SMS code sent to it, and the server's check of the code. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    telephone: '',
    yzm: '',
    yzmtext: CODE_IDLE,
    tsshow: false,
    tsText: '',
  })
  // the countdown belongs to this screen: it runs on while the second step is on top
  const code = createCodeButton(ctx, state)
  const hint = createStateHint(state, { later: ctx.later })

  /** The code button. */
  async function getCode(): Promise<void> {
    if (!isMobileNarrow(state.telephone)) return hint.flash('手机号码格式不正确')
    await code.send({
      token: state.token,
      type: '6',
      mobile: state.telephone,
    })
  }

  /** "下一步": the server checks the code; nothing is checked here first. */
  const next = oneAtATime(async () => {
    const reply = await api.post(endpoints.userCheckCode, {
      token: state.token,
      username: state.telephone,
      code: state.yzm,
    })
    if (!reply) return
    if (succeeded(reply, endpoints.userCheckCode)) {
      app.goPage(routes.changePhoneTwo({ telephone: state.telephone, yzm: state.yzm }))
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else {
      hint.flash('验证码不正确')
    }
  })

  return {
    state,
    onLoad() {
      state.token = store.token()
    },
    onUnload() {
      code.dispose()
      hint.dispose()
    },
    getCode,
    next,
    backPage() {
      app.backPage()
    },
  }
})
