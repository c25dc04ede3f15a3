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
  return db
}

/** The current time in unix seconds, the unit of every time column. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}
