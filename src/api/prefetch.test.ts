/*
 * Checks that a reply requested ahead of time answers one matching post, and that a different
 * form, a failed request, too great an age or a changed token sends the post to the network
 * instead. The tests count the requests reaching a fake platform, because a held answer and a
 * fresh one can look alike. The early groups call `hold` and `post` directly on a clock they move
 * by hand; the later ones go through a tap's prefetcher and then a whole test app. Each test
 * builds its own fake, so no replies or counts carry over.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../test/support/app'
import { TRANSPORT_FAIL, createFakePlatform, deferred } from '../../test/support/platform'
import type { Platform } from '../runtime/platform'
import { HELD_REPLY_MAX_AGE_MS, holdReplies, prefetchHome, screenPrefetcher } from './prefetch'
import { firstRequests } from './screenRequests'

const URL = 'https://shop.test/mobileapi/index/get_ad'
const OPTS = { timeoutMs: 60000 }

/** A holding layer over the fake shop, on a clock the test moves. */
function holding() {
  const fake = createFakePlatform()
  const clock = { now: 1000 }
  // The clock goes in as a function, so moving `clock.now` later changes the age of replies
  // already held.
  const http = holdReplies(fake.platform.http, () => clock.now)
  return { fake, clock, http, sent: () => fake.sent('mobileapi/index/get_ad').length }
}

describe('held replies', () => {
  it('hand the held answer to the first matching post only; later posts go to the network', async () => {
    const { fake, http, sent } = holding()
    // The two bodies differ so that the data tells which request answered: 'second' can only come
    // from another trip to the network.
    fake.reply('mobileapi/index/get_ad', { code: 1, data: 'first' }, { code: 1, data: 'second' })
    const held = http.hold(URL, [['token', 'tk']], OPTS)
    // Nothing has been awaited yet, so this also pins that `hold` sends its request at once.
    expect(sent()).toBe(1)

    const first = await http.post(URL, [['token', 'tk']], OPTS)
    expect(first).toEqual(await held)
    expect(first).toMatchObject({ ok: true, body: { data: 'first' } })
    expect(sent()).toBe(1)

    expect(await http.post(URL, [['token', 'tk']], OPTS)).toMatchObject({ body: { data: 'second' } })
    expect(sent()).toBe(2)
  })

  it.each([
    ['another token', URL, [['token', 'other']]],
    [
      'another field',
      URL,
      [
        ['token', 'tk'],
        ['page', '2'],
      ],
    ],
    ['another address', 'https://shop.test/mobileapi/index/get_ad_kill', [['token', 'tk']]],
  ] as const)('send a post with %s to the network and keep the held one', async (_case, url, fields) => {
    // One case posts to another path, so the total in `fake.requests` is compared rather than the
    // count for `get_ad`.
    const { fake, http } = holding()
    fake.reply('mobileapi/index/get_ad', { code: 1, data: 'held' })
    fake.reply('mobileapi/index/get_ad_kill', { code: 1 })
    void http.hold(URL, [['token', 'tk']], OPTS)
    // The case table is readonly through `as const`; each pair is copied into the mutable form
    // that `post` takes.
    await http.post(
      url,
      fields.map((f) => [...f] as [string, string]),
      OPTS,
    )
    // One request from the hold and one from the mismatched post. The matching post below leaves
    // the total at 2, which shows the held reply survived the mismatch.
    expect(fake.requests).toHaveLength(2)
    expect(await http.post(URL, [['token', 'tk']], OPTS)).toMatchObject({ body: { data: 'held' } })
    expect(fake.requests).toHaveLength(2)
  })

  it('take an answer asked before the app ran instead of sending the post, once', async () => {
    const { fake, clock } = holding()
    fake.reply('mobileapi/index/get_ad', { code: 1, data: 'network' })
    const early = { ok: true as const, status: 200, body: { code: 1, data: 'early' } }
    const asked: string[] = []
    const http = holdReplies(fake.platform.http, () => clock.now, {
      early: (url, fields) => {
        asked.push(url)
        return url === URL && fields[0]?.[1] === 'tk' ? Promise.resolve(early) : null
      },
    })
    void http.hold(URL, [['token', 'tk']], OPTS)
    expect(await http.post(URL, [['token', 'tk']], OPTS)).toEqual(early)
    // Both a hold and a post have run by now, yet the early answer served them without any
    // request.
    expect(fake.requests).toHaveLength(0)
    // one that was not asked early goes to the network
    void http.hold(URL, [['token', 'other']], OPTS)
    expect(fake.requests).toHaveLength(1)
    // Two holds and one post ran, but `early` was asked twice: the holds consult it, and the post
    // only took what was held.
    expect(asked).toEqual([URL, URL])
  })

  it('ask the network again when the held request failed in transport', async () => {
    const { fake, http, sent } = holding()
    fake.reply('mobileapi/index/get_ad', TRANSPORT_FAIL, { code: 1, data: 'fresh' })
    // A transport failure resolves with `ok: false` instead of rejecting, so it could be mistaken
    // for an answer worth keeping.
    expect(await http.hold(URL, [], OPTS)).toMatchObject({ ok: false })
    expect(await http.post(URL, [], OPTS)).toMatchObject({ ok: true, body: { data: 'fresh' } })
    expect(sent()).toBe(2)
  })

  it('wait for a held request still on its way instead of sending a second one', async () => {
    const { fake, http, sent } = holding()
    const answer = deferred<unknown>()
    // A function as the reply keeps the request open until `answer` is resolved.
    fake.reply('mobileapi/index/get_ad', () => answer.promise)
    void http.hold(URL, [], OPTS)
    // Must not be awaited here: the answer is released on the next line, so waiting first would
    // hang the test.
    const post = http.post(URL, [], OPTS)
    answer.resolve({ code: 1, data: 'late' })
    expect(await post).toMatchObject({ body: { data: 'late' } })
    expect(sent()).toBe(1)
  })

  // The limit is inclusive: at exactly the maximum age the held reply still serves (1 request in
  // all), and one millisecond later the post sends its own (2).
  it.each([
    [HELD_REPLY_MAX_AGE_MS, 1],
    [HELD_REPLY_MAX_AGE_MS + 1, 2],
  ])('after %i ms the post is sent %i time(s) in all', async (age, requests) => {
    const { fake, clock, http, sent } = holding()
    fake.reply('mobileapi/index/get_ad', { code: 1 })
    void http.hold(URL, [], OPTS)
    clock.now += age
    await http.post(URL, [], OPTS)
    expect(sent()).toBe(requests)
  })
})

