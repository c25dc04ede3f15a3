import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { replyMsg, succeeded } from '../../api/reply'
import { refusalText } from '../../common/sending'
import { createHintBox } from '../../components/AccountForm/hint'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** A first password for the number of the query. */
export default definePage((ctx) => {
  const { app, api } = ctx
  const state = reactive({
    newpassword: '',
    newtwopassword: '',
    phoneNumber: '',
    tsshow: false,
    tsText: '',
  })
  // a check's hint stays until replaced; a server answer goes by itself
  const hint = createHintBox({
    later: ctx.later,
    show: (text) => {
      state.tsText = text
      state.tsshow = text !== ''
    },
    hide: () => (state.tsshow = false),
  })
  let sending = false

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.phoneNumber = query.phoneNumber ?? ''
    },
    onUnload() {
      hint.dispose()
    },
    /** "确定" */
    async queren(): Promise<void> {
      // on its way, or set and waiting for the relaunch: a hint now would cancel that relaunch
      if (sending) return
      if (!state.newpassword) return hint.show('请输入新密码')
      if (!state.newtwopassword) return hint.show('请再次输入新密码')
      sending = true
      const reply = await api.post(endpoints.loginapiSetPassword, {
        new_password: state.newpassword,
        confirm_password: state.newtwopassword,
        mobile: state.phoneNumber,
      })
      if (!reply) {
        sending = false
        return
      }
      if (succeeded(reply, endpoints.loginapiSetPassword)) {
        hint.flash(replyMsg(reply), () => app.goPage(routes.login(), 'reLaunch'))
        return
      }
      sending = false
      hint.flash(refusalText(reply))
    },
    backPage() {
      app.backPage()
    },
  }
})
