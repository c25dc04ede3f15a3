/*
 * Opens the goods detail page on a canned goods reply and follows a purchase from there: options
 * and quantity are chosen, then sent to the cart or handed to the confirm-order screen. Two pieces
 * of state run through most cases: the chosen option ids, which form the key that finds a SKU
 * entry, and the pair `isChooseGood` and `maiIndex`, which decides whether a tap opens the chooser
 * or acts. The rest covers the favourite, sharing, the customer-service card, scrolling, gifts and
 * the flash-sale countdown, which needs fake timers before the page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './goodsdetail'
import { NO_SUCH_SKU, combinationKey, timeLeftText } from './goodsdetail'

type Detail = InstanceOf<typeof logic>
const INFO = 'mobileapi/goods/goodsInfo'
const ADD = 'mobileapi/cart/add'
const COLLECT = 'mobileapi/goods/collect_goods'
const BASE = 'https://shop.test/'

/** Two groups; the first SKU entry is not the one of the pre-selected options (105 + 21). */
function twoGroups(over: Record<string, unknown> = {}) {
  // Of the four possible combinations, 106_21 has stock 3, 105_21 has 7, 106_9 has 0 and 105_9 has
  // no entry at all; later tests rely on these differences. `over` replaces whole top-level fields
  // and does not merge into them.
  return {
    goods: {
      goods_id: 57,
      goods_name: '羊毛围巾 & 手套',
      goods_images: [{ image_url: 'public/a.jpg' }, { image_url: 'public/b.jpg' }],
      goods_content: ['public/d1.jpg', 'public/d2.jpg'],
      sales_sum: 10,
      virtual_sales_sum: '5',
    },
    goods_free: [{ sub_id: 88, z_goods_name: '手套' }],
    spec: [
      {
        name: '颜色',
        spec_item: [
          { id: 105, item: '红' },
          { id: 106, item: '蓝' },
        ],
      },
      {
        name: '尺码',
        spec_item: [
          { id: 21, item: 'S' },
          { id: 9, item: 'M' },
        ],
      },
    ],
    item: [
      { item_id: 501, key: '106_21', price: '19.9', store_count: 3, spec_img: 'public/blue.jpg' },
      { item_id: 502, key: '105_21', price: '0.1', store_count: 7, spec_img: 'public/red.jpg' },
      { item_id: 503, key: '106_9', price: '25', store_count: 0, spec_img: '' },
    ],
    collect: 0,
    ...over,
  }
}

async function open(data: unknown = twoGroups(), setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(INFO, { code: 1, data })
  // `setup` runs after the default goods reply is registered and before the page opens, so a test
  // can put its own answers in place for the first load.
  setup?.(t)
  const page = (await openPage(t, '/pages/goods/goodsdetail?goodsId=57')) as unknown as Detail
  return { t, page }
}

/** The two taps of "加入购物车": open the chooser, then send. */
async function addTwice(t: TestApp, page: Detail) {
  // With the chooser closed, the first call sends nothing; it only opens the chooser and sets
  // `maiIndex` to 1, which lets the second call send.
  await page.addCart()
  await page.addCart()
  await t.flush()
}

describe('combination key', () => {
  // The ids are joined from the highest number down, whatever the order of the groups. The
  // comparison is numeric: as text '9' would come before '12', but the key is 12_9. Equal ids are
  // kept, as in 10_3_3.
  it.each([
    [['15'], '15'],
    [['105', '21'], '105_21'],
    [['21', '105'], '105_21'],
    [['9', '12'], '12_9'],
    [['3', '3', '10'], '10_3_3'],
  ])('of %j is %s', (ids, key) => {
    expect(combinationKey(ids)).toBe(key)
  })
})

