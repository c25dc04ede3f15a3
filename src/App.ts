import { reactive } from 'vue'
import { createApi } from './api/request'
import { fetchUserSummary } from './api/user'
import { firstScreenEndpoints as endpoints } from './api/firstScreenEndpoints'
import { asRecord, asText, succeeded } from './api/reply'
import { LAUNCH_SCHEME, SHARE_MARKER } from './common/share'
import { createStore, type Store } from './common/store'
import type { Config } from './config'
import type { AppApi, GlobalData, PageContext } from './runtime/page'
import { PageStack, type PageEntryHandle, type RegisteredPage } from './runtime/pageStack'
import type { Platform } from './runtime/platform'
import { paths, routes } from './routes'

export { LAUNCH_SCHEME, SHARE_MARKER }

/** The first screen, for the boot code. */
export const HOME_PAGE = routes.home()

export interface BrindovaApp extends AppApi {
  readonly stack: PageStack
  readonly store: Store
  readonly platform: Platform
  /** Once per process, before the first show. */
  launch(): void
  /** The app came to the foreground (after launch too). */
  show(): void
  /** The app went to the background. */
  hide(): void
  /** The unlock screen is on top, or a relaunch to it is on its way: only unlocking may leave it. */
  locked(): boolean
}

export function initialGlobalData(config: Config): GlobalData {
  return {
    url: config.baseUrl,
    topstyle: 'light',
    closetime: '',
    opentime: '',
    isIphoneXup: false,
    fahuoTips: '现货速发  邮费以订单为准',
    platform: 'android',
    version: '',
    userId: '',
  }
}

/** iPhone X and later models as the runtime names them. */
export function isIphoneXup(model: string): boolean {
  return (
    /iphone\s+x/i.test(model) ||
    (/iphone/i.test(model) && /unknown/.test(model)) ||
    /iphone\s+11/i.test(model)
  )
}

/** The goods id a launch link names, or null when the arguments are not our link. */
export function goodsIdFromLaunch(args: string, devSchemes: readonly string[] = []): string | null {
  if (!args) return null
  const pieces = args.split('//')
  if (pieces[0] !== LAUNCH_SCHEME && !devSchemes.includes(pieces[0] ?? '')) return null
  return pieces[1] ?? ''
}

/** The goods id of a share code on the clipboard, or null when the text holds none. */
export function goodsIdFromShare(text: string): string | null {
  if (!text.startsWith(SHARE_MARKER)) return null
  const match = /\[[^\]]*\]/.exec(text)
  return match ? match[0].replace(/[^0-9]/g, '') : null
}

/** The time away in seconds is greater than the lock time and a lock kind is set. */
export function lockDue(
  user: Record<string, unknown>,
  opentime: number,
  closetime: number | '',
): string | null {
  const lockType = asText(user.lock_type)
  if (lockType === '' || Number(lockType) === 0) return null
  const rawTime = user.lock_time
  const lockTime =
    typeof rawTime === 'number'
      ? rawTime
      : typeof rawTime === 'string' && rawTime.trim()
        ? Number(rawTime)
        : NaN
  if (!Number.isFinite(lockTime)) return null
  const away = (opentime - (closetime === '' ? 0 : closetime)) / 1000
  return away > lockTime ? lockType : null
}

