/*
 * Sends requests to the app in process and compares the replies with the descriptions in
 * `protocol`. walkShop() covers reading and a purchase; the other tests go by hand through actions
 * that need a certain state, mostly by way of conforms(). Each path that passes is added to the
 * shared set `covered`, and the last test fails for every described path not in it. The tests
 * therefore depend on their order and on all of them running: the last one alone would report
 * every endpoint as missing.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { protocol, checkReply, divergenceLine, type ProtocolName } from '../src/api/protocol'
import { profileFields } from '../src/api/profile'
import { toPairs, type Fields } from '../src/api/request'
import { shopHttp } from '../scripts/checkShop/transport'
import { walkShop } from '../scripts/checkShop/walk'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'
import { json, multipart, testApp, type TestApp } from './testing'

/**
 * Every reply of the demo server, driven with its seeded data, conforms to the app's description of
 * what it reads (src/api/protocol), so the two cannot drift apart.
 */

const BASE = 'http://shop.test/'

/** A fetch that hands each request to the app in process, as the network would. */
function injected(app: FastifyInstance): typeof fetch {
  return (async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input))
    // Only path and query are handed on; the host in BASE merely makes the URL complete.
    const res = await app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    })
    const headers = new Headers()
    // A header value may be a string, a number or a list. Lists are appended one by one, so that
    // several cookies stay separate headers.
    for (const [name, value] of Object.entries(res.headers))
      for (const one of [value].flat()) if (one !== undefined) headers.append(name, String(one))
    // Built from the raw bytes, so a picture comes through undamaged.
    return new Response(new Uint8Array(res.rawPayload), { status: res.statusCode, headers })
  }) as typeof fetch
}

/** The paths the tests below have held to the description, each with its success reply. */
const covered = new Set<string>()

/** Sends one request as the app does and expects its reply to conform. */
async function conforms(t: TestApp, name: ProtocolName, fields: Fields) {
  const described = protocol[name]
  // The pairs become an object, so a name that occurred twice would keep only its last value.
  const body = await t.post('/' + described.endpoint.path, Object.fromEntries(toPairs(fields)))
  // Divergences are turned into lines and the body is added to the message, so a failure shows
  // what differs and in which reply.
  expect(
    checkReply(described, body).map(divergenceLine),
    `${described.endpoint.path}: ${JSON.stringify(body)}`,
  ).toEqual([])
  // Reached only when the check above passed, so a path that diverges does not count as covered.
  covered.add(described.endpoint.path)
  return body
}

/**
 * Takes the first entry for the number, so /demo/sms has to list the newest first: the password
 * test requests two codes for one number and needs the second. It throws if nothing was sent to
 * the number.
 */
const lastSms = async (t: TestApp, mobile: string) => {
  const sent = json(await t.app.inject({ method: 'GET', url: '/demo/sms' })) as unknown as Array<{
    mobile: string
    code: string
  }>
  return sent.find((m) => m.mobile === mobile)!.code
}

