/*
 * Exercises the member centre page: its loading, the order badges, the links and the rendered
 * goods cards. openMy() scripts the four endpoints the page asks on opening, lets a case replace
 * some answers, then opens the page. Two requests belong to onLoad and happen once per creation,
 * while the order listing and the counts after it belong to onShow and repeat on return. Cases
 * about timing hold replies back with deferred promises, and cases about navigation put a stub in
 * place of the target page and read the top of the stack.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestApp, openPage, replacePage, type TestApp } from '../../../test/support/app'
import { deferred, TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './my'
import view from './my.vue'

type My = InstanceOf<typeof logic>
const USER = 'mobileapi/User/index'
const MORE = 'mobileapi/Index/GetMore'
const LIST = 'Mobileapi/Order/order_list'
const COUNT = 'mobileapi/Order/order_status_count'

/**
 * goods_visit sits beside the user record, not in it, so the fields passed here override the inner
 * record alone. Success is code 0 for this endpoint, whereas the recommendations succeed with code
 * 1.
 */
const user = (fields: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    goods_visit: 12,
    user: {
      nickname: '小美',
      head_pic: 'public/head.png',
      pay_points: 300,
      coupon_count: 2,
      collect_count: 5,
      ...fields,
    },
  },
})
/**
 * Numbers and numeric texts are mixed because the page turns both into text; the zero gives a tile
 * whose badge stays hidden.
 */
const counts = (fields: Record<string, unknown> = {}) => ({
  code: 0,
  data: { wait_pay: 1, wait_receive: '2', wait_comment: 3, wait_refund: 0, ...fields },
})

async function openMy(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(USER, user())
  t.fake.reply(MORE, {
    code: 1,
    data: [{ goods_id: 8, goods_name: '面膜', shop_price: '9.90', original_img: 'p/8.jpg' }],
  })
  t.fake.reply(LIST, { code: 1, data: { order_list: [] } })
  t.fake.reply(COUNT, counts())
  // A case's own answers come after the defaults so that they take their place, and before the
  // opening, which sends the requests.
  setup?.(t)
  const page = (await openPage(t, '/pages/my/my')) as unknown as My
  return { t, page }
}

/** Leaves the tab for another screen and comes back to it. */
async function leaveAndReturn(t: TestApp) {
  // The stub keeps the real points page from loading and sending its own request. Coming back
  // shows the same page instance again, so onShow runs and onLoad does not.
  replacePage(t, 'pages/my/interlist', { setup: () => ({ state: {} }) })
  t.app.goPage('/pages/my/interlist')
  await t.flush()
  t.app.backPage()
  await t.flush()
}

describe('loading', () => {
  it('asks for the user and the recommendations at once and fills the blocks', async () => {
    const t = createTestApp()
    t.fake.store.set('token', 'tk')
    const userReply = deferred<unknown>()
    t.fake.reply(USER, () => userReply.promise)
    // The text entry is dropped from the list, and the numeric id 8 reaches the card as the text
    // "8".
    t.fake.reply(MORE, { code: 1, data: [{ goods_id: 8, goods_name: '面膜' }, 'broken'] })
    const page = (await openPage(t, '/pages/my/my')) as unknown as My
    // the recommendations did not wait for the user summary
    expect(t.fake.sent(MORE)[0]!.pairs).toEqual([['token', 'tk']])
    expect(page.state.tuijianList).toEqual([expect.objectContaining({ goods_id: '8', goods_name: '面膜' })])
    // Until this point the user request is still open, which proves that the recommendations above
    // were filled without it.
    userReply.resolve(user())
    await t.flush()
    expect(t.fake.sent(USER)[0]!.pairs).toEqual([['token', 'tk']])
    expect(page.state.userSj).toMatchObject({
      nickname: '小美',
      pay_points: 300,
      coupon_count: 2,
      collect_count: 5,
    })
    expect(page.state.goods_visit).toBe(12)
    expect(page.state.headimg).toBe(t.fake.baseUrl + 'public/head.png')
  })

  // An address with "https:" anywhere in it is kept as it stands, even when that is not at its
  // start. One with plain "http:" gets the shop's base put before it, as a relative path does.
  it.each([
    ['https://wx.qlogo.test/a/132', 'https://wx.qlogo.test/a/132'],
    ['//cdn.test/https:/x.png', '//cdn.test/https:/x.png'],
    ['http://plain.test/a.png', 'BASE' + 'http://plain.test/a.png'],
    ['', ''],
  ])('builds the avatar of head_pic %j as %j', async (headPic, expected) => {
    const { t, page } = await openMy((t) => t.fake.reply(USER, user({ head_pic: headPic })))
    // BASE is a marker in the table, exchanged here because the base address is read from the app
    // created for the case.
    expect(page.state.headimg).toBe(expected.replace('BASE', t.fake.baseUrl))
  })

  // The last two rows swap the success codes of the two endpoints. Such an answer is neither a
  // success nor code 2, so the page stays where it is.
  it.each([
    [USER, { code: 2 }, ['pages/dengLu/dengLu']],
    [MORE, { code: 2 }, ['pages/dengLu/dengLu']],
    [COUNT, { code: 2 }, ['pages/dengLu/dengLu']],
    [USER, { code: 1, data: user().data }, ['pages/my/my']],
    [MORE, { code: 0, data: [] }, ['pages/my/my']],
  ])('%s answered %j ends on %j', async (path, answer, paths) => {
    const { t } = await openMy((t) => t.fake.reply(path, answer))
    expect(t.paths()).toEqual(paths)
  })

  it('keeps the user block and recommendations of its creation when shown again', async () => {
    const { t, page } = await openMy()
    // This answer would change the nickname if the page asked again, so the old name and the
    // single request together show that returning does not reload the block.
    t.fake.reply(USER, user({ nickname: '新昵称' }))
    await leaveAndReturn(t)
    expect(t.fake.sent(USER)).toHaveLength(1)
    expect(t.fake.sent(MORE)).toHaveLength(1)
    expect(page.state.userSj).toMatchObject({ nickname: '小美' })
  })
})

