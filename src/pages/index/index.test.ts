/*
 * Drives the storefront screen in a test app with a faked platform and checks how its independent
 * replies fill the state. home() creates the app, lets the test set stored values and replies,
 * opens the screen and flushes pending work. Where timing matters, a deferred promise holds one
 * reply back, so a test can look at the state before and after it arrives. The later groups follow
 * the configuration reply into the campaign popup and the help check, then cover ad taps,
 * scrolling and tab switches.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL, deferred } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './index'

type Home = InstanceOf<typeof logic>

/**
 * Sent paths are compared exactly, so the capital in "Index" here and the lower case in the ad
 * paths both matter.
 */
const INDEX = 'mobileapi/Index/index'
const GET_AD = 'mobileapi/index/get_ad'
const GET_AD_KILL = 'mobileapi/index/get_ad_kill'
const MENU = 'mobileapi/index/index_menu'
const CONFIG = 'mobileapi/goods/system_config'
const USER = 'mobileapi/User/index'
const HELP = 'mobileapi/red/my_help_money'
const AD_HIT = 'mobileapi/index/ad_hit'

/**
 * By default the campaign is open (is_closed 0) and no picture height is sent, so the screen keeps
 * its own 140. Tests override single fields through data.
 */
const config = (data: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    fahuo: '满99包邮',
    coupon_img: 'public/static/coupon.png',
    is_closed: 0,
    bag_amount: '8.8',
    ...data,
  },
})

async function home(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  // Replies and stored values have to be in place before openPage, since onLoad reads the token
  // and sends its requests straight away.
  setup?.(t)
  const page = (await openPage(t, '/pages/index/index')) as unknown as Home
  await t.flush()
  // top is a function so that it reads the stack when called; a stored value would still point at
  // the storefront after a navigation.
  return { t, page, top: () => t.app.stack.top! }
}

