import { readFileSync, readdirSync } from 'node:fs'
import Database from 'better-sqlite3'

export type Db = Database.Database

export interface Migration {
  /** What the step does, shown when it fails. */
  readonly name: string
  readonly sql: string
}

const migrationDir = new URL('./migrations/', import.meta.url)

/**
 * The schema, step by step: the files of `migrations/` in the order of their names (`001_base.sql`,
 * `002_catalogue.sql`, …). The database remembers how many steps it has taken (`user_version`), so a
 * change to the schema is one more file; a file that has shipped is never edited, since databases
 * already past it would not see the edit.
 */
export const migrations: readonly Migration[] = readdirSync(migrationDir)
  .filter((f) => /^\d+_.*\.sql$/.test(f))
  .sort()
  .map((f) => ({ name: f, sql: readFileSync(new URL(f, migrationDir), 'utf8') }))

/** Applies the steps the database has not taken yet, each in its own transaction. */
export function migrate(db: Db, steps: readonly Migration[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > steps.length) {
    throw new Error(`the database is at schema step ${current}, newer than this server (${steps.length})`)
  }
  for (let i = current; i < steps.length; i++) {
    const step = steps[i]
    try {
      db.transaction(() => {
        db.exec(step.sql)
        db.pragma(`user_version = ${i + 1}`)
      })()
    } catch (error) {
      throw new Error(`schema step ${i + 1} (${step.name}) failed: ${(error as Error).message}`, {
        cause: error,
      })
    }
  }
}

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  keepStatements(db)
  return db
}

/**
 * A mark of what the database holds: it differs as soon as any row may have changed since it was
 * taken, by this connection (SQLite counts every row it inserts, updates or deletes) or by another
 * one (the data version moves on each commit of another connection). A change undone again, or a
 * write that changed nothing, may move it too; so it can say "changed" wrongly, never "unchanged".
 */
export function changeMark(db: Db): string {
  return db
    .prepare("SELECT total_changes() || ' ' || (SELECT data_version FROM pragma_data_version)")
    .pluck()
    .get() as string
}

/**
 * `build` made into a function that answers its last result again while the database holds what it
 * held then (its change mark). Only for what is worked out from stored rows alone, not from the clock
 * or the request; callers must not change the answer they get.
 */
export function keptWhileUnchanged<T>(build: (db: Db) => T): (db: Db) => T {
  const kept = new WeakMap<Db, { mark: string; value: T }>()
  return (db) => {
    const mark = changeMark(db)
    const found = kept.get(db)
    if (found?.mark === mark) return found.value
    const value = build(db)
    kept.set(db, { mark, value })
    return value
  }
}

type Statement = Database.Statement<unknown[], unknown>

/** Statements kept per connection; the one unused longest goes when a new one would pass this. */
export const KEPT_STATEMENTS = 1000

/**
 * Keeps each prepared statement for the next call with the same SQL: SQLite takes longer to prepare
 * most of the shop's queries than to run them, and the routes prepare where they query. A kept
 * statement never changes its mode under another caller's feet: `.pluck()` answers a second statement
 * kept in pluck mode, and `.raw()`, `.expand()`, `.safeIntegers()` and `.bind()` one of the caller's
 * own. A statement still being iterated is not handed out again; its caller gets a fresh one.
 */
export function keepStatements(db: Db, limit = KEPT_STATEMENTS): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Statement
  const kept = new Map<string, { plain: Statement; plucked: Statement | null }>()

  const entry = (sql: string) => {
    let found = kept.get(sql)
    if (found) {
      kept.delete(sql) // to the end of the list: the list runs from the longest unused
    } else {
      if (kept.size >= limit) kept.delete(kept.keys().next().value!)
      found = { plain: guard(prepare(sql), sql, false), plucked: null }
    }
    kept.set(sql, found)
    return found
  }

  const plucked = (sql: string): Statement => {
    const found = entry(sql)
    found.plucked ??= guard(prepare(sql).pluck(), sql, true)
    return found.plucked.busy ? prepare(sql).pluck() : found.plucked
  }

  const plain = (sql: string): Statement => {
    const found = entry(sql).plain
    return found.busy ? prepare(sql) : found
  }

  function guard(statement: Statement, sql: string, inPluckMode: boolean): Statement {
    const own = statement as unknown as Record<string, unknown>
    const pluck = statement.pluck.bind(statement)
    own.pluck = (on = true) => {
      if (!statement.reader) return pluck(on) // refused as SQLite refuses it
      return on === inPluckMode ? statement : on ? plucked(sql) : plain(sql)
    }
    const mine =
      (mode: 'raw' | 'expand' | 'safeIntegers') =>
      (...on: [boolean?]) =>
        (inPluckMode ? prepare(sql).pluck() : prepare(sql))[mode](...on)
    own.raw = mine('raw')
    own.expand = mine('expand')
    own.safeIntegers = mine('safeIntegers')
    own.bind = (...params: unknown[]) => (inPluckMode ? prepare(sql).pluck() : prepare(sql)).bind(...params)
    return statement
  }

  db.prepare = plain as Db['prepare']
}

/** The current time in unix seconds, the unit of every time column. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}
