import { PORT_LAYER } from './feedback'
import { overlayHost } from './overlayHost'
import type { BiometricsPort, PaymentPort, WechatPort, WechatProfile } from '../platform'

/**
 * Stand-ins for WeChat, WeChat Pay, Alipay and the fingerprint sensor, which a browser does not have.
 * Each shows a sheet on which the tester chooses the outcome; they are swapped for native bridges in the
 * phone build without touching a page.
 */

/** Asks the tester; resolves true for the success button. */
async function ask(title: string, message: string, yes: string, no: string): Promise<boolean> {
  try {
    const { showDialog } = await import('./dialog')
    await showDialog({
      title,
      message,
      showCancelButton: true,
      confirmButtonText: yes,
      cancelButtonText: no,
      className: `sim-sheet ${PORT_LAYER}`,
      overlayClass: PORT_LAYER,
      teleport: overlayHost(),
    })
    return true
  } catch {
    return false
  }
}

const PROFILE_KEY = 'brindova-sim-wechat'

/** One WeChat identity per browser, so that signing in again finds the same shopper. */
function simulatedProfile(): WechatProfile {
  let unionId: string
  try {
    unionId = localStorage.getItem(PROFILE_KEY) ?? ''
    if (!unionId) {
      unionId = 'sim-' + crypto.randomUUID()
      localStorage.setItem(PROFILE_KEY, unionId)
    }
  } catch {
    unionId = 'sim-web'
  }
  return { nickName: '微信用户', avatarUrl: '', gender: 0, openId: 'o-' + unionId, unionId }
}

export function simulatedWechat(): WechatPort {
  return {
    async login() {
      if (!(await ask('模拟微信登录', 'Brindova 请求使用你的微信身份登录', '允许', '拒绝'))) {
        throw new Error('用户取消')
      }
    },
    async userInfo() {
      return simulatedProfile()
    },
    async shareText(text) {
      if (!(await ask('模拟微信分享', text, '发送', '取消'))) throw new Error('用户取消')
    },
  }
}

/** The values the demo server signed inside an Alipay payment order, or null when it carries none. */
export function alipayNotice(orderInfo: string): Record<string, string> | null {
  try {
    const outer = JSON.parse(orderInfo) as { sumpay_qrcode_pay_response?: unknown }
    const inner = JSON.parse(String(outer.sumpay_qrcode_pay_response)) as Record<string, unknown>
    const fields: Record<string, string> = {}
    for (const name of ['trade_no', 'out_trade_no', 'total', 'sign']) {
      const value = inner[name]
      if (typeof value !== 'string' || !value) return null
      fields[name] = value
    }
    return fields
  } catch {
    return null
  }
}

/**
 * Payment stand-ins. On success each tells the shop server that the order was paid, as the payment
 * provider's notify would, and reports success only once the server has recorded the payment.
 */
export function simulatedPayment(baseUrl: string, { timeoutMs = 60_000 } = {}): PaymentPort {
  async function notify(path: string, fields: Record<string, string>): Promise<void> {
    // the same time-out as every request: a server that never answers fails the payment, it does not hang
    const res = await fetch(baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    }).catch(() => null)
    if (!res || !res.ok) throw new Error('支付结果未能送达')
  }
  return {
    async wechatPay(params) {
      if (!(await ask('模拟微信支付', `预支付单 ${params.prepayid}`, '支付成功', '支付失败'))) {
        throw new Error('支付失败')
      }
      await notify('demo/wxpay/notify', { prepayid: params.prepayid, sign: params.sign })
    },
    async alipay(orderInfo) {
      const notice = alipayNotice(orderInfo)
      const text = notice ? `订单 ${notice.out_trade_no} · ¥${notice.total}` : orderInfo.slice(0, 120)
      if (!(await ask('模拟支付宝', text, '支付成功', '支付失败'))) throw new Error('支付失败')
      // a payment order the demo server did not sign cannot be paid here
      if (!notice) throw new Error('支付单无效')
      await notify('demo/alipay/notify', notice)
    },
  }
}

export function simulatedBiometrics(): BiometricsPort {
  return {
    async isEnrolled() {
      return true
    },
    async readiness() {
      // like a phone's own sensor, the simulated one answers for whoever holds the phone
      return null
    },
    async enrol() {
      // the simulated sensor knows every account
    },
    async authenticate(prompt) {
      if (!(await ask('模拟指纹', prompt, '识别成功', '识别失败'))) throw new Error('指纹识别失败')
    },
  }
}
