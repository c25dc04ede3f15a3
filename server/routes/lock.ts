import type { FastifyPluginAsync } from 'fastify'
import { hashPassword, verifyPassword } from '../auth'
import type { Db } from '../db'
import { now } from '../db'
import { field, ok, readForm, refuse, requireUser } from '../envelope'

/**
 * The app lock: the kind the shopper chose (0 none, 1 fingerprint, 2 privacy password) with the time
 * away after which the app asks for it, and the check of the privacy password. The password is kept
 * only as a salted scrypt hash and never sent back.
 */

/** Wrong privacy passwords accepted within the window before checks are refused. */
export const LOCK_MAX_FAILURES = 5
/** The window the wrong passwords are counted in, and how long checks are refused after, in seconds. */
export const LOCK_WINDOW_SECONDS = 15 * 60

/** Six entries separated by commas, each one digit or empty (the pad's blank key). */
const LOCK_PASSWORD = /^\d?(?:,\d?){5}$/

interface Guard {
  failures: number
  window_start: number
  locked_until: number
}

function guardOf(db: Db, userId: number): Guard | undefined {
  return db
    .prepare('SELECT failures, window_start, locked_until FROM lock_guard WHERE user_id = ?')
    .get(userId) as Guard | undefined
}

function minutesLeft(until: number, at: number): number {
  return Math.max(1, Math.ceil((until - at) / 60))
}

/**
 * Takes one try before the password is checked, counted as wrong until a right password removes the
 * count. The look at the count and the count itself are one transaction, so tries sent at once are
 * counted one after the other and a burst gets no more than LOCK_MAX_FAILURES checks. Answers the
 * minutes checks stay refused, or the tries left after this one (0: this one, if wrong, refuses the
 * next ones).
 */
function takeTry(db: Db, userId: number, at: number): { refusedFor: number } | { left: number } {
  return db.transaction(() => {
    const guard = guardOf(db, userId)
    if (guard && guard.locked_until > at) return { refusedFor: minutesLeft(guard.locked_until, at) }
    const fresh = !guard || guard.window_start <= at - LOCK_WINDOW_SECONDS
    const failures = fresh ? 1 : guard.failures + 1
    const windowStart = fresh ? at : guard.window_start
    const blocked = failures >= LOCK_MAX_FAILURES
    db.prepare(
      `INSERT INTO lock_guard (user_id, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    ).run(userId, blocked ? 0 : failures, blocked ? at : windowStart, blocked ? at + LOCK_WINDOW_SECONDS : 0)
    return { left: blocked ? 0 : LOCK_MAX_FAILURES - failures }
  })()
}

const lock: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/mobileapi/index/set_lock', async (request) => {
    const me = requireUser(request)
    const { type } = readForm(request, { type: field.oneOf('锁定方式', ['0', '1', '2']) })
    if (type === '0') {
      db.prepare(
        "UPDATE users SET lock_type = '0', lock_time = 0, lock_password_hash = NULL WHERE id = ?",
      ).run(me.id)
      db.prepare('DELETE FROM lock_guard WHERE user_id = ?').run(me.id)
      return ok(undefined, { msg: '已关闭' })
    }
    const { lock_time: rawTime } = readForm(request, { lock_time: field.text('解锁时间', { max: 8 }) })
    const lockTime = /^\d{1,4}$/.test(rawTime) ? Number(rawTime) : NaN
    if (!(lockTime >= 60 && lockTime <= 3600)) refuse('解锁时间须在60到3600秒之间')
    if (type === '1') {
      // the privacy password stays as it was, so the unlock screen's password mode still works
      db.prepare("UPDATE users SET lock_type = '1', lock_time = ? WHERE id = ?").run(lockTime, me.id)
      return ok(undefined, { msg: '成功开启' })
    }
    const { lock_pwd } = readForm(request, { lock_pwd: field.text('隐私密码', { max: 16, trim: false }) })
    if (!LOCK_PASSWORD.test(lock_pwd)) refuse('隐私密码须为6位数字')
    const hash = await hashPassword(lock_pwd)
    db.transaction(() => {
      db.prepare("UPDATE users SET lock_type = '2', lock_time = ?, lock_password_hash = ? WHERE id = ?").run(
        lockTime,
        hash,
        me.id,
      )
      db.prepare('DELETE FROM lock_guard WHERE user_id = ?').run(me.id)
    })()
    return ok(undefined, { msg: '设置成功' })
  })

  // Right: code 1. Wrong, or refused: code 0 with the message the unlock screen shows.
  app.post('/mobileapi/index/check_lock', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      type: field.oneOf('解锁方式', ['2']),
      lock_pwd: field.text('隐私密码', { max: 64, trim: false }),
    })
    if (!me.lock_password_hash) refuse('尚未设置隐私密码')
    const taken = takeTry(db, me.id, now())
    if ('refusedFor' in taken) refuse(`隐私密码错误次数过多，请${taken.refusedFor}分钟后再试`)
    // a malformed entry never matches, but it is counted like any wrong password
    const right =
      LOCK_PASSWORD.test(form.lock_pwd) && (await verifyPassword(form.lock_pwd, me.lock_password_hash))
    if (right) {
      db.prepare('DELETE FROM lock_guard WHERE user_id = ?').run(me.id)
      return ok(undefined, { msg: '解锁成功' })
    }
    refuse(
      taken.left === 0
        ? `隐私密码错误次数过多，请${LOCK_WINDOW_SECONDS / 60}分钟后再试`
        : `隐私密码错误，还可尝试${taken.left}次`,
    )
  })
}

export default lock
