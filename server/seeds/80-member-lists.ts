import { CHECK_IN_POINTS } from '../checkIns'
import type { Db } from '../db'
import { now } from '../db'
import { DEMO_MOBILE } from '../demo'
import type { AreaSeed } from '../seed'

/**
 * The message centre's notices (for every shopper, demo or not) and, on a demo server, the demo
 * shopper's personal messages and a few more favourites and footprints spread over several days, so
 * that the lists of the member centre have something to show. Each part is added once.
 */

const HOUR = 3600
const DAY = 86400

/** The shop's notices: title, HTML content, how long ago they were sent. */
const NOTICES: ReadonlyArray<readonly [string, string, number]> = [
  [
    'Brindova商城上线啦',
    '<p>欢迎来到<strong>Brindova商城</strong>！每日签到可领积分，下单可用积分抵扣。</p>' +
      '<p><img src="public/static/agreement.svg" alt="Brindova" /></p>',
    10 * DAY,
  ],
  [
    '春节发货安排',
    '<p>春节期间仓库休息，<em>除夕至初五</em>的订单将于初六起按付款顺序发出。</p>' +
      '<ul><li>快递发货照常</li><li>售后申请照常受理</li></ul>',
    3 * DAY,
  ],
  [
    '每日签到领积分',
    `<p>每天在“我的”页面签到可得<strong>${CHECK_IN_POINTS}积分</strong>，连续签到还有额外奖励。</p>`,
    5 * HOUR,
  ],
]

/**
 * The demo shopper's personal messages, each written from the rows it speaks of as they stand when it
 * is seeded: the coupons the shopper can use, the courier of the newest shipped order, the points
 * balance. A message whose rows are not there is left out. Title, content, how long ago.
 */
function personal(db: Db, userId: number, at: number): Array<readonly [string, string, number]> {
  const messages: Array<readonly [string, string, number]> = []
  const coupons = db
    .prepare(
      `SELECT count(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
        WHERE uc.user_id = ? AND uc.use_time = 0 AND c.use_end_time >= ?`,
    )
    .pluck()
    .get(userId, at) as number
  if (coupons > 0)
    messages.push([
      '优惠券到账提醒',
      `<p>您有<strong>${coupons}张</strong>优惠券已到账，请在有效期内使用。</p>`,
      2 * DAY,
    ])
  const shipped = db
    .prepare(
      `SELECT order_sn, shipping_name, shipping_time FROM orders
        WHERE user_id = ? AND state = 'awaiting_receipt' AND shipping_name != '' AND deleted = 0
        ORDER BY shipping_time DESC, order_id DESC LIMIT 1`,
    )
    .get(userId) as { order_sn: string; shipping_name: string; shipping_time: number } | undefined
  if (shipped)
    messages.push([
      '订单已发货',
      `<p>您的订单${shipped.order_sn}已由<strong>${shipped.shipping_name}</strong>发出，请留意查收。</p>`,
      Math.max(0, at - shipped.shipping_time),
    ])
  const points = db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(userId) as number
  messages.push([
    '积分变动通知',
    `<p>您的账户现有<strong>${points}积分</strong>，下单时可抵扣现金。</p>`,
    2 * HOUR,
  ])
  return messages
}

/** More favourites and footprints of the demo shopper (goods ids; footprints with days ago). */
const FAVOURITES = [2, 4, 5]
const FOOTPRINTS: ReadonlyArray<readonly [number, number]> = [
  [4, 0],
  [5, DAY],
  [6, 3 * DAY],
  [7, 3 * DAY],
]

const seed: AreaSeed = (db, { demo }) => {
  once(db, 'notices', () => {
    const t = now()
    const add = db.prepare(
      'INSERT INTO messages (category, user_id, title, content, send_time) VALUES (0, NULL, ?, ?, ?)',
    )
    for (const [title, content, ago] of NOTICES) add.run(title, content, t - ago)
  })
  if (!demo) return
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as
    number | undefined
  if (userId === undefined) return
  once(db, 'demo-messages', () => {
    const t = now()
    const add = db.prepare(
      'INSERT INTO messages (category, user_id, title, content, send_time) VALUES (1, ?, ?, ?, ?)',
    )
    for (const [title, content, ago] of personal(db, userId, t)) add.run(userId, title, content, t - ago)
  })
  once(db, 'demo-member-lists', () => {
    const t = now()
    const exists = db.prepare('SELECT 1 FROM goods WHERE id = ?')
    const like = db.prepare(
      'INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)',
    )
    FAVOURITES.forEach((goodsId, i) => {
      if (exists.get(goodsId)) like.run(userId, goodsId, t - (i + 1) * HOUR)
    })
    const seen = db.prepare('SELECT 1 FROM footprints WHERE user_id = ? AND goods_id = ?')
    const visit = db.prepare('INSERT INTO footprints (user_id, goods_id, visited_at) VALUES (?, ?, ?)')
    for (const [goodsId, ago] of FOOTPRINTS) {
      if (exists.get(goodsId) && !seen.get(userId, goodsId)) visit.run(userId, goodsId, t - ago - HOUR)
    }
  })
}

export default seed

/** Runs `step` in a transaction unless it ran before. */
function once(db: Db, name: string, step: () => void): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM seed_marks WHERE name = ?').get(name)) return
    step()
    db.prepare('INSERT INTO seed_marks (name, done_at) VALUES (?, ?)').run(name, now())
  })()
}
