import type { Config } from '../../config'
import type { BiometricsPort, PaymentPort, Platform, WechatPort } from '../platform'
import { webFeedback } from './feedback'
import { webClipboard } from './clipboard'
import { webHttp } from './http'
import { webStorage } from './storage'
import { webLaunch, webLifecycle, webSystem } from './system'
import { webBrowser, webImagePicker, webPageView, webUpgrade, webWebView } from './devices'

/** The ports for a browser: real where the browser has the service, simulators where it has not. */
export function createWebPlatform(
  config: Config,
  hooks: { openUpgrade: (info: Record<string, unknown>) => void },
): Platform {
  return {
    storage: webStorage(),
    secure: lazyPort(() => import('./secure').then((m) => m.webSecureStore())),
    http: webHttp(),
    feedback: webFeedback(),
    clipboard: webClipboard(),
    system: webSystem({ versionName: config.versionName, versionCode: config.versionCode }),
    launch: webLaunch(),
    lifecycle: webLifecycle(),
    wechat: config.simulators
      ? lazyPort(() => simulators().then((m) => m.simulatedWechat()))
      : unavailable<WechatPort>(),
    payment: config.simulators
      ? lazyPort(() => simulators().then((m) => m.simulatedPayment(config.baseUrl)))
      : unavailable<PaymentPort>(),
    browser: webBrowser(),
    biometrics: config.simulators
      ? lazyPort(() => simulators().then((m) => m.simulatedBiometrics()))
      : { ...unavailable<BiometricsPort>(), isEnrolled: () => Promise.resolve(false) },
    imagePicker: webImagePicker(),
    upgrade: webUpgrade({ url: config.upgradeUrl, versionCode: config.versionCode, open: hooks.openUpgrade }),
    webView: webWebView(),
    pageView: webPageView,
  }
}

const simulators = () => import('./simulators')

/**
 * A port whose code loads on its first use, for services the first screen never calls. Only for ports
 * whose every method answers with a promise: the call waits for the code, then runs.
 */
function lazyPort<T extends object>(load: () => Promise<T>): T {
  let port: Promise<T> | undefined
  return new Proxy({} as T, {
    get(_target, method) {
      // not a thenable, and nothing for the runtime's own symbol look-ups
      if (typeof method !== 'string' || method === 'then') return undefined
      return (...args: unknown[]) =>
        (port ??= load()).then((p) => (p[method as keyof T] as (...a: unknown[]) => unknown)(...args))
    },
  })
}

/** A service the browser lacks and no stand-in replaces: every call fails. */
function unavailable<T extends object>(): T {
  return new Proxy({} as T, {
    get: () => () => Promise.reject(new Error('此设备不支持该功能')),
  })
}
