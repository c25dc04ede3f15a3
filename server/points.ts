import type { Db } from './db'

/**
 * The points ledger: the only place where a shopper's points balance (`users.pay_points`) changes.
 * Every movement is one row of `points_log` (positive for a gain) written together with the balance,
 * so that the history the shopper reads always adds up to the balance shown. Runs inside the
 * caller's transaction.
 */

export { movePoints, pointsHistory, POINTS_FILTERS }
export type { PointsMove, PointsFilter, PointsEntry }

interface PointsMove {
  userId: number
  /** Signed: positive for a gain, negative for a spending. Never 0. */
  points: number
  /** Where the points came from or went to, as the shopper reads it. */
  reason: string
  orderId?: number | null
  /** Unix seconds. */
  at: number
}

/**
 * Moves points and records the movement. False (and nothing changed) when a spending is more than
 * the balance: a balance never goes below 0.
 */
function movePoints(db: Db, move: PointsMove): boolean {
  if (!Number.isSafeInteger(move.points) || move.points === 0) {
    throw new Error(`a points movement is a whole number other than 0, not ${move.points}`)
  }
  const changed = db
    .prepare('UPDATE users SET pay_points = pay_points + ? WHERE id = ? AND pay_points + ? >= 0')
    .run(move.points, move.userId, move.points)
  if (changed.changes !== 1) return false
  db.prepare(
    'INSERT INTO points_log (user_id, points, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(move.userId, move.points, move.reason, move.orderId ?? null, move.at)
  return true
}

/** The filters of the points history: every movement, the gains, the spendings. */
const POINTS_FILTERS = ['all', 'plus', 'minus'] as const
type PointsFilter = (typeof POINTS_FILTERS)[number]

/** One movement as the points history shows it. */
interface PointsEntry {
  pay_points: number
  desc: string
  change_time: number
}

/** A shopper's movements, newest first. */
function pointsHistory(db: Db, userId: number, filter: PointsFilter): PointsEntry[] {
  const only = { all: '', plus: 'AND points > 0', minus: 'AND points < 0' }[filter]
  return db
    .prepare(
      `SELECT points AS pay_points, reason AS "desc", created_at AS change_time FROM points_log
       WHERE user_id = ? ${only} ORDER BY created_at DESC, id DESC`,
    )
    .all(userId) as PointsEntry[]
}
