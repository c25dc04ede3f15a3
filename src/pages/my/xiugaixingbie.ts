import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { profileFields } from '../../api/profile'
import { isCode, replyMsg, succeeded } from '../../api/reply'
import { MOVE_ON_MS, oneAtATime, pause, showRefusal } from '../../common/sending'
import { routes } from '../../routes'
import { definePage } from '../../runtime/page'

/** The gender rows: 1 male, 2 female. */
export const SEX_ROWS = [
  { code: '1', label: '男' },
  { code: '2', label: '女' },
] as const

/** A new gender; the current code comes in the query as `sex`. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({ token: '', sexIndex: '' })

  /** "保存": sends the chosen code, or the one from the query when nothing was chosen. */
  const baocun = oneAtATime(async () => {
    const reply = await api.post(endpoints.userUserinfo, profileFields(state.token, { sex: state.sexIndex }))
    if (succeeded(reply, endpoints.userUserinfo)) {
      app.tip(replyMsg(reply))
      await pause(ctx.later, MOVE_ON_MS)
      // a fresh settings screen on top, which shows the new gender; this screen stays below it
      app.goPage(routes.settings())
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else if (reply) {
      showRefusal(app, reply)
    }
  })

  return {
    state,
    rows: SEX_ROWS,
    onLoad(query: Record<string, string>) {
      state.token = store.token()
      state.sexIndex = query.sex ?? ''
    },
    chooseSex(code: string) {
      state.sexIndex = code
    },
    baocun,
    backPage() {
      app.backPage()
    },
  }
})
