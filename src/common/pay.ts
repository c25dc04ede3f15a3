import { endpoints } from '../api/endpoints'
import { asRecord, asText, replyMsg, succeeded } from '../api/reply'
import type { PageContext } from '../runtime/page'
import type { WechatPayParams } from '../runtime/platform'

/**
 * Paying an order that exists on the server, shared by confirm order, the order list and the order
 * detail: the pay sheet's state and `goPay`, which asks the server for a payment order for the chosen
 * way and hands it to WeChat Pay, to the Alipay service or to the system browser. Each screen then acts
 * on the outcome its own way.
 */

export interface PayWay {
  id: number
  name: string
}

/** The two ways, in the order the sheet lists them. */
export const wayList: readonly PayWay[] = [
  { id: 1, name: '支付宝支付' },
  { id: 2, name: '微信支付' },
]

/** The pay sheet's state, held by the screen that shows it: closed, WeChat Pay chosen. */
export function paySheetState() {
  return { payway: false, wayList: wayList.map((w) => ({ ...w })), payId: 2 as number | string }
}

/**
 * The sheet's own actions, the same on the order list and the order detail: "继续支付" opens it, its
 * close control closes it, a tap on a way chooses that way.
 */
export function paySheetActions(sheet: { payway: boolean; payId: number | string }) {
  return {
    openPay(): void {
      sheet.payway = true
    },
    closePay(): void {
      sheet.payway = false
    },
    chooseWay(id: number): void {
      sheet.payId = id
    },
  }
}

/** The way is WeChat Pay (2) when `payId` is 2, as number or text, and Alipay (1) otherwise. */
export function wayOf(payId: unknown): 1 | 2 {
  return payId === 2 || payId === '2' ? 2 : 1
}

export type PayOutcome =
  /** getCode refused (its message shown, when it has one) or unreachable: the order stays unpaid */
  | { kind: 'refused' }
  /** WeChat Pay ran: paid, or failed/cancelled */
  | { kind: 'wechat'; paid: boolean }
  /** Alipay as a payment page: opened in the browser, or not (then "支付失败" was shown) */
  | { kind: 'page'; opened: boolean }
  /** Alipay handed to the phone's payment service: paid or not */
  | { kind: 'alipay'; paid: boolean }

const WECHAT_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const

/** Exactly the seven WeChat Pay values of a reply's `data`, or null when it does not hold them. */
export function wechatParams(data: unknown): WechatPayParams | null {
  const record = asRecord(data)
  const params = {} as Record<(typeof WECHAT_FIELDS)[number], string>
  for (const field of WECHAT_FIELDS) {
    const value = record[field]
    if (typeof value !== 'string' && typeof value !== 'number') return null
    params[field] = String(value)
  }
  return params
}

/** The payment page address inside the doubly encoded Alipay answer, or null when it is not there. */
export function payPageUrl(data: unknown): string | null {
  if (typeof data !== 'string' || data === '') return null
  try {
    const outer = asRecord(JSON.parse(data))
    const inner = asRecord(JSON.parse(asText(outer.sumpay_qrcode_pay_response)))
    const url = asText(inner.code_url)
    // only a web address goes to the browser, never a script or a local file
    return /^https?:\/\//i.test(url) ? url : null
  } catch {
    return null
  }
}

/**
 * Closes the sheet, asks for the payment order and hands it over. `alipay` says how way 1 is paid:
 * "page" opens the payment page (confirm order, order list), "app" hands the answer to the phone's
 * Alipay service (order detail).
 */
export async function goPay(
  ctx: PageContext,
  sheet: { payway: boolean; payId: number | string },
  options: { orderId: string | number; alipay: 'page' | 'app' },
): Promise<PayOutcome> {
  sheet.payway = false
  const way = wayOf(sheet.payId)
  const reply = await ctx.api.post(endpoints.paymentGetCode, {
    pay_radio: way === 2 ? 'pay_code=weixinApp' : 'pay_code=sumpay',
    order_id: options.orderId,
    master_order_sn: '',
    token: ctx.store.token(),
  })
  if (!reply || !succeeded(reply, endpoints.paymentGetCode)) {
    // the shopper asked to pay: a refusal says why (a closed order, one already paid); none says nothing
    ctx.app.tip(replyMsg(reply))
    return { kind: 'refused' }
  }
  if (way === 2) {
    const params = wechatParams(reply.data)
    if (!params) return { kind: 'wechat', paid: false }
    return ctx.platform.payment.wechatPay(params).then(
      () => ({ kind: 'wechat', paid: true }),
      () => ({ kind: 'wechat', paid: false }),
    )
  }
  if (options.alipay === 'app') {
    if (typeof reply.data !== 'string' || reply.data === '') return { kind: 'alipay', paid: false }
    return ctx.platform.payment.alipay(reply.data).then(
      () => ({ kind: 'alipay', paid: true }),
      () => ({ kind: 'alipay', paid: false }),
    )
  }
  const url = payPageUrl(reply.data)
  if (url) {
    try {
      ctx.platform.browser.open(url)
      return { kind: 'page', opened: true }
    } catch {
      // the browser could not be opened
    }
  }
  ctx.app.msg('支付失败')
  return { kind: 'page', opened: false }
}
