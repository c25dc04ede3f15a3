/*
 * Drives the request layer against a fake platform and checks both ends of a call: what reaches
 * the transport (address, ordered pairs, time-out) and what the caller gets back. Each test builds
 * its own fake and api through `setup`, then scripts the answer before it makes the call. Failures
 * are expected as values, null or an outcome with a null reply, not as rejections. The last group
 * checks the field readers alone, without a transport.
 */
import { describe, expect, it } from 'vitest'
import { TRANSPORT_FAIL, createFakePlatform, deferred } from '../../test/support/platform'
import { endpoints } from './endpoints'
import { asList, asNumber, asText, isCode } from './reply'
import { createApi } from './request'

function setup(token = 'tok') {
  const fake = createFakePlatform()
  const api = createApi({
    baseUrl: fake.baseUrl,
    http: fake.platform.http,
    feedback: fake.platform.feedback,
    token: () => token,
  })
  return { fake, api }
}

describe('endpoint list', () => {
  it('holds 75 endpoints, with the ones that succeed with 0', () => {
    const all = Object.values(endpoints)
    expect(all).toHaveLength(75)
    // A set drops repeats, so its size falls below 75 as soon as two entries share a path.
    expect(new Set(all.map((e) => e.path)).size).toBe(75)
    // The order counts too: `Object.values` follows the order in which the endpoints are written,
    // so moving one of these entries past another fails the test.
    expect(all.filter((e) => e.ok === 0).map((e) => e.path)).toEqual([
      'mobileapi/User/index',
      'mobileapi/user/cancellation_user',
      '/mobileapi/User/points_list',
      'mobileapi/Order/order_status_count',
      'Mobileapi/Order/delete_order',
      'mobileapi/Payment/getCode',
      'mobileapi/red/my_red',
      'mobileapi/red/red_list',
      'mobileapi/red/withdrawal',
      'Mobileapi/red/bind_wechat',
    ])
  })
})

describe('post', () => {
  it('appends the path as written to the base URL', async () => {
    const { fake, api } = setup()
    fake.reply('mobileapi/cart/index', { code: 1 })
    fake.reply('mobileapi/User/points_list', { code: 0 })
    await api.post(endpoints.cartIndex)
    await api.post(endpoints.userPointsList)
    // The base URL ends with "/" and the second path begins with one, so plain joining gives the
    // double slash. Tidying it away would change the address that is sent.
    expect(fake.requests.map((r) => r.url)).toEqual([
      'https://shop.test/mobileapi/cart/index',
      'https://shop.test//mobileapi/User/points_list',
    ])
  })

  it('sends the token first unless the caller placed it, and never for endpoints without one', async () => {
    const { fake, api } = setup('T1')
    fake.reply('mobileapi/cart/index', { code: 1 })
    fake.reply('Mobileapi/Loginapi/login', { code: 1 })
    await api.post(endpoints.cartIndex, { a: 1, b: 'x' })
    await api.post(endpoints.cartIndex, { a: 1, token: 'mine' })
    await api.post(endpoints.loginapiLogin, { username: 'u', password: 'p' })
    // Pairs are compared as a list, so order is part of the check. In the second call `token` is
    // already among the fields, so it keeps its place after `a` and its value `mine` instead of
    // `T1`.
    expect(fake.requests.map((r) => r.pairs)).toEqual([
      [
        ['token', 'T1'],
        ['a', '1'],
        ['b', 'x'],
      ],
      [
        ['a', '1'],
        ['token', 'mine'],
      ],
      [
        ['username', 'u'],
        ['password', 'p'],
      ],
    ])
  })

  // A list is joined with commas, which works only because `fieldText` tests for arrays before it
  // falls back to JSON; otherwise `['a', 'b']` would go out as `["a","b"]`.
  it.each([
    [true, 'true'],
    [0, '0'],
    [null, ''],
    [['a', 'b'], 'a,b'],
    [{ id: 1 }, '{"id":1}'],
  ])('sends %j as the text %s', async (value, text) => {
    const { fake, api } = setup()
    fake.reply('mobileapi/cart/index', { code: 1 })
    // Null and undefined differ: null goes out as an empty text, while an undefined field sends no
    // pair at all.
    await api.post(endpoints.cartIndex, { v: value, skipped: undefined })
    expect(fake.requests[0]!.pairs).toEqual([
      ['token', 'tok'],
      ['v', text],
    ])
  })

  it('hands a transport failure to the caller as null, without a throw', async () => {
    const { fake, api } = setup()
    fake.reply('mobileapi/cart/index', TRANSPORT_FAIL)
    await expect(api.post(endpoints.cartIndex)).resolves.toBeNull()
  })

  // Each row is wrapped once more because `it.each` spreads an array row into arguments; `[[1,
  // 2]]` therefore hands over the list `[1, 2]` as one body.
  it.each([['not json'], [[1, 2]], [42], [null]])(
    'answers null for a reply that is not a JSON object (%j)',
    async (body) => {
      const { fake, api } = setup()
      fake.reply('mobileapi/cart/index', { body })
      expect(await api.post(endpoints.cartIndex)).toBeNull()
    },
  )

  it('ends the loading indicator when the transport fails', async () => {
    const { fake, api } = setup()
    // The gate keeps the request pending, so the indicator can be looked at while the call is
    // still running.
    const gate = deferred<unknown>()
    fake.reply('mobileapi/cart/index', () => gate.promise.then(() => TRANSPORT_FAIL))
    const call = api.post(endpoints.cartIndex, {}, { loading: '加载中' })
    await Promise.resolve()
    expect(fake.loading).toMatchObject({ visible: true, titles: ['加载中'] })
    // The value is ignored: the scripted reply turns into a transport failure once the gate opens.
    gate.resolve(null)
    await call
    expect(fake.loading.visible).toBe(false)
  })

  it('gives up after 60000 ms', async () => {
    const { fake, api } = setup()
    let timeout = 0
    // Replacing the method after `setup` still works because the api keeps the `http` object and
    // looks up `post` on it at each call.
    fake.platform.http.post = async (_u, _f, o) => {
      timeout = o.timeoutMs
      return { ok: false, error: 'timeout' }
    }
    await api.post(endpoints.cartIndex)
    expect(timeout).toBe(60000)
  })
})

