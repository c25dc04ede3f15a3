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
}): Countdown {
  const { idle, show, seconds = CODE_WAIT_S } = options
  let timer: ReturnType<typeof setInterval> | undefined

  const dispose = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  return {
    start() {
      dispose()
      let left = seconds
      timer = setInterval(() => {
        left -= 1
        if (left > 0) return show(`${left} s`)
        dispose()
        show(idle)
      }, 1000)
    },
    reset() {
      dispose()
      show(idle)
    },
    dispose,
    get running() {
      return timer !== undefined
    },
  }
}
