import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { NodeTransform } from '@vue/compiler-core'
import { VitePWA } from 'vite-plugin-pwa'
import { buildFlags } from './src/buildFlags.ts'
import { contentSecurityPolicy } from './scripts/csp.ts'
import { precompress } from './scripts/precompress.ts'
import { preloadFirstScreen } from './scripts/preloadFirstScreen.ts'
import { chunkNamer, MORE, type ChunkPlan } from './scripts/chunks.ts'
import { earlyBanners, earlyReadsOf } from './scripts/earlyRequests.ts'
import { inlineEntryStyles } from './scripts/inlineStyles.ts'
import { firstScreenEndpoints } from './src/api/firstScreenEndpoints.ts'
import { firstRequests, screensWithFirstRequests } from './src/api/screenRequests.ts'
import { EARLY_BANNER_LAYER, EARLY_GLOBAL } from './src/runtime/web/early.ts'
import { STORAGE_PREFIX } from './src/runtime/web/storage.ts'
import { keys } from './src/common/store.ts'
import { brandTheme, shopNameOf } from './scripts/theme/plugin.ts'

/**
 * Vant's components that others build on: a toast is a popup with a loading icon, a dialog's buttons are
 * buttons. Their styles sit in a cascade layer below every other style, so that the component built on
 * them wins however the chunks' style sheets arrive (a lazily loaded chunk's own sheet can come first).
 */
const VANT_BASE = /[\\/]vant[\\/]es[\\/](overlay|popup|loading|button)[\\/]index\.css$/

/**
 * The journeys find controls by their `data-test` attribute; every other build leaves the attribute
 * out, written (`data-test="…"`) or bound (`:data-test="…"`), so that shoppers do not download it.
 */
const dropTestAttributes: NodeTransform = (node) => {
  if (node.type !== 1) return
  node.props = node.props.filter((prop) =>
    prop.type === 6
      ? prop.name !== 'data-test'
      : !(prop.name === 'bind' && prop.arg?.type === 4 && prop.arg.content === 'data-test'),
  )
}

/** Paths of the shop server and the demo pages: always the network, never the app's own cache. */
const SERVER_PATHS = /\/(mobileapi|demo)\//i

/**
 * The screens of the bench's tap table, each a chunk of its own (with one shared by them); every other
 * screen loads with its area (`pages/my/…`), which is where a shopper goes next from there.
 */
const HOT = new Set(['cate', 'goodsdetail', 'cart', 'my', 'confirmorder', 'orderList'])
/**
 * Areas of a few small screens that a shopper seldom opens: they come with the chunk of the other
 * seldom opened screens' shared code (`more`), which those screens' own components mostly are already,
 * instead of each as a small script and style sheet of its own.
 */
const WITH_MORE = new Set([
  'agreement',
  'coupon',
  'favorites',
  'footprint',
  'kefu',
  'passbox',
  'pending',
  'upgrade',
])
const SCREEN = /\/src\/pages\/(?:(\w+)\/)?(\w+)\.(?:ts|vue)$/
const chunkPlan: ChunkPlan = {
  firstScreen: '/src/firstScreen.ts',
  group(path) {
    const screen = SCREEN.exec(path)
    if (!screen) return null
    const [, area = '', name = ''] = screen
    if (WITH_MORE.has(area || name)) return MORE
    return HOT.has(name) || !area ? name : `${area}-area`
  },
  hot: HOT,
}

