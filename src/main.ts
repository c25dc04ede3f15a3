import { createApp, nextTick } from 'vue'
import AppView from './App.vue'
import { HOME_PAGE, createBrindova } from './App'
import { config } from './config'
import { UPGRADE_POPUP, pages } from './pages'
import { createWebPlatform } from './runtime/web'
import { pageFromHash, syncHistory } from './runtime/web/history'
import './styles.css'

const platform = createWebPlatform(config, {
  openUpgrade: (info) => app.goPage(`/${UPGRADE_POPUP}?info=${encodeURIComponent(JSON.stringify(info))}`),
})
const app = createBrindova({ platform, config, pages })
syncHistory(app.stack)

// the start screen stays up until the first page has rendered
app.stack.onChange(() => {
  void nextTick(() => document.getElementById('splash')?.remove())
})

createApp(AppView, { app }).mount('#app')

app.launch()
// a reload reopens the page the address names, with its query
const restored = pageFromHash(location.hash)
if (!(restored && app.stack.reLaunch(restored))) app.stack.reLaunch(HOME_PAGE)
app.show()
platform.lifecycle.onShow(() => app.show())
platform.lifecycle.onHide(() => app.hide())

// the installed app's service worker, once the first screen is up
window.addEventListener('load', () => {
  void import('./runtime/web/updates').then((m) => m.watchForUpdates(platform.feedback))
})

// keyboard and mouse support comes with the shopper's first key, touch, wheel or mouse move, so that
// the first screen does not wait for it; touches made from the mouse (for carousels and sheets) only
// where the device has no touch screen
const FIRST_INPUT = ['keydown', 'pointerdown', 'wheel', 'mousemove'] as const
function armInput(): void {
  for (const type of FIRST_INPUT) window.removeEventListener(type, armInput, true)
  void import('./runtime/web/input').then((m) => m.installInputSupport())
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
}
for (const type of FIRST_INPUT) window.addEventListener(type, armInput, { capture: true, passive: true })

// for the browser journeys and the bench: the running app, read-only use
;(window as unknown as { __brindova?: typeof app }).__brindova = app
