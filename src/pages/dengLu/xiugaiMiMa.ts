import { reactive } from 'vue'
import { createHintBox } from '../../components/AccountForm/hint'
import { definePage } from '../../runtime/page'

/** The fixed lines of the hint box; the first is empty. */
export const HINT_LINES = ['', '当前密码不正确', '密码格式不正确', '两次密码输入不一致'] as const

/** A password form that sends nothing: "确定" only shows the fixed hint. */
export default definePage((ctx) => {
  const { app } = ctx
  const state = reactive({ newpassword: '', newtwopassword: '', tsshow: false, tsText: '' })
  const hint = createHintBox({
    later: ctx.later,
    show: (text) => {
      state.tsText = text
      state.tsshow = true
    },
    hide: () => (state.tsshow = false),
  })

  return {
    state,
    onUnload() {
      hint.dispose()
    },
    /** "确定" */
    queren() {
      hint.flash(HINT_LINES.join('\n'))
    },
    backPage() {
      app.backPage()
    },
  }
})
