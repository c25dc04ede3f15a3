import { REFUND_REASONS, approve, requestAfterSale, withdraw } from '../aftersales'
import type { Db } from '../db'
import { now } from '../db'
import { DEMO_MOBILE } from '../demo'
import type { AreaSeed } from '../seed'

/**
 * The reasons the after-sales form offers, on every server; on a demo server, two requests of the
 * demo shopper so that the refund list shows its states at once: one approved refund waiting for
 * the money, one withdrawn. Each part is added once.
 */

const DAY = 86400

const seed: AreaSeed = (db, { demo }) => {
  const addReason = db.prepare('INSERT OR IGNORE INTO refund_reasons (reason, sort) VALUES (?, ?)')
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM refund_reasons').get()) return
    REFUND_REASONS.forEach((reason, i) => addReason.run(reason, i))
  })()
  if (!demo) return
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as
    number | undefined
  if (userId === undefined) return
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM seed_marks WHERE name = 'demo-aftersales'").get()) return
    if (seedRequests(db, userId)) {
      db.prepare("INSERT INTO seed_marks (name, done_at) VALUES ('demo-aftersales', ?)").run(now())
    }
  })()
}

export default seed

/** The seeded orders awaiting shipment and received carry one request each; false when they are not there yet. */
function seedRequests(db: Db, userId: number): boolean {
  const lineOf = (state: string) =>
    db
      .prepare(
        `SELECT o.order_id, l.rec_id FROM orders o JOIN order_goods l ON l.order_id = o.order_id
          WHERE o.user_id = ? AND o.state = ? AND o.seeded = 1 AND o.deleted = 0 ORDER BY o.order_id, l.rec_id LIMIT 1`,
      )
      .get(userId, state) as { order_id: number; rec_id: number } | undefined
  const received = lineOf('received')
  const waiting = lineOf('awaiting_shipment')
  if (!received || !waiting) return false
  const t = now()
  const exchange = requestAfterSale(
    db,
    {
      userId,
      orderId: received.order_id,
      recId: received.rec_id,
      type: 2,
      reason: '商品与描述不符',
      describe: '颜色和图片不一样，想换一个。',
    },
    t - DAY,
  )
  withdraw(db, userId, exchange, t - DAY + 3600)
  const refund = requestAfterSale(
    db,
    { userId, orderId: waiting.order_id, recId: waiting.rec_id, type: 0, reason: '不想要了', describe: '' },
    t - 3600,
  )
  approve(db, refund, t - 1800)
  return true
}
