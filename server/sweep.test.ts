/*
 * Checks that orders change state when their time comes, through whichever request arrives first.
 * The first group lets an unpaid order expire unnoticed and then reads points, coupon and stock
 * through different endpoints. The second group steps the clock to either side of a due second, or
 * moves a deadline by a direct write, and reads the order's state from the database. Orders are
 * placed on the real clock and only then is `Date` faked, so the real clock must be restored after
 * each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { addAddress, addGoods, buyNow, shop } from './commerce.fixture'
import type { Db } from './db'
import { now } from './db'
import { AFTER_SALE_DAYS, AUTO_RECEIPT_DAYS, confirmReceipt, markPaid, ship } from './orders'

const DAY = 86400

afterEach(() => {
  vi.useRealTimers()
})

/**
 * An unpaid order past its deadline gives its stock, coupon and points back. Whichever controller reads
 * them first must already see that, without waiting for the minute's background sweep.
 */
describe('an unpaid order past its deadline', () => {
  // Leaves an order that is past its deadline but not yet closed. The shopper starts with 500
  // points and spends 300, so 200 remain; the clock then jumps three hours ahead. No request may
  // follow in here, because it would sweep the order and the test's own request would no longer be
  // the first.
  async function closedUnseen() {
    const s = await shop()
    const me = s.shopper(500)
    const mug = addGoods(s.db, { price: '10.00', stock: 5 })
    const coupon = s.coupon(me.id, '1.00')
    const address = await addAddress(me)
    await buyNow(me, address, mug.id, { pay_points: 300, coupon_id: coupon })
    expect(s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(me.id)).toBe(200)
    // the payment window passes; no request has swept since
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 3 * 3600 * 1000)
    return { s, me, mug }
  }

  it('shows its points back in the points history', async () => {
    const { me } = await closedUnseen()
    const reply = await me.post('/mobileapi/User/points_list', { type: 'all' })
    const log = (reply.data as { account_log: Array<{ pay_points: number }> }).account_log
    // The newest entry comes first: the 300 points given back, then the 300 spent on the order.
    expect(log.map((e) => e.pay_points)).toEqual([300, -300])
  })

  it('shows its coupon unused again in the coupon list', async () => {
    const { me } = await closedUnseen()
    const reply = await me.post('/mobileapi/User/coupon', { atype: '0' })
    expect(reply.data).toHaveLength(1)
  })

  it('shows the points and the coupon back in the user summary', async () => {
    const { me } = await closedUnseen()
    const reply = await me.post('/mobileapi/User/index')
    expect(reply.data).toMatchObject({ user: { pay_points: 500, coupon_count: 1 } })
  })

  it('shows its stock back on the goods detail', async () => {
    const { me, mug } = await closedUnseen()
    const reply = await me.post('/mobileapi/goods/goodsInfo', { goods_id: mug.id })
    expect(reply.data).toMatchObject({ goods: { store_count: 5 } })
  })
})

/**
 * The sweep runs before a request only once a step has fallen due; until then the hook keeps the next
 * due time. Each step must still happen on the first request at its exact second, whatever the
 * endpoint, and a deadline moved by any write (this connection or another) must count at once.
 */
describe('the sweep before each request', () => {
  // Freezes `Date` at a second given in epoch seconds; other timers stay real so that requests can
  // finish.
  const at = (seconds: number) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(seconds * 1000)
  }
  const stateOf = (db: Db, id: number) =>
    db.prepare('SELECT state FROM orders WHERE order_id = ?').pluck().get(id)
  // A column name cannot be bound as a parameter, so it is put into the SQL text. Pass only fixed
  // names, as the calls below do.
  const field = (db: Db, id: number, column: string) =>
    Number(db.prepare(`SELECT ${column} FROM orders WHERE order_id = ?`).pluck().get(id))

  async function placed(opts: Parameters<typeof shop>[0] = {}) {
    const s = await shop(opts)
    const me = s.shopper()
    const mug = addGoods(s.db, { price: '10.00', stock: 5 })
    const id = await buyNow(me, await addAddress(me), mug.id)
    return { s, me, id }
  }

  // Each `due` first brings the fresh order into the state its step starts from, then returns the
  // second at which the step falls due. The later cases go through payment, shipping and receipt,
  // since each period counts from the time stamped by the last of these.
  it.each([
    {
      step: 'an unpaid order closes at its deadline',
      to: 'closed',
      due: (db: Db, id: number) => field(db, id, 'pay_deadline'),
    },
    {
      step: 'a shipped order is received by itself',
      to: 'received',
      due: (db: Db, id: number) => {
        markPaid(db, id, 'weixinApp')
        return ship(db, id).shipping_time + AUTO_RECEIPT_DAYS * DAY
      },
    },
    {
      step: 'a received order finishes after the after-sales days',
      to: 'finished',
      due: (db: Db, id: number) => {
        markPaid(db, id, 'weixinApp')
        const { user_id } = ship(db, id)
        confirmReceipt(db, user_id, id)
        return field(db, id, 'confirm_time') + AFTER_SALE_DAYS * DAY
      },
    },
  ])('$step on the first request at that second', async ({ to, due }) => {
    const { s, id } = await placed()
    const when = due(s.db, id)
    // Read after `due`, which may itself have moved the order on from unpaid.
    const before = stateOf(s.db, id)
    await s.post('/mobileapi/Index/index') // the hook works out the next due time here

    // One second early nothing may change; at `when` itself the step must happen, so the due
    // second is already included.
    at(when - 1)
    await s.post('/mobileapi/Index/index')
    expect(stateOf(s.db, id)).toBe(before)

    at(when)
    await s.post('/mobileapi/Index/index')
    expect(stateOf(s.db, id)).toBe(to)
  })

  it('closes an order whose deadline a write moved earlier, on the next request', async () => {
    const { s, me, id } = await placed()
    // Lets the hook note the original, later due time, so the write below has something outdated
    // to correct. A deadline equal to the current second already counts as passed.
    await me.post('/mobileapi/cart/index')
    s.db.prepare('UPDATE orders SET pay_deadline = ? WHERE order_id = ?').run(now(), id)

    await me.post('/mobileapi/cart/index')
    expect(stateOf(s.db, id)).toBe('closed')
  })

  it('sees a deadline moved by another connection to the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brindova-sweep-'))
    // Registered before the database is opened, so the directory is removed even when an assertion
    // fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'shop.sqlite')
    const { s, id } = await placed({ dbFile: file })
    await s.post('/mobileapi/Index/index')

    // A second connection needs a database file, as an in-memory database belongs to the
    // connection that opened it. The order is overdue by 60 seconds when the shop's next request
    // arrives.
    const other = new Database(file)
    other.prepare('UPDATE orders SET pay_deadline = ? WHERE order_id = ?').run(now() - 60, id)
    other.close()
    await s.post('/mobileapi/Index/index')
    expect(stateOf(s.db, id)).toBe('closed')
  })
})
