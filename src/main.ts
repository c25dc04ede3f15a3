import { createApp, nextTick } from 'vue'
import AppView from './App.vue'
import { HOME_PAGE, createBrindova } from './App'
import { PUBLISH_APP, config } from './config'
import { UPGRADE_POPUP, pages } from './pages'
import { createWebPlatform } from './runtime/web'
import { pageFromHash, syncHistory } from './runtime/web/history'
import './styles.css'

const platform = createWebPlatform(config, {
  openUpgrade: (info) => app.goPage(`/${UPGRADE_POPUP}?info=${encodeURIComponent(JSON.stringify(info))}`),
})
const app = createBrindova({ platform, config, pages })
syncHistory(app.stack, { pinned: () => app.locked() })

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

// for the browser journeys and debugging: the running app, with its store and token; never in a shop's build
if (PUBLISH_APP) (window as unknown as { __brindova?: typeof app }).__brindova = app
