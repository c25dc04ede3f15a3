import { describe, expect, it } from 'vitest'
import pendingLogic from './pages/pending'
import { pages } from './pages'

describe('the page registry', () => {
  // the home screen loads from a chunk of its own, every other screen through the map of chunks
  it.each(['pages/index/index', 'pages/cart/cart', 'pages/index/qianDao'])(
    'loads the own logic and view of %s',
    async (path) => {
      const loaded = await pages.get(path)!.load()
      const logic = (await import(/* @vite-ignore */ `./${path}.ts`)) as { default: unknown }
      const view = (await import(/* @vite-ignore */ `./${path}.vue`)) as { default: unknown }
      expect(loaded.logic).toBe(logic.default)
      expect(loaded.view).toBe(view.default)
    },
  )

  it('shows the placeholder for a registered screen without its own files', async () => {
    const { loadPage } = await import('./pageChunks')
    const loaded = await loadPage('pages/not/built')
    expect(loaded.logic).toBe(pendingLogic)
  })
})
