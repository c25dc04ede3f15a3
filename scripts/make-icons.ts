/**
 * `npm run icons -- <square picture>` writes every icon of the installed app and the favicon from one
 * picture of the shop's (scripts/icons/fromPicture.ts), under public/.
 *
 * `npm run icons` without a picture draws the built-in set instead: the tab-bar icons and the default
 * avatar (src/static/), and the app icons as a white shopping bag on the theme colour.
 *
 * The theme colour is VITE_THEME_COLOR as the build reads it (the environment or a .env file).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { loadEnv } from 'vite'
import { avatar, bag, ico, png, scaled, tabIcons, TAB_COLOUR, type Rgb } from './icons/draw'
import { iconsFromPicture, PictureError } from './icons/fromPicture'
import { DEFAULT_THEME_COLOUR, parseColour } from './theme/colours'

const WHITE: Rgb = [0xff, 0xff, 0xff]

function write(file: string, data: Buffer): void {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
}

/** The built-in pictures, drawn in the theme colour. */
function drawBuiltIn(brand: Rgb): void {
  for (const [name, shape] of Object.entries(tabIcons)) {
    write(`src/static/imgs/${name}1.png`, png(shape, TAB_COLOUR))
    write(`src/static/imgs/${name}2.png`, png(shape, brand))
  }
  write('src/static/avatar.png', png(avatar, [0xc8, 0xcd, 0xd6], 96, [0xf2, 0xf3, 0xf5]))
  const icon = (size: number, factor: number) => png(scaled(bag, factor), WHITE, size, brand)
  const touchIcon = icon(180, 0.8)
  write('public/icons/icon-192.png', icon(192, 0.9))
  write('public/icons/icon-512.png', icon(512, 0.9))
  // the safe zone of a maskable icon is the centre circle of 80% of its width
  write('public/icons/icon-maskable-512.png', icon(512, 0.62))
  write('public/icons/apple-touch-icon.png', touchIcon)
  write('public/apple-touch-icon.png', touchIcon)
  write('public/favicon.ico', ico(icon(32, 0.9), 32))
}

async function main(picture: string | undefined): Promise<number> {
  const setting = loadEnv('production', process.cwd(), 'VITE_').VITE_THEME_COLOR?.trim()
  const brand = parseColour(setting || DEFAULT_THEME_COLOUR)
  if (!brand) {
    console.error(`VITE_THEME_COLOR "${setting}" is no colour: write it as #rrggbb`)
    return 1
  }
  if (!picture) {
    drawBuiltIn(brand)
    console.log('built-in icons drawn')
    return 0
  }
  try {
    const icons = await iconsFromPicture(picture, brand)
    for (const [file, data] of icons) write(file, data)
    console.log(`icons written from ${picture}: ${[...icons.keys()].join(', ')}`)
    return 0
  } catch (error) {
    if (!(error instanceof PictureError)) throw error
    console.error(`${error.message}; nothing written`)
    return 1
  }
}

process.exitCode = await main(process.argv[2])
