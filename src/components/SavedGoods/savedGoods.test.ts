/*
 * Runs one set of tests against the footprints and the favourites screen, which behave alike but
 * differ in endpoints, field names and the shape of the list reply. The `screens` table holds
 * those differences, and `open` starts a logged-in app on one of them. Each test scripts answers
 * on the fake platform, acts through the page's methods, then checks the requests sent, the toasts
 * and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { deferred, TRANSPORT_FAIL } from '../../../test/support/platform'
import type { Reply } from '../../api/reply'
import type { SavedItem } from './savedGoods'

/** What the footprints and favourites screens have in common, run against both. */
interface SavedPage {
  state: { isShow: boolean; loaded: boolean }
  items: SavedItem[]
  confirmDel(): Promise<void>
  cancelDel(): void
  goDetail(goodsId: string): void
  goShopping(): void
  getList(): Promise<void>
}

/**
 * The goods id is the entry's id plus 50, so entry 2 holds goods 52. A screen that mixed up the
 * two ids would fail the checks on opening and removing.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_id: 50 + id,
  goods_name: `商品${id}`,
  original_img: `img/${id}.png`,
  shop_price: '9.90',
  user_count: 3,
  ...extra,
})

const screens = [
  {
    name: 'footprints',
    url: '/pages/footprint/footprint',
    list: 'mobileapi/User/visit_log',
    remove: 'mobileapi/User/del_visit_log',
    idField: 'visit_ids',
    ask: 'delVisit',
    // Footprints come as a list of lists: `listed(1, 2)` gives one inner list of two goods, and
    // `listed()` one empty inner list, which must also count as an empty screen.
    listed: (...ids: number[]) => ({ code: 1, data: [ids.map((id) => goods(id, { visit_id: id }))] }),
  },
  {
    name: 'favourites',
    url: '/pages/favorites/favorites',
    list: 'mobileapi/User/collect_list',
    remove: 'mobileapi/User/cancel_collect',
    idField: 'collect_id',
    ask: 'delCollect',
    // Favourites come as a flat list under `result`, and each entry carries its own id as
    // `collect_id`.
    listed: (...ids: number[]) => ({
      code: 1,
      data: { result: ids.map((id) => goods(id, { collect_id: id })) },
    }),
  },
] as const

type Screen = (typeof screens)[number]

/**
 * `setup` runs after the default list answer, so a test can replace it, and before the page opens,
 * because the list is requested on creation.
 */
async function open(s: Screen, setup: (t: TestApp) => void = () => {}) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(s.list, s.listed(1, 2))
  setup(t)
  const page = (await openPage(t, s.url)) as unknown as SavedPage
  // The method that asks before removing has a different name on each screen, so it is looked up
  // by the name in the table.
  const ask = (id: string) => (page as unknown as Record<string, (id: string) => void>)[s.ask]!(id)
  return { t, page, ask }
}

