import type { Config } from '../../config'
import type { PaymentPort, Platform, WechatPort } from '../platform'
import { webFeedback } from './feedback'
import { webClipboard } from './clipboard'
import { webHttp } from './http'
import { webSecureStore } from './secure'
import { webStorage } from './storage'
import { webLaunch, webLifecycle, webSystem } from './system'
import { simulatedBiometrics, simulatedPayment, simulatedWechat } from './simulators'
import { webBiometrics } from './biometrics'
import { webBrowser, webImagePicker, webPageView, webUpgrade, webWebView } from './devices'

/** The ports for a browser: real where the browser has the service, simulators where it has not. */
export function createWebPlatform(
  config: Config,
  hooks: { openUpgrade: (info: Record<string, unknown>) => void },
): Platform {
  const storage = webStorage()
  return {
    storage,
    secure: webSecureStore(),
    http: webHttp(),
    feedback: webFeedback(),
    clipboard: webClipboard(),
    system: webSystem({ versionName: config.versionName, versionCode: config.versionCode }),
    launch: webLaunch(),
    lifecycle: webLifecycle(),
    wechat: config.simulators ? simulatedWechat() : unavailable<WechatPort>(),
    payment: config.simulators ? simulatedPayment(config.baseUrl) : unavailable<PaymentPort>(),
    browser: webBrowser(),
    // the device's own authenticator where there is one; the simulator sheet only stands in without it
    biometrics: webBiometrics(storage, config.simulators ? simulatedBiometrics() : null),
    imagePicker: webImagePicker(),
    upgrade: webUpgrade({ url: config.upgradeUrl, versionCode: config.versionCode, open: hooks.openUpgrade }),
    webView: webWebView(),
    pageView: webPageView,
  }
}

/** A service the browser lacks and no stand-in replaces: every call fails. */
function unavailable<T extends object>(): T {
  return new Proxy({} as T, {
    get: () => () => Promise.reject(new Error('此设备不支持该功能')),
  })
}
