import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from './app'
import { keepStatements, migrate, migrations } from './db'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'
import { json } from './testing'

/**
 * Call this inside a running test, because onTestFinished attaches to the current one. Vitest runs
 * these hooks in reverse order, so an app whose close is registered after this call is closed
 * before its directory is removed.
 */
function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brindova-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('schema steps', () => {
  it('takes only the steps a database has not taken, and an appended one on the next start', () => {
    const db = new Database(':memory:')
    migrate(db)
    // A new database starts at user_version 0, so the first call ran every step from index 0.
    const base = db.pragma('user_version', { simple: true })
    migrate(db) // nothing left to do: running the base schema twice would fail on CREATE TABLE
    // The loop starts at the stored version, which is migrations.length and so the index of the
    // appended step; that step alone runs.
    migrate(db, [...migrations, { name: 'extra table', sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' }])

    expect(base).toBe(migrations.length)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length + 1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'extra'").pluck().get()).toBe('extra')
  })

  it('leaves no trace of a step that fails half-way', () => {
    const db = new Database(':memory:')
    migrate(db)
    // The first statement succeeds and the second fails on a missing table, so there is real work
    // to roll back when the step throws.
    const broken = { name: 'broken', sql: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);' }

    expect(() => migrate(db, [...migrations, broken])).toThrow(/step \d+ \(broken\)/)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
  })

  it('refuses a database from a newer server', () => {
    const db = new Database(':memory:')
    // One past the known steps is the smallest version that must be refused; migrate throws before
    // it runs any SQL.
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
  })
})

describe('a database file across restarts', () => {
  it('seeds once, keeps changes and sessions, and adds nothing on the next start', async () => {
    const dir = scratch()
    const options = { dbFile: join(dir, 'shop.sqlite'), uploadDir: join(dir, 'upload') }
    // Counts come back in the fixed order of the table names, so two results can be compared as
    // plain arrays.
    const counts = (app: Awaited<ReturnType<typeof buildApp>>) =>
      ['users', 'user_coupons', 'favourites', 'footprints', 'agreements', 'config'].map((t) =>
        app.db.prepare(`SELECT count(*) FROM ${t}`).pluck().get(),
      )

    const first = await buildApp(options)
    const login = await first.inject({
      method: 'POST',
      url: '/Mobileapi/Loginapi/login',
      headers: form,
      payload: new URLSearchParams({ username: DEMO_MOBILE, password: DEMO_PASSWORD }).toString(),
    })
    // The token comes from the first server and is later sent to the second, which can only know
    // it if the session was stored in the file.
    const token = (json(login).result as { token: string }).token
    // Row counts alone would miss a seed that overwrites existing rows, so one shopper field and
    // one config value are changed as well.
    first.db.prepare("UPDATE users SET nickname = '改名了' WHERE mobile = ?").run(DEMO_MOBILE)
    first.db.prepare("UPDATE config SET value = '改过' WHERE key = 'fahuo'").run()
    // Taken after the login and the edits, so whatever rows those added are part of the expected
    // state.
    const before = counts(first)
    await first.close()

    const second = await buildApp(options)
    onTestFinished(() => second.close())
    expect(counts(second)).toEqual(before)
    const summary = await second.inject({
      method: 'POST',
      url: '/mobileapi/User/index',
      headers: form,
      payload: `token=${token}`,
    })
    expect(json(summary)).toMatchObject({ code: 0, data: { user: { nickname: '改名了' } } })
    expect(second.db.prepare("SELECT value FROM config WHERE key = 'fahuo'").pluck().get()).toBe('改过')
  })

  it('without demo mode has the shop content but no demo shopper', async () => {
    const dir = scratch()
    const app = await buildApp({
      dbFile: join(dir, 'shop.sqlite'),
      uploadDir: join(dir, 'upload'),
      demo: false,
    })
    onTestFinished(() => app.close())

    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
    expect(app.db.prepare('SELECT count(*) FROM agreements').pluck().get()).toBe(2)
    expect(app.db.prepare("SELECT value FROM config WHERE key = 'fahuo'").pluck().get()).toBe(
      '现货速发  邮费以订单为准',
    )
  })
})

describe('kept statements', () => {
  // The table is filled through exec before the cache is installed, so the cache starts empty.
  // Without a limit, keepStatements falls back to KEPT_STATEMENTS.
  function kept(limit?: number) {
    const db = new Database(':memory:')
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b')")
    keepStatements(db, limit)
    return db
  }
  const sql = 'SELECT id, name FROM t ORDER BY id'

  it('hands the same statement to every caller of one SQL text, in the mode each asked for', () => {
    const db = kept()
    const rows = db.prepare(sql)
    const first = db.prepare(sql).pluck()
    // Raw mode gives this caller its own statement, while the plain and plucked ones are the two
    // kept under the SQL text.
    const raw = db.prepare(sql).raw()

    expect(db.prepare(sql)).toBe(rows)
    expect(db.prepare(sql).pluck()).toBe(first)
    // asking for another mode never changes what an earlier caller holds
    expect(rows.all()).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ])
    expect(first.all()).toEqual([1, 2])
    expect(raw.all()).toEqual([
      [1, 'a'],
      [2, 'b'],
    ])
    // Turning pluck off on the plucked statement leads back to the kept plain one, so whole rows
    // return.
    expect(first.pluck(false).get()).toEqual({ id: 1, name: 'a' })
    // A bound statement takes no further parameters in better-sqlite3. The next line passes one
    // for the same SQL, which works because bind was applied to a separate statement.
    expect(db.prepare('SELECT name FROM t WHERE id = ?').bind(2).pluck().get()).toBe('b')
    expect(db.prepare('SELECT name FROM t WHERE id = ?').get(1)).toEqual({ name: 'a' })
  })

  it('sees rows written after the statement was kept, and refuses pluck on a write', () => {
    const db = kept()
    const count = () => db.prepare('SELECT count(*) FROM t').pluck().get()
    expect(count()).toBe(2)
    db.prepare('INSERT INTO t (name) VALUES (?)').run('c')
    expect(count()).toBe(3)
    // A DELETE returns no rows, so the guard passes the call to the library's own pluck, which
    // throws this message.
    expect(() => db.prepare('DELETE FROM t').pluck()).toThrow(/only for statements that return data/)
  })

  it('gives a fresh statement while the kept one is still being iterated', () => {
    const db = kept()
    const pairs: Array<[number, number]> = []
    // The outer statement stays busy for the whole loop, so each inner prepare gets a new one.
    // Sharing it would break the nested iteration.
    for (const outer of db.prepare(sql).iterate() as Iterable<{ id: number }>)
      for (const inner of db.prepare(sql).iterate() as Iterable<{ id: number }>)
        pairs.push([outer.id, inner.id])
    expect(pairs).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
      [2, 2],
    ])
  })

  it('keeps at most the limit, the one unused longest going first', () => {
    const db = kept(2)
    const one = db.prepare('SELECT 1')
    const two = db.prepare('SELECT 2')
    // With a limit of 2, this use moves SELECT 1 behind SELECT 2. Preparing SELECT 3 then drops
    // SELECT 2, and asking for SELECT 2 at the end has to prepare it anew.
    expect(db.prepare('SELECT 1')).toBe(one)
    db.prepare('SELECT 3')
    expect(db.prepare('SELECT 1')).toBe(one)
    expect(db.prepare('SELECT 2')).not.toBe(two)
  })
})
