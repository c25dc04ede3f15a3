/*
 * Drives the shop server as the client sees it: a test opens its own app with `testApp`, posts
 * form fields or injects a GET, and compares the reply with what the demo seeds put in the
 * database. Several tests then write straight to `app.db` and ask again, so one test sees the
 * state before and after a change. Expected ids, prices and order come from the seeds, so a change
 * to the demo catalogue has to be carried over here. Apps are not shared between tests, but a
 * faked clock is global and must be put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { issueToken } from './auth'
import { chatPage } from './demoChat'
import catalogue, { buildCatalogue } from './seeds/10-catalogue'
import { testApp } from './testing'

/**
 * How `ad_link` is read depends on `media_type`: in the banner checked below, 3 goes with a goods
 * id, 4 with a category id and 1 with a page path.
 */
interface Ad {
  ad_id: number
  ad_code: string
  ad_link: string
  media_type: number
}

describe('home screen', () => {
  it('answers the recommended goods and the running flash sale', async () => {
    const { post } = await testApp()
    const reply = await post('/mobileapi/Index/index', { token: '' })
    const data = reply.data as {
      recommend_goods: Array<Record<string, unknown>>
      flash_sale_list: Array<Record<string, unknown>>
    }

    expect(reply.code).toBe(1)
    // `toEqual` rejects extra fields, so a new column in the goods listing fails here until it is
    // added. The market price is held only to its form, digits with two decimals.
    expect(data.recommend_goods[0]).toEqual({
      goods_id: 1,
      goods_name: '纯棉圆领短袖T恤 男女同款',
      original_img: 'public/gen/goods/1.svg',
      // its lowest price now: the flash sale of its first SKU
      shop_price: '39.90',
      market_price: expect.stringMatching(/^\d+\.\d{2}$/),
      comment_statistics: 8,
      virtual_collect_sum: 861, // 860 of the shop's own and the demo shopper's favourite
    })
    // Here the order of the list counts as well as its content, since the entries are picked by
    // index. `toMatchObject` compares the named fields only, so other fields of a sale may change
    // freely.
    expect(data.flash_sale_list[0]).toMatchObject({ goods_id: 3, price: '9.90', shop_price: '19.90' })
    expect(data.flash_sale_list[1]).toMatchObject({
      goods_id: 2,
      item_id: 2,
      price: '29.90',
      shop_price: '39.90',
    })
  })

  it('puts the category carousel and the flash-sale switch beside data, at the top level', async () => {
    const { app, post } = await testApp()
    const kill = await post('/mobileapi/index/get_ad_kill', { token: '' })
    const menu = await post('/mobileapi/index/index_menu', { token: '' })
    const banner = (await post('/mobileapi/index/get_ad', { token: '' })).data as Ad[]

    expect(kill).toMatchObject({ code: 1, data: { up: expect.any(Array), down: expect.any(Array) } })
    // `up_category` is read from the reply itself, not from `reply.data`: the client finds it at
    // the top level, and moving it under `data` would break this line.
    expect((kill.up_category as Ad[]).map((a) => a.media_type)).toEqual([4, 4])
    expect(kill.up_category_height).toBe(60)
    expect(menu).toMatchObject({ code: 1, seckill: 1 })
    // An empty menu would also pass this remainder check; the next expectation, which looks for
    // one named entry, rules that out.
    expect((menu.data as unknown[]).length % 4).toBe(0)
    expect(menu.data).toContainEqual(expect.objectContaining({ menu_name: '男装', img: expect.any(String) }))
    // goods, category, page path and a picture without link
    expect(banner.map((a) => [a.media_type, a.ad_link])).toEqual([
      [3, '1'],
      [3, '2'],
      [4, expect.stringMatching(/^\d+$/)],
      [1, '/pages/index/platform'],
      [3, ''],
    ])

    // An end time of 1 lies a second after the Unix epoch, so no sale is running any more. The
    // switch must then fall to 0, and the home data must still carry the list, as an empty array.
    // Both requests also leave the token out altogether.
    app.db.prepare('UPDATE flash_sales SET end_time = 1').run()
    expect((await post('/mobileapi/index/index_menu', {})).seckill).toBe(0)
    expect((await post('/mobileapi/Index/index', {})).data).toHaveProperty('flash_sale_list', [])
  })

  it('counts every tap on an ad, with the shopper when one is signed in', async () => {
    const { app, post, login } = await testApp()
    const token = await login()
    // The guest's tap comes first and the signed-in one second; the rows are read back by id, so
    // the expected users are null and then a number.
    await post('/mobileapi/index/ad_hit', { token: '', id: '3' })
    expect(await post('/mobileapi/index/ad_hit', { token, id: '3' })).toMatchObject({ code: 1 })

    const hits = app.db.prepare('SELECT user_id FROM ad_hits WHERE ad_id = 3 ORDER BY id').pluck().all()
    expect(hits).toEqual([null, expect.any(Number)])
    // Guards against a hit being booked on some other ad as well.
    expect(app.db.prepare('SELECT count(*) FROM ad_hits WHERE ad_id <> 3').pluck().get()).toBe(0)
  })

  it('offers the newest goods below the member centre and hot keywords for search', async () => {
    const { post } = await testApp()
    const more = (await post('/mobileapi/Index/GetMore', { token: '' })).data as Array<
      Record<string, unknown>
    >
    const hot = (await post('/mobileapi/goods/hot_keywords', { token: '' })).data

    expect(more.length).toBeGreaterThan(4)
    // Sorting the names makes the order of the fields irrelevant, while an extra or absent field
    // still fails. These are the same seven fields that the home screen's goods carry.
    expect(Object.keys(more[0]).sort()).toEqual([
      'comment_statistics',
      'goods_id',
      'goods_name',
      'market_price',
      'original_img',
      'shop_price',
      'virtual_collect_sum',
    ])
    // Other keywords may stand beside these two, in whatever order.
    expect(hot).toEqual({ hot_keywords: expect.arrayContaining(['T恤', '咖啡']) })
  })
})

