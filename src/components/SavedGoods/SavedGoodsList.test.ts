import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { config } from '../../config'
import type { AppApi } from '../../runtime/page'
import { APP_KEY } from '../appKey'
import SavedGoodsList from './SavedGoodsList.vue'
import { savedLooks, type SavedGoodsPage } from './savedGoods'

/**
 * `loaded` is true with no items, the state in which the list has arrived and is empty. The casts
 * are needed because the page object holds only part of what its type asks for.
 */
const renderEmpty = (kind: 'favourites' | 'footprints') => {
  const app = createSSRApp({
    render: () =>
      h(SavedGoodsList, {
        page: {
          look: savedLooks[kind],
          items: [],
          state: { loaded: true, isShow: false },
        } as unknown as SavedGoodsPage,
      }),
  })
  // The app is provided under `APP_KEY` by hand, cut down to its config and one global; it must be
  // in place before rendering starts.
  app.provide(APP_KEY, {
    config: { ...config, pictureHost: '' },
    globalData: { topstyle: '' },
  } as unknown as AppApi)
  return renderToString(app)
}

describe('the empty saved-goods list', () => {
  it.each([
    ['favourites', '暂无收藏'],
    ['footprints', '暂无足迹'],
  ] as const)('draws the %s picture, named %s, and no padlock', async (kind, label) => {
    const html = await renderEmpty(kind)
    expect(html).toContain(`data-picture="${kind}"`)
    expect(html).toContain(`aria-label="${label}"`)
    // the padlock's shackle
    expect(html).not.toContain('a14 14 0 0 1 28 0v6')
  })
})
