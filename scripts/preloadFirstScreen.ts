import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The first screen's chunks named in index.html, so that the browser fetches them beside the entry
 * instead of after it has run. The first screen is a page that the entry opens through a dynamic
 * import; `modules` are the ids (path endings) of that page's own files.
 *
 * `otherScreens` is the id of the chunk through which every other screen loads: an address that names
 * another screen (a reload or a shared link) fetches it beside the entry too, and the home screen,
 * which has no use for it, does not.
 */
export function preloadFirstScreen(modules: readonly string[], otherScreens?: string): Plugin {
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
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName)
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const next of chunk.imports) visit(next)
        }
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/') ?? ''
          if (modules.some((m) => id.endsWith(m))) visit(chunk.fileName)
        }
        const tags: HtmlTagDescriptor[] = []
        const other =
          otherScreens && chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(otherScreens))
        if (other)
          tags.push({
            tag: 'script',
            // `#/pages/...` other than the home screen's path; an empty address or `#/` is the home
            children:
              `if(/^#\\/*(?!pages\\/index\\/index(?:\\?|$))[^/]/.test(location.hash)){` +
              `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';` +
              `l.href=${JSON.stringify('./' + other.fileName)};document.head.append(l)}`,
            injectTo: 'head',
          })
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
        return tags
      },
    },
  }
}
