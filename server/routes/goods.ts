import type { FastifyPluginAsync } from 'fastify'
import {
  COMMENT_TYPES,
  SUBTREE,
  categoryExists,
  goodsIdField,
  optionalUser,
  shanghaiDate,
} from '../catalogue'
import type { Db } from '../db'
import { now } from '../db'
import { field, ok, readForm, refuse, requireUser } from '../envelope'
import type { PictureKind, PictureSpec } from '../pictures'
import { PICTURE_KINDS, drawPicture } from '../pictures'
import { currentPrices, unitPrice } from '../pricing'
import { fromCents, toCents } from '../money'

/** The most goods one list answers; the whole catalogue fits well below it. */
const LIST_LIMIT = 500
/** The most reviews one list answers, newest first. */
const COMMENT_LIMIT = 200
/** Keyword terms looked at; a longer query is cut here rather than refused. */
const MAX_TERMS = 5

/**
 * The empty entry means the client asked for nothing particular, and falls to the default branch
 * of `orderBy`.
 */
const SORTS = ['', 'sales_sum', 'shop_price'] as const
const DIRECTIONS = ['', 'asc', 'desc'] as const
/**
 * Apart from the empty entry these are column names of `goods`: goodsList pastes the chosen one
 * into its WHERE clause, so a new entry must be a real column that holds 1 for a match.
 */
const FLAGS = ['', 'is_new', 'is_hot', 'is_recommend'] as const

/**
 * Returns SQL text that goodsList splices in after ORDER BY, so the query must call the goods
 * table `g`. Each branch ends in the unique id, which settles ties; without it, equal prices could
 * come back in a different order and the LIMIT could cut different goods. An empty direction means
 * descending for sales and ascending for price.
 */
function orderBy(sort: (typeof SORTS)[number], direction: (typeof DIRECTIONS)[number]): string {
  switch (sort) {
    case 'sales_sum': // most sold first unless ascending is asked for
      return `(g.sales_sum + g.virtual_sales_sum) ${direction === 'asc' ? 'ASC' : 'DESC'}, g.id`
    case 'shop_price': // money is decimal text: compared as a number, not as text
      return `CAST(g.shop_price AS REAL) ${direction === 'desc' ? 'DESC' : 'ASC'}, g.id`
    default: // composite: the shop's own weight
      // The direction is ignored here, even when the client sends one.
      return 'g.sort DESC, g.id'
  }
}

/** "10-50", "10-" or "-50": a price range in yuan; null when empty. */
function priceRange(raw: string): [number | null, number | null] | null {
  if (raw === '') return null
  // Each bound has up to seven digits and two decimals, and either may be left out: "10-50" gives
  // [10, 50] and "10-" gives [10, null].
  const m = /^(\d{1,7}(?:\.\d{1,2})?)?-(\d{1,7}(?:\.\d{1,2})?)?$/.exec(raw)
  // A lone "-" matches the pattern with neither bound captured, so it has to be turned away
  // separately.
  if (!m || (m[1] === undefined && m[2] === undefined)) refuse('价格区间格式不正确')
  // The bounds are not compared with each other: "50-10" passes, and the two conditions built from
  // it match no goods.
  return [m[1] === undefined ? null : Number(m[1]), m[2] === undefined ? null : Number(m[2])]
}

/**
 * The columns `goodsInfo` reads from a `SELECT *` row. Prices are decimal text in yuan, so they go
 * through `toCents` before any arithmetic.
 */
interface GoodsRow {
  id: number
  cat_id: number
  goods_name: string
  goods_remark: string
  original_img: string
  shop_price: string
  market_price: string
  store_count: number
  sales_sum: number
  virtual_sales_sum: number
}

