import { SHOP_TIME_ZONE } from '../src/common/shopDay'
import type { Db } from './db'
import { refuse } from './envelope'
import { movePoints } from './points'

/**
 * The daily check-in. Days are days of the shop's calendar (Asia/Shanghai). A shopper checks in once
 * per day for CHECK_IN_POINTS; every STREAK_DAYS-th day in a row brings STREAK_BONUS more. The phone
 * sends its own date: today in the shop's calendar, or within MIDNIGHT_GRACE of the shop's midnight the
 * day on the other side of it (a phone still at yesterday just after midnight, one already at tomorrow
 * just before). A missed day cannot be filled in later. Time is passed in (unix seconds).
 */

export {
  SHOP_TIME_ZONE,
  CHECK_IN_POINTS,
  STREAK_DAYS,
  STREAK_BONUS,
  MIDNIGHT_GRACE,
  shopDay,
  addDays,
  monthMap,
  checkIn,
}
export type { CheckInOutcome }

const CHECK_IN_POINTS = 5
const STREAK_DAYS = 7
const STREAK_BONUS = 10
/** Seconds either side of the shop's midnight in which a phone's date may be the neighbouring day. */
const MIDNIGHT_GRACE = 3600

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: SHOP_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

/** The shop's calendar day of a moment, as "YYYY-MM-DD". */
function shopDay(at: number): string {
  return dayFormat.format(new Date(at * 1000))
}

/** The calendar day `n` days after `day` ("YYYY-MM-DD"). */
function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y!, m! - 1, d! + n)).toISOString().slice(0, 10)
}

/** A real calendar day written "YYYY-MM-DD" (2026-02-30 is not one). */
function isDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text
}

/**
 * The current month of the shop's calendar, day by day from the 1st: 1 for a day checked in, else 0.
 * The keys are the days of the month without leading zeros, so the map keeps its order as JSON.
 */
function monthMap(db: Db, userId: number, at: number): Record<string, 0 | 1> {
  const month = shopDay(at).slice(0, 7)
  const [y, m] = month.split('-').map(Number)
  const length = new Date(Date.UTC(y!, m!, 0)).getUTCDate()
  const done = new Set(
    db
      .prepare("SELECT day FROM check_ins WHERE user_id = ? AND day LIKE ? || '-%'")
      .pluck()
      .all(userId, month) as string[],
  )
  const map: Record<string, 0 | 1> = {}
  for (let d = 1; d <= length; d++)
    map[String(d)] = done.has(`${month}-${String(d).padStart(2, '0')}`) ? 1 : 0
  return map
}

interface CheckInOutcome {
  points: number
  streak: number
  bonus: number
  msg: string
}

/** Checks the shopper in for `day` (the phone's date) and credits the points, in one transaction. */
function checkIn(db: Db, userId: number, day: string, at: number): CheckInOutcome {
  if (!isDay(day)) refuse('签到日期格式不正确')
  const today = shopDay(at)
  // the shop's calendar has no daylight saving, so an hour back or on is the neighbouring day only near midnight
  if (day !== today && day !== shopDay(at - MIDNIGHT_GRACE) && day !== shopDay(at + MIDNIGHT_GRACE)) {
    refuse(`签到日期${day}不是今天（${today}），请校准手机日期后再试`)
  }
  return db.transaction((): CheckInOutcome => {
    if (db.prepare('SELECT 1 FROM check_ins WHERE user_id = ? AND day = ?').get(userId, day)) {
      refuse(day === today ? '今天已经签到过了，明天再来吧' : `${day}已经签到过了`)
    }
    const before = db
      .prepare('SELECT streak FROM check_ins WHERE user_id = ? AND day = ?')
      .pluck()
      .get(userId, addDays(day, -1)) as number | undefined
    const streak = (before ?? 0) + 1
    const bonus = streak % STREAK_DAYS === 0 ? STREAK_BONUS : 0
    db.prepare('INSERT INTO check_ins (user_id, day, points, streak, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      day,
      CHECK_IN_POINTS + bonus,
      streak,
      at,
    )
    movePoints(db, { userId, points: CHECK_IN_POINTS, reason: '每日签到', at })
    if (bonus > 0) movePoints(db, { userId, points: bonus, reason: `连续签到${streak}天奖励`, at })
    // the points given in all, the bonus included
    const msg =
      bonus > 0
        ? `签到成功，获得${CHECK_IN_POINTS + bonus}积分（含连续签到${streak}天额外奖励${bonus}积分）`
        : `签到成功，获得${CHECK_IN_POINTS}积分，已连续签到${streak}天（每连续${STREAK_DAYS}天额外奖励${STREAK_BONUS}积分）`
    return { points: CHECK_IN_POINTS + bonus, streak, bonus, msg }
  })()
}
