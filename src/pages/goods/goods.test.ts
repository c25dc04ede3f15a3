/*
 * Checks the goods list page through the requests it sends and the names it then shows: sort tabs,
 * price marks, searching, overlapping loads and refusals. The list helper opens the page with one
 * load already answered, so request counts and queued replies start from that opening load. Taps
 * are made by calling the page's methods, followed by a flush where the answer matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { deferred } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './goods'

type Goods = InstanceOf<typeof logic>
const LIST = 'mobileapi/goods/goodsList'

/**
 * Ids count from 1 and pictures from 0, so goods('桃') gives goods_id 1 with g/0.png.
 */
const goods = (...names: string[]) => ({
  code: 1,
  data: { goods_list: names.map((n, i) => ({ goods_id: i + 1, goods_name: n, original_img: `g/${i}.png` })) },
})

/**
 * setup runs after the default reply is registered and before the page opens, so a test can
 * replace the answer to the opening load as well as queue later ones.
 */
async function list(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(LIST, goods('桃'))
  setup?.(t)
  const page = (await openPage(t, '/pages/goods/goods')) as unknown as Goods
  await t.flush()
  // One pair of sort and direction per list request sent so far, the opening load included.
  const sorts = () => t.fake.sent(LIST).map((r) => [r.fields.sort, r.fields.sort_asc])
  return { t, page, sorts }
}

describe('load', () => {
  it('sends keyword and order with empty sel, id and price, and no loading indicator', async () => {
    const { t, page } = await list()
    expect(t.fake.sent(LIST)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['q', ''],
      ['sort', ''],
      ['sort_asc', ''],
      ['sel', ''],
      ['id', ''],
      ['price', ''],
    ])
    expect(t.fake.loading.titles).toEqual([])
    expect(page.state.goodsListSj.map((g) => g.goods_name)).toEqual(['桃'])
  })

  // A refusal or code 2 keeps the old goods, while a success without a usable list empties them.
  // Code 2 also leads to the login page.
  it.each([
    [{ code: 0 }, ['桃'], ['pages/goods/goods']],
    [{ code: 1, data: { goods_list: null } }, [], ['pages/goods/goods']],
    [{ code: 1 }, [], ['pages/goods/goods']],
    [{ code: 2 }, ['桃'], ['pages/dengLu/dengLu']],
  ])('on a reload answered %j shows %j', async (answer, names, paths) => {
    const { t, page } = await list((t) => t.fake.reply(LIST, goods('桃'), answer))
    page.changeSort(1)
    await t.flush()
    expect(page.state.goodsListSj.map((g) => g.goods_name)).toEqual(names)
    expect(t.paths()).toEqual(paths)
  })
})

describe('sort tabs and price marks', () => {
  // A number taps that tab and 'mark' taps the price marks. The first mark sends 'desc' and sets
  // isUp, the second sends 'asc' and clears it. The price tab sends 'asc' and leaves isUp alone,
  // so after one mark it is still true. Tab 3 sends the current order again.
  it.each([
    ['composite', [0], [['', '']], 0, false],
    ['sales', [1], [['sales_sum', '']], 1, false],
    ['the price tab', [2], [['shop_price', 'asc']], 2, false],
    ['the first mark', ['mark'], [['shop_price', 'desc']], 0, true],
    [
      'the second mark',
      ['mark', 'mark'],
      [
        ['shop_price', 'desc'],
        ['shop_price', 'asc'],
      ],
      0,
      false,
    ],
    [
      'the price tab after a mark',
      ['mark', 2],
      [
        ['shop_price', 'desc'],
        ['shop_price', 'asc'],
      ],
      2,
      true,
    ],
    [
      '"筛选" after sales',
      [1, 3],
      [
        ['sales_sum', ''],
        ['sales_sum', ''],
      ],
      3,
      false,
    ],
  ] as const)(
    '%s sends the order and leaves highlight and marks as shown',
    async (_, taps, sent, index, isUp) => {
      const { page, sorts } = await list()
      for (const tap of taps) {
        if (tap === 'mark') page.tapPriceMark()
        else page.changeSort(tap)
      }
      // The opening load is cut off, leaving the requests caused by the taps.
      expect(sorts().slice(1)).toEqual(sent)
      expect(page.state.goodsIndex).toBe(index)
      expect(page.state.isUp).toBe(isUp)
    },
  )

  it('shows only the newest of overlapping loads', async () => {
    const slow = deferred<unknown>()
    const { t, page } = await list((t) =>
      t.fake.reply(LIST, goods('首'), () => slow.promise, goods('价格序')),
    )
    page.changeSort(1)
    page.changeSort(2)
    await t.flush()
    // The older request is answered last, and its goods must not replace those of the newer one.
    slow.resolve(goods('销量序'))
    await t.flush()
    expect(page.state.goodsListSj.map((g) => g.goods_name)).toEqual(['价格序'])
  })
})

describe('search field', () => {
  it('refuses an empty field without a request', async () => {
    const { t, page, sorts } = await list()
    page.search()
    expect(t.fake.toasts.map((x) => [x.title, x.duration])).toEqual([['请先输入搜索商品', 2000]])
    // The single request is the opening load, so the refused search added none.
    expect(sorts()).toHaveLength(1)
  })

  it('searches in composite order with the highlight left in place; the clear mark keeps the list', async () => {
    const { t, page } = await list((t) => t.fake.reply(LIST, goods('首'), goods('价格'), goods('结果')))
    page.changeSort(2)
    page.state.keyWord = '桃'
    page.search()
    await t.flush()
    // Index 2 is the search, after the opening load and the price tab. Its order is empty although
    // the price tab is still highlighted.
    expect(t.fake.sent(LIST)[2]!.fields).toMatchObject({ q: '桃', sort: '', sort_asc: '' })
    expect(page.state.goodsIndex).toBe(2)
    page.clear()
    expect(page.state.keyWord).toBe('')
    // Still three requests: clearing empties the keyword and loads nothing.
    expect(t.fake.sent(LIST)).toHaveLength(3)
    expect(page.state.goodsListSj.map((g) => g.goods_name)).toEqual(['结果'])
  })
})

describe('a refused load', () => {
  it('tells why after a tap, keeps the list, and stays silent on opening', async () => {
    const refusal = { code: 0, msg: '搜索关键词不能超过64个字符' }
    // One refusal each for the tab, the mark and the search. They are queued answers, so the
    // keyword's 65 characters illustrate the message and do not trigger it.
    const { t, page } = await list((t) => t.fake.reply(LIST, goods('首'), refusal, refusal, refusal))
    page.changeSort(1)
    await t.flush()
    page.tapPriceMark()
    await t.flush()
    page.state.keyWord = '长'.repeat(65)
    page.search()
    await t.flush()
    expect(t.fake.toasts.map((x) => [x.title, x.duration])).toEqual(
      Array.from({ length: 3 }, () => [refusal.msg, 2000]),
    )
    expect(page.state.goodsListSj.map((g) => g.goods_name)).toEqual(['首'])
  })

  it('says nothing when the opening load is refused', async () => {
    // The same kind of refusal as above, but no tap asked for this load, so no toast is expected.
    const { t } = await list((t) => t.fake.reply(LIST, { code: 0, msg: '分类不存在' }))
    expect(t.fake.toasts).toEqual([])
  })
})
