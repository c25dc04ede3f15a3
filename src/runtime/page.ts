import type { UnwrapNestedRefs } from 'vue'
import type { Api } from '../api/request'
import type { Store } from '../common/store'
import type { Config } from '../config'
import type { PageViewPort, Platform } from './platform'

/** What a share control hands to the runtime's share sheet. */
export interface ShareCard {
  title?: string
  path?: string
  imageUrl?: string
}

/** The global state of the app, one record for the whole process. */
export interface GlobalData {
  url: string
  topstyle: string
  closetime: number | ''
  opentime: number | ''
  isIphoneXup: boolean
  fahuoTips: string
  platform: string
  version: string
  userId: string | number
}

export type NavMode = 'switchTab' | 'redirectTo' | 'reLaunch' | 'back' | 'navigateTo' | ''

/** The app-wide helpers every screen reaches. */
export interface AppApi {
  readonly globalData: GlobalData
  readonly config: Config
  /** A toast of `title` (1500 ms, no mask, no icon by default); nothing for an empty title. */
  msg(title: unknown, duration?: number, mask?: boolean, icon?: string): void
  /** A toast of `title` for 2000 ms without icon, as refusals and checks show them; nothing when empty. */
  tip(title: unknown): void
  /** The state of the screen directly below the current one, or undefined. */
  prePage<S = Record<string, unknown>>(): S | undefined
  /** Navigates: "switchTab", "redirectTo", "reLaunch", "back" (path ignored), anything else pushes. */
  goPage(url: string, mode?: NavMode | string): void
  /** Goes back one screen. */
  backPage(): void
  /** Relaunches to the login screen, clearing the stack (the answer to a code 2). */
  toLogin(): void
}

/** Lifecycle handlers a page may have; the stack calls them. */
export interface PageHooks {
  /** Once, with the query parameters as texts. */
  onLoad?(query: Record<string, string>): void
  /** Each time the page becomes the top screen, after load too. */
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /**
   * The app came back to the foreground while this page was the top screen (the shopper returns from
   * the system browser or another app): a page whose figures may have changed meanwhile fetches them.
   */
  onAppShow?(): void
  onPageScroll?(event: { scrollTop: number }): void
  onShareAppMessage?(): ShareCard
}

export interface PageLogic extends PageHooks {
  /** The page's state record: named fields with their initial values. */
  state: object
}

/** Everything a page may touch. */
export interface PageContext {
  app: AppApi
  api: Api
  store: Store
  platform: Platform
  /** Scrolling and measuring inside this page's own view. */
  view: PageViewPort
  /** The registered path of this page, e.g. "pages/cart/cart". */
  path: string
  /** Runs `fn` once after `ms`, unless the page closed first; returns a function that cancels it. */
  later(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms` until cancelled or the page closes; returns a function that cancels it. */
  every(ms: number, fn: () => void): () => void
}

export interface PageDefinition<T extends PageLogic = PageLogic> {
  readonly setup: (ctx: PageContext) => T
}

/** A live page as views and tests see it: refs inside are unwrapped. */
export type PageInstance<T extends PageLogic = PageLogic> = UnwrapNestedRefs<T>

/** Declares a page: the setup runs once per page instance, inside the instance's own effect scope. */
export function definePage<T extends PageLogic>(setup: (ctx: PageContext) => T): PageDefinition<T> {
  return { setup }
}

/** The instance type of a page module's default export, for the view's `page` prop. */
export type InstanceOf<D> = D extends PageDefinition<infer T> ? PageInstance<T> : never
