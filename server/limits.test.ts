/*
 * Tests the limits on wrong sign-ins at three levels: login requests through a test app,
 * AttemptLimiter called directly, and a database file reopened after a restart. Two further groups
 * check which unlock times the app lock accepts and what the help amount falls back to. The login
 * tests move a faked Date by hand, so waits of minutes take no real time, while the direct limiter
 * tests pass plain seconds instead. The scrypt mock fills the shared derivations array, which has
 * to be emptied before a measurement.
 */
import type * as Crypto from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AttemptLimiter } from './attempts'
import { issueToken } from './auth'
import { buildApp } from './app'
import type { Db } from './db'
import { openDb } from './db'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'
import { HELP_AMOUNT } from './routes/red'
import type { Body, TestApp } from './testing'
import { json, testApp } from './testing'

// every password check is counted, with the work factor it ran at
const { derivations } = vi.hoisted(() => ({ derivations: [] as number[] }))
// Vitest lifts this call above the imports, so the array it writes to has to come from vi.hoisted;
// an ordinary const would not be initialised yet when the factory needs it.
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof Crypto>()
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    // scrypt may be called without options. The fourth argument is then the callback, which has no
    // N, and the check is recorded as 0.
    const options = args[3] as { N?: number } | undefined
    derivations.push(options?.N ?? 0)
    return (crypto.scrypt as (...a: unknown[]) => void)(...args)
  }) as typeof crypto.scrypt
  // Both the named and the default export are replaced, so a check is counted whichever way a
  // module imports crypto.
  return { ...crypto, scrypt, default: { ...crypto, scrypt } }
})

const LOGIN = '/Mobileapi/Loginapi/login'
const LOCKED = { code: 0, msg: '密码错误次数过多，请15分钟后再试' }
const WRONG = { code: 0, msg: '账号或密码错误' }

afterEach(() => {
  vi.useRealTimers()
})

/** A faked clock from a fixed moment; the answer moves it on by some seconds. */
function clock(): (seconds: number) => void {
  // Only Date is faked. Real timers keep running, so injected requests can still complete.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2026, 5, 1, 8))
  // Date.now() is already the faked time here, so successive calls add up.
  return (seconds) => vi.setSystemTime(Date.now() + seconds * 1000)
}

const signIn = async (app: TestApp['app'], username: string, password: string, from = '203.0.113.1') =>
  json(
    await app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    }),
  )

