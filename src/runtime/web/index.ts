import type { Config } from '../../config'
import { SIMULATORS } from '../../config'
import type { BiometricsPort, PaymentPort, Platform, StoragePort, WechatPort } from '../platform'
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
  const storage = webStorage()
  return {
    storage,
    secure: lazyPort(() => import('./secure').then((m) => m.webSecureStore())),
    http: webHttp(),
    feedback: webFeedback(),
    clipboard: webClipboard(),
    system: webSystem({ versionName: config.versionName, versionCode: config.versionCode }),
    launch: webLaunch(),
    lifecycle: webLifecycle(),
    wechat: SIMULATORS
      ? lazyPort(() => simulators().then((m) => m.simulatedWechat()))
      : unavailable<WechatPort>(),
    payment: SIMULATORS
      ? lazyPort(() => simulators().then((m) => m.simulatedPayment(config.baseUrl)))
      : unavailable<PaymentPort>(),
    browser: webBrowser(),
    // the device's own authenticator where there is one; the simulator sheet only stands in without it
    biometrics: lazyBiometrics(
      storage,
      SIMULATORS ? lazyPort(() => simulators().then((m) => m.simulatedBiometrics())) : null,
    ),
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

/** The WebAuthn adapter loads with the first fingerprint question, not with the first screen. */
function lazyBiometrics(storage: StoragePort, fallback: BiometricsPort | null): BiometricsPort {
  let port: Promise<BiometricsPort> | null = null
  const load = () => (port ??= import('./biometrics').then((m) => m.webBiometrics(storage, fallback)))
  return {
    isEnrolled: () =>
      load().then(
        (p) => p.isEnrolled(),
        () => false,
      ),
    // an adapter that cannot load names no lasting cause: the check itself then fails and says why
    readiness: (accountId) =>
      load().then(
        (p) => p.readiness(accountId),
        () => null,
      ),
    enrol: (account) => load().then((p) => p.enrol(account)),
    authenticate: (prompt) => load().then((p) => p.authenticate(prompt)),
  }
}
