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
      className: 'sim-sheet',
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

/**
 * Payment stand-ins. On success the WeChat Pay stand-in tells the shop server that the order was paid,
 * as the payment provider's notify would.
 */
export function simulatedPayment(baseUrl: string): PaymentPort {
  return {
    async wechatPay(params) {
      if (!(await ask('模拟微信支付', `预支付单 ${params.prepayid}`, '支付成功', '支付失败'))) {
        throw new Error('支付失败')
      }
      const body = new URLSearchParams({ prepayid: params.prepayid, sign: params.sign })
      const res = await fetch(baseUrl + 'demo/wxpay/notify', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      }).catch(() => null)
      if (!res || !res.ok) throw new Error('支付结果未能送达')
    },
    async alipay(orderInfo) {
      if (!(await ask('模拟支付宝', orderInfo.slice(0, 120), '支付成功', '支付失败')))
        throw new Error('支付失败')
    },
  }
}

export function simulatedBiometrics(): BiometricsPort {
  return {
    async isEnrolled() {
      return true
    },
    async authenticate(prompt) {
      if (!(await ask('模拟指纹', prompt, '识别成功', '识别失败'))) throw new Error('指纹识别失败')
    },
  }
}
