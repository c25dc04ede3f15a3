import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * Tells, as a regular expression literal for a script of index.html, an address that opens another
 * screen than the home screen: `#/pages/...` other than the home's path (an empty one, or `#/`, is the home).
 */
export const OTHER_SCREEN = String.raw`/^#\/*(?!pages\/index\/index(?:\?|$))[^/]/`

/**
 * The first screen's chunks named in index.html, so that the browser fetches them beside the entry
 * instead of after it has run. The first screen is a page that the entry opens through a dynamic
 * import; `modules` are the ids (path endings) of that page's own files.
 *
 * `otherScreens` is the id of the chunk through which every other screen loads: an address that names
 * another screen (a reload or a shared link) fetches it, with the chunks it imports, beside the entry
 * too, and the home screen, which has no use for them, does not. Such an address fetches the chunks of
 * its screen as well when `screens` names that screen's own files (by path: the ids of its logic and view).
 */
export function preloadFirstScreen(
  modules: readonly string[],
  otherScreens?: string,
  screens: Record<string, readonly string[]> = {},
): Plugin {
  return {
    name: 'brindova:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        /** A chunk with every chunk it imports (the entry's aside: it has run), into `scripts` and `styles`. */
        const visit = (fileName: string, scripts: Set<string>, styles: Set<string>) => {
          const chunk = byName.get(fileName)
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const next of chunk.imports) visit(next, scripts, styles)
        }
        // a chunk cut by the build's own groups (scripts/chunks.ts) has no facade: it is found by the
        // modules it holds
        const holds = (chunk: (typeof chunks)[number], ending: string) =>
          chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(ending))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        for (const chunk of chunks)
          if (modules.some((m) => holds(chunk, m))) visit(chunk.fileName, scripts, styles)
        const tags: HtmlTagDescriptor[] = []
        const other = otherScreens && chunks.find((c) => holds(c, otherScreens))
        for (const href of styles)
          // fetched at once, applied when the screen's chunk asks for it: the start screen paints meanwhile
          tags.push({
            tag: 'link',
            // the stylesheet that applies it is asked for in CORS mode (crossorigin), and a preload
            // is used only by a request of the same mode: without it the file loads twice
            attrs: { rel: 'preload', as: 'style', href: './' + href, crossorigin: true },
            injectTo: 'head',
          })
        for (const href of scripts)
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: './' + href, crossorigin: true },
            injectTo: 'head',
          })
        // at the end of the body: a script after a style sheet waits for the sheet, and neither the
        // links above nor the reading of the body (the start screen) should
        if (other) {
          // the map with the chunks it imports (the code the screens share): styles come with the map
          const map = new Set<string>()
          visit(other.fileName, map, new Set())
          const hrefs = [...map].map((f) => './' + f)
          // and the screen's own chunks and styles, for the screens named, beyond those of the map
          const own: Record<string, string[]> = {}
          for (const [path, ids] of Object.entries(screens)) {
            const files = new Set<string>()
            const css = new Set<string>()
            for (const chunk of chunks)
              if (ids.some((m) => holds(chunk, m))) visit(chunk.fileName, files, css)
            own[path] = [...files, ...css].filter((f) => !map.has(f)).map((f) => './' + f)
          }
          tags.push({
            tag: 'script',
            children:
              `if(${OTHER_SCREEN}.test(location.hash)){var p=location.hash.replace(/^#\\/*/,'').split('?')[0];` +
              `${JSON.stringify(hrefs)}.concat(${JSON.stringify(own)}[p]||[]).forEach(function(h){` +
              `var l=document.createElement('link'),c=/\\.css$/.test(h);l.rel=c?'preload':'modulepreload';` +
              `if(c)l.as='style';l.crossOrigin='';l.href=h;document.head.append(l)})}`,
            injectTo: 'body',
          })
        }
        return tags
      },
    },
  }
}
