/*
 * Exercises the catalogue endpoints by posting form fields to an app built by testApp and checking
 * the decoded replies. Expected values come either from SQL run on that app's own database or from
 * literals that match the seeded catalogue, so a change to the seed can fail a test while the
 * server code is unchanged. Tests that need another state, such as a goods off sale or a moved
 * address, write it with direct SQL after testApp and before the request that should see it.
 * Replies are cast to local interfaces, which check nothing at run time; only the assertions do.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import type { Db } from './db'
import type { Body } from './testing'
import { testApp } from './testing'

const LIST = '/mobileapi/goods/goodsList'
const INFO = '/mobileapi/goods/goodsInfo'
const COLLECT = '/mobileapi/goods/collect_goods'
const COMMENTS = '/mobileapi/goods/Commentlist'

interface ListEntry {
  goods_id: number
  goods_name: string
  shop_price: string
  sales_sum: number
}

/**
 * The part of the detail reply these tests read. Prices are decimal strings, and an item's key is
 * its option ids joined with underscores, which ties it back to the spec_item ids under spec.
 */
interface Info {
  goods: {
    goods_id: number
    shop_price: string
    store_count: number
    goods_images: unknown[]
    goods_content: string[]
  }
  goods_free: Array<{ sub_id: number; z_goods_name: string }>
  spec: Array<{ name: string; spec_item: Array<{ id: number; item: string }> }>
  item: Array<{ item_id: number; key: string; key_name: string; price: string; store_count: number }>
  collect: number
}

/**
 * A refused reply carries no data, so reading goods_list from it throws. A test expecting an empty
 * list therefore cannot pass on a refusal.
 */
const list = (reply: Body) => (reply.data as { goods_list: ListEntry[] }).goods_list
/**
 * pluck makes get return the bare id instead of a row. An unknown name yields undefined despite
 * the cast, so the name has to exist in the seed.
 */
const catId = (db: Db, name: string) =>
  db.prepare('SELECT id FROM categories WHERE name = ?').pluck().get(name) as number

/** A second shopper with a session of their own. */
function otherShopper(db: Db): { id: number; token: string } {
  const id = Number(
    db.prepare("INSERT INTO users (nickname, created_at) VALUES ('小林', 0)").run().lastInsertRowid,
  )
  // The token is issued directly, without a login request, so this shopper needs no mobile number.
  return { id, token: issueToken(db, id) }
}

