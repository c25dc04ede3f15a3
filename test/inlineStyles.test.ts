import { describe, expect, it } from 'vitest'
import { inlineEntryStyles } from '../scripts/inlineStyles'

const LINK = '<link rel="stylesheet" crossorigin href="./assets/index-A1.css">'

function transform(css: string): string {
  const plugin = inlineEntryStyles()
  const { handler } = plugin.transformIndexHtml as {
    handler: (html: string, ctx: { bundle: Record<string, unknown> }) => string
  }
  const bundle = { 'assets/index-A1.css': { type: 'asset', fileName: 'assets/index-A1.css', source: css } }
  return handler(`<head>${LINK}</head>`, { bundle })
}

describe("the entry's styles in the page", () => {
  it('stand in a style element in place of the link to their sheet', () => {
    expect(transform('.a{color:red}')).toBe('<head><style>.a{color:red}</style></head>')
  })

  it.each([
    ['names another file, relative to the sheet', '.a{background:url(./b.png)}'],
    ['would end the style element', '.a{content:"</style>"}'],
    ['is empty', ''],
  ])('stay linked when the sheet %s', (_case, css) => {
    expect(transform(css)).toBe(`<head>${LINK}</head>`)
  })
})