describe('load', () => {
  it('sends token and goods id and shows the first SKU entry until an option is tapped', async () => {
    const { t, page } = await open()
    expect(t.fake.sent(INFO)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['goods_id', '57'],
    ])
    expect(page.state.specArr.map((g) => g.goods_spec)).toEqual(['105', '21'])
    // the first entry (106_21), not the pre-selected 105_21
    expect(page.state).toMatchObject({ itemid: '501', chooseprice: '19.9', choosecount: 3 })
    expect(page.specImgUrl).toBe(BASE + 'public/blue.jpg')
    expect(page.photos).toEqual([BASE + 'public/a.jpg', BASE + 'public/b.jpg'])
    expect(page.descPictures).toEqual([BASE + 'public/d1.jpg', BASE + 'public/d2.jpg'])
    // `sales` adds the real and the virtual count as numbers: 10 and the text '5' give 15, not
    // '105'.
    expect(page.goods).toMatchObject({ goods_name: '羊毛围巾 & 手套', sales: 15 })
    expect(page.firstGift).toEqual({ sub_id: '88', z_goods_name: '手套' })

    // Option 21 was already chosen, yet the tap moves the display from the first entry to 105_21.
    // `itemid` stays at '501' here; the id of the chosen combination is settled when the goods are
    // sent.
    page.chooseSpec(1, '21')
    expect(page.state).toMatchObject({ chooseprice: '0.1', choosecount: 7, itemid: '501' })
    expect(page.specImgUrl).toBe(BASE + 'public/red.jpg')
  })

  it('looks a one-group choice up by the bare option id', async () => {
    const { t, page } = await open({
      goods: { goods_id: 57, goods_name: 'x' },
      spec: [
        {
          name: '口味',
          spec_item: [
            { id: 3, item: '原味' },
            { id: 15, item: '辣味' },
          ],
        },
      ],
      item: [
        { item_id: 31, key: '3', price: '9', store_count: 1, spec_img: '' },
        { item_id: 32, key: 15, price: '12.5', store_count: 4, spec_img: '' },
      ],
    })
    t.fake.reply(ADD, { code: 1, msg: '已加入' })
    // One group gives a key without an underscore. The entry's key arrives as the number 15 and
    // still has to match the option id '15'.
    page.chooseSpec(0, '15')
    expect(page.state.chooseprice).toBe('12.5')
    await addTwice(t, page)
    expect(t.fake.sent(ADD)[0]!.fields).toMatchObject({ 'goods_spec[口味]': '15', item_id: '32' })
  })

  it('sells a goods without groups or SKU entries under item id "0" at its own price and stock', async () => {
    const { t, page } = await open({
      goods: { goods_id: 57, goods_name: 'x', shop_price: '39.00', store_count: 12 },
      spec: [],
      item: [],
    })
    t.fake.reply(ADD, { code: 1, msg: '已加入' })
    expect(page.state).toMatchObject({ itemid: '0', chooseprice: '39.00', choosecount: 12 })
    await addTwice(t, page)
    // Without option groups there are no `goods_spec` fields, so the request starts with the
    // token.
    expect(t.fake.sent(ADD)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['goods_id', '57'],
      ['goods_num', '1'],
      ['item_id', '0'],
    ])
  })

  it.each([
    ['no goods record', { spec: null, item: null }],
    ['null lists', { goods: { goods_images: null, goods_content: null }, goods_free: null, spec: 'x' }],
    ['a text for data', 'oops'],
    [
      'broken entries',
      { goods: { goods_images: [null, 7] }, spec: [null, { spec_item: null }], item: [null] },
    ],
  ])('shows what it can of a reply with %s', async (_name, data) => {
    const { page } = await open(data)
    // Damaged data may leave fields empty, but reading the derived values must not throw and the
    // chooser must still open.
    expect(page.state.chooseprice).not.toBeNaN()
    expect(() => [page.photos, page.descPictures, page.firstGift, page.soldOut]).not.toThrow()
    await page.addCart()
    expect(page.state.isChooseGood).toBe(true)
  })

  it('shows only the bars when there is no goods record', async () => {
    const { page } = await open({ spec: [], item: [] })
    expect(page.goods).toBeNull()
  })

  it.each([
    [{ code: 2 }, ['pages/dengLu/dengLu']],
    [{ code: 0, msg: '商品已下架' }, ['pages/goods/goodsdetail']],
    [TRANSPORT_FAIL, ['pages/goods/goodsdetail']],
  ])('on the goods reply %j opens %j', async (answer, paths) => {
    const t = createTestApp()
    t.fake.reply(INFO, answer as never)
    const page = (await openPage(t, '/pages/goods/goodsdetail?goodsId=57')) as unknown as Detail
    expect(t.paths()).toEqual(paths)
    if (paths[0] === 'pages/goods/goodsdetail') expect(page.goods).toBeNull()
    // A failed load stays silent: even the refusal that brings a message shows no toast, and code
    // 2 is the one answer here that changes the screen.
    expect(t.fake.toasts).toEqual([])
  })
})

