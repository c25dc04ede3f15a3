import type { Db } from './db'

/**
 * Counts tries per key (a mobile number, a client address) and locks a key that failed too often:
 * `max` failures within `windowSeconds` lock it for `lockSeconds` from the last of them. Times are
 * passed in (seconds), so the rule reads the same in a test with a faked clock.
 *
 * A try is counted when it is taken, before it is judged, and counts as failed until `release` takes
 * it back: tries sent at once are all counted before the slow password check of any of them, so a
 * burst gets no more tries than `max`. Taking is synchronous, so the caller checks `lockedFor` and
 * takes without anything in between.
 *
 * Kept in the database (`login_attempts`, `login_locks`), each limiter in a scope of its own: a
 * restart of the server gives no fresh tries. Tries older than the window and ended locks are pruned
 * as new tries come, so the tables hold at most a window's worth.
 */
export class AttemptLimiter {
  private readonly sql: ReturnType<typeof statements>

  constructor(
    private readonly db: Db,
    readonly scope: string,
    readonly max = 5,
    readonly windowSeconds = 15 * 60,
    readonly lockSeconds = 15 * 60,
  ) {
    this.sql = statements(db)
  }

  /** Seconds until `key` may try again; 0 when it is not locked. */
  lockedFor(key: string, at: number): number {
    const until = this.sql.lockOf.get(this.scope, key) as number | undefined
    if (until === undefined) return 0
    if (until <= at) {
      // the count starts afresh once a lock has ended
      this.db.transaction(() => {
        this.sql.unlock.run(this.scope, key)
        this.sql.clear.run(this.scope, key)
      })()
      return 0
    }
    return until - at
  }

  /** Counts a try of `key` at `at` as failed; the one that reaches `max` locks the key. */
  take(key: string, at: number): void {
    this.db.transaction(() => {
      this.sql.prune.run(this.scope, at - this.windowSeconds)
      this.sql.pruneLocks.run(this.scope, at)
      this.sql.take.run(this.scope, key, at)
      if (this.recent(key, at) >= this.max) this.sql.lock.run(this.scope, key, at + this.lockSeconds)
    })()
  }

  /**
   * Takes back the try taken at `at`, which turned out right. A lock that this try completed is
   * lifted, since fewer than `max` of the tries failed.
   */
  release(key: string, at: number): void {
    this.db.transaction(() => {
      if (this.sql.release.run(this.scope, key, at).changes === 0) return
      if (this.recent(key, at) < this.max) this.sql.unlock.run(this.scope, key)
    })()
  }

  /** Forgets the tries of `key` (a lock stays until it ends). */
  clear(key: string): void {
    this.sql.clear.run(this.scope, key)
  }

  private recent(key: string, at: number): number {
    return this.sql.recent.get(this.scope, key, at - this.windowSeconds) as number
  }
}

function statements(db: Db) {
  return {
    lockOf: db.prepare('SELECT until FROM login_locks WHERE scope = ? AND key = ?').pluck(),
    lock: db.prepare(
      `INSERT INTO login_locks (scope, key, until) VALUES (?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET until = excluded.until`,
    ),
    unlock: db.prepare('DELETE FROM login_locks WHERE scope = ? AND key = ?'),
    pruneLocks: db.prepare('DELETE FROM login_locks WHERE scope = ? AND until <= ?'),
    take: db.prepare('INSERT INTO login_attempts (scope, key, at) VALUES (?, ?, ?)'),
    recent: db.prepare('SELECT count(*) FROM login_attempts WHERE scope = ? AND key = ? AND at > ?').pluck(),
    release: db.prepare(
      `DELETE FROM login_attempts WHERE id = (
         SELECT id FROM login_attempts WHERE scope = ? AND key = ? AND at = ? ORDER BY id DESC LIMIT 1)`,
    ),
    clear: db.prepare('DELETE FROM login_attempts WHERE scope = ? AND key = ?'),
    prune: db.prepare('DELETE FROM login_attempts WHERE scope = ? AND at <= ?'),
  }
}
