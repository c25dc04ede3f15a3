/*
 * Renders the tab row to an HTML string with three fixed labels, cuts the buttons out of it and
 * checks how the chosen position shows on each.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import TabButtons from './TabButtons.vue'

const render = (active: number) =>
  renderToString(
    createSSRApp({
      render: () => h(TabButtons, { labels: ['全部', '好评', '差评'], active, testPrefix: 'ping-tab-' }),
    }),
  )

/**
 * Matches only buttons holding plain text: an element nested in a button would drop it from the
 * result.
 */
const tabs = (html: string) => [...html.matchAll(/<button[^>]*>[^<]*<\/button>/g)].map((m) => m[0])

describe('TabButtons', () => {
  it.each([0, 2])('marks tab %i alone as chosen, and names every tab by its position', async (active) => {
    const found = tabs(await render(active))
    expect(found).toHaveLength(3)
    found.forEach((tab, n) => {
      expect(tab).toContain(`data-test="ping-tab-${n}"`)
      expect(tab).toContain(`aria-selected="${n === active}"`)
      expect(/class="[^"]*\bon\b/.test(tab)).toBe(n === active)
    })
  })

  // Three labels take positions 0 to 2, so 3 is the first one past the row.
  it('marks no tab when the chosen position is outside the row', async () => {
    expect(tabs(await render(3)).filter((tab) => /class="[^"]*\bon\b/.test(tab))).toEqual([])
  })
})
