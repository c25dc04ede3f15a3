/*
 * Renders the search bar to an HTML string through Vue's server renderer and searches that text,
 * so no DOM or browser is needed. Each case builds a fresh app through one shared helper, and no
 * state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import SearchBar from './SearchBar.vue'

const render = (modelValue: string, dark = false) =>
  renderToString(
    createSSRApp({
      render: () => h(SearchBar, { modelValue, placeholder: '搜索商品', dark }),
    }),
  )

describe('SearchBar', () => {
  it.each([
    ['', false],
    ['面膜', true],
  ])('with the keyword "%s" shows the clear button: %s', async (keyWord, clear) => {
    const html = await render(keyWord)
    expect(html.includes('data-test="clear"')).toBe(clear)
    expect(html).toContain(`value="${keyWord}"`)
  })

  it('holds the back and search buttons and the placeholder', async () => {
    const html = await render('')
    for (const part of ['data-test="back"', 'data-test="search"', 'placeholder="搜索商品"']) {
      expect(html).toContain(part)
    }
  })

  it.each([
    [false, false],
    [true, true],
  ])('in the dark UI style (%s) turns the strip black: %s', async (dark, black) => {
    // The pattern stays inside one class attribute, so "is-dark" elsewhere in the markup does not
    // count.
    expect(/class="[^"]*\bis-dark\b/.test(await render('', dark))).toBe(black)
  })
})
