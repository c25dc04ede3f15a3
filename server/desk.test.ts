/*
 * Exercises the demo order desk on two points: an open refund request keeps a paid order from
 * shipping, and posts to the desk are accepted or refused by their `origin` and `sec-fetch-site`
 * headers. Orders are set up through the checkout endpoint and the order functions, and refund
 * requests are moved on by calling the after-sales functions directly. The results are then read
 * from the desk's replies and from the stored rows. Each case opens its own shop, so counts and
 * states start fresh.
 */
import { describe, expect, it } from 'vitest'
import { approve, refundRequest, refuseRequest, requestAfterSale, withdraw } from './aftersales'
import { addAddress, addGoods, buyNow, shop } from './commerce.fixture'
import type { Shop } from './commerce.fixture'
import { FOREIGN_POST } from './desk'
import { markPaid, SHIP_HELD } from './orders'

/**
 * Passed as `publicUrl`, this is the origin the header cases are measured against; scheme, host
 * and port all count.
 */
const PUBLIC = 'https://desk.test:8360'
/**
 * A string payload given to `inject` gets no content type by itself, so the form type has to be
 * sent along.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** A paid order awaiting shipment, with the id of its one line. */
async function paidOrder(s: Shop) {
  const me = s.shopper()
  const address = await addAddress(me)
  const goods = addGoods(s.db, { price: '10.00', stock: 10 })
  const orderId = await buyNow(me, address, goods.id)
  markPaid(s.db, orderId, 'weixinApp')
  // `buyNow` orders a single goods, so the order has one line and `get` cannot pick the wrong one.
  const recId = s.db
    .prepare('SELECT rec_id FROM order_goods WHERE order_id = ?')
    .pluck()
    .get(orderId) as number
  return { me, orderId, recId }
}

/** A paid order whose shopper has asked for its money back. */
async function refundAsked(s: Shop) {
  const order = await paidOrder(s)
  const request = requestAfterSale(s.db, {
    userId: order.me.id,
    orderId: order.orderId,
    recId: order.recId,
    type: 0,
    reason: '不想要了',
    describe: '',
  })
  return { ...order, request }
}

const stateOf = (s: Shop, id: number) =>
  s.db.prepare('SELECT state FROM orders WHERE order_id = ?').pluck().get(id)

async function deskPage(s: Shop): Promise<string> {
  return (await s.app.inject({ method: 'GET', url: '/demo/orders' })).body
}

describe('shipping while a refund is asked for', () => {
  // The function in each row moves the fresh request on before the desk is looked at; the first
  // does nothing, so the request stays as asked. The boolean says whether shipping must still be
  // held.
  it.each([
    ['waits for review', () => undefined, true],
    ['is approved and waits for the money', (s: Shop, id: number) => void approve(s.db, id), true],
    ['was refused', (s: Shop, id: number) => void refuseRequest(s.db, id), false],
    ['was withdrawn', (s: Shop, id: number, userId: number) => withdraw(s.db, userId, id), false],
  ])('a request that %s holds shipping: %s', async (_what, then, held) => {
    const s = await shop()
    const { me, orderId, request } = await refundAsked(s)
    then(s, request, me.id)

    // The page is read before the post below, because a successful shipment moves the order on and
    // would change what the desk lists.
    const desk = await deskPage(s)
    expect(desk.includes(`data-held="${orderId}"`)).toBe(held)
    expect(desk.includes(`name="order_id" value="${orderId}"`)).toBe(!held)
    if (held) expect(desk).toContain(SHIP_HELD)

    const shipped = await s.post('/demo/ship', { order_id: String(orderId) })
    // A held order must be refused by the endpoint too, with its state unchanged, not merely lack
    // its form field on the page.
    expect(shipped).toMatchObject(held ? { code: 0, msg: SHIP_HELD } : { code: 1 })
    expect(stateOf(s, orderId)).toBe(held ? 'awaiting_shipment' : 'awaiting_receipt')
  })

  it('a refunded order leaves the desk, and cannot be shipped', async () => {
    const s = await shop()
    const { me, orderId, recId } = await paidOrder(s)
    const request = requestAfterSale(s.db, {
      userId: me.id,
      orderId,
      recId,
      type: 0,
      reason: '',
      describe: '',
    })
    // Approval alone still holds the order, as the table above shows; it is `refundRequest` that
    // brings the order to `refunded`.
    approve(s.db, request)
    refundRequest(s.db, request)
    expect(stateOf(s, orderId)).toBe('refunded')
    expect(await deskPage(s)).not.toContain(`value="${orderId}"`)
    expect((await s.post('/demo/ship', { order_id: String(orderId) })).code).toBe(0)
  })

  it('the held reason shows on the page the desk returns to', async () => {
    const s = await shop()
    const { orderId } = await refundAsked(s)
    // `accept: text/html` asks for the browser's answer, a redirect instead of JSON; `inject` does
    // not follow it, so the 303 can be checked.
    const res = await s.app.inject({
      method: 'POST',
      url: '/demo/ship',
      headers: { ...FORM, accept: 'text/html' },
      payload: `order_id=${orderId}`,
    })
    expect(res.statusCode).toBe(303)
    // The reason travels percent-encoded in the address, so it is decoded before the comparison.
    expect(decodeURIComponent(res.headers.location as string)).toContain(SHIP_HELD)
  })
})

