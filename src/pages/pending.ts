import { reactive } from 'vue'
import { definePage } from '../runtime/page'

/** Stands in for a screen whose issue has not landed: it names the screen and leads back. */
export default definePage((ctx) => {
  const state = reactive({ path: ctx.path })
  return {
    state,
    // with nothing below, the app's back leads to the home tab
    goBack: () => ctx.app.backPage(),
  }
})
