/**
 * Counts failed tries per key (a mobile number, a client address) and locks a key that failed too
 * often: `max` failures within `windowSeconds` lock it for `lockSeconds` from the last of them. Times
 * are passed in (seconds), so the rule reads the same in a test with a faked clock.
 *
 * Kept in memory: a restart forgets the counts, which costs an attacker a restart of the server they
 * cannot cause. The number of keys is bounded, the oldest being forgotten first.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>()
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
      this.locks.delete(key)
      return 0
    }
    return until - at
  }

  /** Records a failed try; true when this one locks the key. */
  fail(key: string, at: number): boolean {
    const recent = (this.failures.get(key) ?? []).filter((t) => t > at - this.windowSeconds)
    recent.push(at)
    this.failures.delete(key) // re-inserted last: the map's order is the age of the last failure
    if (recent.length >= this.max) {
      this.locks.delete(key)
      this.locks.set(key, at + this.lockSeconds)
      trim(this.locks, this.maxKeys)
      return true
    }
    this.failures.set(key, recent)
    trim(this.failures, this.maxKeys)
    return false
  }

  /** Forgets the failures of `key` (a lock stays until it ends). */
  clear(key: string): void {
    this.failures.delete(key)
  }
}

function trim(map: Map<string, unknown>, size: number): void {
  for (const key of map.keys()) {
    if (map.size <= size) return
    map.delete(key)
  }
}
