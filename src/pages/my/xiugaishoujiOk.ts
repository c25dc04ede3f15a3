import { reactive } from 'vue'
import { routes } from '../../routes'
import { definePage } from '../../runtime/page'

/** The phone number was changed: the shopper stays signed in and goes on to the My tab. */
export default definePage((ctx) => {
  const { app } = ctx
  return {
    state: reactive({}),
    /** "确定" */
    queding() {
      app.goPage(routes.my(), 'switchTab')
    },
    backPage() {
      app.backPage()
    },
  }
})