describe('add to cart', () => {
  it('opens the chooser first, then sends the spec fields in group order before the rest', async () => {
    const { t, page } = await open()
    t.fake.reply(ADD, { code: 1, msg: '加入购物车成功' })
    await page.addCart()
    expect(page.state).toMatchObject({ isChooseGood: true, maiIndex: 1 })
    expect(t.fake.sent(ADD)).toHaveLength(0)

    // The later tap in a group replaces the earlier one, so size 9 gives way to 21 and the key
    // becomes 106_21, which is item 501. One "+" raises the quantity from 1 to 2.
    page.chooseSpec(0, '106')
    page.chooseSpec(1, '9')
    page.chooseSpec(1, '21')
    page.jia()
    await page.addCart()
    await t.flush()
    expect(t.fake.sent(ADD)[0]!.pairs).toEqual([
      ['goods_spec[颜色]', '106'],
      ['goods_spec[尺码]', '21'],
      ['token', 'tk'],
      ['goods_id', '57'],
      ['goods_num', '2'],
      ['item_id', '501'],
    ])
    // Success closes the chooser and resets `maiIndex`, so the next tap starts again by opening
    // the chooser.
    expect(page.state).toMatchObject({ isChooseGood: false, maiIndex: 0, itemid: '501' })
    expect(t.fake.toasts).toEqual([expect.objectContaining({ title: '加入购物车成功', duration: 2000 })])
  })

  it('sends the id of the chosen combination, not of the first entry', async () => {
    const { t, page } = await open()
    t.fake.reply(ADD, { code: 1, msg: 'ok' })
    await addTwice(t, page)
    // The screen still shows entry 501 at this point, but the pre-selected options 105 and 21 are
    // sold as item 502.
    expect(t.fake.sent(ADD)[0]!.fields.item_id).toBe('502')
  })

  // The last two columns are the toasts expected and the screens left open. A code other than 0, 1
  // and 2 closes the chooser without showing its message.
  it.each([
    ['code 0', { code: 0, msg: '库存不足' }, ['库存不足'], ['pages/goods/goodsdetail']],
    ['code 2', { code: 2, msg: '请先登录' }, ['请先登录'], ['pages/dengLu/dengLu']],
    ['another code', { code: 5, msg: '忙' }, [], ['pages/goods/goodsdetail']],
  ])(
    'on %s closes the chooser, keeps maiIndex 1 and shows only the server msg',
    async (_n, answer, toasts, paths) => {
      const { t, page } = await open()
      t.fake.reply(ADD, answer)
      await addTwice(t, page)
      expect(t.fake.toastTitles()).toEqual(toasts)
      expect(t.fake.toasts.every((x) => x.duration === 2000)).toBe(true)
      expect(page.state).toMatchObject({ isChooseGood: false, maiIndex: 1 })
      expect(t.paths()).toEqual(paths)
    },
  )

  it('after a refusal the next tap sends again without opening the chooser', async () => {
    const { t, page } = await open()
    t.fake.reply(ADD, { code: 0, msg: '库存不足' }, { code: 1, msg: '加入购物车成功' })
    await addTwice(t, page)
    // The refusal closed the chooser but left `maiIndex` at 1, and that value alone lets this
    // single tap send.
    await page.addCart()
    await t.flush()
    expect(t.fake.sent(ADD)).toHaveLength(2)
    expect(page.state).toMatchObject({ isChooseGood: false, maiIndex: 0 })
  })

  it('keeps everything on a transport failure', async () => {
    const { t, page } = await open()
    t.fake.reply(ADD, TRANSPORT_FAIL)
    await addTwice(t, page)
    // Without an answer neither the chooser nor `maiIndex` changes, so the shopper can simply tap
    // again.
    expect(page.state).toMatchObject({ isChooseGood: true, maiIndex: 1 })
    expect(t.fake.toasts).toEqual([])
  })

  it('ignores a second tap while the first add is on its way', async () => {
    const { t, page } = await open()
    let answer!: () => void
    // `answer` gets its value when the request is made, so it must not be called before the second
    // `addCart` has sent. Until then the add stays in flight, and the third tap meets it.
    t.fake.reply(ADD, () => new Promise((r) => (answer = () => r({ code: 1, msg: 'ok' }))))
    await page.addCart()
    const first = page.addCart()
    await page.addCart()
    answer()
    await first
    expect(t.fake.sent(ADD)).toHaveLength(1)
  })
})

