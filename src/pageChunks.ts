import type { PageDefinition } from './runtime/page'
import type { LoadedPage } from './runtime/pageStack'

/**
 * Every screen's logic and view, found by path: `pages/cart/cart` is `./pages/cart/cart.ts` with
 * `./pages/cart/cart.vue`. Each loads as its own chunk when the screen first opens. This map (the
 * chunk names of some hundred files) is a chunk of its own, that the registry loads once the first
 * screen is up or a screen asks for it: the first screen has no use for it.
 */

// the home screen is not in these: the registry loads it as one chunk of its own (firstScreen.ts)
const logicModules = import.meta.glob<{ default: PageDefinition }>([
  './pages/**/*.ts',
  '!./pages/**/*.test.ts',
  '!./pages/index/index.ts',
])
const viewModules = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

// the table of every endpoint, which nearly every screen's logic imports: it comes with this map, so
// that a screen's chunks do not wait to find it only after they have arrived
export { endpoints } from './api/endpoints'
// what a screen asks for first, sent beside its chunks when a tap opens it
export { firstRequests } from './api/screenRequests'

/** A screen whose own issue has not landed yet: it says so and offers the way back. */
const PENDING = 'pages/pending'

/** Loads the screen at `path` (any but the home screen), or the placeholder when the screen has no logic and view of its own. */
export function loadPage(path: string): Promise<LoadedPage> {
  const own = logicModules[`./${path}.ts`] && viewModules[`./${path}.vue`] ? path : PENDING
  const logic = logicModules[`./${own}.ts`]!
  const view = viewModules[`./${own}.vue`]!
  return Promise.all([logic(), view()]).then(([l, v]) => ({ logic: l.default, view: v.default }))
}

/** Fetches the chunks of the screen at `path` ahead of its opening; a failed fetch is tried again on opening. */
export function preloadPage(path: string): void {
  loadPage(path).catch(() => undefined)
}
