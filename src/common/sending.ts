/**
 * A button that sends: taps while its request (and whatever follows it, such as the pause before the
 * screen moves on) is under way are ignored, so one tap makes one request; and when the server
 * refuses what the tap asked for, the shopper is told why.
 */

import { replyMsg, type Reply } from '../api/reply'
import type { AppApi } from '../runtime/page'

export { oneAtATime, pause, showRefusal, refusalText, MOVE_ON_MS, REFUSED }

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

/** What a refusal that carries no message of its own says. */
const REFUSED = '操作失败，请稍后重试'

/**
 * The server's reason for refusing what the shopper just tapped, as a toast of 2000 ms without icon;
 * the screen stays as it is. Background requests keep their refusals to themselves.
 */
function showRefusal(app: Pick<AppApi, 'tip'>, reply: Reply): void {
  app.tip(refusalText(reply))
}

/** The reason of a refusal as the shopper reads it, in a toast or a hint box: never empty. */
function refusalText(reply: Reply): string {
  return replyMsg(reply) || REFUSED
}
