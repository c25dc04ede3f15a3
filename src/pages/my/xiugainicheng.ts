/*
 * Keeps the typed nickname in reactive state, posts it with the stored token, and lets the reply
 * decide between going back, the login screen and a refusal.
 */
import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { profileFields } from '../../api/profile'
import { isCode, replyMsg, succeeded } from '../../api/reply'
import { MOVE_ON_MS, oneAtATime, pause, showRefusal } from '../../common/sending'
import { definePage } from '../../runtime/page'

/** A new nickname, sent as typed. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({ token: '', userName: '' })

  /** "保存" */
  const baocun = oneAtATime(async () => {
    if (state.userName === '') return app.tip('请先输入昵称')
    const reply = await api.post(
      endpoints.userUserinfo,
      profileFields(state.token, { nickname: state.userName }),
    )
    if (succeeded(reply, endpoints.userUserinfo)) {
      app.tip(replyMsg(reply))
      // The save still counts as running during this pause, so another tap cannot send the name
      // twice.
      await pause(ctx.later, MOVE_ON_MS)
      app.backPage()
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else if (reply) {
      // Reached only with a reply in hand; without one the form simply stays.
      showRefusal(app, reply)
    }
  })

  return {
    state,
    onLoad() {
      state.token = store.token()
    },
    baocun,
    backPage() {
      app.backPage()
    },
  }
})