/**
 * The home data is built once and answered again until something it shows may have changed: any write
 * to the database, or the second a flash sale starts or ends.
 */
describe('home data kept between requests', () => {
  type Home = {
    recommend_goods: Array<{ goods_id: number; virtual_collect_sum: number; goods_name: string }>
  }
  // Sends the same signed-out request each time, so two answers can differ only through the data
  // or the clock, not through who is asking.
  const home = async (post: (path: string, fields?: Record<string, string>) => Promise<{ data?: unknown }>) =>
    (await post('/mobileapi/Index/index', { token: '' })).data as Home & {
      flash_sale_list: Array<{ flash_sale_id: number }>
    }

  // Runs even when a test fails halfway; without it the faked date would carry over into the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('answers a favourite, a rename and a goods taken off sale on the next request', async () => {
    const { app, post, login } = await testApp()
    const token = await login()
    // This first read matters beyond its numbers: it makes the server build the home data, so a
    // stale copy would show up after the writes below.
    const before = await home(post)
    const coffee = before.recommend_goods.find((g) => g.goods_id === 2)!

    // the demo shopper keeps the coffee among the favourites: the tap takes it out
    await post('/mobileapi/goods/collect_goods', { token, goods_id: '2' })
    const unfavourited = (await home(post)).recommend_goods.find((g) => g.goods_id === 2)!
    // Compared with the earlier answer instead of a fixed number, so the test holds whatever count
    // the seed gives.
    expect(unfavourited.virtual_collect_sum).toBe(coffee.virtual_collect_sum - 1)

    // Written directly in SQL, past the endpoints, so it proves that a plain database write is
    // enough to renew the home data.
    app.db.prepare("UPDATE goods SET goods_name = '新品咖啡' WHERE id = 2").run()
    expect((await home(post)).recommend_goods.find((g) => g.goods_id === 2)?.goods_name).toBe('新品咖啡')

    app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = 2').run()
    expect((await home(post)).recommend_goods.map((g) => g.goods_id)).not.toContain(2)
  })

  it('shows a flash sale from the second it starts until the second it ends', async () => {
    const { app, post } = await testApp()
    const t = Math.floor(Date.now() / 1000)
    // The sale runs from t + 100 to t + 200, and its row id is kept to recognise it among the
    // seeded sales.
    const id = Number(
      app.db
        .prepare(
          'INSERT INTO flash_sales (goods_id, item_id, price, goods_num, start_time, end_time, sort) VALUES (5, 0, ?, 10, ?, ?, 99)',
        )
        .run('1.00', t + 100, t + 200).lastInsertRowid,
    )
    // Asks for the home data as of a given second. Only `Date` is faked, so the timers and
    // promises the server relies on keep running; `setSystemTime` takes milliseconds, hence the
    // factor of 1000.
    const listed = async (second: number) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(second * 1000)
      return (await home(post)).flash_sale_list.some((f) => f.flash_sale_id === id)
    }

    // The start second belongs to the sale and the end second does not: t + 99 is out, t + 100 in,
    // t + 199 in, t + 200 out. Nothing is written between these calls, so the clock alone has to
    // make the server build the data anew.
    expect(await listed(t)).toBe(false)
    expect(await listed(t + 99)).toBe(false)
    expect(await listed(t + 100)).toBe(true)
    expect(await listed(t + 199)).toBe(true)
    expect(await listed(t + 200)).toBe(false)
    // a clock set back is not answered from a later stretch
    expect(await listed(t + 150)).toBe(true)
  })
})