describe('wrong passwords per number', () => {
  // Four gaps lie between the first and fifth try: 4 × 224 = 896 seconds is still inside the
  // 900-second window, while 4 × 225 = 900 is just outside it. A try exactly 15 minutes old
  // therefore no longer counts.
  it.each([
    ['a minute apart', 60, LOCKED],
    ['spread over 14 minutes 56 seconds', 224, LOCKED],
    // the first has left the 15 minutes when the fifth comes
    ['spread over 15 minutes', 225, WRONG],
  ])('five %s: the fifth answers %j', async (_how, gap, fifth) => {
    const t = await testApp()
    const advance = clock()
    for (let i = 0; i < 4; i++) {
      // each from another address: the number's own count decides
      expect(await signIn(t.app, DEMO_MOBILE, `wrong-${i}`, `203.0.113.${i + 10}`)).toEqual(WRONG)
      advance(gap)
    }
    expect(await signIn(t.app, DEMO_MOBILE, 'wrong-4', '203.0.113.20')).toEqual(fifth)
    const right = await signIn(t.app, DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.7')
    // This compares by reference, which works because the table rows hold the LOCKED object
    // itself. In the 225-second case four wrong tries are still in the window, one short of a
    // lock, so the right password gets in.
    if (fifth === LOCKED) expect(right).toEqual(LOCKED)
    else expect(right).toMatchObject({ code: 1 })
  })

  it('a right password sent after five wrong ones, all at once, finds the number locked and leaves it so', async () => {
    const t = await testApp()
    const advance = clock()
    const passwords = ['w1', 'w2', 'w3', 'w4', 'w5', DEMO_PASSWORD]
    // All six requests start before any is awaited. Promise.all keeps the order of the passwords,
    // so the last reply belongs to the right one.
    const burst = await Promise.all(passwords.map((p) => signIn(t.app, DEMO_MOBILE, p)))
    expect(burst.at(-1)).toEqual(LOCKED)
    advance(60)
    expect(await signIn(t.app, DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.7')).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请14分钟后再试',
    })
  })

  it('an unknown number costs the same password check as a wrong password', async () => {
    const t = await testApp()
    const checks = async (username: string) => {
      // Emptied in place, because the mock keeps pushing to this same array; the reply below
      // carries a copy that the next call cannot clear.
      derivations.length = 0
      const reply = await signIn(t.app, username, 'guess-it')
      return { reply, derivations: [...derivations] }
    }
    const known = await checks(DEMO_MOBILE)
    const unknown = await checks('13912345678')
    expect(known.reply).toEqual(WRONG)
    expect(unknown).toEqual(known)
    // Equality alone would also hold for two empty lists, so this pins exactly one derivation, at
    // N = 16384.
    expect(known.derivations).toEqual([16384])
  })
})

describe('the limiter on its own', () => {
  let db: Db
  afterEach(() => db?.close())

  it('keeps a lock the wrong tries reached when a right one among them is taken back', () => {
    db = openDb(':memory:')
    const limiter = new AttemptLimiter(db, 'mobile')
    limiter.take('k', 100) // the right one, judged last
    for (let i = 0; i < 5; i++) limiter.take('k', 100)
    limiter.release('k', 100)
    // Six tries less the released one leave five, enough for the lock. It runs 900 seconds from
    // 100, so 899 remain at 101.
    expect(limiter.lockedFor('k', 101)).toBe(15 * 60 - 1)
  })

  it('lifts the lock that the right try itself completed', () => {
    db = openDb(':memory:')
    const limiter = new AttemptLimiter(db, 'mobile')
    for (let i = 0; i < 4; i++) limiter.take('k', 100)
    limiter.take('k', 100) // the right one
    expect(limiter.lockedFor('k', 100)).toBeGreaterThan(0)
    limiter.release('k', 100)
    // With the fifth try taken back only four remain, and the lock goes with it.
    expect(limiter.lockedFor('k', 100)).toBe(0)
  })

  it('keeps each scope apart, and forgets tries older than its window', () => {
    db = openDb(':memory:')
    const numbers = new AttemptLimiter(db, 'mobile')
    const addresses = new AttemptLimiter(db, 'client', 100)
    // Five tries would lock a number, but this scope allows up to 100. The same key is used in
    // both scopes to show that the counts do not mix.
    for (let i = 0; i < 5; i++) addresses.take('k', 0)
    expect(numbers.lockedFor('k', 1)).toBe(0)
    numbers.take('other', 15 * 60)
    expect(db.prepare("SELECT count(*) FROM login_attempts WHERE scope = 'mobile'").pluck().get()).toBe(1)
    addresses.take('k', 15 * 60 + 1)
    // Rows are counted here, so the five tries from time 0 must have been deleted, not merely
    // ignored.
    expect(db.prepare("SELECT count(*) FROM login_attempts WHERE scope = 'client'").pluck().get()).toBe(1)
  })
})

describe('attempt limits over a restart', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a directory is not removed
    // again after the next test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })
  const scratch = () => {
    const dir = mkdtempSync(join(tmpdir(), 'brindova-limits-'))
    dirs.push(dir)
    return dir
  }

  /** Runs `use` against a server on the database in `dir`, then stops that server. */
  async function server<T>(dir: string, use: (app: TestApp['app']) => Promise<T>): Promise<T> {
    const app = await buildApp({ dbFile: join(dir, 'shop.sqlite'), uploadDir: join(dir, 'upload') })
    try {
      // The await matters: without it, finally would close the app while `use` was still running.
      return await use(app)
    } finally {
      await app.close()
    }
  }

  it('keeps a number’s wrong passwords and its lock', async () => {
    const dir = scratch()
    const advance = clock()
    const tries = (n: number, app: TestApp['app']) =>
      Promise.all(Array.from({ length: n }, (_, i) => signIn(app, DEMO_MOBILE, `wrong-${i}`)))
    await server(dir, (app) => tries(3, app))
    advance(60)
    const after: Body[] = await server(dir, (app) => tries(2, app))
    expect(after.at(-1)).toEqual(LOCKED)
    // The fifth try fell at 60 seconds, so the lock ends at 960. At 120 seconds 840 are left,
    // which is the 14 minutes in the message.
    advance(60)
    expect(await server(dir, (app) => signIn(app, DEMO_MOBILE, DEMO_PASSWORD))).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请14分钟后再试',
    })
    advance(14 * 60)
    expect(await server(dir, (app) => signIn(app, DEMO_MOBILE, DEMO_PASSWORD))).toMatchObject({ code: 1 })
  })

  it('keeps a client address’s count and its lock', () => {
    const file = join(scratch(), 'shop.sqlite')
    // A new limiter is built for every call, so the count has to come from the database.
    const limiter = (d: Db) => new AttemptLimiter(d, 'client', 100)
    let db = openDb(file)
    for (let i = 0; i < 99; i++) limiter(db).take('client:203.0.113.1', 1000)
    db.close()
    db = openDb(file)
    expect(limiter(db).lockedFor('client:203.0.113.1', 1001)).toBe(0)
    // This is the hundredth try, made after reopening; the lock is dated from it and has 899
    // seconds left at 1002.
    limiter(db).take('client:203.0.113.1', 1001)
    db.close()
    db = openDb(file)
    expect(limiter(db).lockedFor('client:203.0.113.1', 1002)).toBe(15 * 60 - 1)
    db.close()
  })
})

