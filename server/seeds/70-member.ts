import { addDays, CHECK_IN_POINTS, shopDay } from '../checkIns'
import type { Db } from '../db'
import { now } from '../db'
import { DEMO_MOBILE } from '../demo'
import type { AreaSeed } from '../seed'
import { once } from './30-commerce'

/**
 * On a demo server: a points history for the demo shopper beyond the opening grant — a reward for
 * completing the profile and check-ins on the four days before the first start, so that the check-in
 * screen shows a run of days and today is still open. The seeded balance is the outcome of this
 * history: the opening grant is lowered by what these entries add, so the ledger still adds up to it.
 * Added once.
 */

const DAY = 86400
const PAST_CHECK_INS = 4
const PROFILE_REWARD = 20

const seed: AreaSeed = (db, { demo }) => {
  if (!demo) return
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as
    number | undefined
  if (userId === undefined) return
  once(db, 'demo-points-history', () => seedHistory(db, userId, now()))
}

export default seed

function seedHistory(db: Db, userId: number, at: number): boolean {
  const opening = db
    .prepare('SELECT id, points FROM points_log WHERE user_id = ? ORDER BY created_at, id LIMIT 1')
    .get(userId) as { id: number; points: number } | undefined
  const total = PROFILE_REWARD + PAST_CHECK_INS * CHECK_IN_POINTS
  // no grant to carve the history out of: the ledger's opening entry comes first (30-commerce)
  if (!opening || opening.points <= total) return false
  db.prepare('UPDATE points_log SET points = points - ? WHERE id = ?').run(total, opening.id)
  const log = db.prepare('INSERT INTO points_log (user_id, points, reason, created_at) VALUES (?, ?, ?, ?)')
  log.run(userId, PROFILE_REWARD, '完善个人资料奖励', at - 6 * DAY)
  const today = shopDay(at)
  const checkIn = db.prepare(
    'INSERT INTO check_ins (user_id, day, points, streak, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (let i = PAST_CHECK_INS; i >= 1; i--) {
    const when = at - i * DAY
    checkIn.run(userId, addDays(today, -i), CHECK_IN_POINTS, PAST_CHECK_INS - i + 1, when)
    log.run(userId, CHECK_IN_POINTS, '每日签到', when)
  }
  return true
}
