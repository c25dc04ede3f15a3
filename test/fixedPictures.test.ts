/*
 * Opens each promotion screen's logic on the fake platform with an empty list as the server's
 * reply, then renders its view to an HTML string, once with a picture host configured and once
 * without. The picture's address or the drawing that takes its place is looked for in that string,
 * so no browser DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestApp, openPage } from './support/app'
import { config } from '../src/config'
import couponCentre from '../src/pages/index/platform.vue'
import coupons from '../src/pages/coupon/couponlist.vue'
import groups from '../src/pages/joingroup/joingroup.vue'
import type { AppApi } from '../src/runtime/page'
import { APP_KEY } from '../src/components/appKey'

describe('the empty states of the promotion screens', () => {
  it.each([
    [
      'the group-buying list',
      groups,
      '/pages/joingroup/joingroup',
      'mobileapi/Activity/group_list',
      'empty-groups.png',
    ],
    ['my coupons', coupons, '/pages/coupon/couponlist', 'mobileapi/User/coupon', 'empty-coupons.png'],
    [
      'the coupon centre',
      couponCentre,
      '/pages/index/platform',
      'mobileapi/Activity/coupon_list',
      'empty-coupons.png',
    ],
  ])(
    'show the shop’s own picture for %s from a configured image host',
    async (_what, view, path, endpoint, name) => {
      const t = createTestApp()
      t.fake.reply(endpoint, { code: 1, data: [] })
      const page = await openPage(t, path)
      // Both renders share the page instance opened above; only the host differs. The view is
      // given just the config and global data in place of the whole app object, hence the cast.
      const render = (pictureHost: string) => {
        const app = createSSRApp({ render: () => h(view as Component, { page }) })
        app.provide(APP_KEY, {
          config: { ...config, pictureHost },
          globalData: t.app.globalData,
        } as unknown as AppApi)
        return renderToString(app)
      }
      expect(await render('https://img.example.com/')).toContain(`src="https://img.example.com/${name}"`)
      // Without a host the picture must give way to an inline SVG.
      const builtIn = await render('')
      expect(builtIn).not.toContain('data-test="fixed-picture"')
      expect(builtIn).toContain('<svg viewBox="0 0 120')
    },
  )
})