describe('sold-out bar and unsold combinations', () => {
  it('replaces the buttons while the chooser shows a combination without stock', async () => {
    const { page } = await open()
    expect(page.soldOut).toBe(false)
    page.chooseSpec(0, '106')
    page.chooseSpec(1, '9')
    // stock 0, but the chooser was never opened
    expect(page.soldOut).toBe(false)
    // The stock is the same 0 as before; opening the chooser is what makes it count. Closing the
    // chooser further down brings the buttons back for the same reason.
    await page.addCart()
    expect(page.soldOut).toBe(true)
    page.chooseSpec(1, '21')
    expect(page.soldOut).toBe(false)
    page.chooseSpec(1, '9')
    page.closeChoose()
    expect(page.soldOut).toBe(false)
    expect(page.state.maiIndex).toBe(0)
  })

  it('shows no price for options that form no SKU entry, and counts them as sold out', async () => {
    const { page } = await open()
    await page.addCart()
    // The bar has to appear for a key without an entry too, so a missing entry counts as stock 0
    // and its price is written as dashes.
    page.chooseSpec(1, '9') // 105_9 is not sold
    expect(page.priceText).toBe('--')
    expect(page.state.choosecount).toBe(0)
    expect(page.soldOut).toBe(true)
  })

  it('goes neither to the cart nor to the purchase with an unsold pre-selected combination', async () => {
    const { t, page } = await open({
      ...twoGroups(),
      item: [{ item_id: 501, key: '106_21', price: '19.9', store_count: 3, spec_img: '' }],
    })
    // The pre-selected key 105_21 has no entry in this list. The first call just opens the
    // chooser; the second and `buyNow` are real attempts, which accounts for exactly two messages.
    await page.addCart()
    await page.addCart()
    page.buyNow()
    await t.flush()
    expect(t.fake.sent(ADD)).toHaveLength(0)
    expect(t.paths()).toEqual(['pages/goods/goodsdetail'])
    expect(t.fake.toastTitles()).toEqual([NO_SUCH_SKU, NO_SUCH_SKU])
    expect(page.state.isChooseGood).toBe(true)
  })
})

describe('quantity', () => {
  it('does not go below 1 and says so', async () => {
    const { t, page } = await open()
    // The quantity starts at 1, so the first "-" is refused with its own, shorter toast of 1500
    // ms.
    page.jian()
    expect(page.state.nums).toBe(1)
    expect(t.fake.toasts).toEqual([expect.objectContaining({ title: '商品不可再减少了', duration: 1500 })])
    page.jia()
    page.jia()
    page.jian()
    expect(page.state.nums).toBe(2)
  })

  it('counts on from a typed quantity and sends typed text unchanged', async () => {
    const { t, page } = await open()
    t.fake.reply(ADD, { code: 1, msg: 'ok' })
    // A typed quantity is kept as text until a button counts on from it: '2' becomes the number 3,
    // and an empty field counts as 0, so "+" gives 1. Sent directly, '03' keeps its leading zero.
    page.setNums('2')
    page.jia()
    expect(page.state.nums).toBe(3)
    page.setNums('')
    page.jia()
    expect(page.state.nums).toBe(1)
    page.setNums('03')
    await addTwice(t, page)
    expect(t.fake.sent(ADD)[0]!.fields.goods_num).toBe('03')
  })
})

