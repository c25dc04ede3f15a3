import { endpoints } from '../../api/endpoints'
import { replyMsg, succeeded } from '../../api/reply'
import { oneAtATime } from '../../common/sending'
import { createCodePasswordForm } from '../../components/AccountForm/codePassword'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** Forgot password: a new login password for a number, proven by an SMS code. */
export default definePage((ctx) => {
  const { app, api } = ctx
  // the success stays while the login screen opens; a refusal goes by itself, taking its text along
  const form = createCodePasswordForm(ctx, { tsText: '修改成功' })
  const { state } = form

  /** "确定" */
  const queren = oneAtATime(async () => {
    if (form.refuseEmpty()) return
    // the server takes the repeat as `password` and the first entry as `password2`, and judges the
    // number, the length and the equality itself
    const reply = await api.post(endpoints.loginapiChangePassword, {
      mobile: state.phoneNumber,
      password: state.newtwopassword,
      password2: state.newpassword,
      code: state.yzm,
    })
    if (!reply) return
    if (succeeded(reply, endpoints.loginapiChangePassword)) {
      form.hint.show(replyMsg(reply))
      // the hint box closes with this screen at once: the shopper reads the outcome over the login screen
      app.tip(replyMsg(reply))
      app.goPage(routes.login(), 'reLaunch')
    } else {
      form.refused(reply)
    }
  })

  return {
    state,
    onLoad: form.load,
    onUnload: form.dispose,
    bindPickerChange: form.bindPickerChange,
    /** The code button: the number first, then the countdown. */
    async getCode(): Promise<void> {
      if (form.refuseNumber()) return
      await form.askCode()
    },
    queren,
    backPage() {
      app.backPage()
    },
  }
})
