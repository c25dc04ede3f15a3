/*
 * Keeps two fixed rows whose ids the detail screen sends on as the request's type, and opens that
 * screen.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** The list of the shop's agreements. */
export default definePage((ctx) => ({
  state: reactive({
    list: [
      { id: 1, title: '服务协议' },
      { id: 2, title: '隐私协议' },
    ],
  }),
  open(id: number) {
    ctx.app.goPage(routes.agreementDetail(id))
  },
}))