describe('quantity held to the stock of the chosen combination', () => {
  // on load the first SKU entry's stock (3) is shown; 105 + 21 has 7, 106 + 9 none
  it.each([
    ['"+" at the stock', (p: Detail) => [p.jia(), p.jia(), p.jia()], 3, ['库存不足，最多可购买3件']],
    ['a typed quantity above it', (p: Detail) => p.setNums('9999'), 3, ['库存不足，最多可购买3件']],
    ['a typed quantity within it', (p: Detail) => p.setNums('2'), '2', []],
    ['a typed text that is no number', (p: Detail) => p.setNums('abc'), 'abc', []],
    [
      'a combination with less stock than the quantity',
      (p: Detail) => {
        // 105 with 21 has stock 7, so 6 is accepted. Changing to 106 with 21 leaves 3, and the
        // quantity follows without a message, because the shopper did not touch it.
        p.chooseSpec(0, '105')
        p.setNums('6')
        p.chooseSpec(0, '106')
      },
      3,
      [],
    ],
  ])('%s', async (_case, act, nums, toasts) => {
    const { t, page } = await open()
    act(page)
    expect(page.state.nums).toBe(nums)
    expect(t.fake.toastTitles()).toEqual(toasts)
  })

  it('neither adds nor buys a sold-out combination, and says so', async () => {
    const { t, page } = await open()
    t.fake.reply(ADD, { code: 1, msg: 'ok' })
    await page.addCart()
    page.chooseSpec(0, '106')
    page.chooseSpec(1, '9')
    expect(page.soldOut).toBe(true)
    // The chooser is already open, so this tap and `buyNow` both count as attempts to purchase and
    // each brings its own message.
    await page.addCart()
    page.buyNow()
    await t.flush()
    expect(t.fake.sent(ADD)).toEqual([])
    expect(t.paths()).toEqual(['pages/goods/goodsdetail'])
    expect(t.fake.toastTitles()).toEqual(['该规格已售罄', '该规格已售罄'])
    // a combination in stock can be bought again
    page.chooseSpec(1, '21')
    expect(page.soldOut).toBe(false)
    page.buyNow()
    await t.flush()
    expect(t.paths()).toEqual(['pages/goods/goodsdetail', 'pages/order/confirmorder'])
  })
})

describe('buy now', () => {
  it('pushes confirm order with action, quantity, the chosen SKU and the goods id', async () => {
    const { t, page } = await open()
    // `buyNow` shares the two-step rule with `addCart`: the first call opens the chooser, the
    // second leaves for the order.
    page.buyNow()
    expect(page.state).toMatchObject({ isChooseGood: true, maiIndex: 1 })
    page.chooseSpec(0, '106')
    page.jia()
    page.buyNow()
    await t.flush()
    expect(t.paths()).toEqual(['pages/goods/goodsdetail', 'pages/order/confirmorder'])
    // The query values are texts. No cart request is involved; the item, the quantity and the
    // goods id travel to the next screen in the query.
    expect(t.app.stack.top!.query).toEqual({ action: '1', goodsnum: '2', itemid: '501', goodsId: '57' })
    // the chooser stays open underneath
    expect(page.state).toMatchObject({ maiIndex: 0, isChooseGood: true, itemid: '501' })
  })
})

describe('favourite', () => {
  it('flips on the server and reloads, putting the options back to the first ones', async () => {
    const { t, page } = await open(undefined, (t) =>
      t.fake.reply(INFO, { code: 1, data: twoGroups() }, { code: 1, data: twoGroups({ collect: 1 }) }),
    )
    t.fake.reply(COLLECT, { code: 1 })
    expect(page.isCollect).toBe(false)
    await page.addCart()
    page.chooseSpec(0, '106')
    page.jia()
    await page.shoucang()
    await t.flush()
    expect(t.fake.sent(COLLECT)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['goods_id', '57'],
    ])
    expect(page.isCollect).toBe(true)
    expect(page.state.specArr.map((g) => g.goods_spec)).toEqual(['105', '21'])
    // The reload resets the options but keeps what the shopper was doing: the quantity 2 and the
    // open chooser survive.
    expect(page.state).toMatchObject({ chooseprice: '19.9', nums: 2, isChooseGood: true })
  })

  it.each([
    [{ code: 0, msg: '失败' }, ['pages/goods/goodsdetail']],
    [{ code: 2 }, ['pages/dengLu/dengLu']],
  ])('on %j reports nothing and does not reload', async (answer, paths) => {
    const { t, page } = await open()
    t.fake.reply(COLLECT, answer)
    await page.shoucang()
    await t.flush()
    // The single goods request is the one from opening the page, which shows that a refused change
    // triggers no reload.
    expect(t.fake.sent(INFO)).toHaveLength(1)
    expect(t.fake.toasts).toEqual([])
    expect(t.paths()).toEqual(paths)
  })
})

