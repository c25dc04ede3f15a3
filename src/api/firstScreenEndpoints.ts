import type { Endpoint } from './endpoint'

/**
 * The endpoints the shell and the home screen call, a part of `endpoints` (which spreads them in): the
 * first screen loads these few rather than the table of every endpoint.
 */
export const firstScreenEndpoints = {
  userIndex: { path: 'mobileapi/User/index', ok: 0, token: true },
  indexIndex: { path: 'mobileapi/Index/index', ok: 1, token: true },
  indexGetAd: { path: 'mobileapi/index/get_ad', ok: 1, token: true },
  indexGetAdKill: { path: 'mobileapi/index/get_ad_kill', ok: 1, token: true },
  indexIndexMenu: { path: 'mobileapi/index/index_menu', ok: 1, token: true },
  indexAdHit: { path: 'mobileapi/index/ad_hit', ok: 1, token: true },
  goodsSystemConfig: { path: 'mobileapi/goods/system_config', ok: 1, token: false },
  redMyHelpMoney: { path: 'mobileapi/red/my_help_money', ok: 1, token: true },
} as const satisfies Record<string, Endpoint>

/**
 * The home screen's first requests, in the order it sends them, each with the token alone when it takes
 * one and an empty form otherwise: the start-up sends them while the home screen's code loads (the
 * banners earlier still: index.html asks them, scripts/earlyRequests.ts).
 */
export const homeFirstRequests: readonly Endpoint[] = [
  firstScreenEndpoints.indexIndex,
  firstScreenEndpoints.indexGetAd,
  firstScreenEndpoints.indexGetAdKill,
  firstScreenEndpoints.indexIndexMenu,
  firstScreenEndpoints.goodsSystemConfig,
]
