/**
 * How the build cuts its chunks, chosen by measurement on a phone network (`npm run bench`): there a
 * request costs more than half a second and the browser sends at most six at a time to the shop, so a
 * screen whose code comes in more files than that, beside its first replies, waits a second round; and
 * each file costs its own compression, so a build of many small files is a larger build.
 *
 * Every module goes where the roots that reach it through static imports say:
 * - what the entry reaches goes into the entry's chunk (`app`), Vue with it;
 * - what the first screen reaches goes into the first screen's chunk, the helpers of Vant's that its
 *   carousels need included (a later screen finds them loaded);
 * - what only one group of screens reaches goes into that group's chunk: a screen's logic and view,
 *   with the components only it uses, come as one script and one style sheet;
 * - what several groups reach goes into the chunk shared by the screens a shopper opens most (`hot`
 *   groups), or, when only other screens reach it, into one chunk for those (`more`);
 * - a screen's group may be `more` itself: a few small screens seldom opened come with that chunk;
 * - what only modules loaded on their own reach (`import()` other than a screen's: the region table,
 *   the toast layer) is left to Rolldown's own splitting: such a module keeps a chunk of its own.
 *
 * Vant's parts are imported from their own modules (`vant/es/popup`): its index would reach every part
 * from every importer.
 */

/** What the chunking hook tells about a module (the part of Rolldown's ModuleInfo used here). */
export interface ModuleFacts {
  isEntry: boolean
  importers: readonly string[]
  dynamicImporters: readonly string[]
}

export type Facts = (id: string) => ModuleFacts | null

export interface ChunkPlan {
  /** the path ending of the module through which the first screen loads */
  firstScreen: string
  /** the group of a screen's module (`/src/pages/cart/cart.vue`), or null for one that is no screen */
  group(path: string): string | null
  /** the groups of the screens a shopper opens most */
  hot: ReadonlySet<string>
}

export const APP = 'app'
export const FIRST = 'firstScreen'
export const SHARED = 'shared'
export const MORE = 'more'

const ENTRY = ':entry'
const LAZY = ':lazy:'

const pathOf = (id: string) => id.replace(/\\/g, '/').replace(/\?.*$/, '')

/**
 * Names the chunk of module `id`, or null to leave it where Rolldown's own splitting puts it: with the
 * one module loaded on its own that reaches it.
 */
export function chunkNamer(plan: ChunkPlan): (id: string, facts: Facts) => string | null {
  const owners = new Map<string, ReadonlySet<string>>()

  /** The roots that reach `id`: the entry, the first screen, screen groups, modules loaded on their own. */
  function ownersOf(id: string, facts: Facts): ReadonlySet<string> {
    const known = owners.get(id)
    if (known) return known
    const found = new Set<string>()
    // lint keeps the imports free of circles; this stops a walk that meets one all the same
    owners.set(id, found)
    const info = facts(id)
    if (!info) return found
    const path = pathOf(id)
    if (info.isEntry) found.add(ENTRY)
    else if (path.endsWith(plan.firstScreen)) found.add(FIRST)
    else if (info.dynamicImporters.length > 0) found.add(plan.group(path) ?? LAZY + path)
    for (const importer of info.importers) for (const o of ownersOf(importer, facts)) found.add(o)
    return found
  }

  return (id, facts) => {
    const found = ownersOf(id, facts)
    if (found.has(ENTRY)) return APP
    if (found.has(FIRST)) return FIRST
    const groups = [...found]
    if (groups.length === 0) return null
    if (groups.every((g) => g.startsWith(LAZY))) return null
    if (groups.length === 1) return groups[0]!
    return groups.some((g) => plan.hot.has(g)) ? SHARED : MORE
  }
}
