/*
 * Runs the style plugin's HTML hook on a one-link page with a hand-made bundle, then checks the
 * file names that count as the entry's sheet. No build is needed.
 */
import { describe, expect, it } from 'vitest'
import { inlineEntryStyles, isEntrySheet } from '../scripts/inlineStyles'

const LINK = '<link rel="stylesheet" crossorigin href="./assets/index-Bn26Fl1L.css">'

function transform(css: string): string {
  const plugin = inlineEntryStyles()
  const { handler } = plugin.transformIndexHtml as {
    handler: (html: string, ctx: { bundle: Record<string, unknown> }) => string
  }
  // The bundle's key has no leading `./`, while the link's address does; the hook has to match the
  // two.
  const bundle = {
    'assets/index-Bn26Fl1L.css': { type: 'asset', fileName: 'assets/index-Bn26Fl1L.css', source: css },
  }
  return handler(`<head>${LINK}</head>`, { bundle })
}

describe("the entry's styles in the page", () => {
  it('stand in a style element beside the link to their sheet, which is switched off', () => {
    expect(transform('.a{color:red}')).toBe(
      `<head><style>.a{color:red}</style>${LINK.replace('>', ' disabled>')}</head>`,
    )
  })

  it.each([
    ['names another file, relative to the sheet', '.a{background:url(./b.png)}'],
    ['would end the style element', '.a{content:"</style>"}'],
    ['is empty', ''],
  ])('stay linked when the sheet %s', (_case, css) => {
    expect(transform(css)).toBe(`<head>${LINK}</head>`)
  })
})

describe("the entry's sheet", () => {
  // The part after `index-` may itself hold `-` and `_`: `a_b-c1D2` is eight characters, as is
  // `Bn26Fl1L`. `area-TYPlOI5i` has thirteen and belongs to another chunk.
  it.each([
    ['assets/index-Bn26Fl1L.css', true],
    ['assets/index-a_b-c1D2.css', true],
    ['assets/index-area-TYPlOI5i.css', false],
    ['assets/firstScreen-3AVwUIx3.css', false],
    ['assets/index-Bn26Fl1L.js', false],
  ])('is told by its name: %s', (fileName, entry) => {
    expect(isEntrySheet(fileName)).toBe(entry)
  })
})
