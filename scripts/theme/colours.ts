/**
 * The shop's brand colour and what the app derives from it: the pale grounds and the tints of the
 * built-in pictures (the colour over white), and the darker tints that small text and white-on-colour
 * buttons need to read at 4.5:1 (the contrast of text under 18 px).
 *
 * A darker tint keeps the colour's hue and saturation and lowers its lightness just as far as needed,
 * but not below 25 %: darker than that a tint reads as black or brown and no longer as the brand. A
 * colour that no such tint lets read at 4.5:1 (a bright yellow) is refused.
 */

export { parseColour, hex, contrast, deriveTheme, ThemeError, DEFAULT_THEME_COLOUR, MIN_TEXT_CONTRAST }
export type { Rgb, ThemeVariables }

type Rgb = readonly [number, number, number]
type ThemeVariables = Record<`--brd-${string}`, string>

const DEFAULT_THEME_COLOUR = '#ff086f'
const MIN_TEXT_CONTRAST = 4.5
/** The darkest a tint may be, as HSL lightness. */
const MIN_LIGHTNESS = 0.25
const WHITE: Rgb = [255, 255, 255]

class ThemeError extends Error {}

/** "#rgb" or "#rrggbb" (the "#" may be left out), or null. */
function parseColour(text: string): Rgb | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim())
  if (!m) return null
  const digits = m[1]!.length === 3 ? [...m[1]!].map((d) => d + d).join('') : m[1]!
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb
}

const hex = (c: Rgb) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/** Relative luminance as the contrast rule defines it. */
function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = v / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two colours, from 1 to 21. */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** `share` of the colour over white. */
const overWhite = (c: Rgb, share: number): Rgb =>
  c.map((v) => Math.round(255 - (255 - v) * share)) as unknown as Rgb

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255]
  const max = Math.max(R, G, B)
  const min = Math.min(R, G, B)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4
  return [h / 6, s, l]
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255].map(Math.round) as unknown as Rgb
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p
    return Math.round(v * 255)
  }
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)]
}

/**
 * The lightest tint of the colour (the colour itself when it already does) that reads at 4.5:1 on
 * every one of the grounds; null when none down to the lightness floor does.
 */
function readableTint(colour: Rgb, grounds: readonly Rgb[]): Rgb | null {
  const reads = (c: Rgb) => grounds.every((g) => contrast(c, g) >= MIN_TEXT_CONTRAST)
  if (reads(colour)) return colour
  const [h, s, l] = toHsl(colour)
  for (let step = Math.floor(l * 1000) - 1; step >= MIN_LIGHTNESS * 1000; step--) {
    const tint = fromHsl(h, s, step / 1000)
    if (reads(tint)) return tint
  }
  return null
}

/**
 * The theme's variables for a brand colour; throws a ThemeError for a text that is no colour or a
 * colour no tint of which reads at 4.5:1.
 */
function deriveTheme(text: string): ThemeVariables {
  const colour = parseColour(text)
  if (!colour) throw new ThemeError(`VITE_THEME_COLOR "${text}" is no colour: write it as #rrggbb`)
  const light = overWhite(colour, 0.06)
  const pale = overWhite(colour, 0.045)
  // white text on a button of this ground reads as well as this colour on white
  const strong = readableTint(colour, [WHITE])
  // small text stands on white and on the pale brand grounds
  const small = readableTint(colour, [WHITE, light, pale])
  if (!strong || !small)
    throw new ThemeError(
      `VITE_THEME_COLOR ${hex(colour)}: no tint of it reads at ${MIN_TEXT_CONTRAST}:1 on white without ` +
        `turning darker than ${MIN_LIGHTNESS * 100}% lightness; choose a deeper colour`,
    )
  return {
    '--brd-primary': hex(colour),
    '--brd-primary-rgb': colour.join(', '),
    '--brd-primary-light': hex(light),
    '--brd-primary-pale': hex(pale),
    '--brd-primary-soft': hex(overWhite(colour, 0.67)),
    '--brd-primary-tint-60': hex(overWhite(colour, 0.6)),
    '--brd-primary-tint-30': hex(overWhite(colour, 0.3)),
    '--brd-primary-tint-25': hex(overWhite(colour, 0.25)),
    '--brd-primary-tint-20': hex(overWhite(colour, 0.2)),
    '--brd-primary-tint-15': hex(overWhite(colour, 0.15)),
    '--brd-primary-tint-10': hex(overWhite(colour, 0.1)),
    '--brd-primary-tint-7': hex(overWhite(colour, 0.07)),
    '--brd-primary-text': hex(small),
    '--brd-primary-strong': hex(strong),
  }
}
