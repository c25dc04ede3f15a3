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
    '<p>每天在“我的”页面签到可得<strong>5积分</strong>，连续签到还有额外奖励。</p>',
    5 * HOUR,
  ],
]

/** The demo shopper's personal messages. */
const PERSONAL: ReadonlyArray<readonly [string, string, number]> = [
  ['优惠券到账提醒', '<p>您有<strong>2张</strong>优惠券已到账，请在有效期内使用。</p>', 2 * DAY],
  ['订单已发货', '<p>您的订单已由<strong>顺丰速运</strong>发出，请留意查收。</p>', DAY],
  ['积分变动通知', '<p>您的账户现有<strong>1280积分</strong>，下单时可抵扣现金。</p>', 2 * HOUR],
]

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
    for (const [title, content, ago] of PERSONAL) add.run(userId, title, content, t - ago)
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
