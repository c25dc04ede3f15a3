/*
 * Checks the two decisions made about server texts: whether a text is rendered as HTML, and where
 * an address inside such HTML points.
 */
import { describe, expect, it } from 'vitest'
import { isMarkup, resolveAddress } from './content'

describe('markup or plain text', () => {
  // A known element name has to be followed by attributes, a slash or the closing bracket, so
  // `<pp>` is text although it begins like `<p>`. Entities contain no angle bracket and never
  // match.
  it.each([
    ['<p>欢迎</p>', true],
    ['第一行<br>第二行', true],
    ['<br/>', true],
    ['<img src="public/a.png" alt="">', true],
    ['<a href="https://shop.test/">查看</a>', true],
    ['<h2>标题</h2>', true],
    ['<P CLASS=note>大写</P>', true],
    ['请注意<注意>事项', false],
    ['&lt;注意&gt;', false],
    ['&lt;p&gt;不是标签&lt;/p&gt;', false],
    ['1 < 2 且 3 > 2', false],
    ['价格<100元>', false],
    ['第一行\n第二行', false],
    ['<pp>', false],
    ['', false],
  ])('%j is markup: %s', (text, markup) => {
    expect(isMarkup(text)).toBe(markup)
  })
})

describe('addresses inside markup', () => {
  const base = 'https://shop.test/'
  it.each([
    ['public/upload/a.png', 'https://shop.test/public/upload/a.png'],
    ['/public/upload/a.png', 'https://shop.test/public/upload/a.png'],
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['//cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['#top', 'https://shop.test/#top'],
  ])('%s resolves to %s', (address, url) => {
    expect(resolveAddress(base, address)).toBe(url)
  })

  it('keeps the base URL’s own path, as the image rule puts the path after it', () => {
    expect(resolveAddress('https://shop.test/api/', 'public/a.png')).toBe(
      'https://shop.test/api/public/a.png',
    )
  })

  it('leaves the address alone without a base or when it cannot be read', () => {
    // An empty base returns before any parsing; the broken host below makes `URL` throw, and the
    // catch returns the input.
    expect(resolveAddress('', 'public/a.png')).toBe('public/a.png')
    expect(resolveAddress(base, 'http://[bad')).toBe('http://[bad')
  })
})
