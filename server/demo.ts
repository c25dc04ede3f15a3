/**
 * Demo-only credentials: the shopper that a demo server seeds so the app can be tried at once. They
 * are public by design, printed at start-up and written in the README; a server started with DEMO=0
 * creates no such account.
 */
export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'brindova123'
export const DEMO_NICKNAME = '小布'
