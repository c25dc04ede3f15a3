/**
 * What a build of the app contains besides the shop itself, decided when it is built (Vite's mode and
 * VITE_* variables) so that a shop's build carries none of it:
 *
 * - `simulators`: the stand-ins for WeChat, WeChat Pay, Alipay and the fingerprint sensor. They are on
 *   where the demo server is the shop: `vite` (mode development), `--mode demo` (`npm start`,
 *   `npm run bench`) and `--mode journeys` (`npm run test:e2e`). Any other build, `npm run build` among
 *   them, leaves them out unless VITE_SIMULATORS=1; VITE_SIMULATORS=0 leaves them out everywhere.
 * - `publishApp`: the running app (with its store and login token) as `window.__brindova`, for the
 *   browser journeys and debugging; only in development and journey builds.
 *
 * Plain data in, plain data out: vite.config.ts reads it in Node and hands the answers to the bundle
 * as constants, so the unused code is dropped from the build.
 */
export interface BuildFlags {
  simulators: boolean
  publishApp: boolean
}

const DEMO_SHOP_MODES = ['development', 'demo', 'journeys']
const PUBLISHING_MODES = ['development', 'journeys']

export function buildFlags(mode: string, env: Record<string, string | undefined>): BuildFlags {
  const asked = (env.VITE_SIMULATORS ?? '').trim()
  return {
    simulators: asked === '1' ? true : asked === '0' ? false : DEMO_SHOP_MODES.includes(mode),
    publishApp: PUBLISHING_MODES.includes(mode),
  }
}