describe('share', () => {
  it('hands WeChat the share code the app recognises on the clipboard', async () => {
    const { t, page } = await open()
    page.share()
    await t.flush()
    // The goods id stands in brackets after the name, and the "&" in the name goes out unescaped.
    // The download address is taken from the app's configuration, so the test holds for whatever
    // value is set there.
    expect(t.fake.shared).toEqual([
      `【Brindova好物分享】羊毛围巾 & 手套[57]复制此消息并打开APP查看，APP下载：${t.app.config.downloadPage}`,
    ])
  })

  it('gives the runtime a share card of the goods', async () => {
    const { page } = await open()
    // The path carries the goods id, so opening the card leads back to the same goods; the picture
    // is the first photo with the base address in front.
    expect(page.onShareAppMessage!()).toEqual({
      title: '羊毛围巾 & 手套',
      path: '/pages/goods/goodsdetail?goodsId=57',
      imageUrl: BASE + 'public/a.jpg',
      desc: '',
    })
  })
})

describe('customer-service card', () => {
  it('carries the fields in order and reaches the customer-service screen as the same JSON text', async () => {
    const { t, page } = await open()
    t.app.globalData.userId = '7'
    t.fake.store.set('nickname', '小雨')
    // Tapping the option makes the display follow 105_21, so the card's price is 0.1; without the
    // tap the first entry's 19.9 would be on the screen.
    page.chooseSpec(1, '21')
    page.kefu()
    await t.flush()
    const card = page.kefuCard()
    const info = card.productInfo
    // `toEqual` ignores the order of keys, so the order is checked separately, here and for the
    // tags below. It matters because the card is handed on as JSON text, which is compared
    // character by character at the end.
    expect(Object.keys(info)).toEqual([
      'visible',
      'actionText',
      'actionTextColor',
      'title',
      'img',
      'price',
      'target',
      'tags',
      'time',
      'nickName',
      'showCardInfoMsg',
    ])
    const cfg = t.app.config
    expect(info).toEqual({
      visible: true,
      actionText: '发送',
      actionTextColor: '#fff',
      title: '羊毛围巾 & 手套',
      img: BASE + 'public/a.jpg',
      price: '0.1',
      target: `${cfg.webSite}mobileapi/index/goods/id/57`,
      tags: [
        {
          label: '客户订单',
          url: `${BASE}Home/OrderKefu/OrderListKefu/uid/7/kt/${cfg.kefuKey}`,
          focusIframe: '商品详情',
        },
        { label: '商品详情', url: `${BASE}Home/Goods/goodsInfo/id/57`, focusIframe: '商品详情' },
      ],
      time: 'agent',
      nickName: '小雨',
      showCardInfoMsg: '1',
    })
    expect(Object.keys((info.tags as object[])[0]!)).toEqual(['label', 'url', 'focusIframe'])
    expect(t.paths()).toEqual(['pages/goods/goodsdetail', 'pages/kefu/kefu'])
    expect(t.top<{ state: { otherParams: string } }>().state.otherParams).toBe(JSON.stringify(card))
  })

  it('names a shopper without a stored nickname "Brindova游客"', async () => {
    // `open` stores a token but no nickname, so the fallback name applies.
    const { page } = await open()
    expect(page.kefuCard().productInfo.nickName).toBe('Brindova游客')
  })
})