describe('the demo server answers as the app reads', () => {
  it('in every read and in a purchase up to an unpaid order and back', async () => {
    const t = await testApp()
    const http = shopHttp(injected(t.app))
    const sent: Array<{ url: string; names: string[] }> = []
    // The original post is kept and wrapped before the walk starts, so the names of all fields it
    // posts are recorded while the requests go out unchanged.
    const post = http.post
    http.post = (url, fields, options) => {
      sent.push({ url, names: fields.map(([name]) => name) })
      return post(url, fields, options)
    }
    const outcomes = await walkShop(BASE, http, {
      mobile: DEMO_MOBILE,
      password: DEMO_PASSWORD,
      write: true,
    })
    // An endpoint that could not be reached has no reply to compare, so it is counted as a failure
    // of its own.
    const diverging = outcomes.filter((o) => o.unreachable || o.divergences.length)
    expect(
      diverging.map((o) => `${o.label}: ${o.unreachable ?? o.divergences.map(divergenceLine).join('; ')}`),
    ).toEqual([])
    // A label may end in a note in brackets; cutting it off leaves the bare path that the last
    // test looks for.
    for (const o of outcomes) covered.add(o.label.replace(/ \(.*\)$/, ''))
    // and the walk sends no field the app does not send
    const undescribed = sent.flatMap(({ url, names }) => {
      // Several descriptions may share one path, so their fields are joined. A trailing `?` in
      // `sends` is not part of the field name and is removed before comparing.
      const sends = Object.values(protocol)
        .filter((d) => BASE + d.endpoint.path === url)
        .flatMap((d) => d.sends.map((n) => n.replace(/\?$/, '')))
      // A URL without any description has an empty list, so all its fields are reported.
      return names.filter((n) => !sends.includes(n)).map((n) => `${url.slice(BASE.length)} ${n}`)
    })
    expect(undescribed).toEqual([])
  })

  it("in the shopper's actions", async () => {
    const t = await testApp()
    const token = await t.login()
    // Adds the demo shopper's token to every call.
    const as = (name: ProtocolName, fields: Fields = {}) => conforms(t, name, { token, ...fields })
    // This and list() only cast; a reply of another shape shows up where its fields are first
    // used.
    const data = (body: { data?: unknown }) => body.data as Record<string, unknown>
    const list = (value: unknown) => value as Array<Record<string, unknown>>

    const ad = list((await t.post('/mobileapi/index/get_ad', { token })).data)[0]!
    await as('indexAdHit', { id: String(ad.ad_id) })
    await as('userUserinfo', profileFields(token, { nickname: '小布' }))
    // The check that follows needs this lock in place and repeats its lock_pwd; type '0' has to
    // come after it.
    await as('indexSetLock', { type: '2', lock_time: 60, lock_pwd: '1,2,3,4,5,6' })
    await as('indexCheckLock', { type: '2', lock_pwd: '1,2,3,4,5,6' })
    await as('indexSetLock', { type: '0' })
    await as('redBindWechat', {
      unionid: 'wx-union-check',
      head_pic: '',
      nickname: '小布',
      openid: 'wx-open-check',
    })

    const addresses = list(data(await t.post('/mobileapi/user/address_list', { token })).lists)
    // Picks an address that is not the default yet, so the call has something to change. The
    // seeded data must hold one.
    await as('userSetDefault', { id: String(addresses.find((a) => Number(a.is_default) !== 1)!.address_id) })
    // The log comes as a list of lists, which flat() joins before the first visit is taken.
    const visits = list(data(await t.post('/mobileapi/User/visit_log', { token })) as unknown).flat()
    await as('userDelVisitLog', { visit_ids: String(visits[0]!.visit_id) })
    const kept = list(data(await t.post('/mobileapi/User/collect_list', { token })).result)
    await as('userCancelCollect', { collect_id: String(kept[0]!.collect_id) })
    // The en-CA format gives year-month-day. The time zone is fixed because the day may differ
    // from that of the machine: at 17:00 UTC it is already 01:00 of the next day in Shanghai.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
    await as('userUserSign', { date: today })
    const offers = list((await t.post('/mobileapi/Activity/coupon_list', { token, atype: '' })).data)
    await as('activityGetCoupon', { coupon_id: String(offers[0]!.id) })

    // Read once; the steps below choose orders by the type they had at this moment. The seeded
    // data must hold one each of types 0, 3 and 4.
    const orders = list(data(await t.post('/Mobileapi/Order/order_list', { token, type: '' })).order_list)
    const byType = (type: number) => orders.find((o) => Number(o.type) === type)!
    const unpaid = String(byType(0).order_id)
    // Both ways of paying are asked for the same order, so requesting a payment code must not use
    // it up.
    await as('paymentGetCode', { pay_radio: 'pay_code=weixinApp', order_id: unpaid, master_order_sn: '' })
    await as('paymentGetCode', { pay_radio: 'pay_code=sumpay', order_id: unpaid, master_order_sn: '' })
    await as('orderOrderConfirm', { id: String(byType(4).order_id) })
    const received = byType(3)
    const line = list(received.goods)[0]!
    await as('orderAddComment', {
      rec_id: String(line.item_id),
      goods_rank: 5,
      service_rank: 5,
      deliver_rank: 5,
      order_id: String(received.order_id),
      goods_id: String(line.goods_id),
      content: '很好',
      item_id: String(line.item_id),
      is_anonymous: 0,
      img: '',
    })
    // an order with a line that has no after-sales request yet
    let waiting = ''
    // Tries the orders in turn and stops at the first that answers code 1. These posts only search
    // and are not held to the description.
    for (const o of orders) {
      const id = String(o.order_id)
      const asked = await t.post('/Mobileapi/Order/get_return_goods', {
        token,
        rec_id: id,
        order_id: id,
        refund_type: '0',
      })
      if (asked.code === 1) waiting = id
      if (waiting) break
    }
    // Asks again for the order found, this time through conforms(), and keeps the reply to fill in
    // the request below.
    const offered = data(
      await as('orderGetReturnGoods', { rec_id: waiting, order_id: waiting, refund_type: 0 }),
    )
    const goods = list(offered.goods)[0]!
    const order = offered.order as Record<string, unknown>
    await as('orderReturnGoods', {
      type: 0,
      is_receive: '',
      describe: '',
      order_id: waiting,
      order_sn: String(order.order_sn),
      goods_id: String(goods.goods_id),
      spec_key: String(goods.spec_key),
      rec_id: String(goods.rec_id),
      consignee: String(order.consignee),
      mobile: String(order.mobile),
      reason: '不想要了',
    })
    // This reply carries its list under `date`, not `data`, so data() cannot be used here.
    const requests = list(
      ((await t.post('/Mobileapi/Order/return_goods_list', { token })).date as Record<string, unknown>).list,
    )
    // Cancels a request whose statuskey is 0; the one just made ensures there is something to
    // cancel.
    await as('orderReturnGoodsCancel', { id: String(requests.find((r) => Number(r.statuskey) === 0)!.id) })

    // Puts the goods reviewed above into the cart, so that there is a line to delete.
    await t.post('/mobileapi/cart/add', {
      token,
      goods_id: String(line.goods_id),
      goods_num: '1',
      item_id: String(line.item_id),
    })
    const cart = list(data(await t.post('/mobileapi/cart/index', { token })).cartList)
    // One call removes the whole cart, with the ids joined by commas.
    await as('cartDelete', { id: cart.map((l) => String(l.id)).join(',') })

    // the red packet: a credit from the demo desk and one friend's help reach the 100 yuan
    await t.post('/demo/red/credit', { mobile: DEMO_MOBILE, amount: '99.65' })
    // '1' is the demo shopper's id, so the friend's help below counts for the packet that is then
    // withdrawn. The help must be sent with the friend's token, not through as().
    const friend = await registered(t, '13900001111', '1')
    await conforms(t, 'redMyHelpMoney', { token: friend })
    await as('redWithdrawal')
  })

  it('in sign-in, registration, passwords and account cancellation', async () => {
    const t = await testApp()
    // one SMS code per number a minute: the clock moves on between two codes for one number
    const nextMinute = () => vi.setSystemTime(Date.now() + 61_000)
    // Only Date is faked, so requests still complete. nextMinute() moves this faked clock and is
    // of use only from here on.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const sms = (mobile: string) => lastSms(t, mobile)
      const wechat = await conforms(t, 'loginapiLogin', {
        username: '',
        password: '',
        oauth: 'weixin',
        unionid: 'wx-union-new',
        head_pic: '',
        sex: 1,
        nickname: '新朋友',
        openid: 'wx-open-new',
      })
      await conforms(t, 'loginapiSendValidateCode', { type: '1', mobile: DEMO_MOBILE, area: '86', scene: 2 })
      // Sets a password other than the seeded one; the sign-in below succeeds only if the change
      // took effect.
      await conforms(t, 'loginapiChangePassword', {
        mobile: DEMO_MOBILE,
        password: 'brindova456',
        password2: 'brindova456',
        code: await sms(DEMO_MOBILE),
      })
      const signedIn = await t.post('/Mobileapi/Loginapi/login', {
        username: DEMO_MOBILE,
        password: 'brindova456',
      })
      const token = (signedIn.result as { token: string }).token
      // The demo number has already been sent a code in this minute. The other numbers below get
      // one each and need no wait.
      nextMinute()
      await conforms(t, 'loginapiSendValidateCode', { type: '1', mobile: DEMO_MOBILE, area: '86', scene: 2 })
      // Puts the seeded password back, so the demo account ends as it began.
      await conforms(t, 'userPassword', {
        token,
        old_password: '',
        new_password: DEMO_PASSWORD,
        confirm_password: DEMO_PASSWORD,
        mobile: DEMO_MOBILE,
        code: await sms(DEMO_MOBILE),
      })
      await conforms(t, 'loginapiSendValidateCode', { token, type: '6', mobile: '13900002222' })
      await conforms(t, 'userCheckCode', { token, username: '13900002222', code: await sms('13900002222') })

      // a first password for the account WeChat sign-in made, once it has a number; the server wants
      // the number proved by a code, which the app's form does not carry
      const wechatId = (wechat.result as { user_id: number }).user_id
      // Written straight to the table, because the account signed in through WeChat without giving
      // a number.
      t.app.db.prepare("UPDATE users SET mobile = '13900004444' WHERE id = ?").run(wechatId)
      await conforms(t, 'loginapiSendValidateCode', {
        type: '1',
        mobile: '13900004444',
        area: '86',
        scene: 2,
      })
      await conforms(t, 'loginapiSetPassword', {
        new_password: 'secret123',
        confirm_password: 'secret123',
        mobile: '13900004444',
        code: await sms('13900004444'),
      })

      // The cancellation gets an account of its own, so the demo account is not lost to it.
      const newcomer = await registered(t, '13900003333')
      await conforms(t, 'userCancellationUser', { token: newcomer })
    } finally {
      // In a finally block, so that a failed check does not leave the faked clock to later tests.
      vi.useRealTimers()
    }
  })

  it('in the picture upload', async () => {
    const t = await testApp()
    // the smallest PNG: one transparent pixel
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    )
    // Both upload endpoints get the same file. conforms() sends plain fields and cannot carry a
    // file, so the check and the entry in `covered` are made here.
    for (const name of ['uploadUpload', 'uploadReview'] as const) {
      const path = protocol[name].endpoint.path
      const body = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: png }])
      const reply = json(await t.app.inject({ method: 'POST', url: '/' + path, ...body }))
      expect(checkReply(protocol[name], reply).map(divergenceLine)).toEqual([])
      covered.add(path)
    }
  })

  // Has to stay last in the file, after everything that fills `covered`.
  it('for every endpoint the app calls', () => {
    const missing = Object.values(protocol)
      .map((d) => d.endpoint.path)
      .filter((path) => !covered.has(path))
    expect(missing).toEqual([])
  })
})

