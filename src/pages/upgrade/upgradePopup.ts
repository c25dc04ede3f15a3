/*
 * Reads the newer package's details from JSON in the page's query, then closes on either choice,
 * opening the package's address first on `update`.
 */
import { reactive } from 'vue'
import { asRecord, asText } from '../../api/reply'
import { definePage } from '../../runtime/page'

/** The upgrade service's popup: what the newer package brings, and the way to get it. */
export default definePage((ctx) => {
  const state = reactive({ versionName: '', note: '', url: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      let info: Record<string, unknown>
      try {
        info = asRecord(JSON.parse(query.info ?? '{}'))
      } catch {
        // Text that is not valid JSON counts as an empty record.
        info = {}
      }
      state.versionName = asText(info.versionName)
      state.note = asText(info.note)
      state.url = asText(info.url)
    },
    update() {
      // Only http and https addresses are opened.
      if (/^https?:\/\//.test(state.url)) ctx.platform.browser.open(state.url)
      ctx.app.backPage()
    },
    later() {
      ctx.app.backPage()
    },
  }
})
