import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { simulatedPayment } from './simulators'

// the tester taps "支付成功" on every sheet; the sheets have no page to stand in here
vi.mock('./dialog', () => ({ showDialog: vi.fn(() => Promise.resolve()) }))
// `ask` calls this inside its `try`, so a throw here would count as the tester's refusal.
vi.mock('./overlayHost', () => ({ overlayHost: () => undefined }))

let server: Server
let base = ''
const held = new Set<ServerResponse>()

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume()
    if (req.url?.endsWith('/wxpay/notify')) return void held.add(res) // never answers
    res.writeHead(200, { 'content-type': 'text/plain' })
    res.end('success')
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(async () => {
  for (const res of held) res.destroy()
  // the notify's connection is kept alive for reuse; close it rather than wait for it to time out
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

const wechat = {
  appid: 'a',
  partnerid: 'p',
  prepayid: 'x1',
  noncestr: 'n',
  timestamp: '1',
  package: 'p',
  sign: 's',
}

describe('the simulated payment', () => {
  it('fails, within its time-out, when the shop server never answers the notify', async () => {
    const pay = simulatedPayment(base, { timeoutMs: 300 }).wechatPay(wechat)
    await expect(pay).rejects.toThrow('支付结果未能送达')
  })

  it('succeeds once the shop server has answered the notify', async () => {
    const order = JSON.stringify({
      sumpay_qrcode_pay_response: JSON.stringify({
        trade_no: 't',
        out_trade_no: 'o',
        total: '1.00',
        sign: 's',
      }),
    })
    // the usual time-out: a short one would fail a payment whose answer a busy machine merely delays
    await expect(simulatedPayment(base).alipay(order)).resolves.toBeUndefined()
  })
})
