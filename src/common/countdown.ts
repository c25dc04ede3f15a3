/**
 * The SMS-code button's countdown: once started, every 1000 ms the label shows the seconds left
 * followed by " s" (59 down to 1), and at 0 it shows the idle text again.
 */

export { createCountdown, CODE_WAIT_S }
export type { Countdown }

/** Seconds before another code may be asked for. */
const CODE_WAIT_S = 60

interface Countdown {
  /** Starts from the full wait (restarts a running countdown). */
  start(): void
  /** Stops at once and shows the idle text. */
  reset(): void
  /** Stops the timer, leaving the label as it is (for the page's unload). */
  dispose(): void
  /**
   * True from `start` until the end. The label still reads the idle text during the first second,
   * so the button's "is a countdown running" test needs this as well.
   */
  readonly running: boolean
}

function createCountdown(options: {
  /** The label when no countdown runs. */
  idle: string
  /** Shows a label on the button. */
  show(label: string): void
  seconds?: number
  /** The page's own repeating timer (`ctx.every`), so that the countdown ends with the page. */
  every: (ms: number, fn: () => void) => () => void
}): Countdown {
  const { idle, show, seconds = CODE_WAIT_S, every } = options
  let cancel: (() => void) | undefined

  const dispose = () => {
    cancel?.()
    cancel = undefined
  }

  return {
    start() {
      dispose()
      let left = seconds
      cancel = every(1000, () => {
        left -= 1
        if (left > 0) return show(`${left} s`)
        dispose()
        show(idle)
      })
    },
    reset() {
      dispose()
      show(idle)
    },
    dispose,
    get running() {
      return cancel !== undefined
    },
  }
}
