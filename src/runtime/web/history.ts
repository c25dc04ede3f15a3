import { buildUrl, type PageStack } from '../pageStack'

/** The address of a page as the address bar shows it: "#/pages/goods/goodsdetail?goodsId=5". */
export function hashOf(path: string, query: Record<string, string>): string {
  return '#/' + buildUrl(path, query)
}

/** The page and query an address names, or null. */
export function pageFromHash(hash: string): string | null {
  const url = hash.replace(/^#\/?/, '')
  return url ? '/' + url : null
}

/**
 * Keeps the browser's history and address bar in step with the page stack: a push adds an entry, a
 * replace or relaunch rewrites the current one, the browser's back button closes the top screen. Entries
 * left from before a reload or a relaunch no longer name live screens: going back into them closes the
 * top screen while there is one to close, and otherwise opens the screen the entry names afresh. An
 * address typed into the bar (or a link to one followed) opens the screen it names afresh, as loading
 * that address would. A pinned screen stays: the back button and a typed address only bring its own
 * address back.
 */
export function syncHistory(
  stack: PageStack,
  options: {
    /** The screen on top (the unlock screen) may not be left through history or a typed address. */
    pinned?: () => boolean
  } = {},
): void {
  let generation = Date.now()
  let depth = 0
  /** history moves the app asked for, whose popstate must not move the stack again */
  let ownPops = 0
  /** stack moves asked for by the back button, which history has already made */
  let browserBacks = 0

  stack.onChange(({ kind, top }) => {
    const url = hashOf(top.path, top.query)
    const newDepth = stack.entries.length
    switch (kind) {
      case 'push':
        history.pushState({ b: generation, depth: newDepth }, '', url)
        break
      case 'redirect':
        history.replaceState({ b: generation, depth: newDepth }, '', url)
        break
      case 'relaunch':
      case 'switchTab':
        generation++
        history.replaceState({ b: generation, depth: newDepth }, '', url)
        break
      case 'back':
        if (browserBacks > 0) {
          browserBacks--
          history.replaceState({ b: generation, depth: newDepth }, '', url)
        } else {
          ownPops++
          history.go(newDepth - depth)
        }
        break
    }
    depth = newDepth
  })

  window.addEventListener('popstate', (event) => {
    if (ownPops > 0) {
      ownPops--
      return
    }
    const state = event.state as { b?: number; depth?: number } | null
    const top = stack.top
    if (!top) return
    if (options.pinned?.()) {
      // the entry the browser moved to now names the pinned screen again
      history.replaceState({ b: generation, depth }, '', hashOf(top.path, top.query))
      return
    }
    if (typeof state?.b !== 'number') {
      // the app writes a state into every entry it makes: this one was made by a typed address or a link
      const target = pageFromHash(location.hash)
      if (target && stack.isRegistered(stack.resolve(target).path) && stack.reLaunch(target)) return
      history.replaceState({ b: generation, depth }, '', hashOf(top.path, top.query))
      return
    }
    if (state.b === generation && typeof state.depth === 'number') {
      if (state.depth < depth) {
        if (stack.back(depth - state.depth)) browserBacks++
      } else {
        // forward into screens that are closed: stay where the app is
        history.replaceState({ b: generation, depth }, '', hashOf(top.path, top.query))
      }
      return
    }
    if (depth > 1 && stack.back(1)) {
      browserBacks++
      return
    }
    // an entry from before a reload or a relaunch: its screen is gone, so open it afresh
    const target = pageFromHash(location.hash)
    if (target && stack.reLaunch(target)) return
    history.back()
  })
}
