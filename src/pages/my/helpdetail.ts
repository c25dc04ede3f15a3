import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asRecord, asText, isCode, isRecord, succeeded } from '../../api/reply'
import { isMarkup } from '../../components/RichText/content'
import { definePage } from '../../runtime/page'

/**
 * One message: when it was sent and its text, plain text as the protocol has it (or HTML, which the
 * view sanitises, when the shop wrote markup into it).
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    /** the shop server, where the pictures of the message's markup live */
    imgurl: '',
    messageId: '',
    category: '',
    messageSj: '' as Record<string, unknown> | '',
  })

  const sendTime = computed(() => asText(asRecord(state.messageSj).send_time))
  const content = computed(() => asText(asRecord(state.messageSj).message_content))
  const markup = computed(() => isMarkup(content.value))

  return {
    state,
    sendTime,
    content,
    markup,
    async onLoad(query: Record<string, string>) {
      state.token = store.token()
      state.imgurl = app.globalData.url
      state.messageId = query.messageId ?? ''
      state.category = query.category ?? ''
      const reply = await api.post(endpoints.userMessageNoticeInfo, {
        token: state.token,
        message_id: state.messageId,
        // the detail endpoint names the message's category `type`
        type: state.category,
      })
      if (succeeded(reply, endpoints.userMessageNoticeInfo)) {
        if (isRecord(reply?.data)) state.messageSj = reply.data
      } else if (isCode(reply, 2)) {
        app.toLogin()
      }
    },
    backPage() {
      app.backPage()
    },
  }
})