describe('load', () => {
  it('sends its five requests at once and fills each part from its own reply', async () => {
    const held = deferred<unknown>()
    const { t, page } = await home((t) => {
      t.fake.store.set('token', 'tk')
      t.fake.reply(INDEX, () => held.promise)
      t.fake.reply(GET_AD, {
        code: 1,
        data: [{ ad_code: 'a.png', ad_link: '5', ad_id: 9, media_type: 3 }],
      })
      // The code is the text "1" here and must still count as success. up_category and its height
      // sit beside data, where the page reads them.
      t.fake.reply(GET_AD_KILL, {
        code: '1',
        data: { up: [{ ad_code: 'u.png', ad_link: '1' }], down: [{ ad_code: 'd.png', ad_link: '2' }] },
        up_category: [{ ad_code: 'c.png', ad_link: '12', media_type: 4 }],
        up_category_height: 88,
      })
      t.fake.reply(MENU, { code: 1, data: [{ img: 'm.png', menu_name: '水果', cat_id: 7 }], seckill: 1 })
      // A refused configuration ends loadConfig early. With a token stored, a successful one would
      // go on to the help check and add a request to the five expected below.
      t.fake.reply(CONFIG, { code: 0, msg: 'closed' })
    })
    // the index request is still out: the others did not wait for it
    expect(t.fake.requests.map((r) => r.path)).toEqual([INDEX, GET_AD, GET_AD_KILL, MENU, CONFIG])
    expect(t.fake.sent(GET_AD)[0]!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.sent(CONFIG)[0]!.pairs).toEqual([])
    // The numeric ad_id 9 becomes the text "9", while media_type stays a number because the tap
    // rule compares it with numeric constants.
    expect(page.state.bannerList).toEqual([{ ad_code: 'a.png', ad_link: '5', ad_id: '9', media_type: 3 }])
    expect(page.state.adKillListUp.map((a) => a.ad_code)).toEqual(['u.png'])
    expect(page.state.adKillListDown.map((a) => a.ad_code)).toEqual(['d.png'])
    expect(page.state.adCategoryUp).toEqual([{ ad_code: 'c.png', ad_link: '12', ad_id: '', media_type: 4 }])
    expect(page.state.adCategoryUpHeight).toBe(88)
    expect(page.state.menu_list).toEqual([{ img: 'm.png', menu_name: '水果', cat_id: '7' }])
    expect(page.showSeckill).toBe(true)
    expect(page.recommendGoods).toEqual([])
    // The three requests behind the indicator share one showLoading call, hence a single title.
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中'] })

    held.resolve({
      code: 1,
      data: {
        flash_sale_list: [{ goods_id: 3, original_img: 'f.png', price: '9.9', shop_price: 19 }],
        recommend_goods: [{ goods_id: 4, goods_name: '桃', shop_price: '19.90', market_price: '29' }, null],
      },
    })
    await t.flush()
    expect(page.state.flash_sale_list).toEqual([
      { goods_id: '3', original_img: 'f.png', price: '9.9', shop_price: '19' },
    ])
    // The null entry beside the peach is dropped, which leaves one card of the two entries sent.
    expect(page.recommendGoods).toHaveLength(1)
    expect(page.recommendGoods[0]).toMatchObject({ goods_id: '4', goods_name: '桃', comment_statistics: '' })
  })

  it('keeps the loading indicator up until the first of the three replies, a transport failure included', async () => {
    const ad = deferred<unknown>()
    const { t } = await home((t) => {
      // the other requests are still out: a failure of theirs would put the screen into its retry state
      for (const path of [INDEX, GET_AD_KILL, MENU, CONFIG])
        t.fake.reply(path, () => new Promise(() => undefined))
      t.fake.reply(GET_AD, () => ad.promise)
    })
    expect(t.fake.loading.visible).toBe(true)
    // behindIndicator hides the indicator before it looks at the reply, so a transport failure,
    // which fills nothing, still lifts the mask.
    ad.resolve(TRANSPORT_FAIL)
    await t.flush()
    expect(t.fake.loading.visible).toBe(false)
  })

  // The configuration request is left out because loadConfig simply returns on any unsuccessful
  // reply and never opens the login screen.
  it.each([INDEX, GET_AD, GET_AD_KILL, MENU])('relaunches to login on code 2 from %s', async (path) => {
    const { t } = await home((t) => t.fake.reply(path, { code: 2, msg: '请登录' }))
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it.each([
    ['index', INDEX, { code: 1, data: {} }],
    ['ads', GET_AD, TRANSPORT_FAIL],
    ['kill', GET_AD_KILL, { code: 0, msg: '无' }],
    ['menu', MENU, { code: 1, data: [] }],
    ['config', CONFIG, TRANSPORT_FAIL],
  ] as const)(
    'keeps the room of the %s section until its reply is in, whatever it says',
    async (part, path, answer) => {
      const held = deferred<unknown>()
      const { t, page } = await home((t) => {
        // All five replies are first made to hang, then the one under test is replaced. In the
        // opposite order the loop would overwrite the held reply and nothing would ever settle.
        for (const p of [INDEX, GET_AD, GET_AD_KILL, MENU, CONFIG])
          t.fake.reply(p, () => new Promise(() => undefined))
        t.fake.reply(path, () => held.promise)
      })
      expect(page.waiting).toEqual({ index: true, ads: true, kill: true, menu: true, config: true })
      held.resolve(answer)
      await t.flush()
      // Exactly one flag may have dropped. It is cleared right after the await, before the code is
      // examined, so success, refusal and transport failure all release the section's room.
      expect(
        Object.entries(page.waiting)
          .filter(([, w]) => !w)
          .map(([k]) => k),
      ).toEqual([part])
    },
  )

  it('shows what it can of replies with missing or mistyped parts and throws nothing', async () => {
    const { page } = await home((t) => {
      t.fake.reply(INDEX, { code: 1, data: null })
      // The null and the bare text are not records and are skipped; the remaining ad has its
      // numeric link 8 turned into "8".
      t.fake.reply(GET_AD, { code: 1, data: [null, 'x', { ad_code: 'ok.png', ad_link: 8 }] })
      // A height of "tall" gives no number, so the initial 60 stands.
      t.fake.reply(GET_AD_KILL, { code: 1, data: { up: null }, up_category_height: 'tall' })
      t.fake.reply(MENU, { code: 1, data: 'x' })
      // Code 1 lets this reply past the success check, so the text in place of data must read as
      // an empty record, giving an empty picture address.
      t.fake.reply(CONFIG, { code: 1, data: 'x' })
    })
    // an ad without media_type is a goods ad
    expect(page.state.bannerList).toEqual([{ ad_code: 'ok.png', ad_link: '8', ad_id: '', media_type: 3 }])
    expect(page.state.adKillListUp).toEqual([])
    expect(page.state.adCategoryUp).toEqual([])
    expect(page.state.adCategoryUpHeight).toBe(60)
    expect(page.state.menu_list).toEqual([])
    expect(page.showSeckill).toBe(false)
    expect(page.recommendGoods).toEqual([])
    expect(page.state.yhqImg).toBe('')
  })

  // The text "0" is the telling row: JavaScript treats it as true, so switchOn compares its
  // numeric value with 0 first. An absent seckill becomes 0 when the menu reply is stored.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [1, true],
    ['1', true],
    [true, true],
  ])('with seckill %j shows the flash sale: %s', async (seckill, shown) => {
    const { page } = await home((t) => {
      t.fake.reply(INDEX, { code: 1, data: { flash_sale_list: [{ goods_id: 1 }] } })
      t.fake.reply(MENU, { code: 1, data: [], seckill })
    })
    // The goods are stored whatever the switch says; seckill decides only whether they are shown.
    expect(page.state.flash_sale_list).toHaveLength(1)
    expect(page.showSeckill).toBe(shown)
  })
})

