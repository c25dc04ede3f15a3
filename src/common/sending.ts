/**
 * A button that sends: taps while its request (and whatever follows it, such as the pause before the
 * screen moves on) is under way are ignored, so one tap makes one request.
 */

export { oneAtATime, pause, MOVE_ON_MS }

/** How long a success toast or hint stays before the screen moves on. */
const MOVE_ON_MS = 2000

/** Wraps an action so that it runs once at a time; a call while it runs does nothing. */
function oneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running) return
    running = true
    try {
      await action(...args)
    } finally {
      running = false
    }
  }
}

/**
 * Resolves after `ms` through the page's own timer (`ctx.later`); when the page closes first it never
 * resolves, and what would have followed does not happen.
 */
function pause(later: (ms: number, fn: () => void) => unknown, ms: number): Promise<void> {
  return new Promise((resolve) => void later(ms, resolve))
}
