import { buildFlags } from './buildFlags'
import { ownOrigin } from './runtime/web/origin'

/**
 * Build-time configuration. Each value comes from a VITE_* variable and has a default that fits the
 * demo shop server serving this app from its own origin.
 */

function env(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name]
  return typeof value === 'string' ? value.trim() : ''
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

// constants of the build, so that a build without them drops their code; tests read the rule directly
const ruled = () => buildFlags(import.meta.env.MODE, import.meta.env as Record<string, string | undefined>)

/** The WeChat, WeChat Pay, Alipay and fingerprint simulators are in this build. */
export const SIMULATORS: boolean =
  typeof __BRD_SIMULATORS__ === 'boolean' ? __BRD_SIMULATORS__ : ruled().simulators
/** The running app is published as `window.__brindova` (development and journey builds). */
export const PUBLISH_APP: boolean =
  typeof __BRD_PUBLISH_APP__ === 'boolean' ? __BRD_PUBLISH_APP__ : ruled().publishApp

const base = env('VITE_BASE_URL') || ownOrigin() || 'http://127.0.0.1:8360'

export const config = {
  /** The shop server, ending with "/". */
  baseUrl: withSlash(base),
  /** Host of the screens' fixed pictures (icons, empty states), ending with "/". */
  imageHost: withSlash(env('VITE_IMAGE_HOST') || withSlash(base) + 'public/static/'),
  /** The image host only when it is set explicitly: the screens then load their fixed pictures from it. */
  pictureHost: env('VITE_IMAGE_HOST') ? withSlash(env('VITE_IMAGE_HOST')) : '',
  /** The shop's web site, named in share texts and cards, ending with "/". */
  webSite: withSlash(env('VITE_WEB_SITE') || base),
  /** The app download page named in the goods share text. */
  downloadPage: env('VITE_DOWNLOAD_PAGE') || withSlash(env('VITE_WEB_SITE') || base) + 'appDownload',
  /** The key of the customer-service page, sent in cards. */
  kefuKey: env('VITE_KEFU_KEY') || '2512a318d5367a206427b9e3ae1',
  /** The customer-service vendor's mobile chat page. */
  chatPage: env('VITE_CHAT_PAGE') || withSlash(base) + 'demo/chat',
  /** The access id of the customer-service vendor. */
  chatAccessId: env('VITE_CHAT_ACCESS_ID') || '7c2f1e4a-9b3d-4e6f-8a1c-5d2b7e9f0a34',
  /** The shop's short name as the texts use it. */
  shopName: env('VITE_SHOP_NAME') || 'Brindova',
  /** The WeChat mini-program ticket of the My screen's banner. */
  miniProgramTicket: env('VITE_MINI_PROGRAM_TICKET') || '',
  /**
   * Where field reports of errors and speed go (relative to the shop server); "" sends none. The demo
   * and journey builds send them to the demo server (.env.demo, .env.journeys).
   */
  reportUrl: env('VITE_REPORT_URL') ? new URL(env('VITE_REPORT_URL'), withSlash(base)).href : '',
  /** A JSON document describing the newest package; "" means no upgrade check. */
  upgradeUrl: env('VITE_UPGRADE_URL'),
  /** The installed version name and code the app reports. */
  versionName: '2.0.5.7',
  versionCode: '204',
  /** Simulators for WeChat, WeChat Pay, Alipay and the fingerprint sensor (see buildFlags.ts). */
  simulators: SIMULATORS,
} as const

export type Config = typeof config
