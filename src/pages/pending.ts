import { reactive } from 'vue'
import { definePage } from '../runtime/page'
import { routes } from '../routes'

/** Stands in for a screen whose issue has not landed: it names the screen and leads back. */
export default definePage((ctx) => {
  const state = reactive({ path: ctx.path })
  return {
    state,
    goBack() {
      if (ctx.app.prePage()) ctx.app.backPage()
      else ctx.app.goPage(routes.home(), 'switchTab')
    },
  }
})
