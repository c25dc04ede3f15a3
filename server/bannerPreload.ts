import { activeAds } from './catalogue'
import type { Db } from './db'

/**
 * The app's page names the home screen's first banner picture in a `Link` header, so that the browser
 * fetches it beside the page instead of one round later, once the page's own script has asked which
 * banners there are. The address is the one the app draws: the banner's `ad_code` under the address
 * that served the page. Only a plain path of our own is named (letters, digits and `/._-`): anything
 * else, or no banner at all, names nothing.
 */
const PLAIN_PATH = /^[A-Za-z0-9][A-Za-z0-9/._-]*$/

export function firstBannerLink(db: Db, at: number): string | null {
  const first = activeAds(db, 'banner', at)[0]
  const path = first?.ad_code
  if (typeof path !== 'string' || !PLAIN_PATH.test(path) || path.includes('..')) return null
  return `</${path}>; rel=preload; as=image; fetchpriority=high`
}
