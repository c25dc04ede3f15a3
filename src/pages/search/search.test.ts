/*
 * Covers the search page: loading goods and hot keywords, the stored history, sorting, and what is
 * shown when nothing is found or a load is refused. The search helper queues default replies, lets
 * setup change them, opens the given address and waits for the opening requests. The tests then
 * call page methods and compare the goods requests through lists(), which reads what was sent so
 * far and whose item 0 is the load on opening. The history lives in the platform store under
 * getold, so tests seed it and read it back there.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { deferred } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './search'

type Search = InstanceOf<typeof logic>
const LIST = 'mobileapi/goods/goodsList'
const HOT = 'mobileapi/goods/hot_keywords'

/**
 * Ids count from 1 in the order of the names. Without names the reply is still a success, with an
 * empty list, which is what the nothing-found cases use.
 */
const goods = (...names: string[]) => ({
  code: 1,
  data: {
    goods_list: names.map((n, i) => ({ goods_id: i + 1, goods_name: n, shop_price: '19.9', sales_sum: 3 })),
  },
})

async function search(url = '/pages/search/search', setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(LIST, goods('桃'))
  t.fake.reply(HOT, { code: 1, data: { hot_keywords: ['连衣裙', '手机'] } })
  setup?.(t)
  const page = (await openPage(t, url)) as unknown as Search
  await t.flush()
  return { t, page, lists: () => t.fake.sent(LIST).map((r) => r.fields) }
}