/** The goods detail: the goods with its photos, description, gifts, specification groups and SKU entries. */
function goodsInfo(db: Db, goods: GoodsRow, userId: number | undefined) {
  const goodsImages = db
    .prepare('SELECT image_url FROM goods_images WHERE goods_id = ? ORDER BY sort, id')
    .all(goods.id) as { image_url: string }[]
  const content = db
    .prepare('SELECT path FROM goods_content_images WHERE goods_id = ? ORDER BY sort, id')
    .pluck()
    .all(goods.id) as string[]
  const gifts = db
    .prepare(
      `SELECT gg.sub_id, g.goods_name AS z_goods_name, g.original_img
         FROM goods_gifts gg JOIN goods g ON g.id = gg.sub_id
        WHERE gg.goods_id = ? AND g.is_on_sale = 1 ORDER BY gg.rowid`,
    )
    .all(goods.id)
  const groups = db
    .prepare('SELECT id, name FROM goods_specs WHERE goods_id = ? ORDER BY sort, id')
    .all(goods.id) as { id: number; name: string }[]
  const optionsOf = db.prepare('SELECT id, item FROM goods_spec_items WHERE spec_id = ? ORDER BY sort, id')
  const spec = groups.map((g) => ({ spec_id: g.id, name: g.name, spec_item: optionsOf.all(g.id) }))
  const item = db
    .prepare(
      `SELECT item_id, key, key_name, price, store_count, spec_img FROM goods_skus
        WHERE goods_id = ? ORDER BY item_id`,
    )
    .all(goods.id) as Array<{ item_id: number; price: string; store_count: number }>
  // the prices as checkout charges them: a running flash sale's price in place of the own one, the
  // own one kept beside it with the second the sale ends, so that the screen can mark the sale
  const at = now()
  const current = (itemId: number, own: string) => {
    const price = unitPrice(db, goods.id, itemId, toCents(own), at)
    const sale = price.promotion === 'flash' ? { original_price: own, flash_end_time: price.until } : {}
    return { price: fromCents(price.cents), ...sale }
  }
  const entries = item.map((sku) => ({ ...sku, ...current(sku.item_id, sku.price) }))
  const own = item.length ? { price: goods.shop_price } : current(0, goods.shop_price)
  const collect = userId
    ? db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(userId, goods.id)
      ? 1
      : 0
    : 0

  return {
    goods: {
      goods_id: goods.id,
      cat_id: goods.cat_id,
      goods_name: goods.goods_name,
      goods_remark: goods.goods_remark,
      original_img: goods.original_img,
      // without SKU entries the goods detail shows this price (and, while on sale, the own one beside it)
      shop_price: own.price,
      ...('original_price' in own
        ? { original_price: own.original_price, flash_end_time: own.flash_end_time }
        : {}),
      market_price: goods.market_price,
      // with SKU entries the stock is theirs
      store_count: item.length ? item.reduce((n, sku) => n + sku.store_count, 0) : goods.store_count,
      sales_sum: goods.sales_sum,
      virtual_sales_sum: goods.virtual_sales_sum,
      goods_images: goodsImages,
      goods_content: content,
    },
    goods_free: gifts,
    spec,
    item: entries,
    collect,
    // the server's clock, against which the screen counts down to a sale's end
    server_time: at,
  }
}

/** A footprint per shopper and goods, moved to the front on every visit. */
function recordVisit(db: Db, userId: number, goodsId: number): void {
  // The update and the possible insert form one transaction, so a repeat visit refreshes the
  // existing row instead of adding a second one.
  db.transaction(() => {
    const t = now()
    const moved = db
      .prepare('UPDATE footprints SET visited_at = ? WHERE user_id = ? AND goods_id = ?')
      .run(t, userId, goodsId)
    // No changed row means this is the shopper's first visit to these goods.
    if (moved.changes === 0) {
      db.prepare('INSERT INTO footprints (user_id, goods_id, visited_at) VALUES (?, ?, ?)').run(
        userId,
        goodsId,
        t,
      )
    }
  })()
}