describe('order badges', () => {
  it('asks for the counts after the order listing answered, on every show', async () => {
    const t = createTestApp()
    t.fake.store.set('token', 'tk')
    const listed = deferred<unknown>()
    t.fake.reply(LIST, () => listed.promise)
    t.fake.reply(COUNT, counts())
    const page = (await openPage(t, '/pages/my/my')) as unknown as My
    expect(t.fake.sent(LIST)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['type', ''],
    ])
    // checkPayTime is still waiting for the listing, so no count request may have left yet.
    expect(t.fake.sent(COUNT)).toHaveLength(0)
    // whatever the listing says, the counts follow it
    listed.resolve({ code: 0, msg: 'whatever' })
    await t.flush()
    expect(t.fake.sent(COUNT)[0]!.pairs).toEqual([['token', 'tk']])
    // The counts 1, "2" and 3 show as text, the refund count 0 is hidden, and the last tile has no
    // count at all.
    expect(page.badges).toEqual(['1', '2', '3', '', ''])

    t.fake.reply(LIST, { code: 1 })
    t.fake.reply(COUNT, counts({ wait_pay: 4 }))
    await leaveAndReturn(t)
    expect(t.fake.sent(LIST)).toHaveLength(2)
    expect(t.fake.sent(COUNT)).toHaveLength(2)
    expect(page.badges[0]).toBe('4')
  })

  it('keeps the badges when the listing fails, and when the counts are refused', async () => {
    const { t, page } = await openMy()
    // A transport failure gives no reply, so checkPayTime returns before asking for the counts;
    // the one count request is that of the opening.
    t.fake.reply(LIST, TRANSPORT_FAIL)
    await page.checkPayTime()
    expect(t.fake.sent(COUNT)).toHaveLength(1)
    t.fake.reply(LIST, { code: 1 })
    // Code 1 is no success for the counts, so the 9 in its data must not reach the first badge.
    t.fake.reply(COUNT, { code: 1, data: { wait_pay: 9 } })
    await page.checkPayTime()
    expect(t.fake.sent(COUNT)).toHaveLength(2)
    expect(page.badges).toEqual(['1', '2', '3', '', ''])
  })

  it('lets the last count reply to arrive win over two quick shows', async () => {
    const { t, page } = await openMy()
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    t.fake.reply(
      COUNT,
      () => first.promise,
      () => second.promise,
    )
    const a = page.checkPayTime()
    const b = page.checkPayTime()
    // The flush lets both listings answer, so that both count requests are out and paired with
    // their promises in the order of the calls. The third request counted is that of the opening.
    await t.flush()
    expect(t.fake.sent(COUNT)).toHaveLength(3)
    second.resolve(counts({ wait_pay: 2 }))
    await b
    // The older call is answered last and writes last: the badge goes from 2 to 1, since
    // checkPayTime stores replies in the order they arrive.
    first.resolve(counts({ wait_pay: 1 }))
    await a
    expect(page.badges[0]).toBe('1')
  })

  // The first three tiles open the tab one above their own index, the fourth leads to the refund
  // page without a query, and the fifth opens tab 0, the full listing.
  it.each([
    [0, 'pages/order/orderList', { orderStatus: '1' }],
    [1, 'pages/order/orderList', { orderStatus: '2' }],
    [2, 'pages/order/orderList', { orderStatus: '3' }],
    [3, 'pages/order/tuikuan', {}],
    [4, 'pages/order/orderList', { orderStatus: '0' }],
  ])('tile %i opens %s with %j', async (index, path, query) => {
    const { t, page } = await openMy()
    replacePage(t, path, { setup: () => ({ state: {} }) })
    page.goTile(page.tiles[index]!)
    await t.flush()
    expect(t.app.stack.top).toMatchObject({ path, query })
  })

  it('labels the third tile "待发货" with the wait_comment count, and hides empty counts', async () => {
    // The text "0" and null both end as no badge: the first is not above zero, the second becomes
    // empty text.
    const { page } = await openMy((t) =>
      t.fake.reply(COUNT, counts({ wait_pay: '0', wait_receive: null, wait_comment: 6, wait_refund: '1' })),
    )
    expect(page.tiles.map((tile) => tile.label)).toEqual([
      '待付款',
      '待收货',
      '待发货',
      '退换/售后',
      '全部订单',
    ])
    expect(page.badges).toEqual(['', '', '6', '1', ''])
  })
})