describe('pictures', () => {
  it.each([
    'goods/1.svg',
    'goods/1-2.svg',
    'desc/1-3.svg',
    'sku/7.svg',
    'cat/1.svg',
    'ad/1.svg',
    'menu/1.svg',
    'review/1-1.svg',
    'avatar/1.svg',
  ])('draws /public/gen/%s small, as an SVG cached for good', async (path) => {
    const { app } = await testApp()
    const res = await app.inject({ method: 'GET', url: '/public/gen/' + path })

    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    // 31536000 seconds are 365 days.
    expect(res.headers['cache-control']).toContain('max-age=31536000')
    // The dot does not match a line break, so the drawing must be a single line, with nothing
    // before the opening tag or after the closing one.
    expect(res.body).toMatch(/^<svg [^>]*>.*<\/svg>$/)
    // Counts the bytes of the raw payload, not characters; the limit is 2 KiB.
    expect(res.rawPayload.length).toBeLessThan(2048)
  })

  it('escapes the name it draws, and knows only what it names', async () => {
    const { app } = await testApp()
    // The name is planted in the database because the picture takes its text from there.
    app.db.prepare(`UPDATE categories SET name = '<script>x' WHERE id = 1`).run()
    const drawn = await app.inject({ method: 'GET', url: '/public/gen/cat/1.svg' })
    expect(drawn.body).not.toContain('<script')
    // Only the beginning of the escaped name is asked for, which leaves open how much of a name is
    // drawn.
    expect(drawn.body).toContain('&lt;s')

    // Three different misses: a goods id that does not exist, a kind of picture that is not known,
    // and a known picture under another extension.
    for (const url of ['/public/gen/goods/99999.svg', '/public/gen/secret/1.svg', '/public/gen/goods/1.png'])
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('customer-service demo page', () => {
  // The order of the keys matters: the page lists the fields in the order received, and the last
  // check of the next test compares that text with the order used here.
  const card = {
    productInfo: {
      visible: true,
      actionText: '发送',
      actionTextColor: '#fff',
      title: '纯棉圆领短袖T恤',
      img: 'http://127.0.0.1:8360/public/gen/goods/1-1.svg',
      price: '59.90',
      target: 'http://127.0.0.1:8360/mobileapi/index/goods/id/1',
      tags: [
        {
          label: '商品详情',
          url: 'http://127.0.0.1:8360/Home/Goods/goodsInfo/id/1',
          focusIframe: '商品详情',
        },
      ],
      time: 'agent',
      nickName: 'Brindova游客',
      showCardInfoMsg: '1',
    },
  }

  // `URLSearchParams` below encodes the value once and the server's query parsing undoes that
  // once. In the second case the text is therefore still percent-encoded when the page gets it and
  // must be decoded again before it can be read as JSON.
  it.each([
    ['sent as JSON text', JSON.stringify(card)],
    ['percent-encoded once more on the way', encodeURIComponent(JSON.stringify(card))],
  ])('shows the parameters and the card %s', async (_case, otherParams) => {
    const { app } = await testApp()
    const query = new URLSearchParams({
      accessId: 'demo-access-id',
      fromUrl: 'http://127.0.0.1:8360/',
      urlTitle: 'Brindova',
      language: 'ZHCN',
      otherParams,
    })
    const res = await app.inject({ method: 'GET', url: '/demo/chat?' + query.toString() })

    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    for (const text of ['demo-access-id', 'ZHCN', '纯棉圆领短袖T恤', '59.90', 'Brindova游客'])
      expect(res.body).toContain(text)
    expect(res.body).toContain(`<img src="${card.productInfo.img}"`)
    expect(res.body).toContain(
      '字段顺序：visible, actionText, actionTextColor, title, img, price, target, tags',
    )
  })

  // Calls `chatPage` directly, without a server, because only the HTML it returns is of interest.
  it('escapes what it echoes and links only web addresses', () => {
    const page = chatPage({
      urlTitle: '<script>alert(1)</script>',
      otherParams: JSON.stringify({
        productInfo: {
          title: '"><img src=x onerror=alert(1)>',
          img: 'javascript:alert(1)',
          target: 'javascript:alert(1)',
          actionTextColor: 'red;background:url(x)',
        },
      }),
    })

    // One alternative for each way in: a script tag, a title that closes its attribute and opens
    // an image, a `javascript:` address in a link or in a picture, and a colour that brings a
    // second style declaration along.
    expect(page).not.toMatch(/<script|<img src=x|href="javascript|src="javascript|style="color:red/)
    // The title must still be shown, in escaped form; dropping it would satisfy the check above
    // but not this one.
    expect(page).toContain('&lt;script&gt;')
  })

  it('exists only on a demo server', async () => {
    const { app } = await testApp({ demo: false })
    expect((await app.inject({ method: 'GET', url: '/demo/chat' })).statusCode).toBe(404)
  })
})

describe('red-packet help', () => {
  it('credits an invited shopper’s help to the inviter once and tells it once', async () => {
    const { app, post, login } = await testApp()
    await login()
    const inviter = app.db
      .prepare("SELECT id FROM users WHERE mobile = '13800138000'")
      .pluck()
      .get() as number
    // `father_id` is what makes this shopper an invited one, and `show_help` starts at 0, so the
    // help has not been told yet.
    const helper = Number(
      app.db
        .prepare("INSERT INTO users (nickname, father_id, show_help, created_at) VALUES ('新朋友', ?, 0, 0)")
        .run(inviter).lastInsertRowid,
    )
    // The token is issued directly because this row was inserted without a mobile number or
    // password to sign in with.
    const token = issueToken(app.db, helper)

    expect(await post('/mobileapi/red/my_help_money', { token })).toMatchObject({
      code: 1,
      data: { helped: 1, inviter_id: inviter, amount: '0.35' },
    })
    // The repeat is the point of the test: the table must still hold exactly one row afterwards.
    await post('/mobileapi/red/my_help_money', { token })

    expect(app.db.prepare('SELECT inviter_id, amount FROM red_helps').all()).toEqual([
      { inviter_id: inviter, amount: '0.35' },
    ])
    // The mark has moved from 0 to 1, which records that the shopper has been told.
    expect(app.db.prepare('SELECT show_help FROM users WHERE id = ?').pluck().get(helper)).toBe(1)
  })

  it('credits nothing for a shopper nobody invited or while the campaign is closed', async () => {
    const { app, post, login } = await testApp()
    const token = await login()
    // Having no inviter is not an error: the reply keeps code 1 and only says that nothing was
    // helped.
    expect(await post('/mobileapi/red/my_help_money', { token })).toMatchObject({
      code: 1,
      data: { helped: 0 },
    })

    // This shopper does have an inviter, so the closed campaign is the only reason left for
    // crediting nothing.
    app.db.prepare("UPDATE config SET value = '1' WHERE key = 'is_closed'").run()
    const invited = Number(
      app.db
        .prepare(
          "INSERT INTO users (nickname, father_id, created_at) SELECT 'x', id, 0 FROM users WHERE mobile = ?",
        )
        .run('13800138000').lastInsertRowid,
    )
    await post('/mobileapi/red/my_help_money', { token: issueToken(app.db, invited) })
    expect(app.db.prepare('SELECT count(*) FROM red_helps').pluck().get()).toBe(0)
    // An empty token gets code 2, which the client answers by opening the login screen.
    expect((await post('/mobileapi/red/my_help_money', { token: '' })).code).toBe(2)
  })
})

describe('catalogue seed', () => {
  it('is the same on every server and adds nothing on a second run, keeping changed stock', async () => {
    const { app } = await testApp()
    const tables = ['categories', 'goods', 'goods_skus', 'goods_comments', 'ads', 'menus', 'flash_sales']
    const counts = () => tables.map((t) => app.db.prepare(`SELECT count(*) FROM ${t}`).pluck().get())
    // A stock changed by hand before the second run: a seed that overwrote existing rows would
    // bring back its own number.
    app.db.prepare('UPDATE goods_skus SET store_count = 3 WHERE item_id = 7').run()
    const before = counts()

    // `testApp` has already seeded this database, so this is the second run.
    await catalogue(app.db, { demo: true })

    expect(counts()).toEqual(before)
    expect(app.db.prepare('SELECT store_count FROM goods_skus WHERE item_id = 7').pluck().get()).toBe(3)
    // Two builds for the same fixed second must serialise to the same text, so randomness or a
    // look at the real clock would show here.
    expect(JSON.stringify(buildCatalogue(1_800_000_000).rows)).toBe(
      JSON.stringify(buildCatalogue(1_800_000_000).rows),
    )
    // Index 1 is `goods` in `tables`; the check also keeps the comparison of counts from passing
    // on empty tables.
    expect(before[1]).toBeGreaterThan(200)
  })

  it('leaves a shop without demo mode to bring its own catalogue', async () => {
    const { app } = await testApp({ demo: false })
    expect(app.db.prepare('SELECT count(*) FROM goods').pluck().get()).toBe(0)
  })
})

describe('the demo download page', () => {
  it('is served at the address the share texts name', async () => {
    const { app } = await testApp()
    const res = await app.inject({ method: 'GET', url: '/appDownload' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Brindova')
  })
})
