/*
 * Runs the inline script that `earlyBanners` puts into the page against a made-up window, then
 * lets `takeEarly` read what the script left there. The two sides meet only through the global's
 * name and the key of address and form body, so a change to either on one side alone shows up here
 * as a null answer. The last two tests skip the script and put a promise into the scope
 * themselves, to reach replies that stall or fail.
 */
import { describe, expect, it } from 'vitest'
import { earlyBanners } from '../../../scripts/earlyRequests'
import { firstScreenEndpoints } from '../../api/firstScreenEndpoints'
import { EARLY_GLOBAL, takeEarly } from './early'
import { STORAGE_PREFIX } from './storage'

const BASE = 'https://shop.test/'
const BANNERS = BASE + firstScreenEndpoints.indexGetAd.path
const OPTS = { timeoutMs: 1000 }

/** Runs the script that index.html carries in a window of its own; returns what it asked and added. */
function runIndexScript(hash: string, stored: Record<string, string>, answer: unknown) {
  const plugin = earlyBanners({
    path: firstScreenEndpoints.indexGetAd.path,
    ok: firstScreenEndpoints.indexGetAd.ok,
    tokenKey: STORAGE_PREFIX + 'token',
    baseUrl: '',
    global: EARLY_GLOBAL,
  })
  const transform = plugin.transformIndexHtml as { handler: (html: string) => string }
  const html = transform.handler('<head><meta charset="UTF-8" /></head>')
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!
  const win: Record<string, unknown> = {}
  const posts: Array<{ url: string; body: string }> = []
  const links: Array<{ rel: string; href: string }> = []
  // Each call builds a new `Response`, since a body can be read only once.
  const fetch = (url: string, init: { body: string }) => {
    posts.push({ url, body: init.body })
    return Promise.resolve(new Response(JSON.stringify(answer)))
  }
  const document = {
    createElement: () => ({ setAttribute() {} }),
    head: { append: (l: { rel: string; href: string }) => links.push(l) },
  }
  // A missing key gives null, as the browser's own storage does.
  const localStorage = { getItem: (k: string) => stored[k] ?? null }
  // The parameter names shadow the globals the script refers to, so it touches these objects and
  // not the test runner's. Names and arguments are matched by position: keep both lists in the
  // same order.
  new Function('window', 'location', 'localStorage', 'fetch', 'document', script)(
    win,
    { hash, origin: BASE.slice(0, -1) },
    localStorage,
    fetch,
    document,
  )
  return { win, posts, links }
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the script's reply
 * handling time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the banners index.html asks before the app has arrived', () => {
  // Form encoding changes four of these characters: the body becomes `token=a+b%2Bc%2F%C3%A9`. If
  // the script encoded one of them differently from `formBody`, the key would not match.
  const token = JSON.stringify('a b+c/é')

  it('are the answer the start-up takes for its own post of them, once', async () => {
    const banners = { code: 1, data: [{ ad_code: 'public/ad/1.png' }] }
    const { win, posts } = runIndexScript('', { [STORAGE_PREFIX + 'token']: token }, banners)
    expect(posts).toHaveLength(1)
    expect(posts[0]!.url).toBe(BANNERS)
    const taken = takeEarly(BANNERS, [['token', 'a b+c/é']], OPTS, win)
    expect(await taken).toEqual({ ok: true, status: 200, body: banners })
    expect(takeEarly(BANNERS, [['token', 'a b+c/é']], OPTS, win)).toBeNull()
  })

  it('are no answer for a post with another form', () => {
    const { win } = runIndexScript('', {}, { code: 1, data: [] })
    // A miss removes nothing, so the entry is still there for the matching form on the next line.
    expect(takeEarly(BANNERS, [['token', 'tk']], OPTS, win)).toBeNull()
    expect(takeEarly(BANNERS, [['token', '']], OPTS, win)).not.toBeNull()
  })

  it('bring the first banner picture at once', async () => {
    const { links } = runIndexScript('#/', {}, { code: 1, data: [{ ad_code: 'public/ad/1.png' }] })
    await settle()
    expect(links).toMatchObject([{ rel: 'preload', as: 'image', href: BASE + 'public/ad/1.png' }])
  })

  it.each([
    ['a refusal', { code: 2, msg: '请登录' }],
    ['no banner', { code: 1, data: [] }],
  ])('bring no picture on %s', async (_case, answer) => {
    const { links } = runIndexScript('', {}, answer)
    await settle()
    expect(links).toEqual([])
  })

  it('are not asked when the address opens another screen', () => {
    expect(runIndexScript('#/pages/cart/cart', {}, {}).posts).toEqual([])
    expect(runIndexScript('#/pages/index/index?x=1', {}, { code: 1 }).posts).toHaveLength(1)
  })
})

describe('an early answer', () => {
  it('that never comes fails within the time-out, as the post would', async () => {
    // With no fields the form body is empty, so the key is the address and the line break alone.
    const scope = { [EARLY_GLOBAL]: { [BANNERS + '\n']: new Promise<Response>(() => undefined) } }
    expect(await takeEarly(BANNERS, [], { timeoutMs: 5 }, scope)).toMatchObject({ ok: false })
  })

  it('that is an HTTP error without a JSON body fails in transport', async () => {
    // The body is not JSON, so `formReply` goes by the status: 502 fails, while a 200 would
    // succeed with an undefined body.
    const scope = { [EARLY_GLOBAL]: { [BANNERS + '\n']: Promise.resolve(new Response('', { status: 502 })) } }
    expect(await takeEarly(BANNERS, [], OPTS, scope)).toEqual({ ok: false, error: 'HTTP 502' })
  })
})