describe('goods list', () => {
  // List entries do not carry the shop's weight, so it is read from the database and looked up by
  // goods id.
  const weight = (db: Db) =>
    new Map(
      (db.prepare('SELECT id, sort FROM goods').all() as { id: number; sort: number }[]).map((g) => [
        g.id,
        g.sort,
      ]),
    )

  // An empty sort_asc with sales_sum means descending, as the second row shows. The const
  // assertion keeps the rule column a union of literals, which lets the switch below cover every
  // case without a default.
  it.each([
    ['composite order: the shop’s weight, then the id', '', '', 'weight'],
    ['most sold first', 'sales_sum', '', 'sales desc'],
    ['least sold first', 'sales_sum', 'asc', 'sales asc'],
    ['cheapest first, compared as amounts', 'shop_price', 'asc', 'price asc'],
    ['dearest first', 'shop_price', 'desc', 'price desc'],
  ] as const)('%s', async (_case, sort, sort_asc, rule) => {
    const { app, post } = await testApp()
    const goods = list(await post(LIST, { q: '', sort, sort_asc, sel: '', id: '', price: '' }))
    const sorts = weight(app.db)
    // Tells whether a may stand directly ahead of b. Sales and prices accept ties in either order,
    // while the weight rule is strict because the id decides between equal weights.
    const before = (a: ListEntry, b: ListEntry): boolean => {
      switch (rule) {
        case 'weight':
          return (
            sorts.get(a.goods_id)! > sorts.get(b.goods_id)! ||
            (sorts.get(a.goods_id) === sorts.get(b.goods_id) && a.goods_id < b.goods_id)
          )
        case 'sales desc':
          return a.sales_sum >= b.sales_sum
        case 'sales asc':
          return a.sales_sum <= b.sales_sum
        case 'price asc':
          // Prices are strings, and as text "119.00" would come before "39.90"; Number compares
          // the amounts.
          return Number(a.shop_price) <= Number(b.shop_price)
        case 'price desc':
          return Number(a.shop_price) >= Number(b.shop_price)
      }
    }

    // The whole on-sale catalogue has to arrive in one reply. This also keeps the order check
    // below from passing on a list that is empty or cut short.
    expect(goods.length).toBe(app.db.prepare('SELECT count(*) FROM goods WHERE is_on_sale = 1').pluck().get())
    // After slice(1) the index i points at the predecessor of g in the full list: for [A, B, C]
    // the pairs are A with B, then B with C. Neighbours are enough because each rule is
    // transitive.
    const outOfOrder = goods.slice(1).filter((g, i) => !before(goods[i], g))
    expect(outOfOrder).toEqual([])
  })

  it.each([
    ['one word', 'T恤', ['T恤'], 1],
    ['every word of several', '云南 咖啡', ['云南', '咖啡'], 2],
    ['latin letters in either case', 't恤', ['t恤'], 1],
  ])('matches %s in the name or the keywords', async (_case, q, words, expected) => {
    const { app, post } = await testApp()
    const goods = list(await post(LIST, { q }))
    // The space between name and keywords stops a word from matching across the seam of the two.
    // SQLite's lower() folds ASCII letters only, which is enough for the T in T恤.
    const text = app.db.prepare("SELECT lower(goods_name || ' ' || keywords) FROM goods WHERE id = ?").pluck()

    // Without a goods that must be found, the loop below would pass on an empty list.
    expect(goods.map((g) => g.goods_id)).toContain(expected)
    for (const g of goods)
      for (const word of words) expect(text.get(g.goods_id) as string).toContain(word.toLowerCase())
  })

  // The percent sign and the underscore are wildcards in SQL LIKE. Unescaped they would match
  // nearly every goods, so an empty list shows that they are searched for as plain characters.
  it.each(['%', '_', '不存在的商品'])('finds nothing for %s, taken literally', async (q) => {
    const { post } = await testApp()
    expect(list(await post(LIST, { q }))).toEqual([])
  })

  // The last two columns are goods ids that must and must not appear. Goods 4 is inside the
  // top-level category but outside both narrower ones, so a filter that climbs to the parent would
  // be caught.
  it.each([
    ['a top-level category', '服饰鞋包', [1, 4, 6], [2, 3]],
    ['a second-level category', '男装', [1], [4, 2]],
    ['a third-level category', 'T恤', [1], [4]],
  ])('shows the goods of %s and of everything below it', async (_case, name, inside, outside) => {
    const { app, post } = await testApp()
    const root = catId(app.db, name)
    // the subtree, walked here independently of the server's query
    const children = app.db.prepare('SELECT id FROM categories WHERE parent_id = ?').pluck()
    const tree = [root]
    // The loop reads tree.length anew on each pass, so children appended by one step are visited
    // by a later one and every level is reached. It ends once the remaining categories have no
    // children.
    for (let i = 0; i < tree.length; i++) tree.push(...(children.all(tree[i]) as number[]))
    const expected = app.db
      .prepare(`SELECT id FROM goods WHERE is_on_sale = 1 AND cat_id IN (${tree.join(',')}) ORDER BY id`)
      .pluck()
      .all()

    const ids = list(await post(LIST, { q: '', id: String(root) })).map((g) => g.goods_id)
    // Only membership is compared here, not the list's order. The numeric comparator is needed
    // because the default sort compares as text and would put 10 before 2.
    expect([...ids].sort((a, b) => a - b)).toEqual(expected)
    expect(ids).toEqual(expect.arrayContaining(inside))
    for (const id of outside) expect(ids).not.toContain(id)
  })

  it('combines the keyword with the category, and leaves out goods taken off sale', async () => {
    const { app, post } = await testApp()
    app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = 3').run()
    const kitchen = String(catId(app.db, '家居日用'))

    // 咖啡 does occur in goods 2, which lies outside this category, so the empty result shows that
    // both conditions must hold together.
    expect(list(await post(LIST, { q: '咖啡', id: kitchen }))).toEqual([])
    expect(list(await post(LIST, { q: '保温杯' })).map((g) => g.goods_id)).not.toContain(3)
    // The detail endpoint gives the same refusal for a goods off sale as for an id that does not
    // exist.
    expect(await post(INFO, { goods_id: '3' })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })
})

describe('bad input', () => {
  // The rows mix malformed values with well-formed ids that match nothing, such as 99999, and each
  // kind has its own message. The keyword of 65 characters is one over the limit of 64.
  it.each([
    [LIST, { sort: 'price' }, '排序方式不正确'],
    [LIST, { sort: 'shop_price', sort_asc: 'up' }, '排序方向不正确'],
    [LIST, { id: '1 OR 1=1' }, '分类编号格式不正确'],
    [LIST, { id: '99999' }, '分类不存在'],
    [LIST, { q: '字'.repeat(65) }, '搜索关键词不能超过64个字符'],
    [LIST, { price: 'cheap' }, '价格区间格式不正确'],
    [INFO, {}, '请填写商品编号'],
    [INFO, { goods_id: '0' }, '商品编号不正确'],
    [INFO, { goods_id: '99999' }, '商品不存在或已下架'],
    [COMMENTS, { goods_id: '1', commentType: '5' }, '评价类型不正确'],
    ['/mobileapi/Goods/categoryList', { id: '99999' }, '分类不存在'],
    ['/mobileapi/index/ad_hit', { id: 'abc' }, '广告编号格式不正确'],
    ['/mobileapi/index/ad_hit', { id: '99999' }, '广告不存在'],
    ['/mobileapi/goods/dispatching', { goods_id: '' }, '请填写商品编号'],
  ])('%s refuses %o with code 0 and “%s”', async (path, fields, msg) => {
    const { post } = await testApp()
    // Comparing the whole body also proves that a refusal carries no data beside code and msg.
    expect(await post(path, { token: '', ...fields })).toEqual({ code: 0, msg })
  })
})

describe('goods detail', () => {
  it.each([
    ['no specification groups', 3, 0],
    ['one group', 2, 1],
    ['two groups', 1, 2],
  ])('of a goods with %s carries every combination under its key', async (_case, id, groups) => {
    const { app, post } = await testApp()
    const reply = await post(INFO, { token: '', goods_id: String(id) })
    const info = reply.data as Info

    expect(reply.code).toBe(1)
    expect(info.goods).toMatchObject({ goods_id: id, goods_images: expect.any(Array) })
    expect(info.goods.goods_content.length).toBeGreaterThan(0)
    expect(info.spec).toHaveLength(groups)
    // The number of combinations is the product of the group sizes: groups of 3 and 4 options
    // would give 12. The start value is 0 without groups, because an empty product of 1 would
    // demand an entry that does not exist.
    const combos = info.spec.reduce((n, g) => n * g.spec_item.length, groups ? 1 : 0)
    expect(info.item).toHaveLength(combos)
    // the key of each combination, built as the client builds it
    let expected: string[][] = groups ? [[]] : []
    // Each pass extends every partial combination by every option of the next group: [[]] becomes
    // [[7], [8]], then [[7, 10], [7, 11], [8, 10], [8, 11]]. Without groups the start is an empty
    // list and stays empty.
    for (const g of info.spec)
      expected = expected.flatMap((c) => g.spec_item.map((o) => [...c, String(o.id)]))
    // The inner sort orders ids as text, since they were turned into strings above. The outer
    // sorts drop the order of the entries, which is not under test here.
    expect(info.item.map((s) => s.key).sort()).toEqual(expected.map((ids) => ids.sort().join('_')).sort())
    // With specification groups, the stock of the goods has to equal the sum over its
    // combinations.
    if (groups) expect(info.goods.store_count).toBe(info.item.reduce((n, s) => n + s.store_count, 0))
    // without SKU entries the client shows and sells the goods' own stock, and its own price unless a
    // flash sale of it runs (goods 3 is in the seeded one)
    else
      expect(info.goods).toMatchObject(
        app.db
          .prepare(
            `SELECT coalesce((SELECT f.price FROM flash_sales f WHERE f.goods_id = g.id AND f.item_id = 0
                                AND f.start_time <= unixepoch() AND f.end_time > unixepoch()), g.shop_price)
                      AS shop_price, g.store_count FROM goods g WHERE g.id = ?`,
          )
          .get(id) as object,
      )
    expect(info.goods.shop_price).toMatch(/^\d+\.\d{2}$/)
    expect(info.goods.store_count).toBeGreaterThan(0)
  })

  it('keys sort option ids as text, and the seed has the stock and prices a shopper will meet', async () => {
    const { post } = await testApp()
    const tee = (await post(INFO, { goods_id: '1' })).data as Info
    const coffee = (await post(INFO, { goods_id: '2' })).data as Info
    // The non-null assertion is for the compiler only; a key_name missing from the seed surfaces
    // as a TypeError at the property read.
    const sku = (info: Info, name: string) => info.item.find((s) => s.key_name === name)!

    // The first options of the two groups have ids 7 and 10. As text "10" sorts before "7", so the
    // key below is 10_7 although its label names the colour first.
    expect(tee.spec.map((g) => g.spec_item[0].id)).toEqual([7, 10])
    // 白色 S and the 250g bag are in the seeded flash sale: their entries carry its price
    expect(tee.item[0]).toMatchObject({ key: '10_7', key_name: '颜色:白色 尺码:S', price: '39.90' })
    // A sold-out combination stays in the list with a stock of 0 instead of being left out.
    expect(sku(tee, '颜色:黑色 尺码:S').store_count).toBe(0)
    expect(sku(tee, '颜色:白色 尺码:XL').price).toBe('69.90')
    expect(tee.goods_free).toEqual([expect.objectContaining({ sub_id: 6, z_goods_name: '环保帆布袋 赠品' })])
    expect(coffee.item.map((s) => s.price)).toEqual(['0.10', '29.90', '69.90', '119.00'])
    expect(((await post(INFO, { goods_id: '4' })).data as Info).item.every((s) => s.store_count === 0)).toBe(
      true,
    )
  })

  it('every SKU of the catalogue takes one option of each of its goods’ groups', async () => {
    const { app } = await testApp()
    const skus = app.db.prepare('SELECT goods_id, key, key_name FROM goods_skus').all() as {
      goods_id: number
      key: string
      key_name: string
    }[]
    // Options arrive in the order of their groups, which the group list below relies on. Only
    // options of the SKU's own goods are read, so an id borrowed from another goods will not be
    // found.
    const options = app.db.prepare(
      `SELECT i.id, s.name, i.item FROM goods_spec_items i JOIN goods_specs s ON s.id = i.spec_id
        WHERE s.goods_id = ? ORDER BY s.sort, s.id`,
    )
    const groupCount = app.db.prepare('SELECT count(*) FROM goods_specs WHERE goods_id = ?').pluck()

    // Makes sure the filter below has a full catalogue to work on, since an empty table would
    // yield no wrong SKUs either.
    expect(skus.length).toBeGreaterThan(300)
    const wrong = skus.filter((sku) => {
      const all = options.all(sku.goods_id) as { id: number; name: string; item: string }[]
      const groups = [...new Set(all.map((o) => o.name))]
      const ids = sku.key.split('_')
      const chosen = ids.map((id) => all.find((o) => String(o.id) === id))
      // An id without an option of this goods makes the SKU wrong at once. Returning here is also
      // what makes the non-null assertions further down hold.
      if (chosen.includes(undefined)) return true
      // The key follows the text order of ids, the label the order of groups, so the options are
      // put back in group order. Key 10_7 gives 尺码:S and 颜色:白色, which turn into 颜色:白色 尺码:S.
      const inGroupOrder = [...chosen].sort((a, b) => groups.indexOf(a!.name) - groups.indexOf(b!.name))
      // A SKU is wrong if its key is not in text order, if its options do not cover each group, or
      // if its label differs. Two options of one group leave a single name in the set, which falls
      // short of a group count of 2.
      return (
        [...ids].sort().join('_') !== sku.key ||
        new Set(chosen.map((o) => o!.name)).size !== groupCount.get(sku.goods_id) ||
        inGroupOrder.map((o) => `${o!.name}:${o!.item}`).join(' ') !== sku.key_name
      )
    })
    expect(wrong).toEqual([])
  })
})

describe('footprints', () => {
  // Rows of all shoppers are returned, so the exact counts below also depend on which footprints
  // the seed holds for that goods.
  const visits = (db: Db, goodsId: number) =>
    db.prepare('SELECT user_id, visited_at FROM footprints WHERE goods_id = ?').all(goodsId)

  it.each([
    ['signed out', ''],
    ['with a token that names nobody', 'not-a-session'],
  ])('are not recorded %s, and the goods still shows', async (_case, token) => {
    const { app, post } = await testApp()
    const reply = await post(INFO, { token, goods_id: '10' })

    expect(reply.code).toBe(1)
    expect((reply.data as Info).collect).toBe(0)
    expect(visits(app.db, 10)).toEqual([])
  })

  it('are recorded for a signed-in shopper, once per goods, moved to the front on every visit', async () => {
    const { app, post, login } = await testApp()
    const token = await login()
    // Moves any existing visit far into the past, so the new time is clearly later even when
    // seeding and request fall within the same second.
    app.db.prepare('UPDATE footprints SET visited_at = 1000 WHERE goods_id = 1').run()

    await post(INFO, { token, goods_id: '10' })
    await post(INFO, { token, goods_id: '1' })

    // Goods 10 covers a first visit and goods 1 a repeated one; both must end with a single row.
    expect(visits(app.db, 10)).toHaveLength(1)
    const again = visits(app.db, 1) as { visited_at: number }[]
    expect(again).toHaveLength(1)
    expect(again[0].visited_at).toBeGreaterThan(1000)
  })
})

describe('favourites', () => {
  it('flip with every request, for the asking shopper only', async () => {
    const { app, post, login } = await testApp()
    const me = await login()
    const other = otherShopper(app.db)
    // Reads the flag through the goods detail, as a client would. For a signed-in shopper this
    // also records a footprint, which has no bearing on the flag.
    const collect = async (token: string) =>
      ((await post(INFO, { token, goods_id: '10' })).data as Info).collect

    expect(await post(COLLECT, { token: me, goods_id: '10' })).toMatchObject({ code: 1, msg: '收藏成功' })
    expect([await collect(me), await collect(other.token)]).toEqual([1, 0])

    // The other shopper adds the goods before the first one removes it, so a removal not limited
    // to the asking shopper would clear both flags and fail the [0, 1] below.
    await post(COLLECT, { token: other.token, goods_id: '10' })
    expect(await post(COLLECT, { token: me, goods_id: '10' })).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect([await collect(me), await collect(other.token)]).toEqual([0, 1])
    // the seeded favourites of goods 1 and 3 stay as they were
    expect(await collect(me)).toBe(0)
    expect(((await post(INFO, { token: me, goods_id: '1' })).data as Info).collect).toBe(1)
  })

  it('need a signed-in shopper and a goods that exists', async () => {
    const { post, login } = await testApp()
    // Code 2 marks a missing sign-in and is distinct from code 0, which refuses the request
    // itself.
    expect((await post(COLLECT, { token: '', goods_id: '10' })).code).toBe(2)
    expect(await post(COLLECT, { token: await login(), goods_id: '99999' })).toEqual({
      code: 0,
      msg: '商品不存在',
    })
  })
})

describe('reviews', () => {
  // Kind 1 covers all reviews, and the other three divide them by rating: 8 + 2 + 2 = 12.
  it.each([
    ['1', 12, [1, 5]],
    ['2', 8, [4, 5]],
    ['3', 2, [3, 3]],
    ['4', 2, [1, 2]],
  ])(
    'of kind %s: %i reviews with ratings in %o, and the counts of all kinds',
    async (commentType, n, [lo, hi]) => {
      const { post } = await testApp()
      const reply = await post(COMMENTS, { token: '', goods_id: '1', commentType })
      const data = reply.data as {
        commentlist: Array<{ goods_rank: number; add_time: string; img: string[]; username: string }>
        count: number
        num: Record<string, number>
      }

      expect(data.num).toEqual({ count1: 12, count2: 8, count3: 2, count4: 2 })
      // The count stays the total whatever kind is asked for: kind 3 lists 2 reviews and still
      // answers 12.
      expect(data.count).toBe(12)
      expect(data.commentlist).toHaveLength(n)
      for (const c of data.commentlist) {
        expect(c.goods_rank).toBeGreaterThanOrEqual(lo)
        expect(c.goods_rank).toBeLessThanOrEqual(hi)
        expect(c.add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
        expect(Array.isArray(c.img)).toBe(true)
      }
    },
  )

  it('hide who wrote an anonymous review, and answer zeros for goods without reviews', async () => {
    const { app, post } = await testApp()
    const anonymous = app.db
      .prepare('SELECT comment_id FROM goods_comments WHERE goods_id = 1 AND is_anonymous = 1')
      .pluck()
      .all()
    const all = (
      (await post(COMMENTS, { goods_id: '1' })).data as { commentlist: Array<Record<string, unknown>> }
    ).commentlist
    const none = (await post(COMMENTS, { goods_id: '5', commentType: '1' })).data

    // Without an anonymous review in the seed, the loop below would have nothing to check.
    expect(anonymous.length).toBeGreaterThan(0)
    for (const c of all.filter((c) => anonymous.includes(c.comment_id))) expect(c.username).toBe('匿名用户')
    expect(all.some((c) => (c.img as string[]).length > 0)).toBe(true)
    // All four counters must be present as zeros, and the list must be an empty array, not absent.
    expect(none).toEqual({ commentlist: [], count: 0, num: { count1: 0, count2: 0, count3: 0, count4: 0 } })
  })
})

describe('categories', () => {
  it('answer the top level without id, and below an id its children with theirs', async () => {
    const { post } = await testApp()
    const top = (await post('/mobileapi/Goods/categoryList', { token: '' })).data as {
      goods_category: Array<{ id: number; name: string; image: string }>
    }
    const second = (
      await post('/mobileapi/Goods/categoryList', { token: '', id: String(top.goods_category[0].id) })
    ).data as {
      goods_category: Array<{ name: string; category: Array<{ id: number; name: string; image: string }> }>
    }

    // Comparing whole arrays fixes the order of the categories as well as their names.
    expect(top.goods_category.map((c) => c.name)).toEqual([
      '服饰鞋包',
      '美妆个护',
      '食品生鲜',
      '家居日用',
      '数码家电',
      '母婴玩具',
    ])
    // With an id, each child brings its own children under category, so one request covers two
    // levels. Index 1 below is 男装.
    expect(second.goods_category.map((c) => c.name)).toEqual(['女装', '男装', '鞋靴箱包'])
    expect(second.goods_category[1].category.map((c) => c.name)).toEqual(['T恤', '衬衫', '休闲裤'])
    expect(second.goods_category[1].category[0].image).toMatch(/^public\/gen\/cat\/\d+\.svg$/)
  })
})

describe('postage', () => {
  it('is the goods’ own, and empty where the shopper’s default address is not served', async () => {
    const { app, post, login } = await testApp()
    const token = await login()
    // A function, not a stored value, because the postage is asked for twice: once with the seeded
    // address and once after it has been replaced.
    const freight = async () =>
      (
        (await post('/mobileapi/goods/dispatching', { token, goods_id: '3' })).data as {
          result: { freight: string }
        }
      ).result.freight
    expect(await freight()).toBe('6.00')

    // The account is looked up by mobile number and must be the one login() signs in, or the new
    // address would belong to somebody else and the postage would not change.
    const userId = app.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get()
    // the shopper's one default address, in an area the shop does not deliver to
    app.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
    app.db
      .prepare(
        `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, province_name, city_name,
           district_name, address, address_new, is_default, created_at)
         VALUES (?, '小布', '13800138000', 54, 5401, 540102, '西藏自治区', '拉萨市', '城关区', '北京中路1号',
           '西藏自治区拉萨市城关区北京中路1号', 1, 0)`,
      )
      .run(userId)
    // Shopper and goods are the same as in the first request, so only the new default address can
    // account for the difference.
    expect(await freight()).toBe('')
  })
})