describe('load', () => {
  it('without a query loads the goods of an empty keyword and offers history and hot keywords', async () => {
    const { t, page } = await search('/pages/search/search', (t) =>
      t.fake.store.set('getold', [{ name: '鞋' }, { name: '包' }]),
    )
    expect(t.fake.sent(LIST)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['q', ''],
      ['sort', ''],
      ['sort_asc', ''],
      ['sel', ''],
      ['id', ''],
      ['price', ''],
      ['brand_id', ''],
    ])
    expect(t.fake.sent(HOT)[0]!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中'] })
    expect(page.state.goodsListSj).toEqual([
      { goods_id: '1', goods_name: '桃', original_img: '', sales_sum: '3', shop_price: '19.9' },
    ])
    expect(page.state.cateShow).toBe(false)
    expect(page.showSuggestions).toBe(true)
    expect(page.state.oldSearchList).toEqual([{ name: '鞋' }, { name: '包' }])
    expect(page.state.hotListSj).toEqual(['连衣裙', '手机'])
    expect(page.showHot).toBe(true)
  })

  it('from a shortcut menu filters the first load by category only, later loads by both', async () => {
    const { page, lists } = await search(
      '/pages/search/search?cateId=7&keyWord=' + encodeURIComponent('水果'),
    )
    expect(page.state).toMatchObject({ cateShow: true, cateId: '7', keyWord: '水果' })
    expect(page.showSuggestions).toBe(false)
    // The keyword from the menu is shown in the field but left out of this first request: q is
    // empty and id is 7.
    expect(lists()[0]).toMatchObject({ q: '', id: '7' })
    page.changeSort(1)
    // Read without a flush, so changeSort has to send its request before it returns.
    expect(lists()[1]).toMatchObject({ q: '水果', id: '7', sort: 'sales_sum', sort_asc: '' })
  })

  // An empty list, a null list and a null data all come out as no words, and then the hot keywords
  // are hidden.
  it.each([
    [{ code: 1, data: { hot_keywords: ['一个'] } }, ['一个'], true],
    [{ code: 1, data: { hot_keywords: [] } }, [], false],
    [{ code: 1, data: { hot_keywords: null } }, [], false],
    [{ code: 1, data: null }, [], false],
  ])('hot keywords %j are listed as %j', async (answer, words, shown) => {
    const { page } = await search('/pages/search/search', (t) => t.fake.reply(HOT, answer))
    expect(page.state.hotListSj).toEqual(words)
    expect(page.showHot).toBe(shown)
  })

  it('relaunches to login on code 2 of the hot keywords only', async () => {
    const list = await search('/pages/search/search', (t) => t.fake.reply(LIST, { code: 2 }))
    expect(list.t.paths()).toEqual(['pages/search/search'])
    // A second app, since the two replies must be tried apart: the same code 2 keeps the page for
    // the goods list and leaves it for the hot keywords.
    const hot = await search('/pages/search/search', (t) => t.fake.reply(HOT, { code: 2 }))
    expect(hot.t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('search button and history', () => {
  it('puts every search at the front of the history, repeats kept, and stores it', async () => {
    const { t, page, lists } = await search('/pages/search/search?cateId=7', (t) =>
      t.fake.store.set('getold', [{ name: '旧' }]),
    )
    // This sends the second load, which makes the searches below items 2 and 3, and moves the
    // highlight to 2, where a search must leave it.
    page.changeSort(2)
    page.state.keyWord = '桃'
    page.search()
    page.search()
    await t.flush()
    // Two searches for 桃 on top of 旧 give three entries: newest first, with no merging of equal
    // names.
    expect(t.fake.store.get('getold')).toEqual([{ name: '桃' }, { name: '桃' }, { name: '旧' }])
    expect(page.state.oldSearchList).toEqual([{ name: '桃' }, { name: '桃' }, { name: '旧' }])
    // composite order with the highlight left where it was, and the category filter dropped
    expect(lists()[2]).toMatchObject({ q: '桃', id: '', sort: '', sort_asc: '' })
    expect(page.state.goodsIndex).toBe(2)
  })

  it('with an empty field shows the toast and sends nothing, but shows the tabs and drops the category', async () => {
    const { t, page, lists } = await search('/pages/search/search?cateId=7')
    page.clear()
    page.search()
    await t.flush()
    expect(t.fake.toasts.map((x) => [x.title, x.duration])).toEqual([['请先输入搜索商品', 2000]])
    // The single request is the one from opening; the category is dropped all the same, and no
    // history key is written.
    expect(lists()).toHaveLength(1)
    expect(page.state).toMatchObject({ cateShow: true, cateId: '' })
    expect(t.fake.store.has('getold')).toBe(false)
  })

  it('searches a tapped history entry or hot keyword without changing history or category', async () => {
    const { t, page, lists } = await search('/pages/search/search?cateId=7', (t) =>
      t.fake.store.set('getold', [{ name: '鞋' }]),
    )
    page.clear()
    page.tapKeyword('鞋')
    page.tapKeyword('手机')
    await t.flush()
    // The opening load is skipped. Both requests keep id 7, whereas the search button sends an
    // empty id.
    expect(lists().slice(1)).toMatchObject([
      { q: '鞋', id: '7' },
      { q: '手机', id: '7' },
    ])
    expect(page.state.cateShow).toBe(true)
    expect(t.fake.store.get('getold')).toEqual([{ name: '鞋' }])
  })

  it('the clear mark keeps the goods and rereads the history; the bin empties it', async () => {
    const { t, page } = await search('/pages/search/search?keyWord=' + encodeURIComponent('桃'))
    page.state.keyWord = '梨'
    page.search()
    await t.flush()
    // Changes the store behind the page's back: if clear() relied on the list in memory, it would
    // show 梨 and not 别处.
    t.fake.store.set('getold', [{ name: '别处' }])
    page.clear()
    expect(page.state).toMatchObject({ keyWord: '', cateShow: false })
    expect(page.state.oldSearchList).toEqual([{ name: '别处' }])
    expect(page.state.goodsListSj).toHaveLength(1)

    page.clearHistory()
    expect(page.state.oldSearchList).toEqual([])
    // The key stays and holds an empty list; it is not removed from the store.
    expect(t.fake.store.get('getold')).toEqual([])
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 1500 })
  })

  it('a committed edit hides the tabs only when it empties the field', async () => {
    const { page } = await search('/pages/search/search?cateId=7')
    page.state.keyWord = '桃'
    page.fieldChanged()
    expect(page.state.cateShow).toBe(true)
    page.state.keyWord = ''
    page.fieldChanged()
    expect(page.state.cateShow).toBe(false)
  })

  it('hides the hot keywords with the eye for this visit only', async () => {
    const { t, page } = await search()
    page.toggleHot()
    expect(page.showHot).toBe(false)
    page.toggleHot()
    expect(page.showHot).toBe(true)
    // An odd number of taps leaves the keywords hidden here, so the shown state of the newly
    // opened page cannot be carried over.
    page.toggleHot()
    const again = (await openPage(t, '/pages/search/search')) as unknown as Search
    expect(again.state.isPopular).toBe(true)
  })
})

describe('sorting', () => {
  it('applies the price marks and tabs to the next load', async () => {
    const { page, lists } = await search()
    // The first tap on the price mark asks for desc, the second for asc, and tab 0 empties both
    // fields; each call sends a load of its own.
    page.tapPriceMark()
    page.tapPriceMark()
    page.changeSort(0)
    expect(
      lists()
        .slice(1)
        .map((f) => [f.sort, f.sort_asc]),
    ).toEqual([
      ['shop_price', 'desc'],
      ['shop_price', 'asc'],
      ['', ''],
    ])
  })

  it('keeps the last list on a failing reply and shows only the newest of overlapping loads', async () => {
    const slow = deferred<unknown>()
    // Four replies for four loads in order: opening, tab 0 held back, tab 1, tab 2 failing. The
    // held reply lands after that of tab 1 and must not replace it.
    const { t, page } = await search('/pages/search/search', (t) =>
      t.fake.reply(LIST, goods('首'), () => slow.promise, goods('销量序'), { code: 0 }),
    )
    page.changeSort(0)
    page.changeSort(1)
    await t.flush()
    slow.resolve(goods('综合序'))
    await t.flush()
    expect(page.state.goodsListSj.map((g) => g.goods_name)).toEqual(['销量序'])
    page.changeSort(2)
    await t.flush()
    expect(page.state.goodsListSj.map((g) => g.goods_name)).toEqual(['销量序'])
    expect(t.fake.loading.visible).toBe(false)
  })

  it('opens the goods detail of a tapped goods', async () => {
    const { t, page } = await search()
    page.goDetail(page.state.goodsListSj[0]!)
    await t.flush()
    expect(t.app.stack.top!.path).toBe('pages/goods/goodsdetail')
    expect(t.app.stack.top!.query).toEqual({ goodsId: '1' })
  })
})

describe('nothing found', () => {
  // The keyword case needs a search of its own; for the category the opening load already brings
  // the empty list, with no keyword entered.
  it.each([
    ['a searched keyword', '/pages/search/search', (p: Search) => ((p.state.keyWord = '无此物'), p.search())],
    ['a category', '/pages/search/search?cateId=7', () => undefined],
  ])('after %s says so, and its button goes back', async (_case, url, act) => {
    const { t, page } = await search(url, (t) => t.fake.reply(LIST, goods()))
    act(page)
    await t.flush()
    expect(page.state.goodsListSj).toEqual([])
    expect(page.noResult).toBe(true)
    page.goBack()
    await t.flush()
    // opened on its own, back leads home
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('is not claimed before the answer, nor over the suggestions of an empty field', async () => {
    const slow = deferred<unknown>()
    const { t, page } = await search('/pages/search/search?keyWord=' + encodeURIComponent('桃'), (t) =>
      t.fake.reply(LIST, () => slow.promise),
    )
    expect(page.noResult).toBe(false)
    slow.resolve(goods())
    await t.flush()
    expect(page.noResult).toBe(true)
    // The goods list is still empty here, so it is the emptied field that withdraws the claim.
    page.clear()
    expect(page.noResult).toBe(false)
    expect(page.showSuggestions).toBe(true)
  })
})

describe('a refused load', () => {
  it('tells why when the shopper asked for it, and stays silent on opening', async () => {
    const refusal = { code: 0, msg: '搜索关键词不能超过64个字符' }
    const { t, page } = await search('/pages/search/search', (t) =>
      t.fake.reply(LIST, refusal, refusal, refusal, refusal, { code: 2, msg: '请先登录' }),
    )
    expect(t.fake.toasts).toEqual([])
    page.state.keyWord = '长'.repeat(65)
    // Flushed after each tap so that no load is overtaken by the next. Five replies are used up: a
    // silent refusal on opening, three that toast, and the code 2, which brings neither a toast
    // nor a move to login.
    for (const tap of [
      () => page.search(),
      () => page.tapKeyword('手机'),
      () => page.changeSort(1),
      () => page.tapPriceMark(),
    ]) {
      tap()
      await t.flush()
    }
    expect(t.fake.toasts.map((x) => [x.title, x.duration])).toEqual(
      Array.from({ length: 3 }, () => [refusal.msg, 2000]),
    )
    expect(t.paths()).toEqual(['pages/search/search'])
  })
})
