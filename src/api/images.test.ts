/*
 * Runs tables of reply values and expected addresses through `imageUrl` and `avatarUrl`, including
 * empty and non-text values.
 */
import { describe, expect, it } from 'vitest'
import { avatarUrl, imageUrl } from './images'

const BASE = 'https://shop.test/'

describe('image addresses', () => {
  it.each([
    ['public/upload/a.png', 'https://shop.test/public/upload/a.png'],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('server path %j is shown at %j', (path, url) => {
    expect(imageUrl(BASE, path)).toBe(url)
  })

  // `https:` counts anywhere in the value, so the second row stays unchanged, while the `http:`
  // row is joined to the base like a path.
  it.each([
    ['https://wx.qlogo.cn/a/132', 'https://wx.qlogo.cn/a/132'],
    ['//cdn.test/x?u=https://y', '//cdn.test/x?u=https://y'],
    ['public/head/1.png', 'https://shop.test/public/head/1.png'],
    ['http://plain.test/a.png', 'https://shop.test/http://plain.test/a.png'],
    ['', 'default.png'],
    [undefined, 'default.png'],
  ])('avatar %j is shown at %j', (headPic, url) => {
    expect(avatarUrl(BASE, headPic, 'default.png')).toBe(url)
  })
})
