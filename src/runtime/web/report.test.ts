/*
 * Checks the scrubbing of texts and the batching of field reports with no browser and no real
 * waiting. Each batching test gets a reporter of its own whose clock, timers and outgoing batches
 * are plain variables. The test records events, moves the clock with `advance`, which runs the
 * timers that came due, and then reads the parsed batches.
 */
import { describe, expect, it } from 'vitest'
import { FieldReporter, SEND_EVERY_MS, scrub } from './report'

function reporter() {
  let clock = 0
  const timers: Array<{ at: number; fn: () => void }> = []
  const sent: Array<{ version: string; events: Array<Record<string, unknown>> }> = []
  const r = new FieldReporter({
    // Parsing the body back lets tests compare objects; the `true` plays a browser that accepted
    // the batch.
    send: (body) => (sent.push(JSON.parse(body)), true),
    now: () => clock,
    later: (fn, ms) => void timers.push({ at: clock + ms, fn }),
    version: '2.0.5.7',
  })
  const advance = (ms: number) => {
    clock += ms
    // Emptying the list first means a timer set by a callback waits for the next `advance`, even
    // if already due. Timers not yet due are put back.
    for (const t of timers.splice(0).sort((a, b) => a.at - b.at)) {
      if (t.at <= clock) t.fn()
      else timers.push(t)
    }
  }
  return { r, sent, advance }
}

describe('scrubbing a text before it leaves the phone', () => {
  // Rows whose two sides are equal guard against scrubbing too much: positions, addresses and
  // versions must stay readable. In the `(86)` row the bracket parts the code from the number, so
  // only the number goes.
  it.each([
    ['Error at pages/goods/goodsdetail?goodsId=57&token=abc', 'Error at pages/goods/goodsdetail'],
    ['登录失败 13800138000', '登录失败 …'],
    ['登录失败 138 0013 8000', '登录失败 …'],
    ['登录失败 138-0013-8000.', '登录失败 ….'],
    ['call +86-138-0013-8000 now', 'call … now'],
    ['call +86 138 0013 8000', 'call …'],
    ['call 0086 13800138000', 'call …'],
    ['(86)138 00138000', '(86)…'],
    ['手机号+8613800138000错误', '手机号…错误'],
    ['at main.js:12:1380 then 127.0.0.1:8360 v2.0.5.7', 'at main.js:12:1380 then 127.0.0.1:8360 v2.0.5.7'],
    ['共 138 件 0013 号', '共 138 件 0013 号'],
    ['order 20261225135046 gone', 'order … gone'],
    ['token 4f3c2a1b9e8d7c6b5a4f3c2a1b9e8d7c rejected', 'token … rejected'],
    [
      'at http://127.0.0.1:8360/assets/cart-CvUEWHfk.js:2:15',
      'at http://127.0.0.1:8360/assets/cart-CvUEWHfk.js:2:15',
    ],
  ])('%s → %s', (raw, clean) => expect(scrub(raw)).toBe(clean))

  // The spaces keep each word to one letter, so only the cut shortens these 1200 characters.
  it('cuts a long text', () => expect(scrub('x '.repeat(600))).toHaveLength(500))
})

describe('field report batches', () => {
  it('gathers the first events for a moment, then sends one batch with the version', () => {
    const { r, sent, advance } = reporter()
    r.error('error', new TypeError('a is undefined'), 'pages/cart/cart')
    r.vital('LCP', 1530.4567, 'pages/index/index')
    advance(1999)
    expect(sent).toHaveLength(0)
    advance(1)
    expect(sent).toEqual([
      {
        version: '2.0.5.7',
        events: [
          {
            type: 'error',
            kind: 'error',
            message: 'TypeError: a is undefined',
            stack: expect.stringContaining('TypeError'),
            screen: 'pages/cart/cart',
          },
          { type: 'vital', name: 'LCP', value: 1530.457, screen: 'pages/index/index' },
        ],
      },
    ])
  })

  it('sends at most one batch every 10 s, also when the page is hidden', () => {
    const { r, sent, advance } = reporter()
    r.error('rejection', 'first', '')
    advance(2000)
    // The first batch left at 2000, so this one is due at 12000; hiding the page at 5000 is too
    // early.
    r.error('rejection', 'second', '')
    advance(3000)
    r.hidden()
    expect(sent).toHaveLength(1)
    advance(SEND_EVERY_MS - 3000 - 1)
    expect(sent).toHaveLength(1)
    advance(1)
    expect(sent.map((b) => b.events.map((e) => e.message))).toEqual([['first'], ['second']])
  })

  it('sends what waits when the page is hidden once the interval has passed', () => {
    const { r, sent, advance } = reporter()
    advance(SEND_EVERY_MS)
    r.error('vue', new Error('boom'), 'pages/my/my')
    r.hidden()
    expect(sent).toHaveLength(1)
    // The timer set by the error still fires here, finds the queue empty and sends nothing.
    advance(5000)
    expect(sent).toHaveLength(1)
  })

  it('reports a repeating fault once per batch and holds at most 50 events', () => {
    const { r, sent, advance } = reporter()
    for (let i = 0; i < 5; i++) r.error('error', new Error('scroll handler'), 'pages/index/index')
    r.error('error', new Error('scroll handler'), 'pages/cate/cate')
    // The two distinct errors leave room for 48 of these 100 measures.
    for (let i = 0; i < 100; i++) r.vital('CLS', 0.01, 'pages/index/index')
    advance(2000)
    const events = sent[0]!.events
    expect(events.filter((e) => e.type === 'error').map((e) => e.screen)).toEqual([
      'pages/index/index',
      'pages/cate/cate',
    ])
    expect(events).toHaveLength(50)
  })

  it('drops measures that are no figure', () => {
    const { r, sent, advance } = reporter()
    // Both values are refused before they are queued, so no timer is even set.
    r.vital('INP', Number.NaN, 'x')
    r.vital('CLS', -1, 'x')
    advance(SEND_EVERY_MS)
    expect(sent).toHaveLength(0)
  })
})