describe('shop configuration and campaign', () => {
  it('takes the shipping note and the coupon picture, and shows the campaign popup once per installation', async () => {
    // No token is stored, so the help check stops at once and cannot replace the campaign popup
    // checked below.
    const first = await home((t) => t.fake.reply(CONFIG, config()))
    expect(first.t.app.globalData.fahuoTips).toBe('满99包邮')
    expect(first.page.state.yhqImg).toBe('https://shop.test/public/static/coupon.png')
    expect(first.page.state.yhqImgHeight).toBe(140)
    expect(first.page.state).toMatchObject({ redShow: true, smallRed: false })
    // The mark is written when the popup is shown, not when it is closed, so a shopper who leaves
    // without closing it gets the floating button next time.
    expect(first.t.fake.store.get('isRed')).toBe(true)
    first.page.closeRed()
    expect(first.page.state).toMatchObject({ redShow: false, smallRed: true })

    // A new app with isRed already stored plays the part of a later start.
    const later = await home((t) => {
      t.fake.store.set('isRed', true)
      t.fake.reply(CONFIG, config())
    })
    expect(later.page.state).toMatchObject({ redShow: false, smallRed: true })
    later.page.closeSmallRed()
    expect(later.page.state.smallRed).toBe(false)
  })

  it('with the campaign closed still takes note and picture but shows no popup, button or help check', async () => {
    const { t, page } = await home((t) => {
      // With a token present, the absence of a user request shows that is_closed stopped the flow,
      // not the token check inside helpCheck.
      t.fake.store.set('token', 'tk')
      t.fake.reply(CONFIG, config({ is_closed: '1', coupon_img_height: 200 }))
    })
    expect(t.app.globalData.fahuoTips).toBe('满99包邮')
    expect(page.state.yhqImgHeight).toBe(200)
    expect(page.state).toMatchObject({ redShow: false, smallRed: false, jiMoneyShow: false })
    expect(t.fake.store.has('isRed')).toBe(false)
    expect(t.fake.sent(USER)).toHaveLength(0)
  })

  // A height of 0, as number or text, means no height was given and leaves 140; the text "180" is
  // converted and used.
  it.each([
    [{ coupon_img_height: 0 }, 140],
    [{ coupon_img_height: '0' }, 140],
    [{ coupon_img_height: '180' }, 180],
  ])('coupon picture height with %j is %i px', async (extra, height) => {
    const { page } = await home((t) => t.fake.reply(CONFIG, config(extra)))
    expect(page.state.yhqImgHeight).toBe(height)
  })

  it.each([{ code: 0 }, TRANSPORT_FAIL])(
    'a failing configuration reply %j leaves picture, note and popups alone',
    async (answer) => {
      const { t, page } = await home((t) => t.fake.reply(CONFIG, answer))
      expect(t.app.globalData.fahuoTips).toBe('现货速发  邮费以订单为准')
      expect(page.state).toMatchObject({ yhqImg: '', redShow: false, smallRed: false })
      // isRed stays unwritten, so the campaign popup is still due on a later load that gets its
      // configuration.
      expect(t.fake.store.has('isRed')).toBe(false)
    },
  )
})