describe('links', () => {
  // The const assertion keeps the action names as literal types, which lets page[action] below be
  // checked as a method of the page.
  it.each([
    ['goShezhi', 'pages/my/shezhi', {}],
    ['goMessage', 'pages/my/mymessage', {}],
    ['goPoints', 'pages/my/interlist', {}],
    ['goQiandao', 'pages/index/qianDao', {}],
    ['goCoupon', 'pages/coupon/couponlist', {}],
    ['goFavorites', 'pages/favorites/favorites', {}],
    ['goFootprint', 'pages/footprint/footprint', {}],
  ] as const)('%s pushes %s', async (action, path, query) => {
    const { t, page } = await openMy()
    replacePage(t, path, { setup: () => ({ state: {} }) })
    page[action]()
    await t.flush()
    expect(t.app.stack.top).toMatchObject({ path, query })
  })

  it('opens a recommended goods by its id', async () => {
    const { t, page } = await openMy()
    replacePage(t, 'pages/goods/goodsdetail', { setup: () => ({ state: {} }) })
    page.goGoods(page.state.tuijianList[0]!)
    await t.flush()
    // Query values are text, so the id from the reply, the number 8, is compared as "8".
    expect(t.app.stack.top).toMatchObject({ path: 'pages/goods/goodsdetail', query: { goodsId: '8' } })
  })

  it('hands the mini-program link with the configured ticket to the system opener', async () => {
    // The ticket is set after the page has opened, which works because openMiniProgram reads the
    // configuration at the tap.
    const { t, page } = await openMy()
    ;(t.app.config as { miniProgramTicket: string }).miniProgramTicket = 'AbCdEfGhIjK'
    page.openMiniProgram()
    expect(t.fake.opened).toEqual(['weixin://dl/business/?t=AbCdEfGhIjK'])
  })

  it('opens nothing without a configured ticket', async () => {
    const { t, page } = await openMy()
    ;(t.app.config as { miniProgramTicket: string }).miniProgramTicket = ''
    page.openMiniProgram()
    // The method returns before it reaches the system opener, and the toast is the store's own
    // message.
    expect(t.fake.opened).toEqual([])
    expect(t.fake.toastTitles()).toEqual(['即将上线'])
  })

  it('turns the top strip white only past a scroll of 1', async () => {
    const { page } = await openMy()
    // The limit is exclusive: 1 still counts as the top of the page, 2 does not.
    page.onPageScroll!({ scrollTop: 1 })
    expect(page.stripWhite).toBe(false)
    page.onPageScroll!({ scrollTop: 2 })
    expect([page.state.scrollTop, page.stripWhite]).toEqual([2, true])
  })
})

describe('the recommended goods', () => {
  it('shows each with its price, its list price after "原价:¥", its reviews and favourites', async () => {
    const { page } = await openMy((t) =>
      t.fake.reply(MORE, {
        code: 1,
        data: [
          {
            goods_id: 8,
            goods_name: '面膜',
            shop_price: '9.90',
            market_price: '19.00',
            original_img: 'p/8.jpg',
            comment_statistics: 4,
            virtual_collect_sum: 120,
          },
        ],
      }),
    )
    const html = await renderToString(createSSRApp({ render: () => h(view, { page }) }))
    // Cutting the markup at the first card keeps the badges and labels above it out of the texts
    // compared below.
    const item = html.slice(html.indexOf('data-test="goods-card"'))
    const texts = [...item.matchAll(/>([^<>]+)</g)].map((m) => m[1])
    expect(texts).toEqual(['新人推荐', '￥9.90', '原价:¥19.00', '面膜', '4+好评', '120+收藏'])
    // Excluding ">" between the two parts ties the lazy loading to the same image tag as the
    // address.
    expect(item).toMatch(/<img src="[^"]*p\/8\.jpg"[^>]*loading="lazy"/)
  })
})
