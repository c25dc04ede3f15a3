import { describe, expect, it } from 'vitest'
import { earlyBanners, earlyReadsOf } from '../../../scripts/earlyRequests'
import { firstScreenEndpoints } from '../../api/firstScreenEndpoints'
import { formOf } from '../../api/request'
import { firstRequests, screensWithFirstRequests } from '../../api/screenRequests'
import { EARLY_BANNER_LAYER, EARLY_GLOBAL, takeEarly } from './early'
import { STORAGE_PREFIX } from './storage'

const BASE = 'https://shop.test/'
const BANNERS = BASE + firstScreenEndpoints.indexGetAd.path
const OPTS = { timeoutMs: 1000 }

/** Runs the script that index.html carries in a window of its own; returns what it asked and added. */
interface Page {
  /** what the reading of the page has come to, and whether the start screen is up */
  readyState: 'loading' | 'interactive' | 'complete'
  splash: boolean
}

/**
 * Just enough of an element for the script to build its layer; tests compare these plain objects
 * by tag, id, source and children.
 */
interface Drawn {
  tag: string
  id?: string
  src?: string
  children: Drawn[]
  setAttribute(name: string, value: string): void
  append(child: Drawn): void
}

/**
 * The defaults describe a fully read page with the start screen still up, a state in which the
 * banner may be drawn. The one `answer` serves every post, whatever its address.
 */
function runIndexScript(
  hash: string,
  stored: Record<string, string>,
  answer: unknown,
  page: Page = { readyState: 'complete', splash: true },
) {
  // With an empty base address the script has only `location.origin` to build on, which is why the
  // posts are expected under `BASE`. The key, global and layer names are the constants the app
  // itself uses, so a renamed one cannot drift apart here.
  const plugin = earlyBanners({
    path: firstScreenEndpoints.indexGetAd.path,
    ok: firstScreenEndpoints.indexGetAd.ok,
    tokenKey: STORAGE_PREFIX + 'token',
    baseUrl: '',
    global: EARLY_GLOBAL,
    layer: EARLY_BANNER_LAYER,
    screens: earlyReadsOf(screensWithFirstRequests, firstRequests),
  })
  const transform = plugin.transformIndexHtml as { handler: (html: string) => string }
  const html = transform.handler('<head><meta charset="UTF-8" /></head>')
  // Throws when the transform added no inline script, so a silent no-op cannot pass as "nothing
  // was asked".
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!
  const win: Record<string, unknown> = {}
  const posts: Array<{ url: string; body: string }> = []
  const links: Array<{ rel: string; href: string }> = []
  // The post is recorded during the call itself, so tests can read `posts` at once, while links
  // and drawings appear only after the reply has been read. Each call builds a new Response
  // because a body can be read only once.
  const fetch = (url: string, init: { body: string }) => {
    posts.push({ url, body: init.body })
    return Promise.resolve(new Response(JSON.stringify(answer)))
  }
  const drawn: Drawn[] = []
  const element = (tag: string): Drawn => ({
    tag,
    children: [],
    // Attributes are accepted but not kept, so no test can check one that is set this way.
    setAttribute() {},
    append(child) {
      this.children.push(child)
    },
  })
  const document = {
    readyState: page.readyState,
    createElement: element,
    getElementById: (id: string) => (id === 'splash' && page.splash ? element('div') : null),
    head: { append: (l: { rel: string; href: string }) => links.push(l) },
    // before the body has been read, the layer stands in the root
    body: page.readyState === 'loading' ? null : { append: (d: Drawn) => drawn.push(d) },
    documentElement: { append: (d: Drawn) => drawn.push(d) },
  }
  const localStorage = { getItem: (k: string) => stored[k] ?? null }
  // The parameters shadow the real globals of the same names, so the script sees these objects
  // instead; other names, such as JSON, still resolve to the test's own environment. What it
  // stores on `window` lands in `win`, which tests hand to `takeEarly` as its scope.
  new Function('window', 'location', 'localStorage', 'fetch', 'document', script)(
    win,
    { hash, origin: BASE.slice(0, -1) },
    localStorage,
    fetch,
    document,
  )
  return { win, posts, links, drawn }
}

