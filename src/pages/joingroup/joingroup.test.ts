/*
 * Checks the group-buying list page against a fake backend: how replies become rows, how a keyword
 * search reloads them and where a tap leads. Every case goes through `open`, which queues the
 * answers in the order the page will ask for them. The first answer serves the request made on
 * loading, and each later one serves a `search()`. Searches do not return their request, so a case
 * flushes before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../../test/support/app'
import type { InstanceOf } from '../../runtime/page'
import type logic from './joingroup'

type List = InstanceOf<typeof logic>
const LIST = 'mobileapi/Activity/group_list'
/**
 * Id and count are numbers on purpose: the rows must turn them into text. The price alone is
 * dearer, so `alone` is filled unless a case overrides it.
 */
const cup = { id: 3, goods_name: '保温杯', virtual_num: 860, price: '15.90', goods_price: '19.90' }

/**
 * Token and answers must be in place before the page opens, because loading reads the token and
 * sends the first request at once.
 */
async function open(...answers: unknown[]) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(LIST, ...(answers as never[]))
  const page = (await openPage(t, '/pages/joingroup/joingroup')) as unknown as List
  return { t, page }
}

describe('the group-buying list', () => {
  it('loads the whole list behind "加载中" and reads each entry', async () => {
    const { t, page } = await open({ code: 1, data: [cup, 'x'] })
    expect(t.fake.sent(LIST)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['key', ''],
    ])
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中'] })
    expect(page.rows).toEqual([
      {
        id: '3',
        goods_name: '保温杯',
        virtual_num: '860',
        price: '15.90',
        goods_price: '19.90',
        alone: '19.90',
      },
    ])
    expect(page.state.datanull).toBe(false)
  })

  // An empty group price needs its own case: `Number('')` is 0, so 19.90 would count as dearer
  // without the check for blank text. '不详' becomes NaN and is refused as no amount.
  it.each([
    // group price, price alone → the "单买" figure shown
    ['15.90', '19.90', '19.90'],
    ['15.90', 19.9, '19.90'],
    ['15.90', '9.90', ''],
    ['15.90', '15.90', ''],
    ['15.90', '', ''],
    ['', '19.90', ''],
    ['15.90', '不详', ''],
  ])(
    'shows the price alone beside a group price of %j only when it is dearer (%j)',
    async (price, alone, shown) => {
      const { page } = await open({ code: 1, data: [{ ...cup, price, goods_price: alone }] })
      expect(page.rows[0]!.alone).toBe(shown)
    },
  )

  it('shows the empty state for a search without results and hides it for the next with results', async () => {
    const { t, page } = await open({ code: 1, data: [cup] }, { code: 1, data: [] }, { code: 1, data: [cup] })
    page.setKeyWord('鞋')
    page.search()
    await t.flush()
    expect(page.state).toMatchObject({ datanull: true, dataList: [] })
    page.clear()
    expect(page.state.keyWord).toBe('')
    expect(t.fake.sent(LIST)).toHaveLength(2) // the clear mark does not reload
    page.search() // also with an empty field
    await t.flush()
    expect(t.fake.sent(LIST).map((r) => r.fields.key)).toEqual(['', '鞋', ''])
    expect(page.state.datanull).toBe(false)
    expect(page.rows).toHaveLength(1)
  })

  it('opens the offer from "拼团" with the entry id; an entry without id opens nothing', async () => {
    // The second entry has no id, which the row holds as "", and `goDetail` goes nowhere for that.
    const { t, page } = await open({ code: 1, data: [cup, { goods_name: '无编号' }] })
    page.goDetail(page.rows[1]!)
    await t.flush()
    expect(t.paths()).toEqual(['pages/joingroup/joingroup'])
    page.goDetail(page.rows[0]!)
    await t.flush()
    expect(t.paths()).toEqual(['pages/joingroup/joingroup', 'pages/joingroup/joindetail'])
    expect(t.app.stack.top!.query).toEqual({ goodsId: '3' })
  })

  it('relaunches the login on code 2 and ignores other codes', async () => {
    const { t, page } = await open({ code: 1, data: [cup] }, { code: 5 }, { code: 2 })
    page.search()
    await t.flush()
    // Code 5 is neither success nor a lost login, so the row from the first load stays.
    expect(page.rows).toHaveLength(1)
    page.search()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})
