import type { Plugin } from 'vite'
import { png, tabIcons } from '../icons/draw.ts'
import { contrast, deriveTheme, parseColour, type Rgb, type ThemeVariables } from './colours.ts'

/**
 * The shop's brand in the build, from two settings:
 *
 * - `VITE_THEME_COLOR`: the theme's variables derived from it (scripts/theme/colours.ts) follow
 *   src/styles.css, where the defaults stand, so every colour that comes from the theme (ours and
 *   Vant's `--van-*`, which are set from ours) follows; the splash screen and the selected tab's
 *   pictures take it too. A colour that no tint lets small text read on stops the build.
 * - `VITE_SHOP_NAME`: the page title and the splash screen (the manifest takes it in vite.config.ts).
 *
 * Without `VITE_THEME_COLOR` the build keeps the stylesheet's own colours.
 */

export { brandTheme, shopNameOf }

const STYLES = /[\\/]src[\\/]styles\.css(\?.*)?$/
const SELECTED_TAB_ICON = /[\\/]src[\\/]static[\\/]imgs[\\/](\w+)2\.png(\?.*)?$/
const WHITE: Rgb = [255, 255, 255]
/** Large text (the splash's name) reads at 3:1. */
const LARGE_TEXT_CONTRAST = 3

const shopNameOf = (env: Record<string, string | undefined>) => env.VITE_SHOP_NAME?.trim() || 'Brindova'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/** Replaces what `pattern` finds in index.html; a page without it would lose the brand unseen, so that stops the build. */
function replaceIn(html: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(html)) throw new Error(`index.html: ${what} not found`)
  return html.replace(pattern, by)
}

function brandTheme(env: Record<string, string | undefined>): Plugin {
  const setting = env.VITE_THEME_COLOR?.trim() ?? ''
  const variables: ThemeVariables | null = setting ? deriveTheme(setting) : null
  const colour = setting ? parseColour(setting) : null
  const shopName = shopNameOf(env)
  let serving = false
  return {
    name: 'brindova:brand-theme',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve'
    },
    transform(code, id) {
      if (!variables || !STYLES.test(id)) return undefined
      const block = Object.entries(variables)
        .map(([name, value]) => `${name}: ${value};`)
        .join(' ')
      // as specific as the stylesheet's own variable blocks, and after them
      return { code: `${code}\n:root:root {${block}}\n`, map: null }
    },
    load(id) {
      const name = SELECTED_TAB_ICON.exec(id)?.[1]
      const shape = name ? tabIcons[name] : undefined
      if (!colour || !shape) return undefined
      const picture = png(shape, colour)
      if (serving)
        return `export default ${JSON.stringify(`data:image/png;base64,${picture.toString('base64')}`)}`
      const ref = this.emitFile({ type: 'asset', name: `${name}2.png`, source: picture })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
    transformIndexHtml(html) {
      let page = replaceIn(
        html,
        /<title>[^<]*<\/title>/,
        `<title>${escapeHtml(shopName)}</title>`,
        'the title',
      )
      page = replaceIn(page, /(<div id="splash">)[^<]*(<\/div>)/, `$1${escapeHtml(shopName)}$2`, 'the splash')
      if (variables && colour) {
        const splash =
          contrast(colour, WHITE) >= LARGE_TEXT_CONTRAST
            ? variables['--brd-primary']
            : variables['--brd-primary-strong']
        page = replaceIn(
          page,
          /(#splash\s*\{[^}]*?\bcolor:\s*)#[0-9a-f]{3,6}/i,
          `$1${splash}`,
          "the splash's colour",
        )
      }
      return page
    },
  }
}
