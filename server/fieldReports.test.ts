/*
 * Follows field reports from the raw batch to the desk page. The first tests give `readBatch` JSON
 * text and look at what survives its checks; the next ones fill `FieldReports` directly or through
 * `readBatch` and compare its groups and percentiles. The last ones post to a test app, where size
 * limit, rate limit and demo mode come into play. Times are passed in by hand except in those
 * route tests.
 */
import { describe, expect, it } from 'vitest'
import { FieldReports, RateWindow, percentile, readBatch, UNKNOWN_SCREEN } from './fieldReports'
import { testApp } from './testing'

/**
 * An event as a client sends it, before any check: the version belongs to the batch and the time
 * is given to `readBatch`.
 */
const error = (message: string, screen = 'pages/cart/cart') => ({
  type: 'error',
  kind: 'error',
  message,
  stack: 'at x',
  screen,
})

/**
 * The batch travels as JSON text inside one form field. Tests vary `remoteAddress` to appear as
 * different clients to the rate limit.
 */
function post(app: Awaited<ReturnType<typeof testApp>>['app'], batch: string, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/demo/report',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ batch }).toString(),
  })
}

describe('field report batches', () => {
  it('keep the well-formed events and drop the others one by one', () => {
    const batch = readBatch(
      JSON.stringify({
        version: '2.0.5.7',
        events: [
          error('boom'),
          { type: 'error', kind: 'made-up', message: 'x' },
          { type: 'error', kind: 'vue', message: '' },
          { type: 'error', kind: 'vue', message: 'bad screen', screen: '<script>' },
          { type: 'vital', name: 'LCP', value: 1830, screen: 'pages/index/index' },
          { type: 'vital', name: 'CLS', value: -1, screen: 'pages/index/index' },
          { type: 'vital', name: 'INP', value: 'fast' },
          { type: 'vital', name: 'FID', value: 3 },
          null,
        ],
      }),
      100,
    )
    // A bad screen costs an error only its screen name, while an unknown kind or an empty message
    // drops the whole event. Of the vitals, the negative score, the text value and the unlisted
    // name are dropped.
    expect(batch?.errors.map((e) => [e.message, e.screen, e.version])).toEqual([
      ['boom', 'pages/cart/cart', '2.0.5.7'],
      ['bad screen', UNKNOWN_SCREEN, '2.0.5.7'],
    ])
    expect(batch?.vitals).toEqual([{ name: 'LCP', value: 1830, screen: 'pages/index/index' }])
  })

  it.each([
    ['a registered screen', 'pages/goods/goodsdetail', 'pages/goods/goodsdetail'],
    ['a made-up screen of a registered shape', 'pages/goods/nothing', UNKNOWN_SCREEN],
    ['a registered screen with a query', 'pages/goods/goodsdetail?goodsId=1', UNKNOWN_SCREEN],
    ['a screen in other letters', 'pages/Goods/goodsdetail', UNKNOWN_SCREEN],
    ['no screen', undefined, UNKNOWN_SCREEN],
    ['a number', 7, UNKNOWN_SCREEN],
  ])('keep %s under %j', (_what, screen, kept) => {
    // `screen` is set again after the spread because the helper's default would turn undefined
    // into the cart screen. `JSON.stringify` then leaves an undefined one out, which gives the
    // event without a screen.
    const batch = readBatch(
      JSON.stringify({
        events: [
          { ...error('x', screen as string), screen },
          { type: 'vital', name: 'LCP', value: 1, screen },
        ],
      }),
      0,
    )
    expect(batch?.errors[0]!.screen).toBe(kept)
    expect(batch?.vitals[0]!.screen).toBe(kept)
  })

  // An empty list parses but has no `events` array, and 51 events are one over the limit; a batch
  // that is too long is refused whole, not cut.
  it.each(['not json', '[]', '{"events":{}}', JSON.stringify({ events: Array(51).fill(error('x')) })])(
    'refuse %s as a batch',
    (raw) => expect(readBatch(raw, 0)).toBeNull(),
  )
})

