import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

/** The confirmation of a submitted request: texts only, and a back arrow. */
export default definePage((ctx) => ({
  state: reactive({}),
  goBack() {
    ctx.app.backPage()
  },
}))
