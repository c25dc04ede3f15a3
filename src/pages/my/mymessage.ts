import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asNumber, asText, isCode, records, succeeded } from '../../api/reply'
import { isMarkup } from '../../components/RichText/content'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** One row of the message list, read once from the record (outside input). */
export interface MessageRow {
  id: string
  category: string
  /** the red dot: the server says it has not been seen */
  unread: boolean
  title: string
  /** the text as the server sent it: plain text, or HTML that the view sanitises */
  content: string
  /** the content is HTML rather than plain text */
  markup: boolean
}

/** The message centre: the shop's notices and the shopper's own messages, in two tabs. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    /** the shop server, where the pictures of a message's markup live */
    imgurl: '',
    cateList: ['系统通知', '我的消息'] as const,
    cateIndex: 0,
    messageType: 0,
    messageSj: '' as unknown[] | '',
  })

  const messages = computed<MessageRow[]>(() =>
    records(state.messageSj).map((r) => ({
      id: asText(r.message_id),
      category: asText(r.category),
      unread: asNumber(r.is_see) === 0,
      title: asText(r.message_title),
      content: asText(r.message_content),
      markup: isMarkup(asText(r.message_content)),
    })),
  )

  // Only the reply to the latest request fills the list: after quick taps on both tabs, a late reply
  // for the tab left behind must not show its records under the other.
  let latest = 0

  async function getMessages(): Promise<void> {
    const ticket = ++latest
    const reply = await api.post(
      endpoints.userMessageNoticeDetail,
      { token: state.token, type: state.messageType },
      { loading: '加载中' },
    )
    if (ticket !== latest) return
    if (succeeded(reply, endpoints.userMessageNoticeDetail)) {
      state.messageSj = Array.isArray(reply?.data) ? reply.data : []
    } else if (isCode(reply, 2)) {
      app.toLogin()
    }
  }

  return {
    state,
    messages,
    onLoad() {
      state.token = store.token()
      state.imgurl = app.globalData.url
      void getMessages()
    },
    /** A tab tap: the records of the tab left stay until the new reply replaces them. */
    changeCate(index: number) {
      state.cateIndex = index
      state.messageType = index === 0 ? 0 : 1
      void getMessages()
    },
    goDetail(row: MessageRow) {
      app.goPage(routes.messageDetail({ messageId: row.id, category: row.category }))
    },
    backPage() {
      app.backPage()
    },
  }
})
