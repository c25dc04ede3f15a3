import { reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { isCode, succeeded } from '../../api/reply'
import { definePage } from '../../runtime/page'

/**
 * One agreement, as the server's rich text. An answer that is no reply at all (an empty or HTML page),
 * or a success whose agreement is missing, null or anything but a text, leaves nothing to read: the
 * screen then offers to load it again (`failed`) instead of staying blank. An empty text is the
 * server's own agreement and shows as it is.
 */
export default definePage((ctx) => {
  const state = reactive({ string: '', failed: false, id: '' })

  async function load() {
    state.failed = false
    const reply = await ctx.api.post(endpoints.indexAgreement, { type: state.id })
    if (succeeded(reply, endpoints.indexAgreement)) {
      const data = reply?.data
      if (typeof data === 'string') state.string = data
      else state.failed = !state.string
    } else if (isCode(reply, 2)) ctx.app.toLogin()
    else if (!reply) state.failed = !state.string
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      return load()
    },
    /** The retry state's "重新加载". */
    reload: load,
  }
})
