import type { Plugin } from 'vite'

/**
 * The entry's style sheet written into index.html as a `<style>`, in place of the link to it: a linked
 * sheet holds back every paint, the first banner's picture that index.html draws before the app has
 * run among them, until it has arrived, one round after the page on a phone network. The sheet is the
 * shell's own few rules (some 9 KB, 2.5 KB compressed), which come with the page instead. A sheet that
 * names other files (`url(...)`) stays linked: its addresses are relative to the sheet; so does any
 * sheet but the entry's.
 */
/**
 * The entry's own sheet, as the build names it (`assets/index-<hash>.css`; an area's sheet such as
 * `index-area-<hash>.css` is another).
 */
export const isEntrySheet = (fileName: string): boolean => /^assets\/index-[\w-]{8}\.css$/.test(fileName)

export function inlineEntryStyles(): Plugin {
  return {
    name: 'brindova:inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = isEntrySheet(fileName) ? bundle[fileName] : undefined
            const css = asset?.type === 'asset' ? String(asset.source) : ''
            if (!css || /url\(|<\/style/i.test(css)) return link
            // the link stays, switched off (never fetched, never applied): a screen's code that loads
            // its sheets finds it there and does not load the sheet once more, after the screens' own
            // sheets, whose rules it would then outweigh
            return `<style>${css}</style>${link.replace(/>$/, ' disabled>')}`
          },
        )
      },
    },
  }
}