/** Postage of one goods to the shopper's default address; "" where the shop does not deliver. */
function freightFor(db: Db, goods: { freight: string }, userId: number | undefined): string {
  // A signed-out visitor has no address to check, so the goods' own postage is answered.
  if (userId === undefined) return goods.freight
  // Preparing a statement that names a missing table throws, so the table is looked up before the
  // join below is prepared.
  const hasAddresses = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'addresses'")
    .get()
  if (!hasAddresses) return goods.freight
  // Matches by prefix: for a `province_prefix` of "新疆", the first two characters of "新疆维吾尔自治区" are
  // compared and match. A shopper without a default address matches nothing and gets the goods'
  // own postage.
  const unserved = db
    .prepare(
      `SELECT 1 FROM addresses a JOIN shipping_unserved s
           ON substr(a.province_name, 1, length(s.province_prefix)) = s.province_prefix
        WHERE a.user_id = ? AND a.is_default = 1`,
    )
    .get(userId)
  return unserved ? '' : goods.freight
}

/** The words a picture shows, looked up by what its path names; undefined for nothing known. */
function pictureOf(db: Db, kind: PictureKind, id: number, variant: number): PictureSpec | undefined {
  const text = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as string | undefined
  // An undefined label passes straight through as an undefined spec, which the picture route turns
  // into a 404.
  const spec = (label: string | undefined, size?: readonly [number, number]) =>
    label === undefined ? undefined : { kind, label, seed: id, variant, ...(size ? { size } : {}) }
  switch (kind) {
    case 'goods':
    case 'desc':
      return spec(text('SELECT goods_name FROM goods WHERE id = ?', id))
    case 'sku': {
      // "颜色:白色 尺码:L" → "白色L"
      const name = text('SELECT key_name FROM goods_skus WHERE item_id = ?', id)
      // The first replace strips each name with its colon, leaving "白色 L"; the second removes the
      // space. An unknown SKU stays undefined through `?.`.
      return spec(name?.replace(/[^\s:]+:/g, '').replace(/\s+/g, ''))
    }
    case 'cat':
      return spec(text('SELECT name FROM categories WHERE id = ?', id))
    case 'menu':
      return spec(text('SELECT menu_name FROM menus WHERE id = ?', id))
    case 'ad': {
      const ad = db.prepare('SELECT ad_name, position FROM ads WHERE ad_id = ?').get(id) as
        { ad_name: string; position: string } | undefined
      if (!ad) return undefined
      // the shape of the home screen's box for each place, so that the picture fills it as drawn
      const sizes: Record<string, readonly [number, number]> = {
        banner: [750, 380],
        category_up: [750, 120],
      }
      // A position not listed above gets 750 by 360.
      return spec(ad.ad_name, sizes[ad.position] ?? [750, 360])
    }
    case 'review':
      // For this kind and for `avatar` the id is a review's `comment_id`, not a goods or user id.
      return spec(
        text(
          'SELECT g.goods_name FROM goods_comments c JOIN goods g ON g.id = c.goods_id WHERE c.comment_id = ?',
          id,
        ),
      )
    case 'avatar': {
      // The name stored on the review wins over the user's nickname, and the left join keeps
      // reviews that have no matching user row.
      const who = db
        .prepare(
          `SELECT c.is_anonymous, coalesce(nullif(c.username, ''), u.nickname, '') AS name
             FROM goods_comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.comment_id = ?`,
        )
        .get(id) as { is_anonymous: number; name: string } | undefined
      // An anonymous review gets a fixed character, so its picture does not give the name away. An
      // empty name falls back to "买", and a missing review stays undefined.
      return who && spec(who.is_anonymous ? '匿' : who.name || '买')
    }
  }
}