/**
 * Registers a new shopper the way the registration screen does (captcha picture and its cookie, the
 * captcha check, the SMS code), optionally invited by the demo shopper; answers the new shopper's token.
 */
async function registered(t: TestApp, mobile: string, fatherId?: string): Promise<string> {
  const verify = '/' + protocol.loginapiVerify.endpoint.path
  const picture = await t.app.inject({ method: 'GET', url: verify })
  // Keeps only the name=value part; the attributes after the first semicolon are not sent back.
  const cookie = String(picture.headers['set-cookie']).split(';')[0]!
  // The demo page shows the captcha text that belongs to the cookie it is given, so the picture
  // need not be read.
  const page = await t.app.inject({ method: 'GET', url: '/demo/sms.html', headers: { cookie } })
  const text = /id="captcha">([^<]+)</.exec(page.body)![1]!
  // Must carry the same cookie, as the answer is checked against the picture fetched with it.
  // Passing the check also sends the SMS code, so no separate request for one follows.
  const checked = json(
    await t.app.inject({
      method: 'POST',
      url: verify,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        type: '1',
        mobile,
        area: '86',
        scene: '1',
        verify_code: text,
      }).toString(),
    }),
  )
  expect(checkReply(protocol.loginapiVerify, checked)).toEqual([])
  // A reply may conform and still refuse the captcha; without status 1 there would be no code to
  // read.
  expect(checked.status).toBe(1)
  covered.add(protocol.loginapiVerify.endpoint.path)
  const code = await lastSms(t, mobile)
  // father_id is left out altogether when nobody invited the shopper, rather than sent empty.
  await conforms(t, 'loginapiReg', {
    ...(fatherId ? { father_id: fatherId } : {}),
    username: mobile,
    code,
    password: 'secret123',
    password2: 'secret123',
    device_id: 'check',
    version: '2.0.5',
  })
  const login = await t.post('/Mobileapi/Loginapi/login', { username: mobile, password: 'secret123' })
  return (login.result as { token: string }).token
}
