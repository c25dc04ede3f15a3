import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { profileFields } from '../../api/profile'
import { isCode, replyMsg, succeeded } from '../../api/reply'
import { MOVE_ON_MS, oneAtATime, pause, showRefusal } from '../../common/sending'
import { isMobileNarrow } from '../../common/utils'
import { createStateHint } from '../../components/AccountForm/hint'
import { routes } from '../../routes'
import { definePage } from '../../runtime/page'

/**
 * Phone change, second step: the number and the code arrive in the query; the number may still be
 * edited, and the save sends it with the code of the first step (the server judges the pair).
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({ token: '', telephone: '', yzm: '', tsshow: false, tsText: '' })
  const hint = createStateHint(state, { later: ctx.later })

  /** "保存" */
  const baocun = oneAtATime(async () => {
    if (!isMobileNarrow(state.telephone)) return hint.flash('手机号码格式不正确')
    const reply = await api.post(
      endpoints.userUserinfo,
      profileFields(state.token, { mobile: state.telephone, mobile_code: state.yzm }),
    )
    if (!reply) return
    if (succeeded(reply, endpoints.userUserinfo)) {
      app.tip(replyMsg(reply))
      await pause(ctx.later, MOVE_ON_MS)
      app.goPage(routes.changePhoneOk())
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else {
      showRefusal(app, reply)
    }
  })

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.token = store.token()
      state.telephone = query.telephone ?? ''
      state.yzm = query.yzm ?? ''
    },
    onUnload() {
      hint.dispose()
    },
    baocun,
    backPage() {
      app.backPage()
    },
  }
})
