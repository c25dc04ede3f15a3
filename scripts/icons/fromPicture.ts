import { readFileSync } from 'node:fs'
import { extname } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../chromium'
import { ico, type Rgb } from './draw'

/**
 * The installed app's icons drawn from one square picture of the shop's (PNG, JPEG, WebP or SVG, at
 * least 512 px a side). A browser decodes and scales it, so that any picture format a browser shows is
 * taken and the scaled icons are as smooth as a browser draws them.
 *
 * The "any" icons and the favicon keep the picture's transparency. The maskable icon and the Apple
 * touch icon (which iOS shows on black where it is transparent) stand on a ground: the colour of the
 * picture's border when that border is opaque and of one colour, otherwise the theme colour. The
 * maskable one holds the picture inside the centre circle of 80 % that every launcher's mask keeps.
 */

export { iconsFromPicture, ICON_FILES, PictureError }

class PictureError extends Error {}

/** Where each icon goes (relative to the repo) with its size, the share of it the picture fills, and whether it stands on the ground. */
const ICON_FILES = [
  { file: 'public/icons/icon-192.png', size: 192, share: 1, ground: false },
  { file: 'public/icons/icon-512.png', size: 512, share: 1, ground: false },
  // a square inside the safe circle of 80 %: 0.8 / √2 of the side
  { file: 'public/icons/icon-maskable-512.png', size: 512, share: 0.56, ground: true },
  { file: 'public/icons/apple-touch-icon.png', size: 180, share: 1, ground: true },
  // the two addresses browsers ask for at the root of a site whatever the page names
  { file: 'public/apple-touch-icon.png', size: 180, share: 1, ground: true },
  { file: 'public/favicon.ico', size: 32, share: 1, ground: false },
] as const

const MIN_SIDE = 512
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
}

interface Drawn {
  error?: string
  pictures?: string[]
}

/** The icon files of ICON_FILES, by their paths (the favicon a PNG inside an ICO). */
async function iconsFromPicture(file: string, theme: Rgb): Promise<Map<string, Buffer>> {
  const type = TYPES[extname(file).toLowerCase()]
  if (!type) throw new PictureError(`${file}: a PNG, JPEG, WebP or SVG picture is needed`)
  const source = `data:${type};base64,${readFileSync(file).toString('base64')}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  })
  try {
    const page = await browser.newPage()
    // tsx names the functions it compiles through a helper of its own, which the page lacks
    await page.evaluate('globalThis.__name = (f) => f')
    const drawn: Drawn = await page.evaluate(
      async ({ source, icons, theme, minSide }) => {
        const img = new Image()
        img.src = source
        try {
          await img.decode()
        } catch {
          return { error: 'the picture cannot be read' }
        }
        const side = img.naturalWidth
        if (side !== img.naturalHeight)
          return { error: `the picture is ${side} × ${img.naturalHeight}, not square` }
        if (side < minSide)
          return { error: `the picture is ${side} px a side, at least ${minSide} are needed` }
        const canvas = (size: number) => {
          const c = document.createElement('canvas')
          c.width = c.height = size
          const g = c.getContext('2d')!
          g.imageSmoothingEnabled = true
          g.imageSmoothingQuality = 'high'
          return [c, g] as const
        }
        // the border: one opaque colour, or none
        const [probe, pg] = canvas(side)
        pg.drawImage(img, 0, 0)
        const data = pg.getImageData(0, 0, side, side).data
        const border: number[][] = []
        for (let i = 0; i < side; i += Math.max(1, Math.floor(side / 64))) {
          for (const [x, y] of [
            [i, 0],
            [i, side - 1],
            [0, i],
            [side - 1, i],
          ]) {
            const o = (y! * side + x!) * 4
            border.push([data[o]!, data[o + 1]!, data[o + 2]!, data[o + 3]!])
          }
        }
        const mean = [0, 1, 2].map((k) => border.reduce((n, p) => n + p[k]!, 0) / border.length)
        const even = border.every(
          (p) => p[3] === 255 && p.slice(0, 3).every((v, k) => Math.abs(v - mean[k]!) <= 24),
        )
        const ground = even ? mean.map(Math.round) : theme
        probe.width = 0
        // halving steps first: one big step down blurs less evenly
        const scaledTo = (target: number): CanvasImageSource => {
          let picture: CanvasImageSource = img
          let size = side
          while (size / 2 >= target) {
            size = Math.ceil(size / 2)
            const [c, g] = canvas(size)
            g.drawImage(picture, 0, 0, size, size)
            picture = c
          }
          return picture
        }
        const pictures = icons.map(({ size, share, ground: onGround }) => {
          const [c, g] = canvas(size)
          if (onGround) {
            g.fillStyle = `rgb(${ground.join(',')})`
            g.fillRect(0, 0, size, size)
          }
          const inner = Math.round(size * share)
          const offset = Math.round((size - inner) / 2)
          g.drawImage(scaledTo(inner), offset, offset, inner, inner)
          return c.toDataURL('image/png').slice('data:image/png;base64,'.length)
        })
        return { pictures }
      },
      { source, icons: ICON_FILES.map((i) => ({ ...i })), theme: [...theme], minSide: MIN_SIDE },
    )
    if (drawn.error || !drawn.pictures) throw new PictureError(`${file}: ${drawn.error ?? 'not drawn'}`)
    return new Map(
      ICON_FILES.map(({ file: path, size }, i) => {
        const picture = Buffer.from(drawn.pictures![i]!, 'base64')
        return [path, path.endsWith('.ico') ? ico(picture, size) : picture]
      }),
    )
  } finally {
    await browser.close()
  }
}
