/*
 * Checks that the footprint page flattens visit groups into one ordered list whatever shape the
 * groups arrive in, and that items with absent or unusable fields get empty lines. Each test
 * passes its data through a successful reply and reads the resulting items.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../../test/support/app'
import type { InstanceOf } from '../../runtime/page'
import type logic from './footprint'

const LIST = 'mobileapi/User/visit_log'
/**
 * The goods id differs from the visit id, as in 105 for visit 5, so the id checks prove that items
 * are keyed by visit.
 */
const v = (id: number, extra: Record<string, unknown> = {}) => ({
  visit_id: id,
  goods_id: 100 + id,
  goods_name: `商品${id}`,
  ...extra,
})

async function footprints(data: unknown) {
  const t = createTestApp()
  t.fake.reply(LIST, { code: 1, data })
  return (await openPage(t, '/pages/footprint/footprint')) as unknown as InstanceOf<typeof logic>
}

describe('the footprint groups', () => {
  it('shows the groups one after another, each in its own order', async () => {
    const page = await footprints([[v(5), v(4)], [v(3)], [], [v(2), v(1)]])
    expect(page.items.map((i) => i.id)).toEqual(['5', '4', '3', '2', '1'])
  })

  // Flattening goes one level deep: in the case with stray entries, v(9) sits in a list inside its
  // group and is dropped, while v(2) and v(1) stay.
  it.each([
    ['groups keyed by day', { '2026-03-10': [v(3), v(2)], '2026-03-09': [v(1)] }, ['3', '2', '1']],
    ['a group keyed by position', [{ 0: v(2), 2: v(1) }], ['2', '1']],
    ['a visit where a group should be', [v(3), [v(2)]], ['3', '2']],
    ['entries that are no records', [[null, 7, 'x', v(2)], 'day', null, [[v(9)]], [v(1)]], ['2', '1']],
    ['data that is no list', 'none', []],
    ['no data', undefined, []],
  ])('reads %s without throwing', async (_what, data, ids) => {
    const page = await footprints(data)
    expect(page.items.map((i) => i.id)).toEqual(ids)
    expect(page.state.loaded).toBe(true)
  })
})

describe('the count line', () => {
  // A count of 0 is still a count and keeps its line; a missing one gives an empty text.
  it.each([
    ['the goods’ favourite count', { user_count: 35 }, '35人收藏'],
    ['a count of 0', { user_count: '0' }, '0人收藏'],
    ['nothing when the record has no count', {}, ''],
    ['nothing for a count that is no number or text', { user_count: { n: 1 } }, ''],
  ])('shows %s', async (_what, extra, line) => {
    const page = await footprints([[v(1, extra)]])
    expect(page.items[0]!.countLine).toBe(line)
  })

  it('shows no price line for a record without a price, and an empty picture without a path', async () => {
    const page = await footprints([[v(1, { original_img: 42 })]])
    expect(page.items[0]).toMatchObject({ price: '', picture: '', name: '商品1' })
  })
})
