import { registerSW } from 'virtual:pwa-register'
import type { FeedbackPort } from '../platform'
import { allowServiceWorkerScript } from './trustedTypes'

/**
 * The installed web app's updates. The service worker keeps the version the page was opened with;
 * a new one waits until the shopper agrees, and the page then reloads onto it, so the screens never
 * run with the chunks of two versions at once.
 */

export { watchForUpdates, UPDATE_PROMPT }

const UPDATE_PROMPT = {
  title: '新版本已就绪',
  content: '更新后即可使用新版本',
  confirmText: '立即更新',
  cancelText: '稍后',
} as const

/** How often an open app asks for a newer version. */
const CHECK_EVERY_MS = 60 * 60 * 1000

function watchForUpdates(feedback: FeedbackPort): void {
  if (!('serviceWorker' in navigator)) return
  allowServiceWorkerScript()
  let asking = false
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (asking) return
      asking = true
      void feedback.modal({ ...UPDATE_PROMPT, showCancel: true }).then(({ confirm }) => {
        asking = false
        // "稍后" keeps this version until every window of the app has closed
        if (!confirm) return
        // reload once the new version controls the page; this also holds for an app opened before its
        // first service worker was installed, where the library would not reload by itself
        navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
        void update(true)
      })
    },
    // the reload is ours (above), so that it happens exactly once
    onNeedReload() {},
    onRegisteredSW(_url, registration) {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), CHECK_EVERY_MS)
    },
  })
}