describe('the app lock’s unlock time', () => {
  // Both ends of the range, 60 and 3600, are accepted. A refused value must also leave the stored
  // time at 0.
  it.each([
    ['60', 1],
    ['1800', 1],
    ['3600', 1],
    ['59', 0],
    ['3601', 0],
    ['0', 0],
  ])('takes %s seconds: code %i', async (lockTime, code) => {
    const t = await testApp()
    const token = await t.login()
    expect(
      await t.post('/mobileapi/index/set_lock', { token, type: '1', lock_time: lockTime }),
    ).toMatchObject({
      code,
    })
    const stored = t.app.db.prepare('SELECT lock_time FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)
    expect(stored).toBe(code === 1 ? Number(lockTime) : 0)
  })
})

describe('the red-packet help amount', () => {
  // Zero, negative, non-numeric and empty settings fall back to HELP_AMOUNT; a valid one is
  // answered with two decimals, so "2" becomes "2.00".
  it.each([
    ['0', HELP_AMOUNT],
    ['0.00', HELP_AMOUNT],
    ['-1', HELP_AMOUNT],
    ['-0.35', HELP_AMOUNT],
    ['abc', HELP_AMOUNT],
    ['', HELP_AMOUNT],
    ['0.01', '0.01'],
    ['2', '2.00'],
  ])('a shop setting of %j credits %s', async (setting, credited) => {
    const t = await testApp()
    const db = t.app.db
    db.prepare("INSERT OR REPLACE INTO config (key, value) VALUES ('help_amount', ?)").run(setting)
    const inviter = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    const friend = Number(
      db
        .prepare("INSERT INTO users (nickname, father_id, show_help, created_at) VALUES ('', ?, 0, 0)")
        .run(inviter).lastInsertRowid,
    )
    // The friend is inserted without a mobile or password, so the token is issued directly instead
    // of through a login.
    const reply = await t.post('/mobileapi/red/my_help_money', { token: issueToken(db, friend) })
    expect(reply).toMatchObject({ data: { helped: 1, amount: credited } })
  })
})