describe('help check', () => {
  // The user summary reports success with code 0, unlike the other replies here, which use 1.
  // show_help 0 is the value that brings up the help popup.
  const user = (extra: Record<string, unknown>) => ({ code: 0, data: { user: { user_id: 42, ...extra } } })

  it('runs strictly in turn and shows the help popup in place of the campaign popup, emptying the clipboard', async () => {
    const summary = deferred<unknown>()
    const { t, page } = await home((t) => {
      t.fake.store.set('token', 'tk')
      t.fake.clipboard.text = '【邀请好友赢红包】[7]'
      t.fake.reply(CONFIG, config())
      t.fake.reply(USER, () => summary.promise)
      t.fake.reply(HELP, { code: 1 })
    })
    expect(t.fake.sent(USER)[0]!.pairs).toEqual([['token', 'tk']])
    expect(t.fake.sent(HELP)).toHaveLength(0)
    // The campaign popup is already up while the summary is pending, because loadConfig sets
    // redShow before it awaits helpCheck.
    expect(page.state.redShow).toBe(true)

    summary.resolve(user({ show_help: 0 }))
    await t.flush()
    expect(t.fake.sent(HELP)[0]!.pairs).toEqual([['token', 'tk']])
    // The numeric user_id 42 is stored as text, and not before the help money request has
    // answered.
    expect(t.fake.store.get('userid')).toBe('42')
    expect(page.state).toMatchObject({ redShow: false, jiMoneyShow: true })
    expect(t.fake.clipboard.text).toBe('')

    page.openCampaign()
    await t.flush()
    // openCampaign clears both popups, so neither is still open when the shopper comes back from
    // the campaign screen.
    expect(page.state).toMatchObject({ redShow: false, jiMoneyShow: false })
    expect(t.paths()).toEqual(['pages/index/index', 'pages/liebian/liebian'])
  })

  // The answers are for the user summary and the help money, in that order; the last column is how
  // many help money requests are expected. Code 1, a success elsewhere, is a failure for the
  // summary.
  it.each([
    ['no token', null, [user({ show_help: 0 })], 0],
    ['the summary answers code 1', 'tk', [{ code: 1, data: { user: { user_id: 42, show_help: 0 } } }], 0],
    ['the summary answers code 2', 'tk', [{ code: 2 }], 0],
    ['the summary transport fails', 'tk', [TRANSPORT_FAIL], 0],
    ['the help money transport fails', 'tk', [user({ show_help: 0 }), TRANSPORT_FAIL], 1],
  ] as const)('stops when %s: userid stays, no help popup', async (_, token, answers, helpSent) => {
    const { t, page } = await home((t) => {
      if (token) t.fake.store.set('token', token)
      t.fake.store.set('userid', '7')
      t.fake.reply(CONFIG, config())
      t.fake.reply(USER, answers[0])
      // Where a row gives no second answer, the help money would succeed if asked, so a count of 0
      // shows that the flow stopped earlier.
      t.fake.reply(HELP, answers[1] ?? { code: 1 })
    })
    expect(t.fake.sent(USER)).toHaveLength(token ? 1 : 0)
    expect(t.fake.sent(HELP)).toHaveLength(helpSent)
    // The id is stored after both awaits, so a failure at either step leaves the earlier "7" in
    // place.
    expect(t.fake.store.get('userid')).toBe('7')
    expect(page.state).toMatchObject({ jiMoneyShow: false, redShow: true })
    expect(t.fake.clipboard.writes).toEqual([])
    // Code 2 from the summary does not lead to the login screen: helpCheck just returns, unlike
    // the section loads.
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('stores the user id but shows no help popup when there is no help to tell of', async () => {
    const { t, page } = await home((t) => {
      t.fake.store.set('token', 'tk')
      t.fake.store.set('isRed', true)
      t.fake.reply(CONFIG, config())
      t.fake.reply(USER, user({ show_help: 1 }))
      // A refusal still counts as an answer, since helpCheck stops only on a null reply. The id is
      // therefore stored, and show_help 1 alone holds back the popup and the clipboard write.
      t.fake.reply(HELP, { code: 0, msg: 'whatever' })
    })
    expect(t.fake.store.get('userid')).toBe('42')
    expect(page.state).toMatchObject({ jiMoneyShow: false, smallRed: true })
    expect(t.fake.clipboard.writes).toEqual([])
  })
})

describe('ad tap rule', () => {
  // In each row ad_link and ad_id differ, which proves that the link chooses the target while the
  // id goes into the hit. Type 7 matches neither constant, so its link is opened as a page path.
  it.each([
    ['a goods ad', { ad_link: '5', ad_id: '9', media_type: 3 }, 'pages/goods/goodsdetail', { goodsId: '5' }],
    ['a category ad', { ad_link: '12', ad_id: '9', media_type: 4 }, 'pages/search/search', { cateId: '12' }],
    [
      'a page-path ad',
      { ad_link: '/pages/index/qianDao', ad_id: '9', media_type: 7 },
      'pages/index/qianDao',
      {},
    ],
  ])('%s reports its hit and opens its target', async (_, ad, path, query) => {
    const { t, page, top } = await home((t) => t.fake.store.set('token', 'tk'))
    page.tapAd({ ad_code: 'x.png', ...ad })
    await t.flush()
    expect(t.fake.sent(AD_HIT).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['id', '9'],
      ],
    ])
    expect(t.paths()).toEqual(['pages/index/index', path])
    expect(top().query).toEqual(query)
  })

  it('does nothing for an empty link, and reports no hit for a flash-sale goods', async () => {
    const { t, page, top } = await home()
    // The ad has an id, yet no hit is sent, because goAd checks the link before anything else.
    page.tapAd({ ad_code: 'x.png', ad_link: '', ad_id: '9', media_type: 3 })
    await t.flush()
    expect(t.fake.sent(AD_HIT)).toHaveLength(0)
    expect(t.paths()).toEqual(['pages/index/index'])

    // tapFlash passes an empty ad id, which skips the hit, and the goods type, which turns
    // goods_id "3" into the detail query.
    page.tapFlash({ goods_id: '3', original_img: '', price: '1', shop_price: '2' })
    await t.flush()
    expect(t.fake.sent(AD_HIT)).toHaveLength(0)
    expect(top().path).toBe('pages/goods/goodsdetail')
    expect(top().query).toEqual({ goodsId: '3' })
  })

  it('opens search with the menu entry category and its name, intact', async () => {
    const { t, page, top } = await home()
    // The ampersand and the space would break an unescaped query string, so they show that the
    // name survives the trip through the route.
    page.goMenu({ img: '', menu_name: '鞋&包 特价', cat_id: '7' })
    await t.flush()
    expect(top().path).toBe('pages/search/search')
    expect(top().query).toEqual({ cateId: '7', keyWord: '鞋&包 特价' })
  })
})

describe('screen', () => {
  it('turns the top bar white only past a scroll offset of 1', async () => {
    const { t, page, top } = await home()
    expect(page.topWhite).toBe(false)
    // The comparison is strictly greater than 1, so an offset of 1 leaves the bar as it was and 2
    // turns it white.
    t.app.stack.scrolled(top(), 1)
    expect(page.topWhite).toBe(false)
    t.app.stack.scrolled(top(), 2)
    expect(page.state.scrollTop).toBe(2)
    expect(page.topWhite).toBe(true)
  })

  it('offers the share card and does not reload when the tab shows again', async () => {
    const { t } = await home()
    expect(t.app.stack.shareCard()).toEqual({ title: 'Brindova', path: '/pages/index/index', imageUrl: '' })
    const sent = t.fake.requests.length
    t.app.goPage('/pages/cate/cate', 'switchTab')
    await t.flush()
    t.app.goPage('/pages/index/index', 'switchTab')
    await t.flush()
    // Category list requests are excluded because the visit to the other tab may cause them. The
    // storefront loads in onLoad alone, so its own count must not grow when the tab is shown
    // again.
    expect(t.fake.requests.filter((r) => r.path !== 'mobileapi/Goods/categoryList')).toHaveLength(sent)
  })
})
