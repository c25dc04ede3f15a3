/*
 * Pins down, as tables of input and expected result, what happens to a picked picture and how a
 * remote page is confined. The picture rules run in sequence: a target size, the encodings worth
 * trying for it, then the smallest result. The last table covers the frame's sandbox, which
 * depends on the page's origin compared with the app's. Everything here is computed from plain
 * values, so no picture is decoded and no frame is opened.
 */
import { describe, expect, it } from 'vitest'
import { frameSandbox } from './frame'
import { encodings, fittedSize, PICK_LONG_SIDE, smallest } from './picture'

describe('the compressed size of a picked picture', () => {
  // 4000x3000 shrinks by 1280/4000 = 0.32 to 1280x960. 10000x3 shrinks by 0.128, which leaves a
  // height of 0.384; the row demands 1, since a canvas without height holds no picture.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 720, 1280, 720],
    [1281, 1281, 1280, 1280],
    [640, 480, 640, 480],
    [10000, 3, 1280, 1],
    [1, 1, 1, 1],
  ])('%ix%i is drawn at %ix%i', (w, h, width, height) => {
    expect(fittedSize(w, h)).toEqual({ width, height })
  })

  it('never enlarges a picture and keeps the long side within the limit', () => {
    for (const [w, h] of [
      [5000, 1],
      [1279, 900],
      [2561, 1920],
    ] as const) {
      const size = fittedSize(w, h)
      expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(PICK_LONG_SIDE)
      expect(size.width).toBeLessThanOrEqual(w)
      expect(size.height).toBeLessThanOrEqual(h)
    }
  })
})

describe('the encoding sent', () => {
  // A scaled picture drops the original as a candidate, because the picked file still has its full
  // size. PNG is tried only for a picture that came as PNG.
  it.each([
    ['image/jpeg', true, { jpeg: true, png: false, original: false }],
    ['image/jpeg', false, { jpeg: true, png: false, original: true }],
    ['image/png', true, { jpeg: true, png: true, original: false }],
    ['image/png', false, { jpeg: true, png: true, original: true }],
    // the shop does not take these as they are
    ['image/heic', false, { jpeg: true, png: false, original: false }],
    ['image/bmp', false, { jpeg: true, png: false, original: false }],
  ])('a %s picture (scaled: %s) is tried as %o', (type, scaled, wanted) => {
    expect(encodings(type, scaled)).toEqual(wanted)
  })

  it('is the smallest candidate, the first among equals', () => {
    expect(
      smallest([
        { n: 'jpg', size: 300 },
        { n: 'png', size: 120 },
        { n: 'file', size: 120 },
      ]),
    ).toEqual({
      n: 'png',
      size: 120,
    })
    expect(smallest([])).toBeUndefined()
  })
})

describe('the sandbox of a remote page', () => {
  const app = 'https://shop.example'
  const frame = 'allow-forms allow-same-origin allow-popups'
  // An origin includes the port, so 8443 counts as another site. The relative address resolves
  // against the app's origin, and a data address has the opaque origin "null"; both go without
  // scripts.
  it.each([
    ['the chat vendor’s page', 'https://chat.vendor.example/mobile?accessId=1', `allow-scripts ${frame}`],
    ['another port of the same host', 'https://shop.example:8443/chat', `allow-scripts ${frame}`],
    ['a page of the app’s own origin', 'https://shop.example/demo/chat?language=ZHCN', frame],
    ['a relative address', 'demo/chat', frame],
    ['an address that cannot be read', 'http://[::1', frame],
    ['a data address', 'data:text/html,<p>x</p>', frame],
  ])('%s gets %j', (_what, url, sandbox) => {
    expect(frameSandbox(url, app)).toBe(sandbox)
  })
})
