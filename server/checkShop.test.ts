/*
 * Runs the check-shop command in process against demo servers listening on loopback ports, and
 * judges it by its printed lines and exit code. A test either leaves the server as it is or
 * changes what it answers through a hook or an extra route, then expects the report to name that
 * endpoint and path. The --write walk is also judged by comparing what the account holds before
 * and after. The last two groups need no server: they test the argument parser and the HTTP
 * transport, the latter through a fake fetch.
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { main, parseArgs } from '../scripts/check-shop'
import { builtRegionTable } from '../scripts/checkShop/regions'
import { shopHttp } from '../scripts/checkShop/transport'
import { tableRecords } from '../scripts/regions/shopExport'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'
import { testApp, type TestApp } from './testing'

/** The demo server listening on a free loopback port, as a shop's own server would be reached. */
async function listening(alter?: (url: string, body: Record<string, unknown>) => unknown) {
  const t = await testApp()
  // With `alter`, each object payload is replaced by what the callback returns. It gets the URL in
  // lower case, so the paths it compares with must be lower case too, and a deep copy, so it may
  // change the body in place without touching objects the server still holds.
  if (alter) {
    // before serialisation, so that the compression of large replies does not stand in the way
    t.app.addHook('preSerialization', async (request, _reply, payload) =>
      typeof payload === 'object' && payload !== null
        ? alter(request.url.toLowerCase(), structuredClone(payload) as Record<string, unknown>)
        : payload,
    )
  }
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the address is read afterwards.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = t.app.server.address() as AddressInfo
  return { t, url: `http://127.0.0.1:${port}` }
}

/**
 * Calls the command's main with a collector in place of the console. The exit code is main's
 * return value, so a failing walk does not end the test process.
 */
async function run(argv: string[]) {
  const lines: string[] = []
  const code = await main(argv, (line) => lines.push(line))
  return { code, lines, text: lines.join('\n') }
}

const account = ['--mobile', DEMO_MOBILE, '--password', DEMO_PASSWORD]

/** What the test account holds, to see that a walk with --write leaves it as it found it. */
async function holdings(t: TestApp) {
  // Signs in anew on each call, so the count after a walk does not depend on a token issued before
  // it.
  const token = await t.login()
  // Only the length of each list is compared, so a record added and not removed shows up, while a
  // changed field in an existing record would not.
  const count = async (path: string, pick: (data: Record<string, unknown>) => unknown) => {
    const data = (await t.post(path, { token, type: '' })).data as Record<string, unknown>
    return (pick(data) as unknown[]).length
  }
  // Read from the database, goods and their variants together: an order deleted without giving its
  // stock back would show here even though the lists match again.
  const stock = t.app.db
    .prepare('SELECT (SELECT sum(store_count) FROM goods) + (SELECT sum(store_count) FROM goods_skus)')
    .pluck()
    .get()
  return {
    cart: await count('/mobileapi/cart/index', (d) => d.cartList),
    addresses: await count('/mobileapi/user/address_list', (d) => d.lists),
    orders: await count('/Mobileapi/Order/order_list', (d) => d.order_list),
    favourites: await count('/mobileapi/User/collect_list', (d) => d.result),
    stock,
  }
}

describe('check-shop against the demo server', () => {
  it('finds every read OK, signed out and signed in, and exits 0', async () => {
    const { url } = await listening()
    const signedOut = await run([url])
    // The summary is the only line that does not start with OK, so filtering the OK lines out must
    // leave exactly that one.
    expect(signedOut.lines.filter((l) => !l.startsWith('OK'))).toEqual([
      expect.stringMatching(/ 0 DIVERGES, 0 unreachable$/),
    ])
    expect(signedOut.code).toBe(0)
    const signedIn = await run([url, ...account])
    expect(signedIn.text).toContain('OK           Mobileapi/Order/order_list (WAITPAY)')
    // The state is padded to a 13-character column, so DIVERGES followed by five spaces matches a
    // reported endpoint but not the "0 DIVERGES," of the summary. UNREACHABLE needs no such care,
    // as the summary writes it in lower case.
    expect(signedIn.text).not.toMatch(/DIVERGES {5}|UNREACHABLE/)
    expect(signedIn.code).toBe(0)
  })

  it('walks a purchase with --write up to an unpaid order and leaves the account as it was', async () => {
    const { t, url } = await listening()
    // Taken before the walk and compared as a whole at the end, so the steps that delete the order
    // and the address must really have undone what was added.
    const before = await holdings(t)
    const walked = await run([url, ...account, '--write'])
    expect(walked.text).not.toMatch(/DIVERGES {5}|UNREACHABLE/)
    for (const step of [
      'mobileapi/cart/cart3 (submission)',
      'Mobileapi/Order/delete_order (the new order)',
      'mobileapi/user/del_address (the new address)',
    ])
      expect(walked.lines).toContain(`OK           ${step}`)
    expect(walked.code).toBe(0)
    expect(await holdings(t)).toEqual(before)
  })
})

