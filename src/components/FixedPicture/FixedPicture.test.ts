/*
 * Checks the address rule on its own, then the component rendered to an HTML string on the server
 * side, so no browser DOM is needed. The last cases read the project's sources and README by
 * relative path, so they depend on the working directory.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { config } from '../../config'
import type { AppApi } from '../../runtime/page'
import { APP_KEY } from '../appKey'
import FixedPicture from './FixedPicture.vue'
import { fixedPictureUrl, fixedPictures } from './pictures'
import { sourceFiles } from '../../../test/support/sourceFiles'

const render = (pictureHost: string) => {
  const app = createSSRApp({
    render: () =>
      h(FixedPicture, { name: fixedPictures.emptyCart, width: 120, height: 96, class: 'pic' }, () =>
        h('svg', { 'data-test': 'built-in' }),
      ),
  })
  // Only `config` is supplied, hence the cast: anything else read from the injected app would be
  // undefined here.
  app.provide(APP_KEY, { config: { ...config, pictureHost } } as unknown as AppApi)
  return renderToString(app)
}

describe('fixed pictures', () => {
  it.each([
    ['', null],
    ['https://img.example.com/shop', 'https://img.example.com/shop/empty-cart.png'],
    ['https://img.example.com/shop/', 'https://img.example.com/shop/empty-cart.png'],
  ])('with the image host "%s" come from %s', (host, url) => {
    expect(fixedPictureUrl('empty-cart.png', host)).toBe(url)
  })

  it('draw the built-in picture when no image host is set', async () => {
    const html = await render('')
    expect(html).toContain('data-test="built-in"')
    expect(html).not.toContain('<img')
  })

  it("show the shop's own picture from a configured image host", async () => {
    const html = await render('https://img.example.com/')
    // The pattern needs `class` before `src` in the tag, so a changed attribute order fails it.
    expect(html).toMatch(/<img[^>]*class="pic"[^>]*src="https:\/\/img\.example\.com\/empty-cart\.png"/)
    expect(html).not.toContain('data-test="built-in"')
  })

  it('are built in by default: the image host is only used when set explicitly', () => {
    // Holds only while `VITE_IMAGE_HOST` is unset or blank; `imageHost` then still falls back to a
    // path under the base URL.
    expect(config.pictureHost).toBe('')
    expect(config.imageHost).not.toBe('')
  })

  it.each(Object.values(fixedPictures))('%s is drawn by a screen and named in the README', (name) => {
    // Matches literal text: `name` must be the first attribute, one space after the tag name, and
    // a bound `:name` is not found.
    const users = sourceFiles('src', (name) => name.endsWith('.vue')).filter((f) =>
      readFileSync(f, 'utf8').includes(`<FixedPicture name="${name}"`),
    )
    expect(users).not.toEqual([])
    expect(readFileSync('README.md', 'utf8')).toContain('`' + name + '`')
  })
})
