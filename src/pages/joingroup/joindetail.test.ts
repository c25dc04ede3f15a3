/*
 * Drives the group offer's detail page through a test app with scripted replies, and calls
 * `rewriteContent` directly for the description's picture addresses. `open` scripts the four
 * replies the page needs on load, lets the test override them and opens the page for offer 8. From
 * there the tests follow the shopper: choosing an entry and a quantity in the chooser, adding to
 * the cart or buying, toggling the favourite, and using the tabs and links. Results are read from
 * the page's state and computed values and from what the fakes recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import type { InstanceOf } from '../../runtime/page'
import type logic from './joindetail'
import { rewriteContent } from './joindetail'

type Detail = InstanceOf<typeof logic>
const FIND = 'mobileapi/Activity/group_find'
const FREIGHT = 'mobileapi/goods/dispatching'
const REVIEWS = 'mobileapi/goods/Commentlist'
const ADDRESS = 'mobileapi/user/address_default'
const ADD = 'mobileapi/cart/add'
const COLLECT = 'mobileapi/goods/collect_goods'

/**
 * The ids are numbers here, but the page holds and sends them as text, such as "71".
 */
const items = [
  { item_id: 71, spec_img: 'public/s/71.png', key_name: '颜色:红' },
  { item_id: 72, spec_img: 'public/s/72.png', key_name: '颜色:蓝' },
]
/**
 * `patch` changes fields of the goods, `data` the fields beside it. The entries appear in both
 * places, so a test that alters them passes them twice.
 */
const offer = (patch: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    goods: {
      goods_id: 8,
      goods_name: '法式连衣裙',
      original_img: 'public/g/8.png',
      price: '99.00',
      goods_price: '130.90',
      is_on_sale: 326,
      sales_sum: 40,
      store_count: 12,
      goods_content: "<p>说明</p><img src='/public'><img src='/public/gen/desc/8-0.svg'>",
      item: items,
      ...patch,
    },
    item: items,
    collect: 0,
    ...data,
  },
})

async function open(setup: (t: TestApp) => void = () => undefined) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(FIND, offer())
  t.fake.reply(FREIGHT, { code: 1, data: { result: { freight: '6.00' } } })
  t.fake.reply(REVIEWS, {
    code: 1,
    data: { commentlist: [{ head_pic: 'public/a.png', username: '阿满', content: '好看' }], count: 3 },
  })
  t.fake.reply(ADDRESS, { code: 1, data: { lists: { address_new: '广东省深圳市 科苑路15号' } } })
  // Runs after the default replies, so it can override them, and before the page opens, so the
  // first requests already meet its answers.
  setup(t)
  const page = (await openPage(t, '/pages/joingroup/joindetail?goodsId=8')) as unknown as Detail
  return { t, page }
}

