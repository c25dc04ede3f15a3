/*
 * Builds the client with a colour and a name of its own, serves that build from a temporary folder
 * and checks in a browser that both arrive on the pages. Setup has to run in order, as the shop
 * can only serve a finished build, and the tests share that one shop and browser while opening a
 * page each. Colours are judged as they are painted: the grounds behind an element are blended
 * into one colour, and its contrast with the text is measured. The last part feeds single pictures
 * to the icon maker and reads pixels of the results back through a canvas.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bag, png, scaled, tabIcons } from '../scripts/icons/draw'
import { iconsFromPicture, PictureError } from '../scripts/icons/fromPicture'
import { contrast, deriveTheme, hex, parseColour, type Rgb } from '../scripts/theme/colours'
import {
  closeCampaignPopup,
  launchBrowser,
  phonePage,
  screen,
  startShop,
  waitForTop,
  type Shop,
} from './harness'

/** A brand whose own colour is too light for small text on white (3.2:1). */
const COLOUR = '#1e90ff'
const SHOP_NAME = '蓝鲸优选'
/**
 * The expected colours come from deriveTheme itself, so these tests check where each tint is used
 * and whether it is readable, not the exact values derived.
 */
const theme = deriveTheme(COLOUR)
const run = promisify(execFile)

let dir = ''
/**
 * Both stay undefined until the setup reaches them, which lets the cleanup cope with a setup that
 * failed half-way.
 */
let shop: Shop | undefined
let browser: Browser | undefined

// The colour and name are passed as environment variables to the build, so they must be set before
// it runs. The output buffer is raised to 64 << 20 = 67,108,864 bytes, because execFile ends a
// child process that prints more than its limit. The long timeout covers the whole build.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brindova-brand-'))
  // a build of its own, beside the journeys' dist/, with the shop's colour and name
  await run(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'journeys',
      '--outDir',
      join(dir, 'client'),
      '--emptyOutDir',
    ],
    { env: { ...process.env, VITE_THEME_COLOR: COLOUR, VITE_SHOP_NAME: SHOP_NAME }, maxBuffer: 64 << 20 },
  )
  shop = await startShop(join(dir, 'client'))
  browser = await launchBrowser()
}, 300_000)

// The folder goes last, since the shop serves the client from it until it is closed.
afterAll(async () => {
  await browser?.close()
  await shop?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Picks the numbers out of a computed colour: 'rgb(30, 144, 255)' becomes [30, 144, 255, 1], and
 * 'rgba(0, 0, 0, 0)' keeps its alpha of 0. A colour without an alpha counts as opaque.
 */
const rgbOf = (css: string): [number, number, number, number] => {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number)
  return [r, g, b, a]
}
/**
 * Drops the alpha and writes two digits per channel, so 30, 144, 255 becomes #1e90ff. The padding
 * turns 5 into 05; without it the string would be too short.
 */
const hexOf = (css: string) =>
  '#' +
  rgbOf(css)
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')

/** The text colour of an element and the colour it stands on (the first opaque ground up its ancestors). */
async function colours(target: Locator): Promise<{ text: string; ground: Rgb }> {
  // This callback runs inside the browser and cannot reach rgbOf or other helpers here, so it
  // returns plain strings to be parsed afterwards. The grounds are collected from the element
  // outwards.
  const found = await target.evaluate((el) => {
    const grounds: string[] = []
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      // A picture or gradient has no single colour to measure against, so the check stops with an
      // error instead of returning a misleading contrast.
      if (style.backgroundImage !== 'none') throw new Error(`${node.className}: a picture or gradient ground`)
      grounds.push(style.backgroundColor)
    }
    return { text: getComputedStyle(el).color, grounds }
  })
  // lay the grounds over white from the outermost in
  let ground: Rgb = [255, 255, 255]
  // Reversed because the outermost ground is painted first. Each layer is mixed by its alpha:
  // black at 0.5 over white gives 255 × 0.5 = 127.5, rounded to 128 at the end, and an alpha of 0
  // leaves the colour beneath unchanged.
  for (const css of found.grounds.reverse()) {
    const [r, g, b, a] = rgbOf(css)
    ground = [r * a + ground[0] * (1 - a), g * a + ground[1] * (1 - a), b * a + ground[2] * (1 - a)]
  }
  return { text: found.text, ground: ground.map(Math.round) as unknown as Rgb }
}

/** Asserts that the element's text reads at 4.5:1 and returns its colour. */
async function readable(target: Locator): Promise<string> {
  await target.waitFor()
  const { text, ground } = await colours(target)
  expect(
    contrast(parseColour(hexOf(text))!, ground),
    `${await target.innerText()} on ${ground}`,
  ).toBeGreaterThanOrEqual(4.5)
  return hexOf(text)
}

/**
 * Gives each test a fresh page on the home screen with the campaign popup out of the way. The
 * caller closes the page's context.
 */
async function openHome(): Promise<Page> {
  const { page } = await phonePage(browser!)
  await page.goto(shop!.url)
  await waitForTop(page, 'pages/index/index', 30_000)
  await closeCampaignPopup(page)
  return page
}

