/**
 * The hint box of the account forms: one text at a time, which either stays until the next one replaces
 * it or goes away by itself after a while.
 */

export { createHintBox, HINT_MS }
export type { HintBox }

/** How long a hint that goes by itself stays. */
const HINT_MS = 2000

interface HintBox {
  /** Shows `text` until the next hint replaces it. */
  show(text: string): void
  /** Shows `text`, hides it after the wait and then runs `then`. */
  flash(text: string, then?: () => void): void
  /** Drops a pending hide, leaving the box as it is (for the page's unload). */
  dispose(): void
}

function createHintBox(options: {
  /** Puts the text in the box and shows it. */
  show(text: string): void
  /** Hides the box when its wait is over. */
  hide(): void
  ms?: number
  /** The page's own one-shot timer (`ctx.later`), so that the wait ends with the page. */
  later: (ms: number, fn: () => void) => () => void
}): HintBox {
  const { show, hide, ms = HINT_MS, later } = options
  let cancel: (() => void) | undefined

  const dispose = () => {
    cancel?.()
    cancel = undefined
  }

  return {
    show(text) {
      // a new hint outlives the timer of the one it replaces
      dispose()
      show(text)
    },
    flash(text, then) {
      dispose()
      show(text)
      cancel = later(ms, () => {
        cancel = undefined
        hide()
        then?.()
      })
    },
    dispose,
  }
}

/**
 * The hint box of a screen whose state holds it as `tsshow` and `tsText`: a hint that goes by itself
 * takes its text along.
 */
export function createStateHint(
  state: { tsshow: boolean; tsText: string },
  options: { ms?: number; later: (ms: number, fn: () => void) => () => void },
): HintBox {
  return createHintBox({
    show: (text) => {
      state.tsText = text
      state.tsshow = true
    },
    hide: () => {
      state.tsshow = false
      state.tsText = ''
    },
    ms: options.ms,
    later: options.later,
  })
}
