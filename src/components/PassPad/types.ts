/**
 * The keypads of the app lock and the lock-time choice shared by the settings screen and the privacy
 * password pad.
 */

/** The privacy password pad: "1"–"9", a blank key, "0", and "X", which deletes. */
export const SET_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'X'] as const
/** The unlock screen: the same without a delete key, a second blank key in its place. */
export const UNLOCK_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''] as const

/** The delete key of the privacy password pad. */
export const DELETE_KEY = 'X'
/** Entries in a privacy password. */
export const PASSWORD_LENGTH = 6
/** How long a tapped key shows highlighted, in ms. */
export const KEY_HIGHLIGHT_MS = 500

/** The lock-time choices in minutes, and the seconds per minute. */
export const TIME_LIST = ['1', '3', '5', '10', '30', '60'] as const
export const SECOND = 60
/** `choosetime` when no lock-time row is marked. */
export const NO_TIME = '10'

/** The password as the server takes it: the entries in order joined with ","; a blank entry is an empty item. */
export function wireForm(entries: readonly string[]): string {
  return entries.join(',')
}

/** The seconds of a lock-time row: its minutes times `second`. */
export function lockSeconds(index: number, second: number = SECOND): number {
  return Number(TIME_LIST[index] ?? 0) * second
}

/**
 * Highlights one key at a time for `KEY_HIGHLIGHT_MS`: `press(index)` marks it in `state.pressed` and
 * clears the mark later through the page's own timer (-1: no key marked).
 */
export function keyHighlight(
  state: { pressed: number },
  later: (ms: number, fn: () => void) => () => void,
): (index: number) => void {
  let cancel: (() => void) | null = null
  return (index) => {
    cancel?.()
    state.pressed = index
    cancel = later(KEY_HIGHLIGHT_MS, () => {
      state.pressed = -1
    })
  }
}
