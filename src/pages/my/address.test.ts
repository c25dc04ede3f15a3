/*
 * Checks the address book from its page methods down to the requests sent, the toasts and the page
 * stack, on a faked platform. `app` prepares the token and a list of two records, and `book` opens
 * the page, whose show loads that list. Changing the default or deleting sends a request and, if
 * it succeeds, loads the list again, so the tests count list requests to tell the outcomes apart.
 * The last group puts a small confirm-order page beneath the book to see what choosing an address
 * leaves there.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, openPage, replacePage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import { definePage, type InstanceOf } from '../../runtime/page'
import type logic from './address'

type Book = InstanceOf<typeof logic>
const LIST = 'mobileapi/user/address_list'
const SET_DEFAULT = 'mobileapi/user/set_default'
const DEL = 'mobileapi/user/del_address'

/**
 * The two records differ in form on purpose: id and flag are numbers here and text in `work`, so
 * the cards' conversion is exercised both ways.
 */
const home = {
  address_id: 7,
  consignee: '张三',
  mobile: '13800138000',
  address_new: '北京市市辖区东城区 幸福路1号',
  is_default: 1,
}
/**
 * `zipcode` is read by no card; it shows that the record is kept and handed over whole.
 */
const work = {
  address_id: '9',
  consignee: '李四',
  mobile: '13900139000',
  address_new: '上海市市辖区黄浦区 南京路8号',
  is_default: '0',
  zipcode: '200001',
}
/**
 * Called without arguments it gives a successful reply with an empty list, which is not the same
 * as a reply that has no list.
 */
const listed = (...lists: unknown[]) => ({ code: 1, data: { lists } })

function app(setup?: (t: TestApp) => void): TestApp {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(LIST, listed(home, work))
  // Comes after the default list reply so that a test can replace it, and before the page opens
  // and asks for it.
  setup?.(t)
  return t
}

async function book(url = '/pages/my/address', setup?: (t: TestApp) => void) {
  const t = app(setup)
  const page = (await openPage(t, url)) as unknown as Book
  return { t, page }
}