describe.each(screens)('the $name screen', (s) => {
  it('loads once on creation with the token, without an indicator, and not again on show', async () => {
    const { t, page } = await open(s)
    // Comparing all pairs of all requests proves both that there was a single request and that it
    // carried nothing but the token.
    expect(t.fake.sent(s.list).map((r) => r.pairs)).toEqual([[['token', 'tk']]])
    expect(t.fake.loading.titles).toEqual([])
    expect(page.items.map((i) => [i.id, i.goodsId, i.name, i.picture, i.countLine, i.price])).toEqual([
      ['1', '51', '商品1', 'https://shop.test/img/1.png', '3人收藏', '¥ 9.90'],
      ['2', '52', '商品2', 'https://shop.test/img/2.png', '3人收藏', '¥ 9.90'],
    ])
    // Leaving for a goods and coming back shows the screen again; the count of one at the end
    // proves that this sends no second request.
    page.goDetail('51')
    await t.flush()
    t.app.backPage()
    await t.flush()
    expect(t.fake.sent(s.list)).toHaveLength(1)
  })

  it('opens the goods of an item', async () => {
    const { t, page } = await open(s)
    page.goDetail(page.items[1]!.goodsId)
    await t.flush()
    expect(t.app.stack.top).toMatchObject({ path: 'pages/goods/goodsdetail', query: { goodsId: '52' } })
  })

  it('shows the empty state only once an empty list has arrived; its button opens the goods list', async () => {
    const slow = deferred<unknown>()
    // The answer is held back so that the time before it arrives can be observed. An empty `items`
    // alone must not count as an empty list, which is why `loaded` exists.
    const { t, page } = await open(s, (t) => t.fake.reply(s.list, () => slow.promise))
    expect(page.state.loaded).toBe(false)
    slow.resolve({ code: 1, data: s.name === 'footprints' ? [] : { result: [] } })
    await t.flush()
    expect(page.state.loaded).toBe(true)
    expect(page.items).toEqual([])
    page.goShopping()
    await t.flush()
    expect(t.paths()).toEqual([s.url.slice(1), 'pages/goods/goods'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '失败' }],
    ['a transport failure', TRANSPORT_FAIL],
  ])('keeps its list on %s and shows nothing', async (_what, answer) => {
    const { t, page } = await open(s)
    // The failing answer is scripted only after a good first load, so there are two entries that
    // could be lost.
    t.fake.reply(s.list, answer as never)
    await page.getList()
    expect(page.items).toHaveLength(2)
    expect(t.fake.toastTitles()).toEqual([])
  })

  it('relaunches to login when the list answers code 2', async () => {
    const { t } = await open(s, (t) => t.fake.reply(s.list, { code: 2 }))
    // A single path is left, so the login has replaced the whole page stack rather than opened on
    // top of it.
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  describe('removing', () => {
    it('asks first; "取消" hides the question and sends nothing', async () => {
      const { t, page, ask } = await open(s)
      ask(page.items[0]!.id)
      expect(page.state.isShow).toBe(true)
      expect(t.paths()).toEqual([s.url.slice(1)])
      page.cancelDel()
      expect(page.state.isShow).toBe(false)
      expect(t.fake.sent(s.remove)).toEqual([])
    })

    it('sends the asked id, closes the question, shows the msg for 2000 ms and reloads from the server', async () => {
      const { t, page, ask } = await open(s, (t) => t.fake.reply(s.remove, { code: 1, msg: '删除成功' }))
      ask(page.items[1]!.id)
      // Scripted before confirming, because a successful removal reloads at once. The final list
      // therefore comes from the server's new answer, not from cutting the entry out locally.
      t.fake.reply(s.list, s.listed(1))
      await page.confirmDel()
      expect(t.fake.sent(s.remove)[0]!.pairs).toEqual([
        ['token', 'tk'],
        [s.idField, '2'],
      ])
      expect(page.state.isShow).toBe(false)
      expect(t.fake.toasts).toEqual([
        expect.objectContaining({ title: '删除成功', duration: 2000, icon: 'none' }),
      ])
      expect(t.fake.sent(s.list)).toHaveLength(2)
      expect(page.items.map((i) => i.id)).toEqual(['1'])
    })

    it('after removing the last entry shows the empty state from the reloaded list', async () => {
      const { page, ask } = await open(s, (t) => {
        // Two answers in order: the first serves the load on opening, the second the reload after
        // the removal.
        t.fake.reply(s.list, s.listed(1), s.listed())
        t.fake.reply(s.remove, { code: 1, msg: '删除成功' })
      })
      ask('1')
      await page.confirmDel()
      expect(page.items).toEqual([])
      expect(page.state.loaded).toBe(true)
    })

    // Unlike a success, a refusal neither closes the question nor reloads: the list request count
    // stays at the one from opening.
    it('on a refusal shows its msg and leaves the question open with the list as it was', async () => {
      const { t, page, ask } = await open(s, (t) => t.fake.reply(s.remove, { code: 0, msg: '不存在' }))
      ask('1')
      await page.confirmDel()
      expect(page.state.isShow).toBe(true)
      expect(t.fake.toastTitles()).toEqual(['不存在'])
      expect(t.fake.sent(s.list)).toHaveLength(1)
      expect(page.items).toHaveLength(2)
    })

    // After code 2 the login replaces the screen, and its `msg` is not shown even though the
    // answer has one. A transport failure leaves the shopper where they were.
    it.each([
      ['code 2', { code: 2, msg: '请先登录' }, ['pages/dengLu/dengLu']],
      ['a transport failure', TRANSPORT_FAIL, [s.url.slice(1)]],
    ])('on %s shows no msg', async (_what, answer, paths) => {
      const { t, page, ask } = await open(s, (t) => t.fake.reply(s.remove, answer as never))
      ask('1')
      await page.confirmDel()
      await t.flush()
      expect(t.fake.toastTitles()).toEqual([])
      expect(t.paths()).toEqual(paths)
    })

    it('ignores "确定" while its request is under way, and takes it again after a refusal', async () => {
      const slow = deferred<Reply>()
      // The first removal stays unanswered until `slow` is resolved; the second scripted answer is
      // kept for the attempt after it.
      const { t, page, ask } = await open(s, (t) =>
        t.fake.reply(s.remove, () => slow.promise, { code: 0, msg: '稍后再试' }),
      )
      ask('1')
      const first = page.confirmDel()
      // This call is awaited while the first is still pending, so it has to return by itself; if
      // it waited for the open request, the test would hang here.
      await page.confirmDel()
      expect(t.fake.sent(s.remove)).toHaveLength(1)
      slow.resolve({ code: 0, msg: '网络繁忙' })
      await first
      // The refusal has ended the first request, so the same entry can be confirmed again without
      // asking anew, and the second answer is used.
      await page.confirmDel()
      expect(t.fake.sent(s.remove)).toHaveLength(2)
      expect(t.fake.toastTitles()).toEqual(['网络繁忙', '稍后再试'])
    })
  })
})