describe('a build with the shop’s own colour and name', () => {
  it('names the page and the installed app after the shop', async () => {
    const page = await openHome()
    await expect.poll(() => page.title()).toBe(SHOP_NAME)
    // The file name is appended directly, so shop.url has to end with a slash.
    const manifest = (await (await page.request.get(shop!.url + 'manifest.webmanifest')).json()) as {
      name: string
    }
    expect(manifest.name).toBe(SHOP_NAME)
    await page.context().close()
  })

  it('paints the tab bar and the small prices in the readable tint of the colour', async () => {
    const page = await openHome()
    const tabs = page.locator('nav.brd-tabbar')
    const selected = tabs.locator('.brd-tabbar__item.is-active')
    // One call checks two things: the contrast inside readable, and the exact tint through the
    // colour it returns.
    expect(await readable(selected)).toBe(theme['--brd-primary-text'])
    for (const item of await tabs.locator('.brd-tabbar__item:not(.is-active)').all()) await readable(item)
    // the selected tab's picture is drawn in the shop's colour
    const icon = await selected.locator('img').getAttribute('src')
    // The src may be relative, so it is resolved against the page's address before it is fetched.
    const served = Buffer.from(await (await page.request.get(new URL(icon!, page.url()).href)).body())
    // Compared byte for byte with a fresh drawing. The icon uses the shop's own colour, not the
    // darker tint used for text.
    expect(served.equals(png(tabIcons.shouye!, parseColour(COLOUR)!))).toBe(true)

    const price = screen(page, 'pages/index/index').locator('[data-test=goods-card] .goods-card__now').first()
    await price.scrollIntoViewIfNeeded()
    expect(await readable(price)).toBe(theme['--brd-primary-text'])
    await page.context().close()
  })

  it('gives the buttons with white text a ground they read on', async () => {
    const page = await openHome()
    const card = screen(page, 'pages/index/index').locator('[data-test=goods-card]').first()
    await card.click()
    await waitForTop(page, 'pages/goods/goodsdetail')
    const detail = screen(page, 'pages/goods/goodsdetail')
    const buy = detail.locator('[data-test=gd-buy]')
    expect(await readable(buy)).toBe('#ffffff')
    // Being readable is not enough here: the ground must be the strong tint of the theme and not
    // just some colour dark enough for white.
    expect(hex((await colours(buy)).ground)).toBe(theme['--brd-primary-strong'])
    await readable(detail.locator('[data-test=gd-add]'))
    expect(await readable(detail.locator('[data-test=gd-price]'))).toBe(theme['--brd-primary-text'])
    await page.context().close()
  })
})

describe('the icons from one picture', () => {
  // Reports an image's size and the colour of one pixel, as decoded by the browser. The picture
  // and the position are passed as arguments because the callback cannot see variables of this
  // process.
  const pixel = (page: Page, picture: Buffer, x: number, y: number) =>
    page.evaluate(
      async ({ src, x, y }) => {
        const img = new Image()
        img.src = src
        // Size and pixels are only available once the image has decoded; drawing earlier would
        // leave the canvas blank.
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        return { size: [img.naturalWidth, img.naturalHeight], rgba: [...g.getImageData(x, y, 1, 1).data] }
      },
      { src: `data:image/png;base64,${picture.toString('base64')}`, x, y },
    )

  it('writes every icon at its size, the transparent ones clear and the others on the theme colour', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'brindova-icon-'))
    // a white bag on nothing: the grounds that need one take the theme colour
    const picture = join(folder, 'logo.png')
    writeFileSync(picture, png(scaled(bag, 0.9), [255, 255, 255], 600))
    // The same colour as COLOUR, written as channels, and it hides the outer theme within this
    // test.
    const theme: Rgb = [30, 144, 255]
    const icons = await iconsFromPicture(picture, theme)
    const { page } = await phonePage(browser!)
    const expected: Array<[string, number, number[]]> = [
      ['public/icons/icon-192.png', 192, [0, 0, 0, 0]],
      ['public/icons/icon-512.png', 512, [0, 0, 0, 0]],
      ['public/icons/icon-maskable-512.png', 512, [...theme, 255]],
      ['public/icons/apple-touch-icon.png', 180, [...theme, 255]],
      ['public/apple-touch-icon.png', 180, [...theme, 255]],
    ]
    for (const [file, size, corner] of expected) {
      // The pixel at (1, 1) lies outside the bag, so it shows the ground alone: fully clear for
      // the first two icons, opaque theme colour for the other three.
      const drawn = await pixel(page, icons.get(file)!, 1, 1)
      expect(drawn, file).toEqual({ size: [size, size], rgba: corner })
      // the bag's white body at the centre
      expect((await pixel(page, icons.get(file)!, size / 2, size * 0.6)).rgba, file).toEqual([
        255, 255, 255, 255,
      ])
    }
    // the favicon: an icon file holding one 32 × 32 PNG
    const favicon = icons.get('public/favicon.ico')!
    // An icon file starts with 6 bytes, holding the type at offset 2 and the number of images at
    // 4. A 16-byte entry follows, beginning with width and height, so the PNG itself starts at 6 +
    // 16 = 22.
    expect([favicon.readUInt16LE(2), favicon.readUInt16LE(4), favicon[6], favicon[7]]).toEqual([1, 1, 32, 32])
    expect((await pixel(page, favicon.subarray(22), 0, 0)).size).toEqual([32, 32])

    // pictures that would make poor icons are refused
    const wide = join(folder, 'wide.svg')
    writeFileSync(
      wide,
      '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400"/></svg>',
    )
    await expect(iconsFromPicture(wide, theme)).rejects.toThrow(
      new PictureError(`${wide}: the picture is 600 × 400, not square`),
    )
    // Square but only 200 px a side, so it passes the shape check and is refused for its size.
    const small = join(folder, 'small.png')
    writeFileSync(small, png(bag, [255, 255, 255], 200))
    await expect(iconsFromPicture(small, theme)).rejects.toThrow('200 px a side, at least 512 are needed')
    await page.context().close()
    rmSync(folder, { recursive: true, force: true })
  })
})
