/*
 * Opens the category page on a fake platform and checks its requests, loading indicator and state.
 * Both tree levels come from one endpoint, so the fake answers by the `id` field or by request
 * order. The `cate` helper lets the load settle before a case looks at the page; later taps need
 * their own flush, because `selectOne` starts its fetch without returning a promise.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL, deferred, type RecordedRequest } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './cate'

type Cate = InstanceOf<typeof logic>
const LIST = 'mobileapi/Goods/categoryList'

const tops = {
  code: 1,
  data: {
    goods_category: [
      { id: 1, name: '水果' },
      { id: 2, name: '服饰' },
    ],
  },
}
/**
 * Keeps the asked id readable in the answer: `seconds('1')` holds block `10` named 二级1. The third
 * level is the same for each id, so only the block tells which reply filled the column.
 */
const seconds = (id: string) => ({
  code: 1,
  data: {
    goods_category: [
      { id: `${id}0`, name: `二级${id}`, category: [{ id: 31, name: '苹果', image: 'c/31.png' }] },
    ],
  },
})
/** Top level without `id`, the second level of whichever id is asked for. */
const tree = (req: RecordedRequest) => ('id' in req.fields ? seconds(req.fields.id!) : tops)

/**
 * `setup` runs before the page opens because the load reads the token and sends its first request
 * at once.
 */
async function cate(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  setup?.(t)
  const page = (await openPage(t, '/pages/cate/cate')) as unknown as Cate
  await t.flush()
  return { t, page }
}

describe('load', () => {
  it('selects the first top-level category and shows its second level', async () => {
    const { t, page } = await cate((t) => t.fake.reply(LIST, tree))
    expect(t.fake.sent(LIST).map((r) => r.pairs)).toEqual([
      [['token', 'tk']],
      [
        ['token', 'tk'],
        ['id', '1'],
      ],
    ])
    expect(page.state.oneLlistSj.map((c) => c.name)).toEqual(['水果', '服饰'])
    expect(page.state).toMatchObject({ twoLlistIndex: 0, oneId: '1' })
    expect(page.state.twoLlistSj).toEqual([
      { id: '10', name: '二级1', category: [{ id: '31', name: '苹果', image: 'c/31.png' }] },
    ])
    expect(t.fake.loading.visible).toBe(false)
  })

  it('keeps the indicator up while the top level is awaited', async () => {
    const held = deferred<unknown>()
    // The handler returns the same promise for each request, so after it resolves the second-level
    // request is answered with `tops` too, and the indicator goes once that request has ended.
    const { t } = await cate((t) => t.fake.reply(LIST, () => held.promise))
    expect(t.fake.loading).toMatchObject({ visible: true, titles: ['加载中'] })
    held.resolve(tops)
    await t.flush()
    expect(t.fake.loading.visible).toBe(false)
  })

  it.each([
    ['code 0', { code: 0, msg: 'x' }],
    ['no categories', { code: 1, data: { goods_category: [] } }],
    ['a null list', { code: 1, data: { goods_category: null } }],
    ['a transport failure', TRANSPORT_FAIL],
  ])('with %s at the top level hides the indicator and asks nothing more', async (_, answer) => {
    const { t, page } = await cate((t) => t.fake.reply(LIST, answer))
    // A second level is asked for only when the top list has an entry, so here `loadTop` has to
    // hide the indicator itself.
    expect(t.fake.sent(LIST)).toHaveLength(1)
    expect(t.fake.loading.visible).toBe(false)
    expect(page.state.oneLlistSj).toEqual([])
    expect(t.paths()).toEqual(['pages/cate/cate'])
  })

  it.each([
    ['the top level', [{ code: 2 }]],
    ['the second level', [tops, { code: 2 }]],
  ])('relaunches to login on code 2 from %s', async (_, answers) => {
    const { t } = await cate((t) => t.fake.reply(LIST, ...answers))
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('shows a second-level block whose third level is missing as an empty block', async () => {
    const { page } = await cate((t) =>
      t.fake.reply(LIST, tops, {
        code: 1,
        data: { goods_category: [{ id: 5, name: '空', category: null }, 7] },
      }),
    )
    expect(page.state.twoLlistSj).toEqual([{ id: '5', name: '空', category: [] }])
  })
})

describe('selection', () => {
  it('empties the right column at once and shows only the second level of the last selection', async () => {
    const late = deferred<unknown>()
    // The load has already asked for id 1 as its second request and is answered at once; the count
    // is past two when id 1 is asked for again, so only that later reply is held back.
    const { t, page } = await cate((t) =>
      t.fake.reply(LIST, (req) =>
        req.fields.id === '1' && t.fake.sent(LIST).length > 2 ? late.promise : tree(req),
      ),
    )
    page.selectOne(1)
    expect(page.state.twoLlistSj).toEqual([])
    expect(page.state).toMatchObject({ twoLlistIndex: 1, oneId: '2' })
    await t.flush()
    expect(page.state.twoLlistSj[0]!.name).toBe('二级2')

    // back to the first, then on to the second before the first reply comes
    page.selectOne(0)
    page.selectOne(1)
    await t.flush()
    // This reply belongs to id 1 while `oneId` is already 2, so `loadSecond` drops it; without
    // that comparison 二级1 would stand under the second category.
    late.resolve(seconds('1'))
    await t.flush()
    expect(page.state.oneId).toBe('2')
    expect(page.state.twoLlistSj[0]!.name).toBe('二级2')
  })

  it('opens search with the third-level name and id', async () => {
    const { t, page } = await cate((t) => t.fake.reply(LIST, tree))
    page.goThree(page.state.twoLlistSj[0]!.category[0]!)
    await t.flush()
    expect(t.paths()).toEqual(['pages/cate/cate', 'pages/search/search'])
    expect(t.app.stack.top!.query).toEqual({ keyWord: '苹果', cateId: '31' })
  })
})