describe('upload', () => {
  const file = { path: 'blob:1', name: 'a.png', type: 'image/png', size: 3 }

  it('sends the picture under the part "file" and parses the JSON text', async () => {
    const { fake, api } = setup()
    const outcome = await api.upload(endpoints.uploadUpload, file, { img: 'x' })
    // The only pair is the caller's own `img`: unlike `post`, `upload` doesn't add the stored
    // token.
    expect(fake.uploads[0]).toMatchObject({
      url: 'https://shop.test/Mobileapi/upload/upload',
      fileField: 'file',
      fields: [['img', 'x']],
    })
    expect(outcome.reply).toEqual({ code: 1, data: 'public/upload/x.png' })
  })

  it('reports the transport error text, and null for a non-JSON answer', async () => {
    const { fake, api } = setup()
    fake.setUploadAnswer({ ok: false, error: 'network down' })
    expect(await api.upload(endpoints.uploadUpload, file)).toEqual({ reply: null, error: 'network down' })
    fake.setUploadAnswer({ ok: true, status: 200, text: '<html>' })
    // `JSON.parse` throws on `<html>` and the catch turns that into a null reply. There is no
    // error text, since the transport itself did answer.
    expect(await api.upload(endpoints.uploadUpload, file)).toEqual({ reply: null })
  })
})

describe('reply readers', () => {
  // `Number` alone would be too generous: it turns `''` and null into 0, and `[1]` and true into
  // 1. `isCode` therefore converts only non-blank texts, and `' 2 '` still counts as 2.
  it.each([
    [{ code: 1 }, 1, true],
    [{ code: '1' }, 1, true],
    [{ code: ' 2 ' }, 2, true],
    [{ code: '' }, 0, false],
    [{ code: null }, 0, false],
    [{}, 1, false],
    [{ code: [1] }, 1, false],
    [{ code: true }, 1, false],
  ])('isCode(%j, %s) is %s', (reply, code, yes) => {
    expect(isCode(reply, code)).toBe(yes)
  })

  it('read fields of unexpected types as empty values', () => {
    // `NaN` has the type number, so it takes the finite check to keep the text "NaN" from reaching
    // a screen.
    expect([asText({}), asText(3), asText(NaN), asText('a')]).toEqual(['', '3', '', 'a'])
    expect([asNumber('x'), asNumber(' 30 '), asNumber(''), asNumber(5)]).toEqual([null, 30, null, 5])
    expect([asList(null), asList('a'), asList([1])]).toEqual([[], [], [1]])
  })
})