/**
 * A timer runs after the promise callbacks already queued, which gives the script time to read a
 * reply and act on it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the banners index.html asks before the app has arrived', () => {
  // The store holds values as JSON text, hence the quotes. Space, plus, slash and é are each
  // changed by form encoding, so any difference between the script's encoding and `formBody` would
  // make the keys differ.
  const token = JSON.stringify('a b+c/é')

  it('are the answer the start-up takes for its own post of them, once', async () => {
    const banners = { code: 1, data: [{ ad_code: 'public/ad/1.png' }] }
    const { win, posts } = runIndexScript('', { [STORAGE_PREFIX + 'token']: token }, banners)
    expect(posts).toHaveLength(1)
    expect(posts[0]!.url).toBe(BANNERS)
    const taken = takeEarly(BANNERS, [['token', 'a b+c/é']], OPTS, win)
    expect(await taken).toEqual({ ok: true, status: 200, body: banners })
    // Taking the reply deleted its entry, so a later post of the same form has to go over the
    // network.
    expect(takeEarly(BANNERS, [['token', 'a b+c/é']], OPTS, win)).toBeNull()
  })

  it('are no answer for a post with another form', () => {
    const { win } = runIndexScript('', {}, { code: 1, data: [] })
    // Nothing is stored, so the script posted an empty token. The miss with "tk" leaves the entry
    // in place, and the next line can still take it.
    expect(takeEarly(BANNERS, [['token', 'tk']], OPTS, win)).toBeNull()
    expect(takeEarly(BANNERS, [['token', '']], OPTS, win)).not.toBeNull()
  })

  it('bring the first banner picture at once', async () => {
    const { links } = runIndexScript('#/', {}, { code: 1, data: [{ ad_code: 'public/ad/1.png' }] })
    await settle()
    expect(links).toMatchObject([{ rel: 'preload', as: 'image', href: BASE + 'public/ad/1.png' }])
  })

  it.each<[string, Page]>([
    ['the start screen is up', { readyState: 'complete', splash: true }],
    ['the page is still being read', { readyState: 'loading', splash: false }],
  ])('draw the first banner picture in its layer while %s', async (_case, page) => {
    const { drawn } = runIndexScript('', {}, { code: 1, data: [{ ad_code: 'public/ad/1.png' }] }, page)
    await settle()
    expect(drawn).toMatchObject([{ tag: 'div', id: EARLY_BANNER_LAYER, children: [{ tag: 'img' }] }])
    expect(drawn[0]!.children[0]!.src).toBe(BASE + 'public/ad/1.png')
  })

  it('draw nothing once the app has drawn its screen', async () => {
    // With the page read and the start screen gone, a layer would lie over the app's own screen;
    // the preload link is still added, as the count of one shows.
    const page: Page = { readyState: 'complete', splash: false }
    const { drawn, links } = runIndexScript('', {}, { code: 1, data: [{ ad_code: 'public/ad/1.png' }] }, page)
    await settle()
    expect(drawn).toEqual([])
    expect(links).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 2, msg: '请登录' }],
    ['no banner', { code: 1, data: [] }],
  ])('bring no picture on %s', async (_case, answer) => {
    // Both replies arrive with HTTP status 200, so it is the body that has to rule out a picture.
    const { links, drawn } = runIndexScript('', {}, answer)
    await settle()
    expect(links).toEqual([])
    expect(drawn).toEqual([])
  })

  it('are not asked when the address opens another screen', () => {
    // Only the banners are excluded here, since another screen may have first reads of its own.
    // The second line shows that a query after the home path does not hide the home screen.
    expect(runIndexScript('#/pages/cart/cart', {}, {}).posts.map((p) => p.url)).not.toContain(BANNERS)
    expect(runIndexScript('#/pages/index/index?x=1', {}, { code: 1 }).posts).toHaveLength(1)
  })
})

describe('the reads index.html asks for an address of another screen', () => {
  const token = JSON.stringify('tk')
  const stored = { [STORAGE_PREFIX + 'token']: token }

  it.each([
    ['#/pages/cart/cart', 'pages/cart/cart', {}],
    ['#/pages/my/my', 'pages/my/my', {}],
    [
      '#/pages/goods/goodsdetail?goodsId=7&from=share',
      'pages/goods/goodsdetail',
      { goodsId: '7', from: 'share' },
    ],
  ])('are the first reads %s sends, and its own posts take their answers', async (hash, path, query) => {
    const { win, posts } = runIndexScript(hash, stored, { code: 1 })
    const reads = firstRequests(path, query, 'tk')
    // Without this check an empty table would make the comparisons below pass with nothing
    // compared. The expected posts come from the same `firstRequests` that fed the script, and
    // their order counts too.
    expect(reads.length).toBeGreaterThan(0)
    expect(posts.map((p) => p.url)).toEqual(reads.map((r) => BASE + r.endpoint.path))
    for (const { endpoint, fields } of reads) {
      const answer = takeEarly(
        BASE + endpoint.path,
        formOf(endpoint, fields, () => 'tk'),
        OPTS,
        win,
      )
      expect(await answer).toMatchObject({ ok: true, body: { code: 1 } })
    }
  })

  it("fetch the goods detail's first photo as soon as the reply names it", async () => {
    const answer = {
      code: 1,
      data: { goods: { goods_images: [{ image_url: 'public/g/7.png' }, { image_url: 'x.png' }] } },
    }
    // Only the first of the two photos may be preloaded. The test waits two timer turns before it
    // looks at the links.
    const { links } = runIndexScript('#/pages/goods/goodsdetail?goodsId=7', stored, answer)
    await settle()
    await settle()
    expect(links).toMatchObject([{ rel: 'preload', as: 'image', href: BASE + 'public/g/7.png' }])
  })

  it.each([
    ['a goods detail without its goods', '#/pages/goods/goodsdetail'],
    ['a screen that names no first reads', '#/pages/my/address'],
  ])('are none for %s', (_case, hash) => {
    expect(runIndexScript(hash, stored, {}).posts).toEqual([])
  })
})

describe('an early answer', () => {
  it('that never comes fails within the time-out, as the post would', async () => {
    // An empty form gives an empty body, so the key is the address and a newline. The promise
    // never settles, which leaves the 5 ms timer to win the race.
    const scope = { [EARLY_GLOBAL]: { [BANNERS + '\n']: new Promise<Response>(() => undefined) } }
    expect(await takeEarly(BANNERS, [], { timeoutMs: 5 }, scope)).toMatchObject({ ok: false })
  })

  it('that is an HTTP error without a JSON body fails in transport', async () => {
    // The reply does arrive, but its empty text is no JSON, so the status becomes the error and no
    // body is handed on.
    const scope = { [EARLY_GLOBAL]: { [BANNERS + '\n']: Promise.resolve(new Response('', { status: 502 })) } }
    expect(await takeEarly(BANNERS, [], OPTS, scope)).toEqual({ ok: false, error: 'HTTP 502' })
  })
})