describe('held replies and the stored token', () => {
  /** A holding layer whose stored token the test changes, as a sign-in or sign-out would. */
  function signedIn(token: string) {
    const fake = createFakePlatform()
    const clock = { now: 1000 }
    const stored = { token }
    const http = holdReplies(fake.platform.http, () => clock.now, { token: () => stored.token })
    return { fake, clock, stored, http, sent: () => fake.sent('mobileapi/index/get_ad').length }
  }

  it.each([
    ['a sign-in', '', 'tk'],
    ['a sign-out', 'tk', ''],
    ['another shopper signing in', 'tk', 'tk2'],
  ])('are not handed over across %s: the post goes to the network', async (_case, before, after) => {
    const { fake, stored, http, sent } = signedIn(before)
    fake.reply('mobileapi/index/get_ad', { code: 1, data: 'old' }, { code: 1, data: 'new' })
    // The form is empty before and after the change, so the fields match and only the stored token
    // can tell the two shoppers apart.
    void http.hold(URL, [], OPTS)
    stored.token = after
    expect(await http.post(URL, [], OPTS)).toMatchObject({ body: { data: 'new' } })
    expect(sent()).toBe(2)
    // nor after signing back: the held one was dropped, not kept aside
    stored.token = before
    // A third request, although the token again equals the one the reply was held under.
    await http.post(URL, [], OPTS)
    expect(sent()).toBe(3)
  })

  it('join a hold still on its way, and send anew one whose answer has come', async () => {
    const { fake, http, sent } = signedIn('tk')
    const answer = deferred<unknown>()
    fake.reply('mobileapi/index/get_ad', () => answer.promise, { code: 1, data: 'after a change' })
    const first = http.hold(URL, [], OPTS)
    // The first request is still open, so this hold joins it and the count stays at 1.
    void http.hold(URL, [], OPTS)
    expect(sent()).toBe(1)
    answer.resolve({ code: 1, data: 'first' })
    await first
    // The earlier answer has arrived and may predate a change, so holding again replaces it with a
    // new request, whose reply the post below receives.
    void http.hold(URL, [], OPTS)
    expect(sent()).toBe(2)
    expect(await http.post(URL, [], OPTS)).toMatchObject({ body: { data: 'after a change' } })
    expect(sent()).toBe(2)
  })
})