describe('check-shop against a server that answers otherwise', () => {
  // Changes one value deep in the body and returns the same body, so calls can be nested. The path
  // ['data', 'item', '3', 'price'] walks to data.item[3] and sets its price; list positions work
  // as string keys. The value undefined removes the key, which makes the field absent from the
  // reply.
  const set = (body: Record<string, unknown>, path: string[], value: unknown) => {
    let at = body as Record<string, unknown>
    for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>
    if (value === undefined) delete at[path.at(-1)!]
    else at[path.at(-1)!] = value
    return body
  }
  it.each([
    [
      'a renamed field',
      'mobileapi/goods/goodslist',
      (b: Record<string, unknown>) => {
        const data = b.data as Record<string, unknown>
        // The inner call adds the list under its new name, the outer one then removes the old
        // name: a rename in two steps.
        return set(set(b, ['data', 'goodsList'], data.goods_list), ['data', 'goods_list'], undefined)
      },
      'data.goods_list: expected a list, got nothing',
    ],
    [
      'a number where a list belongs',
      'mobileapi/user/address_list',
      (b: Record<string, unknown>) => set(b, ['data', 'lists'], 5),
      'data.lists: expected a list, got number 5',
    ],
    [
      'a reply without its envelope code',
      'mobileapi/index/get_ad',
      (b: Record<string, unknown>) => set(b, ['code'], undefined),
      'code: expected the success code 1, got nothing',
    ],
    [
      'a price of a later line that is null',
      'mobileapi/goods/goodsinfo',
      (b: Record<string, unknown>) => set(b, ['data', 'item', '3', 'price'], null),
      'data.item[3].price: expected text or number, got null',
    ],
  ])('reports %s at its path and exits 1', async (_case, path, alter, line) => {
    // Only the endpoint under test is altered; the other replies pass unchanged, which is why the
    // summary must count exactly one divergence.
    const { url } = await listening((at, body) => (at.endsWith(path) ? alter(body) : body))
    const walked = await run([url, ...account])
    // The detail stands on a line of its own below the endpoint, indented by 13 spaces to line up
    // with the endpoint names.
    expect(walked.text).toContain(`\n             ${line}`)
    expect(walked.lines.at(-1)).toMatch(/ 1 DIVERGES, 0 unreachable$/)
    expect(walked.code).toBe(1)
  })

  it("reports a refused sign-in with the server's message and reads nothing of the account", async () => {
    const { url } = await listening()
    const walked = await run([url, '--mobile', DEMO_MOBILE, '--password', 'wrong-password'])
    expect(walked.text).toMatch(
      /DIVERGES {5}Mobileapi\/Loginapi\/login\n {13}code: expected the success code 1, got number 0 \(msg "/,
    )
    // The cart is read with a token, so its absence shows that the walk did not go on to the
    // account after the refused sign-in.
    expect(walked.text).not.toContain('mobileapi/cart/index')
    expect(walked.code).toBe(1)
  })

  it('reports a server that cannot be reached and exits 1', async () => {
    const { t, url } = await listening()
    // Closing the server after its port is known leaves an address where nothing listens.
    await t.app.close()
    const walked = await run([url])
    expect(walked.lines[0]).toMatch(/^UNREACHABLE {2}mobileapi\/goods\/system_config: unreachable: /)
    // and asks nothing more of it
    expect(walked.lines.slice(1)).toEqual(['1 endpoint, 1 request: 0 OK, 0 DIVERGES, 1 unreachable'])
    expect(walked.code).toBe(1)
  })

  it('reports an answer that is not JSON with its status', async () => {
    const t = await testApp()
    // Replying in onRequest answers before the route runs, so this one endpoint returns HTML with
    // status 502 while the others work as usual.
    t.app.addHook('onRequest', async (request, reply) => {
      if (request.url.toLowerCase().endsWith('/index/index_menu'))
        reply.code(502).type('text/html').send('<h1>Bad gateway</h1>')
    })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const walked = await run([`http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`])
    expect(walked.lines).toContain(
      'UNREACHABLE  mobileapi/index/index_menu: HTTP 502, not a JSON record: "<h1>Bad gateway</h1>"',
    )
    expect(walked.code).toBe(1)
  })
})

describe('check-shop --regions', () => {
  /** A shop server whose region read answers the app's own table, changed by `alter`. */
  async function withRegionRead(alter: (records: Record<string, unknown>[]) => Record<string, unknown>[]) {
    const t = await testApp()
    // Turns the built table back into rows as a shop might send them, with other field names: code
    // becomes id and parent becomes pid.
    const records = tableRecords(builtRegionTable()).map(({ code, parent, name }) => ({
      id: code,
      pid: parent,
      name,
    }))
    // The route must be added before listening, since Fastify takes no new routes once it has
    // started.
    t.app.post('/shop/regions', async () => ({ code: 1, msg: '', data: alter(records) }))
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = t.app.server.address() as AddressInfo
    return run([`http://127.0.0.1:${port}`, '--regions', '/shop/regions'])
  }

  it('finds a server whose region records are the built table OK', async () => {
    const walked = await withRegionRead((records) => records)
    expect(walked.lines).toContain('OK           shop/regions')
    expect(walked.code).toBe(0)
  })

  it('reports a renamed, a moved and a missing region at their codes and exits 1', async () => {
    const walked = await withRegionRead((records) => {
      // The first row is renamed, the second gets parent 9 instead of 1, and the third is simply
      // not put back. The filter drops nothing, as `third` is an object and so counts as true for
      // every row.
      const [first, second, third, ...rest] = records
      return [{ ...first, name: '北京' }, { ...second, pid: 9 }, ...rest.filter(() => third)]
    })
    expect(walked.lines).toContain('DIVERGES     shop/regions')
    expect(walked.text).toContain('regions[1].name: expected 北京市, got 北京')
    expect(walked.text).toMatch(/regions\[2\]\.parent: expected 1, got 9/)
    expect(walked.text).toMatch(/regions\[3\]: expected .+, got nothing/)
    expect(walked.code).toBe(1)
  })
})

describe('the command line', () => {
  it.each([
    [[], /^usage: /],
    [['shop.example'], /not an address/],
    [['ftp://shop.example/'], /not a web address/],
    [['https://shop.example/', '--mobile', '138'], /go together/],
    [['https://shop.example/', '--password'], /needs a value/],
    [['https://shop.example/', '--write'], /--write needs the test account/],
    [['https://shop.example/', '--fast'], /unknown option --fast/],
  ])('refuses %j', (argv, message) => {
    // parseArgs returns its complaint as a string and does not throw; accepted arguments come back
    // as an object, as the next test shows.
    expect(parseArgs(argv)).toMatch(message)
  })

  it('takes the base URL with or without its closing slash', () => {
    // An address with a path gains the closing slash: /api becomes /api/.
    expect(parseArgs(['https://shop.example/api', '--write', ...account])).toEqual({
      baseUrl: 'https://shop.example/api/',
      options: { write: true, mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
    })
  })
})

describe('the command line transport', () => {
  it('sends the form as the app does, and the captcha cookie only where the app sends cookies', async () => {
    // Keeps each request the transport makes, in order, for the checks at the end.
    const seen: Array<{ url: string; init: RequestInit }> = []
    const fake = (async (url: string, init: RequestInit) => {
      seen.push({ url, init })
      const headers = new Headers({ 'content-type': 'image/svg+xml' })
      // Only the picture request sets the cookie, so a cookie on a later POST must have been kept
      // by the transport between calls.
      if (init.method === 'GET') headers.append('set-cookie', 'brd_captcha=abc; Path=/; HttpOnly')
      return new Response(init.method === 'GET' ? '<svg/>' : '{"code":1}', { status: 200, headers })
    }) as unknown as typeof fetch
    const http = shopHttp(fake)
    expect(await http.picture('http://shop.test/verify', 1000)).toMatchObject({ ok: true, cookie: true })
    const plain = await http.post(
      'http://shop.test/a',
      [
        ['token', 't'],
        ['q', 'a b'],
      ],
      { timeoutMs: 1000 },
    )
    await http.post('http://shop.test/b', [['verify_code', 'x']], { timeoutMs: 1000, withCredentials: true })
    expect(plain).toEqual({ ok: true, status: 200, body: { code: 1 } })
    // The first entry is the picture's GET and is skipped; a and b are the two POSTs.
    const [, a, b] = seen
    expect(a!.init).toMatchObject({ method: 'POST', body: 'token=t&q=a+b' })
    // Exact equality matters here: a cookie header sent without withCredentials would fail this
    // check.
    expect(a!.init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // Only the name=value pair goes back; Path and HttpOnly are attributes for the receiver and
    // are not part of a Cookie header.
    expect(b!.init.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      cookie: 'brd_captcha=abc',
    })
  })
})