export function createBrindova(options: {
  platform: Platform
  config: Config
  pages: ReadonlyMap<string, RegisteredPage>
  /** Schemes of a development launcher that the launch link also accepts. */
  devSchemes?: readonly string[]
}): BrindovaApp {
  const { platform, config } = options
  const globalData = reactive(initialGlobalData(config)) as GlobalData
  const store = createStore(platform.storage, platform.secure)

  const contextFor = (entry: PageEntryHandle): PageContext => {
    const guarded = guardPlatform(platform, entry.isAlive)
    const pageApp: AppApi = {
      globalData,
      config,
      msg: (...args) => (entry.isAlive() ? app.msg(...args) : undefined),
      tip: (title) => (entry.isAlive() ? app.tip(title) : undefined),
      prePage: () => app.prePage(),
      goPage: (url, mode) => (entry.isAlive() ? app.goPage(url, mode) : undefined),
      backPage: () => (entry.isAlive() ? app.backPage() : undefined),
      toLogin: () => (entry.isAlive() ? app.toLogin() : undefined),
    }
    const api = createApi({
      baseUrl: globalData.url,
      http: platform.http,
      // a loading indicator is only opened by a live page, and always closed, even after the page left
      feedback: { ...platform.feedback, showLoading: guarded.feedback.showLoading },
      token: store.token,
      // the retry state covers the screen: an indicator the page opened must not stay up over it
      track: () => {
        const report = entry.track()
        return (answered) => {
          if (report(answered)) platform.feedback.hideLoading()
        }
      },
    })
    const guardedApi: typeof api = {
      ...api,
      post: (...args) => (entry.isAlive() ? api.post(...args) : pending()),
      upload: (...args) => (entry.isAlive() ? api.upload(...args) : pending()),
    }
    return {
      app: pageApp,
      api: guardedApi,
      store,
      platform: guarded,
      view: guarded.pageView(entry.id),
      path: entry.path,
      later(ms, fn) {
        const id = setTimeout(() => {
          if (entry.isAlive()) fn()
        }, ms)
        const cancel = () => clearTimeout(id)
        entry.onClose(cancel)
        return cancel
      },
      every(ms, fn) {
        const id = setInterval(() => {
          if (entry.isAlive()) fn()
        }, ms)
        const cancel = () => clearInterval(id)
        entry.onClose(cancel)
        return cancel
      },
    }
  }

  const stack = new PageStack(options.pages, contextFor)
  const api = createApi({
    baseUrl: globalData.url,
    http: platform.http,
    feedback: platform.feedback,
    token: store.token,
  })

  const app: BrindovaApp = {
    globalData,
    config,
    stack,
    store,
    platform,
    msg(title, duration = 1500, mask = false, icon = 'none') {
      if (!title) return
      platform.feedback.toast({ title: String(title), duration, mask, icon })
    },
    tip(title) {
      if (!title) return
      platform.feedback.toast({
        title: String(title),
        duration: 2000,
        mask: false,
        icon: 'none',
        urgent: true,
      })
    },
    prePage<S>() {
      return stack.below() as S | undefined
    },
    goPage(url, mode) {
      switch (mode) {
        case 'switchTab':
          stack.switchTab(url)
          break
        case 'redirectTo':
          stack.redirectTo(url)
          break
        case 'reLaunch':
          stack.reLaunch(url)
          break
        case 'back':
          back()
          break
        default:
          stack.push(url)
      }
    },
    backPage() {
      back()
    },
    toLogin() {
      // a screen sends several reads as it opens, and each refused one asks for the login screen: once
      // it is on its way, the screen is being left and a later refusal opens it no second time
      if (stack.plannedTop() === paths.login) return
      stack.reLaunch(routes.login())
    },
    launch() {
      platform.system.appInfo().then(
        (info) => {
          globalData.version = info.versionCode
        },
        () => undefined,
      )
      platform.upgrade.check()
    },
    show() {
      // the screen on top may show figures that changed while the app was away
      stack.foreground()
      // 1. device facts
      platform.system.info().then(
        (info) => {
          if (info.platform === 'ios') globalData.platform = 'ios'
          globalData.isIphoneXup = isIphoneXup(info.model)
        },
        () => undefined,
      )
      // 2. launch link
      const launchId = goodsIdFromLaunch(platform.launch.arguments(), options.devSchemes)
      if (launchId !== null) openGoods(launchId)
      // 3. share code on the clipboard
      platform.clipboard.read().then((text) => {
        const id = goodsIdFromShare(text)
        if (id === null || unlockAhead()) return
        openGoods(id)
        platform.clipboard.write('').then(
          () => platform.feedback.hideToast(),
          () => undefined,
        )
      })
      // 4. UI style
      platform.system.setUiStyle('light')
      globalData.topstyle = platform.system.uiStyle()
      // 5.
      const opentime = Date.now()
      globalData.opentime = opentime
      // 6. lock check
      fetchUserSummary(api, store.token()).then((reply) => {
        if (!reply || !succeeded(reply, endpoints.userIndex)) return
        const user = asRecord(asRecord(reply.data).user)
        if (user.user_id !== undefined) globalData.userId = asText(user.user_id)
        const status = lockDue(user, opentime, globalData.closetime)
        if (status !== null) stack.reLaunch(routes.unlock(status))
      })
    },
    hide() {
      globalData.closetime = Date.now()
    },
    locked: () => unlockAhead(),
  }

  /**
   * Back one screen. A screen with nothing below it (opened by a link, after a reload or a relaunch) is
   * no dead end: its back leads to the home tab.
   */
  function back(): void {
    if (!stack.back()) stack.switchTab(HOME_PAGE)
  }

  /**
   * The unlock screen is on top, or a relaunch to it is on its way. A goods detail is then not opened:
   * it would stand above the unlock screen and bypass the lock.
   */
  function unlockAhead(): boolean {
    return stack.plannedTop() === paths.unlock
  }

  function openGoods(goodsId: string): void {
    if (unlockAhead()) return
    stack.push(routes.goodsDetail(goodsId))
  }

  return app
}

function pending<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

/**
 * The ports as an unloaded page sees them: every call is dropped (an asynchronous one never answers),
 * so a late reply of a closed screen shows nothing and opens nothing. Storage stays reachable.
 */
function guardPlatform(platform: Platform, isAlive: () => boolean): Platform {
  const guard = <T extends object>(port: T): T =>
    new Proxy(port, {
      get(target, prop, receiver) {
        const value: unknown = Reflect.get(target, prop, receiver)
        if (typeof value !== 'function') return value
        const call = (args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(target, args)
        // what a closed page had opened must still be closable, or an indicator would stay up for good
        if (prop === 'hideLoading' || prop === 'hideToast') return (...args: unknown[]) => call(args)
        return (...args: unknown[]) => (isAlive() ? call(args) : pending())
      },
    })
  return {
    ...platform,
    http: guard(platform.http),
    feedback: guard(platform.feedback),
    clipboard: guard(platform.clipboard),
    system: guard(platform.system),
    wechat: guard(platform.wechat),
    payment: guard(platform.payment),
    browser: guard(platform.browser),
    biometrics: guard(platform.biometrics),
    imagePicker: guard(platform.imagePicker),
    webView: guard(platform.webView),
    pageView: (id) => guard(platform.pageView(id)),
  }
}
