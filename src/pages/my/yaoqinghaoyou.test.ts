import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { qrPicture } from '../../components/QrCode/qr'
import type { InstanceOf } from '../../runtime/page'
import type logic from './yaoqinghaoyou'

type Page = InstanceOf<typeof logic>
const HOME = 'mobileapi/Index/index'

async function screen(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(HOME, { code: 1, data: {} })
  setup?.(t)
  await openPage(t, '/pages/index/index')
  t.app.goPage('/pages/my/yaoqinghaoyou')
  await t.flush()
  return { t, page: t.top() as unknown as Page }
}

describe('invite friends', () => {
  it('sends the home data request behind "加载中" and shows the fixed tiers', async () => {
    const { t, page } = await screen()
    expect(t.fake.sent(HOME).at(-1)!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.loading.titles).toContain('加载中')
    expect(t.fake.loading.visible).toBe(false)
    expect(page.state.configList.map((c) => [c.money, c.num])).toEqual([
      [1, 1],
      [5, 3],
      [10, 5],
      [20, 10],
      [50, 20],
    ])
  })

  it('relaunches the login screen when the home data says code 2', async () => {
    const { t } = await screen((t) => t.fake.reply(HOME, { code: 2, msg: '请先登录' }))
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('shows the popup on "立即分享邀请" and hides it on claiming, sending nothing', async () => {
    const { t, page } = await screen()
    const sent = t.fake.requests.length
    page.share()
    expect(page.state.lingquanshow).toBe(true)
    page.claim()
    expect(page.state.lingquanshow).toBe(false)
    expect(t.fake.requests).toHaveLength(sent)
  })

  it('ends on the My tab from the back arrow and from the banner', async () => {
    for (const tap of ['back', 'toMy'] as const) {
      const { t, page } = await screen()
      page[tap]()
      await t.flush()
      expect(t.top() === page).toBe(false)
      expect(t.app.stack.top!.path).toBe('pages/my/my')
    }
  })

  it('draws the app download page as the QR code', async () => {
    const { t, page } = await screen()
    expect(page.downloadPage).toBe(t.app.config.downloadPage)
    const qr = qrPicture(page.downloadPage)
    // version 1 is 21 modules across, each version 4 more, plus a quiet zone of 2 on each side
    expect((qr.size - 4 - 21) % 4).toBe(0)
    // the finder pattern's dark outer ring starts right after the quiet zone, top left
    expect(qr.path.startsWith('M2 2h1v1h-1zM3 2h1v1h-1z')).toBe(true)
  })
})
