/*
 * Covers the message list and the message detail, two pages joined by the id and category that the
 * list puts in the detail's address. messages() and detail() each script one endpoint, open their
 * page and return it with the app. The list cases look at what stays in view while requests run,
 * fail or cross; the detail cases look at the single request and at how incomplete data shows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { deferred, TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type helpLogic from './helpdetail'
import type listLogic from './mymessage'

const LIST = 'Mobileapi/user/message_notice_detail'
const INFO = 'Mobileapi/user/message_notice_info'

/**
 * is_see defaults to 0, an unread message. The content is markup by default, so a case about plain
 * text has to replace it.
 */
const msg = (id: number, category: number, is_see: unknown = 0) => ({
  message_id: id,
  category,
  is_see,
  message_title: `标题${id}`,
  message_content: `<p>内容${id}</p>`,
})
const notices = { code: 1, data: [msg(1, 0, 0), msg(2, 0, 1)] }
const personal = { code: 1, data: [msg(7, 1, '0')] }

/**
 * The setup given replaces the default answer altogether, so a case that passes one must script
 * the list endpoint itself, including the answer to the first load.
 */
async function messages(setup: (t: TestApp) => void = (t) => t.fake.reply(LIST, notices)) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  setup(t)
  const page = (await openPage(t, '/pages/my/mymessage')) as unknown as InstanceOf<typeof listLogic>
  return { t, page }
}

describe('the message list', () => {
  it('shows the empty state before the first reply, then loads the notices behind "加载中"', async () => {
    const slow = deferred<unknown>()
    const { t, page } = await messages((t) => t.fake.reply(LIST, () => slow.promise))
    // The empty text stands for "no reply yet", and the computed list must turn it into an empty
    // array for the view.
    expect(page.state.messageSj).toBe('')
    expect(page.messages).toEqual([])
    // The category is the number 0 in the state but travels as the text "0".
    expect(t.fake.sent(LIST)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['type', '0'],
    ])
    expect(t.fake.loading.visible).toBe(true)
    slow.resolve(notices)
    await t.flush()
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中'] })
    expect(page.messages.map((m) => [m.id, m.title, m.content])).toEqual([
      ['1', '标题1', '<p>内容1</p>'],
      ['2', '标题2', '<p>内容2</p>'],
    ])
  })

  // Null and empty text are in the table because a plain number conversion would turn both into 0
  // and mark such messages unread.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [null, false],
    ['', false],
  ])('marks a message whose is_see is %j with the red dot: %s', async (isSee, dot) => {
    const { page } = await messages((t) => t.fake.reply(LIST, { code: 1, data: [msg(1, 0, isSee)] }))
    expect(page.messages[0]!.unread).toBe(dot)
  })

  it.each([
    [1, 1],
    [0, 0],
  ])('tab %i sends type %i', async (tab, type) => {
    const { t, page } = await messages()
    page.changeCate(tab)
    await t.flush()
    expect(page.state).toMatchObject({ cateIndex: tab, messageType: type })
    // Index 1 is the request of the tap, after the one sent on load. Tapping tab 0, already
    // selected, sends one as well.
    expect(t.fake.sent(LIST)[1]!.fields.type).toBe(String(type))
  })

  it('keeps the previous tab’s records in view until the new reply arrives', async () => {
    const slow = deferred<unknown>()
    const { t, page } = await messages((t) => t.fake.reply(LIST, notices, () => slow.promise))
    page.changeCate(1)
    await t.flush()
    // The selected tab changes with the tap, the records with the reply; between the two, tab 1 is
    // marked over the notices.
    expect(page.state.cateIndex).toBe(1)
    expect(page.messages.map((m) => m.id)).toEqual(['1', '2'])
    slow.resolve(personal)
    await t.flush()
    expect(page.messages.map((m) => m.id)).toEqual(['7'])
  })

  it('shows only the reply of the latest tap when replies cross', async () => {
    const late = deferred<unknown>()
    // Answers are used in the order of the requests: the load gets the notices, tab 1 the late
    // promise and tab 0 the notices again.
    const { t, page } = await messages((t) => t.fake.reply(LIST, notices, () => late.promise, notices))
    page.changeCate(1) // its reply comes late
    page.changeCate(0)
    await t.flush()
    late.resolve(personal)
    await t.flush()
    expect(page.state.cateIndex).toBe(0)
    // Message 7 belongs to the tab left behind, so its reply is ignored. The points history
    // differs here: there the reply arriving last fills the list.
    expect(page.messages.map((m) => m.id)).toEqual(['1', '2'])
    expect(t.fake.loading.visible).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '失败' }],
    ['a transport failure', TRANSPORT_FAIL],
  ])('keeps the records in view on %s and shows nothing', async (_what, answer) => {
    const { t, page } = await messages((t) => t.fake.reply(LIST, notices, answer as never))
    page.changeCate(1)
    await t.flush()
    expect(page.messages).toHaveLength(2)
    expect(t.fake.toastTitles()).toEqual([])
    expect(t.fake.loading.visible).toBe(false)
  })

  // An object with numeric keys is not taken for a list, and an array inside the list is not taken
  // for a record, although both hold a valid message.
  it.each([
    ['data that is no list', { code: 1, data: { 0: msg(1, 0) } }],
    ['entries that are no records', { code: 1, data: [null, 'x', [msg(1, 0)]] }],
  ])('shows an empty list for %s', async (_what, reply) => {
    const { page } = await messages((t) => t.fake.reply(LIST, reply))
    expect(page.messages).toEqual([])
  })

  it('relaunches to login on code 2', async () => {
    const { t } = await messages((t) => t.fake.reply(LIST, { code: 2 }))
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('tells plain-text messages from markup and keeps the shop server for the markup’s pictures', async () => {
    // Escaped angle brackets are no tags, so this text counts as plain and its entities are passed
    // on undecoded.
    const plain = { ...msg(3, 0), message_content: '第一行\n&lt;注意&gt;' }
    const { page } = await messages((t) => t.fake.reply(LIST, { code: 1, data: [msg(1, 0), plain] }))
    expect(page.messages.map((m) => [m.content, m.markup])).toEqual([
      ['<p>内容1</p>', true],
      ['第一行\n&lt;注意&gt;', false],
    ])
    expect(page.state.imgurl).toBe('https://shop.test/')
  })

  it('opens the detail with the message’s id and category', async () => {
    // The personal message is used because its category is 1, which tells a category really handed
    // over from a default of 0.
    const { t, page } = await messages((t) => t.fake.reply(LIST, personal))
    page.goDetail(page.messages[0]!)
    await t.flush()
    expect(t.app.stack.top).toMatchObject({
      path: 'pages/my/helpdetail',
      query: { messageId: '7', category: '1' },
    })
  })
})

