/*
 * Checks the invitation screen both as page logic and as markup. `screen` opens it above the index
 * screen with stubbed home data and an empty friends list, and `render` turns the live page into
 * HTML on the server renderer. The number of friends decides the total and which reward tiers are
 * ticked; other cases cover failed replies, sharing, leaving and the QR code.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { APP_KEY } from '../../components/appKey'
import InviteView from './yaoqinghaoyou.vue'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { qrPicture } from '../../components/QrCode/qr'
import type { InstanceOf } from '../../runtime/page'
import type logic from './yaoqinghaoyou'

type Page = InstanceOf<typeof logic>
const HOME = 'mobileapi/Index/index'
const FRIENDS = 'mobileapi/red/red_list'

/**
 * The friends list reports success with code 0, unlike the home data, which uses 1. An empty name
 * stands for a friend without a nickname.
 */
const friends = (...names: string[]) => ({
  code: 0,
  data: names.map((nickname, i) => ({ head_pic: '', nickname, addtime: 1714500000 + i, amount: '0.35' })),
})

async function render(t: TestApp, page: Page): Promise<string> {
  const app = createSSRApp({ render: () => h(InviteView, { page }) })
  // The view is mounted outside the page runtime here, so the app object has to be provided by
  // hand.
  app.provide(APP_KEY, t.app)
  return renderToString(app)
}

async function screen(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(HOME, { code: 1, data: {} })
  t.fake.reply(FRIENDS, friends())
  // Runs after the default replies, so a test can replace one of them for the same path.
  setup?.(t)
  await openPage(t, '/pages/index/index')
  t.app.goPage('/pages/my/yaoqinghaoyou')
  await t.flush()
  return { t, page: t.top() as unknown as Page }
}

describe('invite friends', () => {
  it('sends the home data request behind "加载中" and shows the fixed tiers', async () => {
    const { t, page } = await screen()
    // The index screen is opened first, so the last request for this path is the one to look at.
    expect(t.fake.sent(HOME).at(-1)!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.loading.titles).toContain('加载中')
    expect(t.fake.loading.visible).toBe(false)
    // Each pair is the amount and the number of friends needed, for example 5 for 3 friends.
    expect(page.state.configList.map((c) => [c.money, c.num])).toEqual([
      [1, 1],
      [5, 3],
      [10, 5],
      [20, 10],
      [50, 20],
    ])
  })

  // Tiers need 1, 3, 5, 10 and 20 friends. Two friends reach only the first, and five reach
  // exactly the first three, so a tier counts as reached when the number is equal.
  it.each([
    [[], [false, false, false, false, false]],
    [
      ['阿满', ''],
      [true, false, false, false, false],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      [true, true, true, false, false],
    ],
  ])('with the friends %j ticks the tiers %j and counts them', async (names, reached) => {
    const { t, page } = await screen((t) => t.fake.reply(FRIENDS, friends(...names)))
    expect(t.fake.sent(FRIENDS)[0]!.pairs).toEqual([['token', 'tk']])
    expect(page.tiers.map((tier) => tier.reached)).toEqual(reached)
    expect(page.total).toBe(names.length)
    const html = await render(t, page)
    expect(html).toContain(`共计邀请${names.length}位好友`)
    // Splitting on the tick yields one piece more than there are ticks, hence the minus 1.
    expect(html.split('✓').length - 1).toBe(reached.filter(Boolean).length)
    expect(html.includes('匿名用户')).toBe(names.includes(''))
    expect(html.includes('暂无数据')).toBe(names.length === 0)
  })

  it.each([
    [{ code: 1, msg: '查询失败' }, ['pages/index/index', 'pages/my/yaoqinghaoyou']],
    [{ code: 2, msg: '请先登录' }, ['pages/dengLu/dengLu']],
  ])('on a friends list answered %j counts none and ends on %j', async (answer, paths) => {
    const { t } = await screen((t) => t.fake.reply(FRIENDS, answer))
    // Even the failed query with code 1 raises no toast; the screen just stays open.
    expect(t.fake.toasts).toEqual([])
    expect(t.paths()).toEqual(paths)
  })

  it('relaunches the login screen when the home data says code 2', async () => {
    const { t } = await screen((t) => t.fake.reply(HOME, { code: 2, msg: '请先登录' }))
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('shares the invitation with the stored user id, and offers no reward it cannot grant', async () => {
    const { t, page } = await screen((t) => t.fake.store.set('userid', '42'))
    // Counted once the screen has finished loading, so any later difference would come from
    // sharing.
    const sent = t.fake.requests.length
    page.share()
    await t.flush()
    expect(t.fake.shared).toEqual([
      `【邀请好友赢红包】您的邀请码为[42]复制此消息并打开APP即可助力，APP下载：${t.app.config.downloadPage}`,
    ])
    expect(t.fake.requests).toHaveLength(sent)
    const html = await render(t, page)
    expect(html).not.toContain('立即领取')
    expect(html).not.toContain('恭喜获得')
  })

  it('ends on the My tab from the back arrow and from the banner', async () => {
    // Both handlers leave the screen, so each gets a newly opened one.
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
    // For a code 29 modules across the size is 33, and 33 - 4 - 21 = 8, a multiple of 4.
    const qr = qrPicture(page.downloadPage)
    // version 1 is 21 modules across, each version 4 more, plus a quiet zone of 2 on each side
    expect((qr.size - 4 - 21) % 4).toBe(0)
    // the finder pattern's dark outer ring starts right after the quiet zone, top left
    expect(qr.path.startsWith('M2 2h1v1h-1zM3 2h1v1h-1z')).toBe(true)
  })
})
