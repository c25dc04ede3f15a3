/**
 * Demo-only credentials: the shopper that a demo server seeds so the app can be tried at once. They
 * are public by design, printed at start-up and written in the README; a server started with DEMO=0
 * creates no such account.
 */
export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'brindova123'
export const DEMO_NICKNAME = '小布'

/**
 * What a demo server tells whoever started it, after its address: the demo shopper, and the pages
 * where a tester reads the SMS codes and captcha a phone would have shown, and runs the shop's desk.
 */
export function demoNotes(publicUrl: string): string[] {
  return [
    `demo shopper: ${DEMO_MOBILE} / ${DEMO_PASSWORD}`,
    `demo SMS codes and captcha: ${publicUrl}/demo/sms.html`,
    `demo desk (ship orders, review after-sales requests, add to a red packet): ${publicUrl}/demo/orders`,
  ]
}
