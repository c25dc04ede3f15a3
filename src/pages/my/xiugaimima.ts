import { endpoints } from '../../api/endpoints'
import { replyMsg, succeeded } from '../../api/reply'
import { MOVE_ON_MS, oneAtATime, pause } from '../../common/sending'
import { createCodePasswordForm } from '../../components/AccountForm/codePassword'
import { definePage } from '../../runtime/page'

/**
 * A new login password for the signed-in shopper, after an SMS code to their number. The screen checks
 * only that the fields are filled; the server judges the number, the code and the password.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const form = createCodePasswordForm(ctx, { token: '' })
  const { state } = form

  /** "确定" */
  const queren = oneAtATime(async () => {
    if (form.refuseEmpty()) return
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
      form.hint.flash(replyMsg(reply))
      await pause(ctx.later, MOVE_ON_MS)
      app.backPage()
    } else {
      form.refused(reply)
    }
  })

  return {
    state,
    onLoad() {
      state.token = store.token()
      form.load()
    },
    onUnload: form.dispose,
    bindPickerChange: form.bindPickerChange,
    /** The code button: the countdown first, then the number (the mainland rule whatever calling code). */
    async getCode(): Promise<void> {
      if (form.codeWaiting || form.refuseNumber()) return
      await form.askCode()
    },
    queren,
    backPage() {
      app.backPage()
    },
  }
})
