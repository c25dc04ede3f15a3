/*
 * Opens the favourites page against a canned list reply and checks what it derives: the cards in
 * `items` and the raw records in `state.scSj`. The reply has to be registered before the page
 * opens, because opening it is what sends the list request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../../test/support/app'
import type { InstanceOf } from '../../runtime/page'
import type logic from './favorites'

const LIST = 'mobileapi/User/collect_list'

async function favourites(reply: Record<string, unknown>) {
  const t = createTestApp()
  t.fake.reply(LIST, reply)
  return (await openPage(t, '/pages/favorites/favorites')) as unknown as InstanceOf<typeof logic>
}

describe('the favourites list', () => {
  it('reads the list from result inside data, with user_count on the count line', async () => {
    const page = await favourites({
      code: 1,
      data: { result: [{ collect_id: 8, goods_id: 3, goods_name: '围巾', shop_price: 59, user_count: 12 }] },
    })
    // Numeric ids come out as text, 59 gains two decimals, and the missing picture becomes an
    // empty string.
    expect(page.items).toEqual([
      { id: '8', goodsId: '3', name: '围巾', picture: '', countLine: '12人收藏', price: '¥ 59.00' },
    ])
  })

  it.each([
    ['a list directly in data', { code: 1, data: [{ collect_id: 1 }] }],
    ['result that is no list', { code: 1, data: { result: { collect_id: 1 } } }],
    ['no data', { code: '1' }],
  ])('shows an empty list for %s', async (_what, reply) => {
    const page = await favourites(reply)
    // `loaded` is true here too, so the screen can tell "no favourites" from "not yet answered".
    expect(page.state).toMatchObject({ scSj: [], loaded: true })
  })

  it('skips entries of result that are no records', async () => {
    const page = await favourites({ code: 1, data: { result: [null, [1], 'x', { collect_id: 2 }] } })
    expect(page.items.map((i) => i.id)).toEqual(['2'])
  })
})
