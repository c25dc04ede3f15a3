/*
 * Renders the order card to an HTML string and reads the attributes of single opening tags, to see
 * which part the keyboard reaches and when a foot is drawn.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import OrderCard from './OrderCard.vue'
import type { OrderCardStop } from './types'

const render = (stop: OrderCardStop, foot: boolean) =>
  renderToString(
    createSSRApp({
      render: () =>
        h(OrderCard, { sn: 'SN42', stop }, foot ? { default: () => 'lines', foot: () => 'buttons' } : {}),
    }),
  )

/**
 * The class attribute must equal `cls` as a whole, so "card" does not match "card__head". Without
 * a match the result is '', which makes each `includes` check false.
 */
const tagOf = (html: string, cls: string) =>
  html.match(new RegExp(`<[a-z]+[^>]*class="${cls}"[^>]*>`))?.[0] ?? ''

describe('OrderCard', () => {
  it.each([
    ['card', true, false],
    ['head', false, true],
  ] as const)(
    'with the keyboard stopping on the %s, only that part is reached',
    async (stop, onCard, onHead) => {
      const html = await render(stop, false)
      expect(tagOf(html, 'card').includes('tabindex="0"')).toBe(onCard)
      expect(tagOf(html, 'card__head').includes('tabindex="0"')).toBe(onHead)
      expect(tagOf(html, 'card__head').includes('role="button"')).toBe(onHead)
      expect(html).toContain('订单编号：SN42')
    },
  )

  it('draws a foot only when the screen gives one', async () => {
    expect(await render('card', false)).not.toContain('card__foot')
    // The optional part of the pattern is the comment with which Vue's server renderer may open a
    // slot's content.
    expect(await render('card', true)).toMatch(/class="card__foot"[^>]*>(<!--\[-->)?buttons/)
  })
})
