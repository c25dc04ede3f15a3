import { createApp, nextTick } from 'vue'
import AppView from './App.vue'
import { HOME_PAGE, createBrindova } from './App'
import { prefetchHome, holdReplies, screenPrefetcher } from './api/prefetch'
import { PUBLISH_APP, config } from './config'
import { UPGRADE_POPUP, pageChunks, pages } from './pages'
import { createWebPlatform } from './runtime/web'
import { EARLY_BANNER_LAYER, takeEarly } from './runtime/web/early'
import type { ErrorKind } from './runtime/web/report'
import { pageFromHash, syncHistory } from './runtime/web/history'
import './styles.css'

interface EarlyError {
  kind: ErrorKind
  error: unknown
  screen: string
}

const web = createWebPlatform(config, {
  openUpgrade: (info) => app.goPage(`/${UPGRADE_POPUP}?info=${encodeURIComponent(JSON.stringify(info))}`),
})
// replies the start-up and the taps ask for ahead of the screen that will want them (the home screen's
// first ones asked by index.html already); none of them is handed over once the shopper has signed in
// or out since (the stored token changed)
let storedToken: () => string = () => ''
const http = holdReplies(web.http, Date.now, { token: () => storedToken(), early: takeEarly })
const platform = { ...web, http }
const app = createBrindova({ platform, config, pages })
storedToken = app.store.token
syncHistory(app.stack, { pinned: () => app.locked() })

// a screen's chunks and first replies leave as its opening is asked for (and earlier, on intent)
const prefetch = screenPrefetcher({
  http,
  baseUrl: app.globalData.url,
  token: app.store.token,
  resolve: (url) => app.stack.resolve(url),
  current: () => app.stack.plannedTop() || app.stack.top?.path || '',
  home: app.stack.resolve(HOME_PAGE).path,
  chunks: pageChunks,
})
for (const op of ['push', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
  const opening = app.stack[op].bind(app.stack)
  app.stack[op] = (url: string) => {
    if (app.stack.isRegistered(app.stack.resolve(url).path)) prefetch(url, false)
    return opening(url)
  }
}

// the start screen stays up until the first page has rendered
let firstScreen: () => void = () => undefined
const firstScreenUp = new Promise<void>((resolve) => (firstScreen = resolve))
app.stack.onChange(() => {
  void nextTick(() => {
    document.getElementById('splash')?.remove()
    firstScreen()
    if (app.stack.top?.path !== app.stack.resolve(HOME_PAGE).path) dropEarlyBanner()
  })
})
// the first banner index.html drew before the app ran stays until the home screen has drawn its own
// (the same picture, from the cache), another screen is on top, or the home screen shows no banner
const EARLY_BANNER_AT_MOST_MS = 4000
const OWN_BANNER = '.home-banner--first > img'
function dropEarlyBanner(): void {
  document.getElementById(EARLY_BANNER_LAYER)?.remove()
  for (const type of ['load', 'error']) document.removeEventListener(type, ownBanner, true)
}
function ownBanner(event: Event): void {
  if (event.target instanceof Element && event.target.matches(OWN_BANNER))
    requestAnimationFrame(dropEarlyBanner)
}
for (const type of ['load', 'error']) document.addEventListener(type, ownBanner, true)
void firstScreenUp.then(() => setTimeout(dropEarlyBanner, EARLY_BANNER_AT_MOST_MS))

const vue = createApp(AppView, { app })
const early = config.reportUrl ? catchEarlyErrors(vue) : []
vue.mount('#app')

app.launch()
// a reload reopens the page the address names, with its query
const restored = pageFromHash(location.hash)
const start = restored && app.stack.isRegistered(app.stack.resolve(restored).path) ? restored : HOME_PAGE
if (app.stack.resolve(start).path === app.stack.resolve(HOME_PAGE).path) {
  // the home screen's requests go out while its code loads (its first banner, the largest picture of
  // the first screen, was asked and drawn by index.html already)
  prefetchHome(http, app.globalData.url, app.store.token)
}
app.stack.reLaunch(start)
app.show()
platform.lifecycle.onShow(() => app.show())
platform.lifecycle.onHide(() => app.hide())

// the installed app's service worker, once the page has loaded, the first screen is up and the
// browser has a moment: its code is none of the first screen's
const loaded = new Promise<void>((resolve) =>
  window.addEventListener('load', () => resolve(), { once: true }),
)
void Promise.all([loaded, firstScreenUp]).then(() => {
  const watch = () => {
    void import('./runtime/web/updates').then((m) => m.watchForUpdates(platform.feedback))
    // the toast layer, so that the first toast of a later screen does not wait for its code
    void import('./runtime/web/toast')
    // the map of the other screens' chunks, so that the next screen opened does not wait for it
    pageChunks().catch(() => undefined)
    // keyboard and mouse support: on a phone the first touch would ask for it beside the chunks of the
    // screen that touch opens, one of the six requests the browser sends to the shop at a time
    armInput()
    // field reports, in a build told where to send them; what went wrong before comes along
    if (config.reportUrl)
      void import('./runtime/web/report').then((m) => m.startFieldReports(config.reportUrl, app, vue, early))
    // presses on the controls that open the likely next screens, and those controls coming into view
    void import('./runtime/web/intents').then(({ screenIntents, watchIntent }) =>
      watchIntent(document, screenIntents, prefetch),
    )
  }
  if ('requestIdleCallback' in window) requestIdleCallback(watch, { timeout: 3000 })
  else setTimeout(watch, 200)
})

// keyboard and mouse support comes once the first screen is up, or with the shopper's first key, touch,
// wheel or mouse move if that is earlier, so that the first screen does not wait for it; touches made from the mouse (for carousels and sheets) only
// where the device has no touch screen
const FIRST_INPUT = ['keydown', 'pointerdown', 'wheel', 'mousemove'] as const
let armed = false
function armInput(): void {
  if (armed) return
  armed = true
  for (const type of FIRST_INPUT) window.removeEventListener(type, armInput, true)
  void import('./runtime/web/input').then((m) => m.installInputSupport())
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
}
for (const type of FIRST_INPUT) window.addEventListener(type, armInput, { capture: true, passive: true })

// for the browser journeys and debugging: the running app, with its store and token; never in a shop's build
if (PUBLISH_APP) (window as unknown as { __brindova?: typeof app }).__brindova = app

/** Errors before the field reports' code has loaded, kept for it (the first screen does not wait for it). */
function catchEarlyErrors(vueApp: typeof vue): EarlyError[] {
  const caught: EarlyError[] = []
  const keep = (kind: EarlyError['kind'], error: unknown) => {
    if (caught.length < 20) caught.push({ kind, error, screen: app.stack.top?.path ?? '' })
  }
  window.addEventListener('error', (e) => keep('error', e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => keep('rejection', e.reason))
  vueApp.config.errorHandler = (error) => {
    console.error(error)
    keep('vue', error)
  }
  return caught
}
