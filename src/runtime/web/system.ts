import type { LaunchPort, LifecyclePort, SystemInfo, SystemPort } from '../platform'

const DEVICE_KEY = 'brindova-device-id'

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY)
    if (!id) {
      id = crypto.randomUUID()
      localStorage.setItem(DEVICE_KEY, id)
    }
    return id
  } catch {
    return 'web'
  }
}

/** The platform and model the browser's user agent names. */
export function describeAgent(ua: string): { platform: string; model: string } {
  if (/iPhone|iPad|iPod/i.test(ua)) return { platform: 'ios', model: /iPad/i.test(ua) ? 'iPad' : 'iPhone' }
  const android = /Android[^;]*;\s*([^;)]+?)(?:\s+Build|\))/i.exec(ua)
  if (/Android/i.test(ua)) return { platform: 'android', model: android?.[1]?.trim() ?? 'Android' }
  return { platform: 'web', model: 'browser' }
}

/** Device facts, the version the app reports and the UI style, from the browser. */
export function webSystem(version: { versionName: string; versionCode: string }): SystemPort {
  let style: 'light' | 'dark' = matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
  return {
    async info(): Promise<SystemInfo> {
      const { platform, model } = describeAgent(navigator.userAgent)
      return {
        platform,
        model,
        deviceId: deviceId(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
      }
    },
    async appInfo() {
      return version
    },
    setUiStyle(next) {
      style = next
      document
        .querySelector('meta[name="theme-color"]')
        ?.setAttribute('content', next === 'dark' ? '#000000' : '#F8F8F8')
    },
    uiStyle: () => style,
  }
}

/**
 * The launch arguments are the query parameter `arguments` of the address the app was opened with
 * (`?arguments=qorm://57`). They belong to that launch: they are reported until the app has shown once,
 * so returning to the tab later does not open the same goods again, and they leave the address bar
 * once read, so a reload is no new launch that opens the goods a second time.
 */
export function webLaunch(search?: string): LaunchPort {
  let args = new URLSearchParams(search ?? location.search).get('arguments') ?? ''
  if (search === undefined && args) forgetLaunchArguments()
  let reported = false
  return {
    arguments() {
      if (reported) args = ''
      reported = true
      return args
    },
  }
}

/** Takes `arguments` out of the address, keeping the rest of it and the history entry's state. */
function forgetLaunchArguments(): void {
  const url = new URL(location.href)
  url.searchParams.delete('arguments')
  history.replaceState(history.state, '', url.pathname + url.search + url.hash)
}

/** Show and hide follow the page's visibility. */
export function webLifecycle(): LifecyclePort {
  const shows: Array<() => void> = []
  const hides: Array<() => void> = []
  document.addEventListener('visibilitychange', () => {
    for (const h of document.visibilityState === 'visible' ? shows : hides) h()
  })
  return {
    onShow: (h) => void shows.push(h),
    onHide: (h) => void hides.push(h),
  }
}