const goods: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The shop configuration, asked for with an empty form and no token.
  app.post('/mobileapi/goods/system_config', async () => {
    const rows = db.prepare('SELECT key, value FROM config ORDER BY key').all() as {
      key: string
      value: string
    }[]
    return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])))
  })

  // Without `id` the top level; with it the children of that category, each with its own children.
  app.post('/mobileapi/Goods/categoryList', async (request) => {
    const { id } = readForm(request, { id: field.optionalInteger('分类编号', { min: 1 }) })
    if (id === null) {
      const top = db
        .prepare('SELECT id, name, image FROM categories WHERE parent_id = 0 ORDER BY sort DESC, id')
        .all()
      return ok({ goods_category: top })
    }
    if (!categoryExists(db, id)) refuse('分类不存在')
    const children = db.prepare(
      'SELECT id, name, image FROM categories WHERE parent_id = ? ORDER BY sort DESC, id',
    )
    const second = (children.all(id) as { id: number }[]).map((c) => ({ ...c, category: children.all(c.id) }))
    return ok({ goods_category: second })
  })

  app.post('/mobileapi/goods/goodsList', async (request) => {
    const form = readForm(request, {
      q: field.text('搜索关键词', { max: 64 }),
      sort: field.oneOf('排序方式', SORTS, ''),
      sort_asc: field.oneOf('排序方向', DIRECTIONS, ''),
      sel: field.oneOf('筛选条件', FLAGS, ''),
      id: field.optionalInteger('分类编号', { min: 1 }),
      price: field.text('价格区间', { max: 32 }),
      brand_id: field.optionalInteger('品牌编号', { min: 0 }),
    })
    if (form.id !== null && !categoryExists(db, form.id)) refuse('分类不存在')
    const range = priceRange(form.price)

    const where = ['g.is_on_sale = 1']
    const params: Record<string, unknown> = {}
    // every term must appear in the name or the keywords; instr() keeps "%" and "_" literal
    form.q
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, MAX_TERMS)
      .forEach((term, i) => {
        where.push(`instr(lower(g.goods_name || ' ' || g.keywords), lower(:q${i})) > 0`)
        params[`q${i}`] = term
      })
    if (form.id !== null) {
      where.push('g.cat_id IN (SELECT id FROM subtree)')
      params.cat = form.id
    }
    if (form.sel) where.push(`g.${form.sel} = 1`) // one of FLAGS, never free text
    if (form.brand_id) {
      where.push('g.brand_id = :brand')
      params.brand = form.brand_id
    }
    // a goods on a flash sale is judged by its sale price below, once that is known
    const onSale = 'g.id IN (SELECT goods_id FROM flash_sales WHERE start_time <= :at AND end_time > :at)'
    const at = now()
    if (range?.[0] != null) {
      where.push(`(CAST(g.shop_price AS REAL) >= :low OR ${onSale})`)
      params.low = range[0]
      params.at = at
    }
    if (range?.[1] != null) {
      where.push(`(CAST(g.shop_price AS REAL) <= :high OR ${onSale})`)
      params.high = range[1]
      params.at = at
    }

    const list = db
      .prepare(
        `${form.id !== null ? SUBTREE : ''}
         SELECT g.id AS goods_id, g.goods_name, g.goods_remark, g.original_img, g.shop_price,
                g.market_price, g.sales_sum + g.virtual_sales_sum AS sales_sum
           FROM goods g
          WHERE ${where.join(' AND ')}
          ORDER BY ${orderBy(form.sort, form.sort_asc)}
          LIMIT ${LIST_LIMIT}`,
      )
      .all(params) as Array<{ goods_id: number; shop_price: string }>
    // listed, filtered and sorted at the price the goods sell at now
    const priced = currentPrices(db, list, at).filter(
      (g) =>
        (range?.[0] == null || Number(g.shop_price) >= range[0]) &&
        (range?.[1] == null || Number(g.shop_price) <= range[1]),
    )
    if (form.sort === 'shop_price') {
      const sign = form.sort_asc === 'desc' ? -1 : 1
      priced.sort((a, b) => sign * (Number(a.shop_price) - Number(b.shop_price)) || a.goods_id - b.goods_id)
    }
    return ok({ goods_list: priced })
  })

  app.post('/mobileapi/goods/hot_keywords', async () => {
    const words = db.prepare('SELECT keyword FROM hot_keywords ORDER BY sort DESC, id').pluck().all()
    return ok({ hot_keywords: words })
  })

  // Readable signed out; a signed-in shopper also sees the favourite mark and leaves a footprint.
  app.post('/mobileapi/goods/goodsInfo', async (request) => {
    const { goods_id } = readForm(request, { goods_id: goodsIdField() })
    const row = db.prepare('SELECT * FROM goods WHERE id = ? AND is_on_sale = 1').get(goods_id) as
      GoodsRow | undefined
    if (!row) refuse('商品不存在或已下架')
    const me = optionalUser(request)
    if (me) recordVisit(db, me.id, row.id)
    return ok(goodsInfo(db, row, me?.id))
  })

  // The same request adds and removes: the server flips the shopper's favourite.
  app.post('/mobileapi/goods/collect_goods', async (request) => {
    const me = requireUser(request)
    const { goods_id } = readForm(request, { goods_id: goodsIdField() })
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goods_id)) refuse('商品不存在')
    const collect = db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?')
        .run(me.id, goods_id)
      if (removed.changes > 0) return 0
      db.prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
        me.id,
        goods_id,
        now(),
      )
      return 1
    })()
    return ok({ collect }, { msg: collect ? '收藏成功' : '已取消收藏' })
  })

  app.post('/mobileapi/goods/Commentlist', async (request) => {
    const form = readForm(request, {
      goods_id: goodsIdField(),
      commentType: field.oneOf('评价类型', COMMENT_TYPES, '1'),
    })
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(form.goods_id)) refuse('商品不存在')
    const rows = db
      .prepare(
        `SELECT c.comment_id, c.goods_id, c.spec_key_name, c.content, c.goods_rank, c.is_anonymous,
                c.add_time, coalesce(nullif(c.username, ''), u.nickname, '') AS username,
                coalesce(nullif(c.head_pic, ''), nullif(u.head_pic, ''), '') AS head_pic
           FROM goods_comments c LEFT JOIN users u ON u.id = c.user_id
          WHERE c.goods_id = :goods AND c.is_show = 1 AND (:kind = 1 OR c.kind = :kind)
          ORDER BY c.add_time DESC, c.comment_id DESC
          LIMIT ${COMMENT_LIMIT}`,
      )
      .all({ goods: form.goods_id, kind: Number(form.commentType) }) as {
      comment_id: number
      is_anonymous: number
      username: string
      head_pic: string
      add_time: number
    }[]
    const picturesOf = db
      .prepare('SELECT path FROM goods_comment_images WHERE comment_id = ? ORDER BY sort, id')
      .pluck()
    const commentlist = rows.map((c) => ({
      ...c,
      username: c.is_anonymous ? '匿名用户' : c.username || 'Brindova用户',
      head_pic: c.is_anonymous || !c.head_pic ? `public/gen/avatar/${c.comment_id}.svg` : c.head_pic,
      add_time: shanghaiDate(c.add_time),
      img: picturesOf.all(c.comment_id),
    }))
    const counts = (db
      .prepare('SELECT count1, count2, count3, count4 FROM goods_comment_counts WHERE goods_id = ?')
      .get(form.goods_id) as Record<string, number> | undefined) ?? {
      count1: 0,
      count2: 0,
      count3: 0,
      count4: 0,
    }
    return ok({ commentlist, count: counts.count1, num: counts })
  })

  // The postage of one goods to the shopper's default address.
  app.post('/mobileapi/goods/dispatching', async (request) => {
    const { goods_id } = readForm(request, { goods_id: goodsIdField() })
    const row = db.prepare('SELECT freight FROM goods WHERE id = ? AND is_on_sale = 1').get(goods_id) as
      { freight: string } | undefined
    if (!row) refuse('商品不存在或已下架')
    return ok({ result: { freight: freightFor(db, row, optionalUser(request)?.id) } })
  })

  // The catalogue's pictures, drawn on request; a path names its picture for good, so it is cached long.
  app.get<{ Params: { kind: string; file: string } }>('/public/gen/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params
    const m = /^(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(file)
    const known = (PICTURE_KINDS as readonly string[]).includes(kind)
    const spec = known && m ? pictureOf(db, kind as PictureKind, Number(m[1]), Number(m[2] ?? 0)) : undefined
    if (!spec) return reply.code(404).send({ code: -1, msg: '图片不存在' })
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawPicture(spec))
  })
}

export default goods
