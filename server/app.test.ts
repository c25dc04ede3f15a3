/*
 * Checks the HTTP surface of the shop server: routing, error answers, configuration, agreements,
 * static files, the public address and CORS. Apart from the table tests of normalPublicUrl, a test
 * builds its own app with testApp, so a changed config row or an added route stays out of its
 * neighbours. Requests go in through the post helper where the reply envelope is enough, and
 * through app.inject where status, headers or a raw payload matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { FORM_LIMIT, normalPublicUrl } from './app'
import { testApp } from './testing'

/**
 * Raw string payloads sent with app.inject need this header; without it the same bytes are
 * answered with 415.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('routing', () => {
  it.each([
    'mobileapi/User/index',
    'Mobileapi/user/index',
    'MOBILEAPI/USER/INDEX',
    '/mobileapi/User/index',
    '/mobileapi//User/index',
  ])('reaches the user summary at base URL + %s', async (path) => {
    const { post, login } = await testApp()
    const token = await login()
    // The added slash turns '/mobileapi/User/index' into '//mobileapi/User/index', so the last two
    // rows cover a doubled slash at the start and in the middle of a path.
    const reply = await post('/' + path, { token })
    // Success is 0 here, while the configuration and agreement endpoints use 1 for it and 0 for a
    // refusal; the mobile number below shows that real data came back.
    expect(reply.code).toBe(0)
    expect(reply.data).toHaveProperty('user.mobile', '13800138000')
  })
})

describe('the public address', () => {
  it.each([
    ['https://shop.example', 'https://shop.example'],
    ['https://shop.example/', 'https://shop.example'],
    ['http://10.0.0.5:8360/brindova/', 'http://10.0.0.5:8360/brindova'],
  ])('takes %s as %s', (raw, url) => {
    expect(normalPublicUrl(raw)).toBe(url)
  })

  // The first value fails to parse as a URL; the others parse and are turned down for their
  // scheme, query and user name.
  it.each(['shop.example', 'ftp://shop.example', 'https://shop.example/?a=1', 'https://u:p@shop.example'])(
    'refuses %s',
    (raw) => {
      expect(() => normalPublicUrl(raw)).toThrow(/PUBLIC_URL/)
    },
  )

  it('defaults to the address the server listens on', async () => {
    const { app } = await testApp()
    // Port 0 lets the system pick a free port, so the expected address is known only after
    // listening; publicUrl must work it out when called, not when the app is built.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    expect(app.publicUrl()).toBe(address)
  })
})

const multipartType = { 'content-type': 'multipart/form-data; boundary=abc' }
/**
 * Well formed and matching the boundary above, so its 415 comes from the endpoint not taking
 * multipart rather than from a parsing failure.
 */
const multipartForm = '--abc\r\ncontent-disposition: form-data; name="type"\r\n\r\n1\r\n--abc--\r\n'

describe('broken requests', () => {
  it.each([
    ['a broken percent escape', { headers: form, payload: 'type=%zz' }, 400],
    ['bytes that are not UTF-8', { headers: form, payload: 'type=%FF%FE' }, 400],
    ['a JSON body', { headers: { 'content-type': 'application/json' }, payload: '{"type":1}' }, 415],
    ['a text body', { headers: { 'content-type': 'text/plain' }, payload: 'type=1' }, 415],
    ['no content type', { headers: {}, payload: 'type=1' }, 415],
    ['a multipart form', { headers: multipartType, payload: multipartForm }, 415],
    ['a broken multipart body', { headers: multipartType, payload: 'junk' }, 415],
    ['a form over the size limit', { headers: form, payload: 'type=1&pad=' + 'x'.repeat(FORM_LIMIT) }, 413],
  ])('answers %s with code -1 and a message', async (_case, request, status) => {
    const { app } = await testApp()
    const res = await app.inject({ method: 'POST', url: '/mobileapi/index/agreement', ...request })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    // Exactly these two keys: Fastify's default error body, with statusCode and error, would fail
    // here.
    expect(Object.keys(body).sort()).toEqual(['code', 'msg'])
    expect(body.code).toBe(-1)
    // At least one Chinese character, which Fastify's own English messages lack.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it.each([
    ['an unknown path', 'POST', '/mobileapi/nothing/here'],
    ['GET on a form endpoint', 'GET', '/mobileapi/index/agreement'],
  ] as const)('answers %s with 404 and code -1', async (_case, method, url) => {
    const { app } = await testApp()
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: -1, msg: '接口不存在' })
  })

  it('answers a fault inside a route with code -1 and keeps the details to itself', async () => {
    const { app } = await testApp()
    // Added before the first request, because Fastify takes no new routes once it is ready. The
    // plain Error carries no statusCode, so the error handler treats it as 500.
    app.post('/mobileapi/test/fault', async () => {
      throw new Error('SQLITE_CONSTRAINT at /work/secret/path.ts:12')
    })
    const res = await app.inject({ method: 'POST', url: '/mobileapi/test/fault', headers: form, payload: '' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: -1, msg: '服务器繁忙，请稍后再试' })
  })
})