export default defineConfig(({ mode }) => {
  const nameChunk = chunkNamer(chunkPlan)
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const flags = buildFlags(mode, env)
  const shopName = shopNameOf(env)
  // the shell's own colours (index.html and styles.css)
  const background = '#f8f8f8'
  return {
    plugins: [
      // the shop's colour and name (VITE_THEME_COLOR, VITE_SHOP_NAME) in the styles, icons and page
      brandTheme(env),
      vue({
        template: { compilerOptions: { nodeTransforms: flags.publishApp ? [] : [dropTestAttributes] } },
      }),
      {
        name: 'brindova:vant-base-layer',
        enforce: 'pre',
        transform: (code: string, id: string) =>
          VANT_BASE.test(id) ? `@layer vant-base{${code}}` : undefined,
      },
      VitePWA({
        // a new version waits until the shopper agrees to reload onto it (src/runtime/web/updates.ts)
        registerType: 'prompt',
        injectRegister: false,
        manifestFilename: 'manifest.webmanifest',
        includeAssets: ['icons/apple-touch-icon.png'],
        manifest: {
          name: shopName,
          short_name: shopName,
          description: `${shopName}商城`,
          lang: 'zh-CN',
          // relative to the manifest, so the app installs from whatever path it is served under
          start_url: './',
          scope: './',
          id: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: background,
          background_color: background,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // the shell and every screen's chunk, so that any screen opens offline once the app was loaded
          globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [SERVER_PATHS, /\/public\//i],
          cleanupOutdatedCaches: true,
          // the first install takes the open page at once; later versions wait for the prompt
          clientsClaim: true,
          runtimeCaching: [
            {
              // pictures of goods, banners and uploads: shown from the cache at once, refreshed behind
              urlPattern: ({ request, url }) =>
                request.destination === 'image' && !SERVER_PATHS.test(url.pathname),
              handler: 'StaleWhileRevalidate',
              options: {
                cacheName: 'pictures',
                expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
                // opaque answers of other hosts would count several MB each against the quota
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
      // the home tab is the first screen: its chunks load beside the entry; an address naming another
      // screen fetches the map of the screens' chunks beside it instead
      preloadFirstScreen(
        ['/src/firstScreen.ts'],
        '/src/pageChunks.ts',
        // the screens a link or a reload opens often, with their first reads sent early (below)
        Object.fromEntries(screensWithFirstRequests.map((p) => [p, [`/src/${p}.ts`, `/src/${p}.vue`]])),
      ),
      // ...and its banners, with the first banner's picture, before the entry's script has arrived
      earlyBanners({
        path: firstScreenEndpoints.indexGetAd.path,
        ok: firstScreenEndpoints.indexGetAd.ok,
        tokenKey: STORAGE_PREFIX + keys.token,
        baseUrl: env.VITE_BASE_URL?.trim() ? env.VITE_BASE_URL.trim().replace(/\/?$/, '/') : '',
        global: EARLY_GLOBAL,
        layer: EARLY_BANNER_LAYER,
        // ...or, for an address that opens another screen, the reads that screen sends on opening
        screens: earlyReadsOf(screensWithFirstRequests, firstRequests),
      }),
      // the shell's styles in the page, so that no paint waits for a sheet of its own
      inlineEntryStyles(),
      // after every plugin that writes into index.html: it hashes the inline scripts it finds there
      contentSecurityPolicy(env),
      precompress(),
    ],
    define: {
      __BRD_SIMULATORS__: JSON.stringify(flags.simulators),
      __BRD_PUBLISH_APP__: JSON.stringify(flags.publishApp),
      // every component is written with <script setup> (Vant's too use setup()): the options API stays out
      __VUE_OPTIONS_API__: 'false',
    },
    base: './',
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      // opening a screen asks for its whole import graph at once, so that its code arrives in one round
      // however its chunks are cut; the lists live beside the map of the screens' chunks, which the first
      // screen does not load (every browser the app supports knows modulepreload: no polyfill)
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
      rolldownOptions: {
        // Vant defines every part with defineComponent at the top of its module, which Rolldown keeps
        // unless told that the call has no effect: a part that is imported for a constant alone (the
        // picker reads the picker group's key) would bring its whole component, and that one its own
        treeshake: { manualPureFunctions: ['defineComponent'] },
        // on a busy machine the closing hooks (the service worker, the compressed copies) outlast the
        // bundling, and the bundler then prints their timings as a warning; the bench measures the build
        checks: { bundlerTimings: false },
        output: {
          // how the chunks are cut: scripts/chunks.ts
          codeSplitting: {
            // each module goes where the namer says, not where a module that imports it went
            includeDependenciesRecursively: false,
            groups: [{ name: (id, ctx) => nameChunk(id, (m) => ctx.getModuleInfo(m)), debugName: 'screens' }],
          },
        },
      },
      // the tab bar's icons as files: inlined they would add their bytes to the shell's script, and only
      // four of the eight show at a time
      assetsInlineLimit: (file: string) => (/[\\/]static[\\/]imgs[\\/]/.test(file) ? false : undefined),
    },
    server: {
      proxy: {
        // `npm run dev` talks to a demo server started with `npm run serve`
        '/mobileapi': 'http://127.0.0.1:8360',
        '/Mobileapi': 'http://127.0.0.1:8360',
        '/public': 'http://127.0.0.1:8360',
        '/demo': 'http://127.0.0.1:8360',
      },
    },
  }
})
