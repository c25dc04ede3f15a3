/*
 * Checks the rule that assigns a module to a named chunk, using a hand-written import graph
 * instead of a real build. The graph is turned into the lookup that the namer asks for a module's
 * importers, and one namer is set up with a first screen, a grouping of screens and one hot group.
 * The cases then compare the chunk chosen for a module id with the expected name, or with null
 * where the bundler is to decide.
 */
import { describe, expect, it } from 'vitest'
import { chunkNamer, type Facts, type ModuleFacts } from '../scripts/chunks'

/**
 * A small graph as Rolldown reports it: the entry opens the first screen and the screens through
 * `import()`; a screen's logic and view are two modules of one group.
 */
const graph: Record<string, { importers?: string[]; dynamic?: string[]; entry?: boolean }> = {
  '/src/main.ts': { entry: true },
  '/node_modules/vue/index.js': { importers: ['/src/main.ts', '/src/pages/cart/cart.vue'] },
  '/src/firstScreen.ts': { dynamic: ['/src/main.ts'] },
  '/src/pages/index/index.vue': { importers: ['/src/firstScreen.ts'] },
  '/src/components/GoodsCard.vue': {
    importers: ['/src/pages/index/index.vue', '/src/pages/cart/cart.vue'],
  },
  '/src/pages/cart/cart.ts': { dynamic: ['/src/pageChunks.ts'] },
  '/src/pages/cart/cart.vue': { dynamic: ['/src/pageChunks.ts'] },
  '/src/pages/cart/cart.vue?vue&type=style&index=0&lang.css': { importers: ['/src/pages/cart/cart.vue'] },
  '/src/common/quantity.ts': { importers: ['/src/pages/cart/cart.ts'] },
  '/src/pages/my/shezhi.vue': { dynamic: ['/src/pageChunks.ts'] },
  '/src/pages/my/address.vue': { dynamic: ['/src/pageChunks.ts'] },
  '/src/pages/zhuce/zhuce.vue': { dynamic: ['/src/pageChunks.ts'] },
  '/src/components/Popup.vue': { importers: ['/src/pages/cart/cart.vue', '/src/pages/my/shezhi.vue'] },
  '/src/components/Header.vue': { importers: ['/src/pages/my/shezhi.vue', '/src/pages/zhuce/zhuce.vue'] },
  '/src/components/Switch.vue': { importers: ['/src/pages/my/shezhi.vue', '/src/pages/my/address.vue'] },
  '/src/data/regionTable.ts': { dynamic: ['/src/pages/my/address.vue'] },
  '/src/data/regions.ts': { importers: ['/src/data/regionTable.ts'] },
  '/src/runtime/web/toast.ts': { dynamic: ['/src/main.ts'] },
  '/src/runtime/web/dialog.ts': { dynamic: ['/src/main.ts'] },
  '/src/runtime/web/layer.ts': { importers: ['/src/runtime/web/toast.ts', '/src/runtime/web/dialog.ts'] },
}

/**
 * An id outside the graph gives null, while a known module gets empty lists for whatever its entry
 * leaves out. `/src/main.ts`, for instance, becomes an entry with no importers of either kind.
 */
const facts: Facts = (id) => {
  const m = graph[id]
  if (!m) return null
  const info: ModuleFacts = {
    isEntry: m.entry === true,
    importers: m.importers ?? [],
    dynamicImporters: m.dynamic ?? [],
  }
  return info
}

describe('where each module of the build goes', () => {
  const name = chunkNamer({
    firstScreen: '/src/firstScreen.ts',
    // The folder names the group, except for files called `cart`: `/src/pages/my/address.vue`
    // gives `my-area`, `/src/pages/cart/cart.ts` gives `cart`. The pattern is anchored at the end,
    // so an id that still carries a query, such as the cart's style module, gives null here, as
    // does anything outside the pages.
    group: (path) => {
      const screen = /\/src\/pages\/(\w+)\/(\w+)\.(?:ts|vue)$/.exec(path)
      if (!screen) return null
      return screen[2] === 'cart' ? 'cart' : `${screen[1]}-area`
    },
    hot: new Set(['cart']),
  })

  // The last three rows differ only in who imports the component. Switch is used by two screens of
  // `my-area` and stays there; Popup is used by `cart`, which is hot, and by `my-area`, so it is
  // `shared`; Header is used by `my-area` and `zhuce-area`, neither of them hot, so it goes to
  // `more`.
  it.each([
    ['what the entry reaches, with the entry', '/node_modules/vue/index.js', 'app'],
    ['the first screen', '/src/pages/index/index.vue', 'firstScreen'],
    [
      'what the first screen and a later one reach, with the first screen',
      '/src/components/GoodsCard.vue',
      'firstScreen',
    ],
    ["a screen's logic", '/src/pages/cart/cart.ts', 'cart'],
    [
      "a screen's view and its styles, with its logic",
      '/src/pages/cart/cart.vue?vue&type=style&index=0&lang.css',
      'cart',
    ],
    ['what one screen alone uses, with it', '/src/common/quantity.ts', 'cart'],
    ['screens of one area, together', '/src/pages/my/address.vue', 'my-area'],
    ['what one area alone uses, with it', '/src/components/Switch.vue', 'my-area'],
    ['what a hot screen shares with others, in the shared chunk', '/src/components/Popup.vue', 'shared'],
    ['what only other screens share, in one chunk of their own', '/src/components/Header.vue', 'more'],
  ])('%s (%s)', (_rule, id, chunk) => {
    expect(name(id, facts)).toBe(chunk)
  })

  // These modules are reached through an `import()` that does not lead to a screen. The layer has
  // two importers, toast and dialog, and both are loaded that way, so being shared does not earn
  // it a named chunk.
  it.each([
    ['a module loaded on its own', '/src/data/regionTable.ts'],
    ['what only it reaches', '/src/data/regions.ts'],
    ['what only modules loaded on their own share', '/src/runtime/web/layer.ts'],
  ])("leaves %s to Rolldown's own splitting", (_rule, id) => {
    expect(name(id, facts)).toBeNull()
  })
})