describe('the list', () => {
  it('loads on show with the token behind "加载中" and shows each record as received', async () => {
    const { t, page } = await book()
    expect(t.fake.sent(LIST)[0]!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中'] })
    // `dataList` keeps the records as they came; only the cards convert. Thus id 7 becomes "7",
    // and the flag "0" reads as not default.
    expect(page.state.dataList).toEqual([home, work])
    expect(page.state.datanull).toBe(false)
    expect(page.cards.map((c) => [c.id, c.consignee, c.isDefault])).toEqual([
      ['7', '张三', true],
      ['9', '李四', false],
    ])
  })

  it('shows the empty state for an empty list and leaves it for a filled one', async () => {
    // Replies are used in turn: the empty list answers the load on show, the filled one the
    // explicit reload. `datanull` is set anew by each, so the empty state also goes away.
    const { t, page } = await book('/pages/my/address', (t) => t.fake.reply(LIST, listed(), listed(work)))
    expect(page.state).toMatchObject({ dataList: [], datanull: true })
    await page.getAddressList()
    expect(page.state).toMatchObject({ dataList: [work], datanull: false })
    expect(t.fake.sent(LIST)).toHaveLength(2)
  })

  // The first reply fills the list and the second is the case under test. Clearing the list before
  // the answer is known would fail all four rows. An answer without a `lists` array leaves
  // `datanull` alone too.
  it.each([
    ['a refusal', { code: 0, msg: '失败' }],
    ['no list', { code: 1, data: { lists: null } }],
    ['no data', { code: 1 }],
    ['a transport failure', TRANSPORT_FAIL],
  ])('keeps the shown list on %s and ends the indicator', async (_what, answer) => {
    const { t, page } = await book('/pages/my/address', (t) =>
      t.fake.reply(LIST, listed(home), answer as never),
    )
    await page.getAddressList()
    expect(page.state).toMatchObject({ dataList: [home], datanull: false })
    expect(t.fake.loading.visible).toBe(false)
    expect(t.fake.toastTitles()).toEqual([])
  })

  // An array is no record either, so of the four entries only `home` is left.
  it('skips list entries that are not records', async () => {
    const { page } = await book('/pages/my/address', (t) => t.fake.reply(LIST, listed(null, 5, home, [])))
    expect(page.state.dataList).toEqual([home])
  })

  it('relaunches to login on code 2', async () => {
    const { t } = await book('/pages/my/address', (t) => t.fake.reply(LIST, { code: 2 }))
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('reloads when the editor above it closes', async () => {
    const { t, page } = await book()
    page.addAddress()
    await t.flush()
    expect(t.paths()).toEqual(['pages/my/address', 'pages/my/addaddress'])
    // Changed while the editor covers the book, so the third name can only appear if the book asks
    // again when it is shown.
    t.fake.reply(LIST, listed(home, work, { ...work, address_id: 11, consignee: '王五' }))
    t.app.backPage()
    await t.flush()
    expect(page.cards.map((c) => c.consignee)).toEqual(['张三', '李四', '王五'])
  })

  // The id goes into the editor's query as text, and its presence there is what switches the
  // editor to edit mode.
  it('opens the editor for a card with its id', async () => {
    const { t, page } = await book()
    page.editAddress(page.cards[1]!.record)
    await t.flush()
    expect(t.app.stack.top!.path).toBe('pages/my/addaddress')
    expect(t.app.stack.top!.query).toEqual({ id: '9' })
  })
})

describe('making an address the default', () => {
  it('sends the id behind "加载中", shows the reply and reloads', async () => {
    const { t, page } = await book('/pages/my/address', (t) =>
      t.fake.reply(SET_DEFAULT, { code: 1, msg: '设置成功' }),
    )
    await page.setDefault(page.cards[1]!.record)
    expect(t.fake.sent(SET_DEFAULT)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['id', '9'],
    ])
    // One indicator each for the load on show, the change of default and the reload.
    expect(t.fake.loading.titles).toEqual(['加载中', '加载中', '加载中'])
    expect(t.fake.toasts).toEqual([
      expect.objectContaining({ title: '设置成功', duration: 2000, icon: 'none' }),
    ])
    expect(t.fake.sent(LIST)).toHaveLength(2)
  })

  // `setDefault` goes on only when the flag reads as 0. A missing flag must not be taken for 0, so
  // it sends nothing either.
  it.each([[1], ['1'], [undefined]])('does nothing for an address whose is_default is %j', async (flag) => {
    const { t, page } = await book()
    await page.setDefault({ ...work, is_default: flag })
    expect(t.fake.sent(SET_DEFAULT)).toHaveLength(0)
    // The single title belongs to the load on show.
    expect(t.fake.loading.titles).toEqual(['加载中'])
  })

  // `setDefault` returns on any reply that is not a success, before the toast and the reload. Code
  // 2 has no branch of its own here, unlike in the list load, so the book stays open.
  it.each([
    ['a refusal', { code: 0, msg: '不能设置' }],
    ['code 2', { code: 2, msg: '请登录' }],
    ['a transport failure', TRANSPORT_FAIL],
  ])('on %s hides the indicator and does nothing further', async (_what, answer) => {
    const { t, page } = await book('/pages/my/address', (t) => t.fake.reply(SET_DEFAULT, answer as never))
    await page.setDefault(page.cards[1]!.record)
    expect(t.fake.loading.visible).toBe(false)
    expect(t.fake.toastTitles()).toEqual([])
    expect(t.fake.sent(LIST)).toHaveLength(1)
    expect(t.paths()).toEqual(['pages/my/address'])
  })
})

describe('deleting an address', () => {
  it('asks first and "取消" sends nothing', async () => {
    const { t, page } = await book()
    page.delAddress(page.cards[0]!.record)
    // Only the id is remembered, as text; `confirmDel` takes no argument and sends this one.
    expect(page.state).toMatchObject({ isShow: true, addressId: '7' })
    page.cancelDel()
    expect(page.state.isShow).toBe(false)
    expect(t.fake.sent(DEL)).toHaveLength(0)
  })

  // The list replies run in turn: one record on show, none after the deletion. The question closes
  // before the request goes out, and the empty state comes from the reload, not from removing the
  // card locally.
  it('"确定" sends the remembered id without an indicator; the last one gone, the empty state shows', async () => {
    const { t, page } = await book('/pages/my/address', (t) => {
      t.fake.reply(LIST, listed(home), listed())
      t.fake.reply(DEL, { code: 1, msg: '删除成功' })
    })
    page.delAddress(page.cards[0]!.record)
    await page.confirmDel()
    expect(page.state.isShow).toBe(false)
    expect(t.fake.sent(DEL)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['id', '7'],
    ])
    // one indicator for each list load, none for the deletion
    expect(t.fake.loading.titles).toEqual(['加载中', '加载中'])
    expect(t.fake.toastTitles()).toEqual(['删除成功'])
    expect(page.state).toMatchObject({ dataList: [], datanull: true })
  })

  it('keeps the list when the server refuses', async () => {
    const { t, page } = await book('/pages/my/address', (t) =>
      t.fake.reply(DEL, { code: 0, msg: '删除失败' }),
    )
    page.delAddress(page.cards[0]!.record)
    await page.confirmDel()
    expect(t.fake.toastTitles()).toEqual([])
    // The one request is the load on show; a refused deletion returns before the reload.
    expect(t.fake.sent(LIST)).toHaveLength(1)
    expect(page.state.dataList).toHaveLength(2)
  })
})

describe('choosing an address for the order', () => {
  /** The confirm-order screen as the address book sees it: a state with `sddresSj`, and its shows. */
  async function fromOrder(source: string) {
    const t = app()
    // Collects the value of `changeAddress` at each show of the order page, so both its value and
    // the moment it was set can be checked.
    const shows: unknown[] = []
    const order = reactive({ sddresSj: { address_id: 1, address_new: '旧地址' } as unknown })
    // Must come before the relaunch, so that the order page opens with this small logic. It offers
    // just what the book touches: a state holding `sddresSj`, and a show to observe.
    replacePage(
      t,
      'pages/order/confirmorder',
      definePage(() => ({ state: order, onShow: () => void shows.push(t.fake.store.get('changeAddress')) })),
    )
    t.app.stack.reLaunch('/pages/order/confirmorder')
    await t.flush()
    t.app.goPage(`/pages/my/address${source}`)
    await t.flush()
    return { t, order, shows, page: t.top() as unknown as Book }
  }

  // The flag has to be stored before the book goes back, since the order page reads it while being
  // shown. `shows` therefore holds `undefined` from the launch and `true` from the return.
  it('hands the whole record to the confirm-order screen, sets changeAddress and goes back', async () => {
    const { t, order, shows, page } = await fromOrder('?source=1')
    page.chooseAddress(page.cards[1]!.record)
    await t.flush()
    expect(order.sddresSj).toEqual(work)
    expect(t.fake.store.get('changeAddress')).toBe(true)
    expect(t.paths()).toEqual(['pages/order/confirmorder'])
    // the screen beneath sees the flag when it shows again
    expect(shows).toEqual([undefined, true])
  })

  // The source is parsed as a number and must equal 1. An empty source or "x" parses to NaN, which
  // equals nothing, so the tap is ignored just as for 0 and 2.
  it.each(['', '?source=0', '?source=2', '?source=x'])(
    'does nothing on a card tap with %j',
    async (source) => {
      const { t, order, page } = await fromOrder(source)
      page.chooseAddress(page.cards[1]!.record)
      await t.flush()
      expect(order.sddresSj).toEqual({ address_id: 1, address_new: '旧地址' })
      expect(t.fake.store.has('changeAddress')).toBe(false)
      expect(t.paths()).toEqual(['pages/order/confirmorder', 'pages/my/address'])
    },
  )

  // Only `chooseAddress` looks at the source. The other actions work as in the plain book, so the
  // editor opens on top of it, and neither the order's address nor the flag changes.
  it('keeps edit, default and delete to themselves in choose mode', async () => {
    const { t, order, page } = await fromOrder('?source=1')
    t.fake.reply(SET_DEFAULT, { code: 1, msg: '设置成功' })
    page.delAddress(page.cards[0]!.record)
    page.cancelDel()
    await page.setDefault(page.cards[1]!.record)
    page.editAddress(page.cards[0]!.record)
    await t.flush()
    expect(t.paths()).toEqual(['pages/order/confirmorder', 'pages/my/address', 'pages/my/addaddress'])
    expect(order.sddresSj).toEqual({ address_id: 1, address_new: '旧地址' })
    expect(t.fake.store.has('changeAddress')).toBe(false)
  })
})
