/*
 * Checks the derived brand colours against the contrast rule and against the files they end up in.
 * The first block derives the variables from sample colours, measures them with the same
 * `contrast` the derivation uses, and compares their names with those in `src/styles.css`. The
 * second runs the plugin's page hook on the real `index.html`, so a change to either file can fail
 * these tests.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrast, deriveTheme, parseColour, ThemeError, type Rgb } from './colours'
import { brandTheme } from './plugin'

const WHITE: Rgb = [255, 255, 255]
/**
 * `parseColour` answers null for a text that is no colour; the `!` holds because this gets the
 * sample colours or values that `deriveTheme` wrote with `hex`.
 */
const rgb = (text: string) => parseColour(text)!

describe('the theme derived from one colour', () => {
  it.each(['#ff086f', '#1e90ff', '#00b3a4', '#ff9900', '#ffd400', '#07c160', '#f0f0f0', '#222244', '0af'])(
    'lets small text and white-on-colour buttons read at 4.5:1 for %s, and is no darker than needed',
    (colour) => {
      const v = deriveTheme(colour)
      const text = rgb(v['--brd-primary-text']!)
      const strong = rgb(v['--brd-primary-strong']!)
      for (const ground of [WHITE, rgb(v['--brd-primary-light']!), rgb(v['--brd-primary-pale']!)])
        expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5)
      expect(contrast(WHITE, strong)).toBeGreaterThanOrEqual(4.5)
      // a colour that reads already is its own tint; another one is darkened only just enough
      const own = rgb(colour)
      if (contrast(own, WHITE) >= 4.5) expect(strong).toEqual(own)
      else expect(contrast(WHITE, strong)).toBeLessThan(4.7)
      // A three-digit colour has its digits doubled: `0af` becomes `#00aaff`.
      expect(v['--brd-primary']).toBe('#' + (colour.length === 3 ? '00aaff' : colour.slice(1)))
    },
  )

  it.each([
    ['a bright yellow, whose readable tints are olive', '#ffff00', /no tint of it reads at 4.5:1/],
    ['a pale yellow', '#ffffcc', /no tint of it reads at 4.5:1/],
    ['a colour name', 'pink', /is no colour/],
    ['a colour with too many digits', '#ff086f0', /is no colour/],
  ])('refuses %s', (_, colour, message) => {
    expect(() => deriveTheme(colour)).toThrow(ThemeError)
    expect(() => deriveTheme(colour)).toThrow(message)
  })

  it('sets every brand variable that the stylesheet sets, and no other', () => {
    const css = readFileSync(new URL('../../src/styles.css', import.meta.url), 'utf8')
    // The colon must follow the name, so a use such as `var(--brd-primary)` does not count as a
    // declaration; the set below merges names declared in several blocks.
    const declared = [...css.matchAll(/(--brd-primary[\w-]*):/g)].map((m) => m[1])
    expect(Object.keys(deriveTheme('#1e90ff')).sort()).toEqual([...new Set(declared)].sort())
  })
})

describe('the brand in the page', () => {
  const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
  const html = (env: Record<string, string>) =>
    (brandTheme(env).transformIndexHtml as (html: string) => string)(page)

  it('names the page and the splash after the shop, and colours the splash so its large name reads', () => {
    const out = html({ VITE_SHOP_NAME: '蓝&店', VITE_THEME_COLOR: '#ffd400' })
    expect(out).toContain('<title>蓝&amp;店</title>')
    expect(out).toContain('<div id="splash">蓝&amp;店</div>')
    // the gold reads at less than 3:1 on white: the splash takes its darker tint
    expect(out).toMatch(/#splash \{[^}]*color: #8[0-9a-f]{5};/)
    // Without a shop name the plugin writes its fallback, so this holds just while `index.html`
    // carries that same name.
    expect(html({})).toBe(page)
  })
})
