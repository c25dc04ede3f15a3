import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { now } from './db'

/**
 * SMS verification codes: six digits, valid for ten minutes, at most one sent to a number per minute,
 * void after a few wrong tries. Only a keyed hash of a code is stored; the key lives in this process
 * alone, so a copy of the database gives no code away (a restart voids the codes in flight, which
 * expire within minutes anyway).
 *
 * Screens that change an account after a code (registration, password reset, the password and phone
 * changes of the member centre) check it with `useSmsCode` under the purpose the code was sent for.
 */

export { issueSmsCode, useSmsCode, SMS_TTL_S, SMS_INTERVAL_S, SMS_MAX_TRIES, SmsOutbox, smsText }
export type { SmsPurpose, SmsCheck, SentSms, CodeFor }

/** What a code may be used for: each endpoint accepts only codes sent for its own purpose. */
type SmsPurpose = 'reg' | 'password' | 'phone'

/**
 * Whom a code is for: a number, and for a phone change also the signed-in account that asked for
 * it, since the number is not yet the account's; only that account may check and use the code.
 */
type CodeFor =
  { mobile: string; purpose: 'reg' | 'password' } | { mobile: string; purpose: 'phone'; userId: number }

function ownerOf(to: CodeFor): number | null {
  return to.purpose === 'phone' ? to.userId : null
}

const SMS_TTL_S = 10 * 60
const SMS_INTERVAL_S = 60
const SMS_MAX_TRIES = 5
/** Rows older than this are of no use and are removed when a new code is sent. */
const KEEP_S = 24 * 60 * 60

const key = randomBytes(32)

function codeHash(mobile: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', key).update(`${purpose}\n${mobile}\n${code}`).digest('hex')
}

interface CodeRow {
  id: number
  area: string
  code_hash: string
  expires_at: number
  attempts: number
  used_at: number | null
}

/**
 * Creates a fresh code for the number, unless one went to that number less than a minute ago (then
 * the refusal). The new code replaces any earlier one of the same purpose. Runs in a transaction.
 */
function issueSmsCode(db: Db, to: CodeFor & { area: string }): { code: string } | { refusal: string } {
  return db.transaction(() => {
    const t = now()
    const last = db.prepare('SELECT max(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(to.mobile) as
      number | null
    if (last !== null && t - last < SMS_INTERVAL_S) {
      return { refusal: `验证码发送过于频繁，请${SMS_INTERVAL_S - (t - last)}秒后再试` }
    }
    db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(t - KEEP_S)
    const code = String(randomInt(1_000_000)).padStart(6, '0')
    db.prepare(
      `INSERT INTO sms_codes (mobile, area, purpose, user_id, code_hash, sent_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      to.mobile,
      to.area,
      to.purpose,
      ownerOf(to),
      codeHash(to.mobile, to.purpose, code),
      t,
      t + SMS_TTL_S,
    )
    return { code }
  })()
}

type SmsCheck = { ok: true; area: string } | { ok: false; msg: string }

/**
 * Checks a typed code against the latest code sent to the number for the purpose (and for a phone
 * change, to the account that asked for it; another account finds no code to try). A wrong try is
 * counted (and, being a fact, kept even when the caller's transaction refuses afterwards: call this
 * outside a transaction that rolls back on refusal); the fifth wrong try voids the code. With
 * `consume` (the default) a right code is used up, so it opens one change only.
 */
function useSmsCode(db: Db, check: CodeFor & { code: string; consume?: boolean }): SmsCheck {
  return db.transaction((): SmsCheck => {
    const row = db
      .prepare(
        `SELECT id, area, code_hash, expires_at, attempts, used_at FROM sms_codes
         WHERE mobile = ? AND purpose = ? AND user_id IS ? ORDER BY id DESC LIMIT 1`,
      )
      .get(check.mobile, check.purpose, ownerOf(check)) as CodeRow | undefined
    const t = now()
    if (!row) return { ok: false, msg: '请先获取短信验证码' }
    if (row.used_at !== null) return { ok: false, msg: '验证码已失效，请重新获取' }
    if (row.expires_at <= t) return { ok: false, msg: '验证码已过期，请重新获取' }

    const typed = check.code.trim()
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(codeHash(check.mobile, check.purpose, typed), 'hex')
    if (!/^\d{6}$/.test(typed) || !timingSafeEqual(expected, actual)) {
      const attempts = row.attempts + 1
      const voided = attempts >= SMS_MAX_TRIES
      db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
        attempts,
        voided ? t : null,
        row.id,
      )
      return {
        ok: false,
        msg: voided ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${SMS_MAX_TRIES - attempts}次`,
      }
    }
    if (check.consume !== false) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(t, row.id)
    return { ok: true, area: row.area }
  })()
}

/** The message a shopper receives. */
function smsText(code: string): string {
  return `【Brindova】您的验证码是${code}，${SMS_TTL_S / 60}分钟内有效，请勿泄露给他人。`
}

interface SentSms {
  mobile: string
  code: string
  /** Unix seconds. */
  at: number
}

/**
 * The demo server's stand-in for an SMS gateway: it keeps the last few codes in memory (never in the
 * database) so that a tester can read them on the demo listing.
 */
class SmsOutbox {
  private readonly sent: SentSms[] = []

  constructor(private readonly keep = 20) {}

  add(message: SentSms): void {
    this.sent.unshift(message)
    this.sent.length = Math.min(this.sent.length, this.keep)
  }

  /** Newest first. */
  recent(): SentSms[] {
    return this.sent.map((m) => ({ ...m }))
  }
}
