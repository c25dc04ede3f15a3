import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { isCode, replyMsg } from '../../api/reply'
import { definePage } from '../../runtime/page'

const LOGIN = '/pages/dengLu/dengLu'
/** How long a server answer stays in the hint box. */
const HINT_MS = 2000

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
  let hintTimer: ReturnType<typeof setTimeout> | undefined
  let sending = false

  /** Shows the hint; one shown with `then` goes away after HINT_MS, any other stays until replaced. */
  function hint(text: string, then?: () => void): void {
    // a new hint outlives the timer of the one it replaces
    if (hintTimer !== undefined) clearTimeout(hintTimer)
    hintTimer = undefined
    state.tsText = text
    state.tsshow = text !== ''
    if (!then) return
    hintTimer = setTimeout(() => {
      hintTimer = undefined
      state.tsshow = false
      then()
    }, HINT_MS)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.phoneNumber = query.phoneNumber ?? ''
    },
    onUnload() {
      if (hintTimer !== undefined) clearTimeout(hintTimer)
    },
    /** "确定" */
    async queren(): Promise<void> {
      // on its way, or set and waiting for the relaunch: a hint now would cancel that relaunch
      if (sending) return
      if (!state.newpassword) return hint('请输入新密码')
      if (!state.newtwopassword) return hint('请再次输入新密码')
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
      if (isCode(reply, 1)) {
        hint(replyMsg(reply), () => app.goPage(LOGIN, 'reLaunch'))
        return
      }
      sending = false
      hint(replyMsg(reply), () => undefined)
    },
    backPage() {
      app.backPage()
    },
  }
})
