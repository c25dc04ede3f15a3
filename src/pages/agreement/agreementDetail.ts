import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asText, isCode, succeeded } from '../../api/reply'
import { definePage } from '../../runtime/page'

/** One agreement, as the server's rich text. */
export default definePage((ctx) => {
  const state = reactive({ string: '' })
  return {
    state,
    async onLoad(query: Record<string, string>) {
      const reply = await ctx.api.post(endpoints.indexAgreement, { type: query.id ?? '' })
      if (succeeded(reply, endpoints.indexAgreement)) state.string = asText(reply?.data)
      else if (isCode(reply, 2)) ctx.app.toLogin()
    },
  }
})