describe('a tap opening a screen', () => {
  function prefetching(top = 'pages/index/index') {
    const fake = createFakePlatform()
    const http = holdReplies(fake.platform.http, Date.now, { token: () => 'tk' })
    const preloaded: string[] = []
    const prefetch = screenPrefetcher({
      http,
      baseUrl: 'https://shop.test/',
      // Has to equal the token given to `holdReplies` and the one in the screen's form, or the
      // held reply would not match.
      token: () => 'tk',
      resolve: (url) => {
        // For example, '/pages/goods/goodsdetail?goodsId=7' gives the path
        // 'pages/goods/goodsdetail' and the query { goodsId: '7' }.
        const [path = '', query = ''] = url.replace(/^\//, '').split('?')
        return { path, query: Object.fromEntries(new URLSearchParams(query)) }
      },
      current: () => top,
      home: 'pages/index/index',
      // Page loading is only recorded, while `firstRequests` is the real function, so the forms
      // compared below are the ones the app would prefetch.
      chunks: async () => ({ preloadPage: (path) => void preloaded.push(path), firstRequests }),
    })
    return { fake, http, prefetch, preloaded }
  }
  // The prefetcher loads its chunks through a promise; a zero timer fires after the pending
  // promise steps have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('sends the chunks and the first requests once, and the screen finds the replies held', async () => {
    const { fake, http, prefetch, preloaded } = prefetching()
    fake.reply('mobileapi/goods/goodsInfo', { code: 1, data: { goods: { goods_id: 7 } } })
    prefetch('/pages/goods/goodsdetail?goodsId=7', false)
    prefetch('/pages/goods/goodsdetail?goodsId=7', false)
    await settle()
    // Both taps ask for the page's chunks, but the second hold joins or reuses nothing new on the
    // network: a single `goodsInfo` request is expected.
    expect(preloaded).toEqual(['pages/goods/goodsdetail', 'pages/goods/goodsdetail'])
    expect(fake.sent('mobileapi/goods/goodsInfo')).toHaveLength(1)
    const screen = await http.post(
      'https://shop.test/mobileapi/goods/goodsInfo',
      [
        ['token', 'tk'],
        ['goods_id', '7'],
      ],
      OPTS,
    )
    expect(screen).toMatchObject({ ok: true, body: { code: 1 } })
    expect(fake.sent('mobileapi/goods/goodsInfo')).toHaveLength(1)
  })

  // In the second case another screen is on top, so it is the `home` rule that stops the fetch,
  // not the check for the current screen.
  it.each([
    ['the screen already on top', '/pages/cart/cart', 'pages/cart/cart', false],
    ['the home screen, which came with the start-up', '/pages/index/index', 'pages/my/my', false],
  ])('fetches nothing for %s', async (_case, url, top, chunksOnly) => {
    const { fake, prefetch, preloaded } = prefetching(top)
    prefetch(url, chunksOnly)
    await settle()
    expect(preloaded).toEqual([])
    expect(fake.requests).toHaveLength(0)
  })

  it('brings only the chunks when asked so (a control in view)', async () => {
    const { fake, prefetch, preloaded } = prefetching()
    prefetch('/pages/cart/cart', true)
    await settle()
    expect(preloaded).toEqual(['pages/cart/cart'])
    expect(fake.requests).toHaveLength(0)
  })
})

describe('the home screen opened first', () => {
  it('gets every one of its first replies from the prefetch', async () => {
    const fake = createFakePlatform()
    const http = holdReplies(fake.platform.http)
    ;(fake.platform as { http: Platform['http'] }).http = http
    // The holding layer has to be on the platform before this, since the app's request clients
    // take `platform.http` when they are built.
    const t = createTestApp({ fake })
    fake.store.set('token', 'tk')
    fake.reply('mobileapi/index/get_ad', { code: 1, data: [{ ad_code: 'public/a.png', ad_link: '5' }] })
    fake.reply('mobileapi/goods/system_config', { code: 1, data: { is_closed: 1 } })
    for (const path of ['mobileapi/Index/index', 'mobileapi/index/get_ad_kill', 'mobileapi/index/index_menu'])
      fake.reply(path, { code: 1, data: [] })

    // Runs after the token is stored and before the page opens, so the held forms carry the same
    // token as the screen's own posts.
    prefetchHome(http, t.app.globalData.url, t.app.store.token)
    const home = await openPage<{ state: { bannerList: Array<{ ad_code: string }> } }>(
      t,
      '/pages/index/index',
    )
    expect(home.state.bannerList.map((ad) => ad.ad_code)).toEqual(['public/a.png'])
    // the screen's own posts found their answers held: nothing was asked twice
    const asked = fake.requests.map((r) => r.path)
    // A path asked twice would make the list longer than its set, for example 6 requests against 5
    // distinct paths.
    expect(new Set(asked).size).toBe(asked.length)
    // Order is left open and further requests are allowed; what matters is that these five were
    // sent.
    expect(asked).toEqual(
      expect.arrayContaining([
        'mobileapi/Index/index',
        'mobileapi/index/get_ad',
        'mobileapi/index/get_ad_kill',
        'mobileapi/index/index_menu',
        'mobileapi/goods/system_config',
      ]),
    )
  })
})
