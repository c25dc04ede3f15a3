import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

/** The fixed lines of the hint box; the first is empty. */
export const HINT_LINES = ['', '当前密码不正确', '密码格式不正确', '两次密码输入不一致'] as const
const HINT_MS = 2000

/** A password form that sends nothing: "确定" only shows the fixed hint. */
export default definePage((ctx) => {
  const { app } = ctx
  const state = reactive({ newpassword: '', newtwopassword: '', tsshow: false, tsText: '' })
  let hintTimer: ReturnType<typeof setTimeout> | undefined

  return {
    state,
    onUnload() {
      if (hintTimer !== undefined) clearTimeout(hintTimer)
    },
    /** "确定" */
    queren() {
      if (hintTimer !== undefined) clearTimeout(hintTimer)
      state.tsText = HINT_LINES.join('\n')
      state.tsshow = true
      hintTimer = setTimeout(() => {
        hintTimer = undefined
        state.tsshow = false
      }, HINT_MS)
    },
    backPage() {
      app.backPage()
    },
  }
})