describe('the report desk figures', () => {
  it('groups errors by message, most frequent first, and keeps the newest 100', () => {
    const reports = new FieldReports()
    // 99 and 3 make 102 errors, so the two oldest go and 97 of "old" remain.
    reports.add({ errors: Array.from({ length: 99 }, (_, i) => ({ ...rec('old'), at: i })), vitals: [] })
    reports.add({ errors: [rec('a', 'pages/my/my'), rec('a'), rec('b')], vitals: [] })
    const groups = reports.errorGroups()
    expect(groups.map((g) => [g.message, g.count])).toEqual([
      ['old', 97],
      ['a', 2],
      ['b', 1],
    ])
    // Screens stand in the order they were first met.
    expect(groups[1]!.screens).toEqual(['pages/my/my', 'pages/cart/cart'])
  })

  it('keeps a bounded number of figures, however many screens are made up', () => {
    const reports = new FieldReports()
    for (let i = 0; i < 20; i++) {
      // Values run from 0 to 999 across the batches, so each figure tells how new it is.
      const events = Array.from({ length: 50 }, (_, j) => ({
        type: 'vital',
        name: 'LCP',
        value: i * 50 + j,
        screen: `pages/fake/s${i * 50 + j}`,
      }))
      reports.add(readBatch(JSON.stringify({ events }), 0)!)
    }
    reports.add(
      readBatch(
        JSON.stringify({ events: [{ type: 'vital', name: 'INP', value: 40, screen: 'pages/cart/cart' }] }),
        0,
      )!,
    )
    const rows = reports.vitalSummaries()
    expect(rows.map((r) => [r.screen, r.samples])).toEqual([
      ['pages/cart/cart', 1],
      // the newest 500 of the thousand made-up screens' figures
      [UNKNOWN_SCREEN, 500],
    ])
    // The kept values are 500 to 999. The rank is 0.75 × 500 = 375, which is index 374 and so the
    // value 874.
    expect(rows[1]!.p75.LCP).toBe(500 + 374)
  })

  // Nearest rank picks an existing value and never interpolates: for four values the rank is 3,
  // for eight it is 6. The unsorted row shows that the input order does not matter.
  it.each([
    [[], null],
    [[5], 5],
    [[1, 2, 3, 4], 3],
    [[4, 1, 3, 2, 5, 6, 7, 8], 6],
  ])('takes the 75th percentile of %j as %s', (values, p75) => {
    expect(percentile(values, 75)).toBe(p75)
  })

  it('limits each key to its uses within the window', () => {
    const window = new RateWindow(2, 60)
    expect([window.take('a', 0), window.take('a', 1), window.take('a', 2), window.take('b', 2)]).toEqual([
      true,
      true,
      false,
      true,
    ])
    // At 61 the window reaches back to 1, exclusive, so the uses at 0 and 1 have both expired.
    expect(window.take('a', 61)).toBe(true)
  })
})

/**
 * A stored report, as `add` takes it. Its time of 200 is later than that of the "old" errors,
 * which end at 98.
 */
function rec(message: string, screen = 'pages/cart/cart') {
  return { kind: 'error', message, stack: '', screen, version: '1', at: 200 }
}

describe('POST /demo/report', () => {
  it('takes a batch and shows it on the desk', async () => {
    const { app } = await testApp()
    const sent = await post(
      app,
      JSON.stringify({ version: '2.0.5.7', events: [error('购物车 <b>坏了</b>')] }),
    )
    expect(sent.statusCode).toBe(204)
    const desk = await app.inject({ url: '/demo/reports' })
    // The message comes from a client, so its markup must reach the desk page as text.
    expect(desk.body).toContain('购物车 &lt;b&gt;坏了&lt;/b&gt;')
    expect(desk.body).toContain('pages/cart/cart')
  })

  it('refuses a body over its limit, a batch that is none, and a client sending too often', async () => {
    const { app } = await testApp()
    expect((await post(app, 'x'.repeat(70 * 1024))).statusCode).toBe(413)
    expect((await post(app, 'nonsense', '10.0.0.2')).statusCode).toBe(400)
    const ok = JSON.stringify({ events: [] })
    const answers = []
    // The posts are awaited one by one so that the 31st answer is surely the one over the limit.
    // The address is used nowhere else in this test, so earlier posts do not count towards it.
    for (let i = 0; i < 31; i++) answers.push((await post(app, ok, '10.0.0.3')).statusCode)
    expect(answers.slice(0, 30).every((s) => s === 204)).toBe(true)
    expect(answers[30]).toBe(429)
    // another client is not held back by that one
    expect((await post(app, ok, '10.0.0.4')).statusCode).toBe(204)
  })

  it('is not there outside demo mode', async () => {
    const { app } = await testApp({ demo: false })
    expect((await post(app, JSON.stringify({ events: [] }))).statusCode).toBe(404)
    expect((await app.inject({ url: '/demo/reports' })).statusCode).toBe(404)
  })
})