describe('top bar and gift', () => {
  it('"详情" scrolls at once to the heading, "宝贝" back to the top', async () => {
    const { t, page } = await open()
    // The fake has no layout of its own, so the positions the page measures are set by hand. "详情"
    // should scroll to the heading's 930 and "宝贝" to 0, both with duration 0, which means without
    // animation.
    t.fake.measures.set('#gd-detail-heading', { top: 930, height: 0 })
    t.fake.measures.set('#gd-outer', { top: 0, height: 2000 })
    await page.tabTap(1)
    await page.tabTap(0)
    expect(t.fake.scrolls.map(({ top, duration }) => [top, duration])).toEqual([
      [930, 0],
      [0, 0],
    ])
    expect(page.state.paramsIndex).toBe('0')
  })

  it('opens the first gift as a goods detail', async () => {
    const { t, page } = await open()
    page.goGift()
    await t.flush()
    expect(t.app.stack.top!.path).toBe('pages/goods/goodsdetail')
    // The gift's `sub_id` 88 becomes the goods id of a second detail page, pushed above the first
    // one.
    expect(t.app.stack.top!.query).toEqual({ goodsId: '88' })
    expect(t.paths()).toHaveLength(2)
  })
})

describe('a flash sale', () => {
  afterEach(() => {
    // Restores the real clock after the cases that fake it, even when one of them fails, so later
    // tests are not left with a stopped one.
    vi.useRealTimers()
  })
  const T = 1_800_000_000
  /** 501 (first, 106 + 21) on sale for another hour, 502 (105 + 21) not, 503 on sale with no end. */
  const onSale = () => {
    // The end is set relative to `server_time`: T + 3600 against T leaves one hour at load,
    // whatever the device's own clock says.
    const data = twoGroups({ server_time: T })
    const items = data.item as Array<Record<string, unknown>>
    Object.assign(items[0]!, { price: '9.90', original_price: '19.90', flash_end_time: T + 3600 })
    Object.assign(items[2]!, { original_price: '30.00' })
    return data
  }

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [86400 + 3723, '1天 01:02:03'],
  ])('writes %i seconds left as %s', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text)
  })

  it('marks the sale price with the own price struck through and the time left, for the combination shown', async () => {
    // The clock has to be faked before the page opens, or the countdown would run on real timers
    // that the test cannot advance.
    vi.useFakeTimers()
    const { page } = await open(onSale())
    expect(page.priceText).toBe('9.90')
    expect(page.saleMark).toEqual({ was: '19.90', left: '01:00:00' })
    await vi.advanceTimersByTimeAsync(61_000)
    // 3600 less 61 seconds leaves 3539, which is 58 minutes and 59 seconds.
    expect(page.saleMark).toEqual({ was: '19.90', left: '00:58:59' })
    page.chooseSpec(0, '105') // 105 + 21: not on sale
    expect(page.saleMark).toBeNull()
    page.chooseSpec(1, '9') // 105 + 9: no such combination
    expect(page.saleMark).toBeNull()
    page.chooseSpec(0, '106') // 106 + 9: an own price but no end is no sale
    expect(page.saleMark).toBeNull()
    page.chooseSpec(1, '21')
    // Coming back to the combination on sale shows the same time left: changing options neither
    // restarts nor shifts the countdown.
    expect(page.saleMark).toEqual({ was: '19.90', left: '00:58:59' })
  })

  it('loads the goods again when the sale shown ends, and shows no mark without a sale', async () => {
    vi.useFakeTimers()
    const { t, page } = await open(onSale(), (t) =>
      t.fake.reply(INFO, { code: 1, data: onSale() }, { code: 1, data: twoGroups() }),
    )
    expect(t.fake.sent(INFO)).toHaveLength(1)
    // Reaching the end of the sale triggers the second goods request. Its reply has no sale, so
    // the mark goes and the price '19.9' is written with two decimals.
    await vi.advanceTimersByTimeAsync(3600_000)
    expect(t.fake.sent(INFO)).toHaveLength(2)
    expect(page.saleMark).toBeNull()
    expect(page.priceText).toBe('19.90')
  })
})