describe('the message detail', () => {
  // The reply is scripted before the page opens, since onLoad sends the request straight from the
  // address's query.
  async function detail(reply: unknown, url = '/pages/my/helpdetail?messageId=7&category=1') {
    const t = createTestApp()
    t.fake.store.set('token', 'tk')
    t.fake.reply(INFO, reply as never)
    const page = (await openPage(t, url)) as unknown as InstanceOf<typeof helpLogic>
    return { t, page }
  }

  it('sends the id and the category as type, once and without an indicator, and shows the record', async () => {
    const { t, page } = await detail({
      code: 1,
      data: { send_time: '2026-03-10 09:30:00', message_content: '<p>内容</p>' },
    })
    // Comparing the whole list of requests, not its first entry, is what proves that one was sent.
    expect(t.fake.sent(INFO).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['message_id', '7'],
        ['type', '1'],
      ],
    ])
    expect(t.fake.loading.titles).toEqual([])
    expect([page.sendTime, page.content]).toEqual(['2026-03-10 09:30:00', '<p>内容</p>'])
  })

  it.each([
    ['<p>内容</p>', true],
    ['您的订单已发货。\n请注意<查收>', false],
  ])('shows %j as markup: %s, with the shop server as the base of its addresses', async (content, markup) => {
    const { page } = await detail({ code: 1, data: { send_time: '', message_content: content } })
    expect([page.content, page.markup, page.state.imgurl]).toEqual([content, markup, 'https://shop.test/'])
  })

  // In the first three rows the stored message stays empty text; in the last one a record is
  // stored, and its null and absent fields read as empty text.
  it.each([
    ['a refusal', { code: 0, msg: '消息不存在' }],
    ['a transport failure', TRANSPORT_FAIL],
    ['data that is no record', { code: 1, data: ['x'] }],
    ['a record without its fields', { code: 1, data: { send_time: null } }],
  ])('stays empty on %s', async (_what, reply) => {
    const { t, page } = await detail(reply)
    expect([page.sendTime, page.content]).toEqual(['', ''])
    expect(t.fake.toastTitles()).toEqual([])
  })

  it('relaunches to login on code 2', async () => {
    const { t } = await detail({ code: 2 })
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})
