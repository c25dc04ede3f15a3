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
 * Kept in memory: a restart forgets the counts, which costs an attacker a restart of the server they
 * cannot cause. The number of keys is bounded, the oldest being forgotten first.
 */
export class AttemptLimiter {
  private readonly tries = new Map<string, number[]>()
  private readonly locks = new Map<string, number>()

  constructor(
    readonly max = 5,
    readonly windowSeconds = 15 * 60,
    readonly lockSeconds = 15 * 60,
    private readonly maxKeys = 10_000,
  ) {}

  /** Seconds until `key` may try again; 0 when it is not locked. */
  lockedFor(key: string, at: number): number {
    const until = this.locks.get(key)
    if (until === undefined) return 0
    if (until <= at) {
      // the count starts afresh once a lock has ended
      this.locks.delete(key)
      this.tries.delete(key)
      return 0
    }
    return until - at
  }

  /** Counts a try of `key` at `at` as failed; the one that reaches `max` locks the key. */
  take(key: string, at: number): void {
    const recent = this.recent(key, at)
    recent.push(at)
    this.tries.delete(key) // re-inserted last: the map's order is the age of the last try
    this.tries.set(key, recent)
    trim(this.tries, this.maxKeys)
    if (recent.length >= this.max) {
      this.locks.delete(key)
      this.locks.set(key, at + this.lockSeconds)
      trim(this.locks, this.maxKeys)
    }
  }

  /**
   * Takes back the try taken at `at`, which turned out right. A lock that this try completed is
   * lifted, since fewer than `max` of the tries failed.
   */
  release(key: string, at: number): void {
    const recent = this.tries.get(key)
    const index = recent?.lastIndexOf(at) ?? -1
    if (!recent || index < 0) return
    recent.splice(index, 1)
    if (this.locks.has(key) && this.recent(key, at).length < this.max) this.locks.delete(key)
  }

  /** Forgets the tries of `key` (a lock stays until it ends). */
  clear(key: string): void {
    this.tries.delete(key)
  }

  private recent(key: string, at: number): number[] {
    return (this.tries.get(key) ?? []).filter((t) => t > at - this.windowSeconds)
  }
}

function trim(map: Map<string, unknown>, size: number): void {
  for (const key of map.keys()) {
    if (map.size <= size) return
    map.delete(key)
  }
}
