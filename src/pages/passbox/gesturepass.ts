import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { isCode, succeeded } from '../../api/reply'
import {
  DELETE_KEY,
  keyHighlight,
  lockSeconds,
  NO_TIME,
  PASSWORD_LENGTH,
  SECOND,
  SET_KEYS,
  TIME_LIST,
  wireForm,
} from '../../components/PassPad/types'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/**
 * The privacy password pad: six entries, entered twice alike, then the lock time; the server keeps the
 * password (lock kind 2) and a fresh settings screen follows. The client keeps no copy.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    setpas: [] as string[],
    reppas: [] as string[],
    passShow: true,
    repeapass: false,
    minmaerr: false,
    setShow: false,
    timeList: [...TIME_LIST] as string[],
    second: SECOND,
    choosetime: NO_TIME,
    lock_time: '' as number | '',
    token: '',
    /** the key shown highlighted, -1 for none */
    pressed: -1,
  })
  const press = keyHighlight(state, ctx.later)

  /** One key of the current pass; answers whether the pass is now complete. */
  function enter(entries: string[], index: number): boolean {
    const key = SET_KEYS[index]
    if (key === undefined) return false
    if (key === DELETE_KEY) {
      entries.pop()
      return false
    }
    // a complete pass waits for its outcome (or for "X")
    if (entries.length >= PASSWORD_LENGTH) return false
    press(index)
    entries.push(key)
    return entries.length === PASSWORD_LENGTH
  }

  return {
    state,
    keys: SET_KEYS,
    onLoad() {
      state.token = store.token()
    },
    back() {
      app.backPage()
    },
    /** "指纹加密方式": settings with its fingerprint dialog open. */
    goFinger() {
      app.goPage(routes.settings({ status: 1 }))
    },
    tapKey(index: number) {
      if (state.passShow) {
        if (!enter(state.setpas, index)) return
        state.passShow = false
        state.repeapass = true
        return
      }
      if (!enter(state.reppas, index)) return
      if (wireForm(state.reppas) === wireForm(state.setpas)) {
        state.setShow = true
      } else {
        state.reppas = []
        state.minmaerr = true
      }
    },
    async chooseTime(index: number): Promise<void> {
      state.choosetime = String(index)
      state.lock_time = lockSeconds(index, state.second)
      state.setShow = false
      const reply = await api.post(
        endpoints.indexSetLock,
        { token: state.token, type: '2', lock_time: state.lock_time, lock_pwd: wireForm(state.reppas) },
        { loading: '加载中' },
      )
      if (succeeded(reply, endpoints.indexSetLock)) app.goPage(routes.settings())
      else if (isCode(reply, 2)) app.toLogin()
    },
  }
})
