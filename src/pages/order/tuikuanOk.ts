import { reactive } from 'vue'
import { routes } from '../../routes'
import { definePage } from '../../runtime/page'

/** The confirmation of a submitted request: the back arrow, "返回上一页" and "返回首页". */
export default definePage((ctx) => ({
  state: reactive({}),
  /** The header's arrow and "返回上一页". */
  goBack() {
    ctx.app.backPage()
  },
  /** "返回首页" */
  goHome() {
    ctx.app.goPage(routes.home(), 'switchTab')
  },
}))