describe('shop configuration', () => {
  // With no payload there is nothing to parse, so the second row escapes the 415 that a body
  // without a content type gets.
  it.each([
    ['an empty form', { headers: form, payload: '' }],
    ['no body at all', {}],
  ])('answers %s with the configuration', async (_case, request) => {
    const { app } = await testApp()
    const res = await app.inject({ method: 'POST', url: '/mobileapi/goods/system_config', ...request })
    expect(res.json()).toMatchObject({
      code: 1,
      data: { fahuo: '现货速发  邮费以订单为准', shop_name: 'Brindova', service_phone: expect.any(String) },
    })
  })

  it('answers what the config table holds', async () => {
    const { app, post } = await testApp()
    // Changed after the app was built, so a value copied at startup would fail this test.
    app.db.prepare("UPDATE config SET value = '当天发货' WHERE key = 'fahuo'").run()
    expect(await post('/mobileapi/goods/system_config')).toHaveProperty('data.fahuo', '当天发货')
  })

  it('serves the pictures the configuration and the agreements name', async () => {
    const { app, post } = await testApp()
    const config = (await post('/mobileapi/goods/system_config')).data as { coupon_img: string }
    // The server names pictures by relative path, hence the slash added for the request.
    for (const path of [config.coupon_img, 'public/static/agreement.svg']) {
      const res = await app.inject({ method: 'GET', url: '/' + path })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })
})

describe('agreements', () => {
  it.each([
    ['1', 'Brindova服务协议'],
    ['2', 'Brindova隐私协议'],
  ])('answers type %s with its HTML, signed out', async (type, heading) => {
    const { post } = await testApp()
    const reply = await post('/mobileapi/index/agreement', { type })
    expect(reply.code).toBe(1)
    // the app shows its retry state for a success that carries no text, so the shop always sends one
    expect(typeof reply.data).toBe('string')
    const html = reply.data as string
    expect(html).toContain(`<h2>${heading}</h2>`)
    expect(html).toContain('<strong>')
    expect(html).toContain('<img src="public/static/agreement.svg"')
    expect(html).not.toMatch(/<script/i)
  })

  // One row per kind of refusal: well formed but unknown, out of range, not a number, and missing.
  // %j quotes the value, which keeps the empty one visible in the test name.
  it.each([
    ['3', '协议不存在'],
    ['0', '协议类型不正确'],
    ['abc', '协议类型格式不正确'],
    ['', '请填写协议类型'],
  ])('refuses type %j with code 0', async (type, msg) => {
    const { post } = await testApp()
    expect(await post('/mobileapi/index/agreement', { type })).toEqual({ code: 0, msg })
  })
})

describe('the built client', () => {
  it('is served at / with its file names as written, beside the API', async () => {
    const client = mkdtempSync(join(tmpdir(), 'brindova-dist-'))
    // Registered before anything is written, so the directory goes away even when a later step
    // fails.
    onTestFinished(() => rmSync(client, { recursive: true, force: true }))
    mkdirSync(join(client, 'assets'), { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Brindova</title>')
    // The mixed case matters: routes match without regard to case, yet the file must be looked up
    // as written. Six characters follow the dash where clientCaching wants eight, so this name
    // would get 'no-cache'.
    writeFileSync(join(client, 'assets', 'Home-BxQ9aZ.js'), 'export {}')
    const { app, post } = await testApp({ clientDir: client })

    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>Brindova</title>')
    expect((await app.inject({ method: 'GET', url: '/assets/Home-BxQ9aZ.js' })).statusCode).toBe(200)
    // A missing file falls through to the JSON not-found answer instead of the index page.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).json()).toMatchObject({
      code: -1,
    })
    expect((await post('/mobileapi/goods/system_config')).code).toBe(1)
  })
})

describe('cross-origin calls', () => {
  it.each([
    ['an allowed origin', 'http://app.example', 'http://app.example'],
    ['another origin', 'http://evil.example', undefined],
  ])('answers the preflight of %s', async (_case, origin, allowed) => {
    const { app } = await testApp({ allowedOrigins: ['http://app.example'] })
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/mobileapi/User/index',
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    // Browsers withhold the answer to a request with cookies from the page unless this header is
    // 'true'.
    if (allowed) expect(res.headers['access-control-allow-credentials']).toBe('true')
  })
})