describe('who may post to the desk', () => {
  // The fixture draws the mobile number at random and does not return it, so it is read back from
  // the row for the credit post.
  const desk = async () => {
    const s = await shop({ publicUrl: PUBLIC })
    const { orderId } = await paidOrder(s)
    const shopper = s.shopper()
    const mobile = s.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(shopper.id) as string
    return { s, orderId, mobile }
  }
  const credits = (s: Shop) => s.db.prepare('SELECT count(*) FROM red_credits').pluck().get()

  // No headers at all passes, but `sec-fetch-site: none` without an origin does not. `same-origin`
  // is not enough either: the rebound name sends it and is refused because its origin differs from
  // `PUBLIC`.
  it.each<[string, Record<string, string>, boolean]>([
    ['a command line (no page at all)', {}, true],
    ['the desk’s own page', { origin: PUBLIC, 'sec-fetch-site': 'same-origin' }, true],
    ['an older browser saying only its origin', { origin: PUBLIC }, true],
    ['a page of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, false],
    ['another site that hides its origin', { 'sec-fetch-site': 'cross-site' }, false],
    ['a sibling site', { origin: 'https://shop.desk.test', 'sec-fetch-site': 'same-site' }, false],
    ['a sandboxed frame', { origin: 'null', 'sec-fetch-site': 'cross-site' }, false],
    [
      'a name rebound to this machine',
      { origin: 'http://rebound.example:8360', 'sec-fetch-site': 'same-origin' },
      false,
    ],
    ['the desk’s host on another scheme', { origin: 'http://desk.test:8360' }, false],
    ['a link typed in the address bar', { 'sec-fetch-site': 'none' }, false],
  ])('%s: allowed %s', async (_who, headers, allowed) => {
    const { s, orderId, mobile } = await desk()
    const post = (url: string, payload: string, accept = 'application/json') =>
      s.app.inject({ method: 'POST', url, headers: { ...FORM, accept, ...headers }, payload })

    const ship = await post('/demo/ship', `order_id=${orderId}`)
    const credit = await post('/demo/red/credit', `mobile=${mobile}&amount=1000`)
    // No after-sales request is made in this shop, so an allowed post is checked only for status
    // 200, not for an outcome.
    const review = await post('/demo/aftersales', 'id=1&action=approve')
    // When posts are allowed, the first one has already shipped this order, so this reply is
    // checked only in the refused branch.
    const page = await post('/demo/ship', `order_id=${orderId}`, 'text/html')
    if (allowed) {
      expect(ship.json()).toMatchObject({ code: 1 })
      expect(credit.json()).toMatchObject({ code: 1 })
      expect(review.statusCode).toBe(200)
      expect(stateOf(s, orderId)).toBe('awaiting_receipt')
      expect(credits(s)).toBe(1)
    } else {
      for (const res of [ship, credit, review]) {
        expect(res.statusCode).toBe(403)
        expect(res.json()).toEqual({ code: -1, msg: FOREIGN_POST })
      }
      expect(page.statusCode).toBe(403)
      expect(page.body).toContain(FOREIGN_POST)
      // Unchanged state and an empty credit table show that the refusal came before any post took
      // effect.
      expect(stateOf(s, orderId)).toBe('awaiting_shipment')
      expect(credits(s)).toBe(0)
    }
  })

  it('leaves the shop’s own endpoints to the browser’s usual rules', async () => {
    const s = await shop({ publicUrl: PUBLIC })
    // The headers are of the cross-site kind refused above, yet this endpoint answers with code 1,
    // so the check is limited to the desk.
    const res = await s.app.inject({
      method: 'POST',
      url: '/mobileapi/goods/system_config',
      headers: { ...FORM, origin: 'https://app.elsewhere', 'sec-fetch-site': 'cross-site' },
      payload: '',
    })
    expect(res.json()).toMatchObject({ code: 1 })
  })
})