describe('loading the offer', () => {
  it('sends the four requests at once with the offer id and fills the screen', async () => {
    const { t, page } = await open()
    // Both sides are sorted, because the four requests leave together and their order is no rule
    // of the page.
    expect(
      t.fake.requests
        .map((r) => r.path)
        .slice(0, 4)
        .sort(),
    ).toEqual([ADDRESS, FIND, REVIEWS, FREIGHT].sort())
    expect(t.fake.sent(FIND)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['id', '8'],
    ])
    // The offer itself is asked for by `id`, while freight and reviews carry the same number as
    // `goods_id`.
    expect(t.fake.sent(FREIGHT)[0]!.fields).toEqual({ token: 'tk', goods_id: '8' })
    expect(t.fake.sent(REVIEWS)[0]!.fields).toEqual({ token: 'tk', goods_id: '8', commentType: '1' })
    expect(page.state).toMatchObject({ itemid: '71', colorIndex: '0', address: '广东省深圳市 科苑路15号' })
    expect(page.freightText).toBe('¥6.00')
    expect(page.hasReviews).toBe(true)
    expect(page.review).toEqual({
      avatar: 'https://shop.test/public/a.png',
      username: '阿满',
      content: '好看',
    })
    expect(page.rows.map((r) => r.key_name)).toEqual(['颜色:红', '颜色:蓝'])
    // The two pictures take different forms: the bare '/public' loses its quotes, while the longer
    // path keeps them and gets the shop's address in front.
    expect(page.goods!.content).toBe(
      "<p>说明</p><img src=https://shop.test/public><img src='https://shop.test/public/gen/desc/8-0.svg'>",
    )
  })

  it.each([
    ["the exact src='/public'", "<img src='/public'>", '<img src=https://b.test/public>'],
    [
      'every occurrence',
      "a src='/public' b src='/public'",
      'a src=https://b.test/public b src=https://b.test/public',
    ],
    [
      'a path under it, put at the web root',
      '<img src="/public/x.png">',
      '<img src="https://b.test/public/x.png">',
    ],
    ['a full address, left alone', "<img src='https://c.test/x.png'>", "<img src='https://c.test/x.png'>"],
  ])('rewrites %s', (_what, html, shown) => {
    // The base ends in a slash and the paths begin with one, yet the result has just one between
    // them.
    expect(rewriteContent(html, 'https://b.test/')).toBe(shown)
  })

  // A zero counts in either spelling, and so does an empty text; the 6.00 of the default reply
  // shows as a price instead.
  it.each([
    ['0', '0'],
    ['0.00', '0.00'],
    ['empty', ''],
  ])('says "该地区不支持配送" for freight %s', async (_what, freight) => {
    const { page } = await open((t) => t.fake.reply(FREIGHT, { code: 1, data: { result: { freight } } }))
    expect(page.freightText).toBe('该地区不支持配送')
  })

  it('shows no review block without reviews, and no SKU rows for an offer without entries', async () => {
    const { page } = await open((t) => {
      t.fake.reply(REVIEWS, { code: 1, data: { commentlist: [], count: 0 } })
      // Both places are emptied, so no entry can be picked up from the other one.
      t.fake.reply(FIND, offer({ item: [] }, { item: [] }))
    })
    expect(page.hasReviews).toBe(false)
    expect(page.hasItems).toBe(false)
    // "0" stands for no entry chosen, since there is no first entry to preselect.
    expect(page.state.itemid).toBe('0')
  })

  it('shows what it can of an offer without goods and keeps the bars', async () => {
    // `item` is text instead of a list and must give no rows, while `collect` sits beside the
    // goods and is still read.
    const { page } = await open((t) => t.fake.reply(FIND, { code: 1, data: { collect: 1, item: 'x' } }))
    expect(page.goods).toBeNull()
    expect(page.rows).toEqual([])
    expect(page.state.itemid).toBe('0')
    expect(page.isCollect).toBe(true)
  })

  it('relaunches the login when the offer answers code 2', async () => {
    const { t } = await open((t) => t.fake.reply(FIND, { code: 2 }))
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('the chooser and the buy buttons', () => {
  it('opens the chooser on the first tap; the close mark leaves maiIndex, so the next tap acts', async () => {
    const { t, page } = await open((t) => t.fake.reply(ADD, { code: 1, msg: '加入购物车成功' }))
    // The first tap only opens the chooser and sets `maiIndex` to 1; no cart request goes out.
    await page.addCart()
    expect(page.state).toMatchObject({ isChooseGood: true, maiIndex: 1 })
    expect(t.fake.sent(ADD)).toHaveLength(0)
    // Closing hides the chooser but keeps `maiIndex` at 1. That value decides whether a tap acts,
    // so the next `addCart` sends although the chooser is shut.
    page.closeChoose()
    expect(page.state).toMatchObject({ isChooseGood: false, maiIndex: 1 })
    page.chooseItem(1)
    // Raises the quantity from 1 to 2, which is the `goods_num` expected below.
    page.jia()
    await page.addCart()
    expect(t.fake.sent(ADD)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['goods_id', '8'],
      ['goods_num', '2'],
      ['item_id', '72'],
    ])
    expect(t.fake.toastTitles()).toEqual(['加入购物车成功'])
    // A successful add resets `maiIndex`, so the next tap would open the chooser again, while the
    // chosen entry stays marked.
    expect(page.state).toMatchObject({ isChooseGood: false, maiIndex: 0, colorIndex: '1' })
  })

  it('keeps maiIndex at 1 after a refused add, says why, and relaunches on code 2', async () => {
    // Two replies serve three taps, because the first tap opens the chooser without sending
    // anything.
    const { t, page } = await open((t) => t.fake.reply(ADD, { code: 0, msg: '库存不足' }, { code: 2 }))
    await page.addCart()
    await page.addCart()
    expect(page.state.maiIndex).toBe(1)
    expect(t.fake.toasts.map((x) => [x.title, x.duration, x.icon])).toEqual([['库存不足', 2000, 'none']])
    await page.addCart()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('stops the quantity at 1 and buys at once on the second tap with the chosen entry', async () => {
    const { t, page } = await open()
    // The quantity is already 1, so the tap leaves it there and shows a toast.
    page.jian()
    expect(t.fake.toastTitles()).toEqual(['商品不可再减少了'])
    expect(page.state.nums).toBe(1)
    // As with the cart, the first tap opens the chooser and the second acts, here with entry 72
    // and quantity 3.
    page.buyNow()
    page.chooseItem(1)
    page.setNums('3')
    page.buyNow()
    await t.flush()
    expect(page.state.maiIndex).toBe(0)
    expect(t.paths()).toEqual(['pages/joingroup/joindetail', 'pages/order/confirmorder'])
    // Query values arrive as text, and the typed quantity is handed on as "3".
    expect(t.app.stack.top!.query).toEqual({ action: '1', goodsnum: '3', itemid: '72', goodsId: '8' })
  })

  it.each([
    // case, stock of the first and the second entry, what the shopper does → quantity, toasts
    [
      '"+" stops at the entry’s stock',
      [2, 5],
      (p: Detail) => [p.jia(), p.jia()],
      2,
      ['库存不足，最多可购买2件'],
    ],
    [
      'a typed 10000 is held to it',
      [2, 5],
      (p: Detail) => p.setNums('10000'),
      2,
      ['库存不足，最多可购买2件'],
    ],
    [
      'choosing an entry with less stock brings the quantity down',
      [2, 5],
      (p: Detail) => [p.chooseItem(1), p.setNums('4'), p.chooseItem(0)],
      2,
      [],
    ],
    [
      'an offer that names no stock holds nothing',
      [null, null],
      (p: Detail) => p.setNums('10000'),
      '10000',
      [],
    ],
  ] as const)('%s', async (_case, [first, second], act, nums, toasts) => {
    // A null stock means the offer names none, which sets no limit; it is not the same as 0, which
    // means sold out.
    const stocked = [
      { ...items[0], store_count: first },
      { ...items[1], store_count: second },
    ]
    const { t, page } = await open((t) => t.fake.reply(FIND, offer({ item: stocked }, { item: stocked })))
    // The stock limits play out here: with a stock of 2, the first "+" goes from 1 to 2 and the
    // second is stopped with a toast. Lowering a typed 4 by choosing the other entry gives no
    // toast.
    act(page)
    // `toBe` also tells the types apart: a quantity held to the stock is the number 2, while an
    // unlimited typed one stays the text "10000".
    expect(page.state.nums).toBe(nums)
    expect(t.fake.toastTitles()).toEqual(toasts)
  })

  it('neither adds nor buys a sold-out entry: the bar says 已售罄 until one in stock is chosen', async () => {
    const stocked = [
      { ...items[0], store_count: 0 },
      { ...items[1], store_count: 4 },
    ]
    const { t, page } = await open((t) => {
      t.fake.reply(FIND, offer({ item: stocked }, { item: stocked }))
      t.fake.reply(ADD, { code: 1, msg: '加入购物车成功' })
    })
    // The preselected entry has no stock, but the page does not say so until the chooser has been
    // opened.
    expect(page.soldOut).toBe(false)
    await page.addCart()
    expect(page.soldOut).toBe(true)
    // The chooser is open, so both taps would act; each is stopped with its own toast, and neither
    // a request nor a new page follows.
    await page.addCart()
    page.buyNow()
    await t.flush()
    expect(t.fake.sent(ADD)).toEqual([])
    expect(t.paths()).toEqual(['pages/joingroup/joindetail'])
    expect(t.fake.toastTitles()).toEqual(['该规格已售罄', '该规格已售罄'])
    // Entry 72 has 4 in stock, so the same bar works again without reopening the chooser.
    page.chooseItem(1)
    expect(page.soldOut).toBe(false)
    await page.addCart()
    expect(t.fake.sent(ADD)[0]!.fields).toMatchObject({ item_id: '72', goods_num: '1' })
  })

  it('reloads the offer after a favourite toggle: itemid back to the first entry, colorIndex kept', async () => {
    const { t, page } = await open((t) => {
      // The second reply serves the reload after the toggle and is the one that reports the offer
      // as collected.
      t.fake.reply(FIND, offer(), offer({}, { collect: 1 }))
      t.fake.reply(COLLECT, { code: 1 })
    })
    page.chooseItem(1)
    await page.shoucang()
    expect(t.fake.sent(COLLECT)[0]!.fields).toEqual({ token: 'tk', goods_id: '8' })
    // After the reload the two disagree: `itemid` is the first entry again, while `colorIndex`
    // still points to the second.
    expect(page.state).toMatchObject({ itemid: '71', colorIndex: '1' })
    expect(page.isCollect).toBe(true)
  })
})

describe('what the screen claims', () => {
  // The prices must be compared as numbers. As text, "99.00" would rank above "130.90" and "15.90"
  // below "9.90", turning the first two rows round.
  it.each([
    ['99.00', '130.90', true],
    ['15.90', '9.90', false],
    ['15.90', '15.90', false],
    ['15.90', '', false],
  ])(
    'strikes the price alone through beside a group price of %s only when it is dearer (%s)',
    async (price, alone, saves) => {
      const { page } = await open((t) => t.fake.reply(FIND, offer({ price, goods_price: alone })))
      expect(page.goods!.saves).toBe(saves)
    },
  )

  it('names the postage in the chooser with the shop’s shipping note beside it', async () => {
    // The note is set before the page opens, and its double space has to survive unchanged.
    const { page } = await open((t) => (t.app.globalData.fahuoTips = '现货速发  邮费以订单为准'))
    expect(page.state.fahuoTips).toBe('现货速发  邮费以订单为准')
    expect(page.chooserNote).toBe('运费 ¥6.00 · 现货速发  邮费以订单为准')
    // Each `open` builds its own app, so the note and freight set here do not touch the page
    // opened above.
    const far = await open((t) => {
      t.app.globalData.fahuoTips = '现货速发'
      t.fake.reply(FREIGHT, { code: 1, data: { result: { freight: '' } } })
    })
    expect(far.page.chooserNote).toBe('该地区不支持配送 · 现货速发')
    // With an empty note the separator goes too, leaving the postage alone.
    const plain = await open((t) => (t.app.globalData.fahuoTips = ''))
    expect(plain.page.chooserNote).toBe('运费 ¥6.00')
  })

  it('fills the parameter sheet from the offer record, leaving out what it does not carry', async () => {
    const { page } = await open()
    expect(page.params).toEqual([
      ['商品名称', '法式连衣裙'],
      ['团购价', '¥99.00'],
      ['单买价', '¥130.90'],
      ['销量', '40'],
      ['库存', '12'],
      ['规格', '颜色:红 / 颜色:蓝'],
    ])
    // Null and undefined both drop their row, and an empty entry list drops 规格; no label is shown
    // with an empty value.
    const bare = await open((t) =>
      t.fake.reply(FIND, offer({ sales_sum: null, store_count: undefined, item: [] })),
    )
    expect(bare.page.params.map(([label]) => label)).toEqual(['商品名称', '团购价', '单买价'])
    // Without goods the sheet is empty, rather than a list of labels without values.
    const none = await open((t) => t.fake.reply(FIND, { code: 1, data: { collect: 0, item: [] } }))
    expect(none.page.params).toEqual([])
  })

  it('says why a favourite toggle was refused', async () => {
    const { t, page } = await open((t) => t.fake.reply(COLLECT, { code: 0, msg: '商品不存在' }))
    await page.shoucang()
    expect(t.fake.toastTitles()).toEqual(['商品不存在'])
    // Only the load asked for the offer: a refused toggle does not fetch it again.
    expect(t.fake.sent(FIND)).toHaveLength(1)
  })
})

describe('tabs and links', () => {
  it('scrolls to the picture and the description, shows the parameter sheet and pushes the reviews', async () => {
    const { t, page } = await open((t) => {
      // The tops are relative to the viewport, on a page already scrolled down. The target is the
      // section's top less the outer block's top: 500 + 300 = 800 for the description and -250 +
      // 300 = 50 for the picture.
      t.fake.measures.set('#jd-outer', { top: -300, height: 2000 })
      t.fake.measures.set('#jd-pic', { top: -250, height: 0 })
      t.fake.measures.set('#jd-desc', { top: 500, height: 0 })
    })
    await page.tabTap(1)
    await page.tabTap(0)
    expect(t.fake.scrolls.map((s) => [s.top, s.duration])).toEqual([
      [800, 0],
      [50, 0],
    ])
    page.textTap(1)
    expect(page.state).toMatchObject({ textIndex: 1, paramsIndex: '2' })
    // Tapping a scrolling tab also leaves the parameter sheet, taking `paramsIndex` from "2" back
    // to "0".
    await page.tabTap(0)
    expect(page.state.paramsIndex).toBe('0')
    // This tab opens a page of its own instead of scrolling, so the route stack is checked once
    // the navigation has settled.
    await page.tabTap(3)
    await t.flush()
    expect(t.app.stack.top!.path).toBe('pages/goods/ping')
    expect(t.app.stack.top!.query).toEqual({ goodsId: '8' })
  })

  it('shares nothing yet, and opens the customer-service card of this goods', async () => {
    const { t, page } = await open()
    page.share()
    expect(t.fake.toastTitles()).toEqual(['即将上线'])
    // The card carries the picture's full address, built from the relative path in the offer, and
    // the price without a currency sign.
    expect(page.kefuCard().productInfo).toMatchObject({
      title: '法式连衣裙',
      img: 'https://shop.test/public/g/8.png',
      price: '99.00',
      nickName: 'Brindova游客',
    })
    page.kefu()
    await t.flush()
    expect(t.app.stack.top!.path).toBe('pages/kefu/kefu')
  })
})
