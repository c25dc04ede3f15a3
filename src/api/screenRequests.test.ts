/*
 * Holds the table of predicted first requests to what the screens really send. Each case opens a
 * screen on the fake platform, collects the requests it made, and looks among them for every
 * predicted one, turned into form pairs by the same formOf with the same token.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../test/support/app'
import { paths } from '../routes'
import { buildUrl } from '../runtime/pageStack'
import { formOf } from './request'
import { firstRequests, screensWithFirstRequests } from './screenRequests'

const TOKEN = 'tk'

/** The queries each screen of the table is opened with: every case its entry tells apart. */
const QUERIES: Partial<Record<string, Array<Record<string, string>>>> = {
  [paths.goodsDetail]: [{ goodsId: '7' }],
  [paths.orderList]: [{}, { orderStatus: '0' }, { orderStatus: '2' }],
}

/**
 * A path without an entry in QUERIES is opened once with an empty query, while the order list
 * yields three cases.
 */
const cases = screensWithFirstRequests.flatMap((path) =>
  (QUERIES[path] ?? [{}]).map((query) => [buildUrl(path, query), path, query] as const),
)

describe('the first requests sent ahead of a screen', () => {
  it.each(cases)('are reads %s sends itself on opening, with the same fields', async (_url, path, query) => {
    const t = createTestApp()
    t.fake.store.set('token', TOKEN)
    await openPage(t, '/' + buildUrl(path, query))
    const sent = t.fake.requests.map((r) => ({ path: r.path, pairs: r.pairs }))
    const ahead = firstRequests(path, query, TOKEN).map(({ endpoint, fields }) => ({
      path: endpoint.path,
      pairs: formOf(endpoint, fields, () => TOKEN),
    }))
    // The screen may send more than is predicted, so each prediction only has to be among the
    // requests sent.
    for (const request of ahead) expect(sent).toContainEqual(request)
  })
})
