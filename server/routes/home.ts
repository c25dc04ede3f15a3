import type { FastifyPluginAsync } from 'fastify'
import { activeAds, goodsCards, optionalUser } from '../catalogue'
import type { Db } from '../db'
import { changeMark, now } from '../db'
import demoChat from '../demoChat'
import { field, ok, readForm, refuse } from '../envelope'
import { toCents } from '../money'

/** Recommended goods on the home screen, and goods offered on the My screen. */
const RECOMMEND_LIMIT = 10
const MORE_LIMIT = 20
/** What Fastify labels a reply it writes as JSON itself. */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Flash-sale offers running now, in the shop's order; a row whose price is no positive amount is no
 * offer (checkout ignores it too) and is left out.
 */
function flashSales(db: Db, at: number) {
  const rows = db
    .prepare(
      `SELECT f.id AS flash_sale_id, f.goods_id, f.item_id, g.goods_name, g.original_img, f.price,
              coalesce(s.price, g.shop_price) AS shop_price, f.goods_num, f.buy_num,
              f.start_time, f.end_time
         FROM flash_sales f
         JOIN goods g ON g.id = f.goods_id AND g.is_on_sale = 1
         LEFT JOIN goods_skus s ON s.item_id = f.item_id AND s.goods_id = f.goods_id
        WHERE f.start_time <= ? AND f.end_time > ?
        ORDER BY f.sort DESC, f.id`,
    )
    .all(at, at) as Array<{ price: string }>
  return rows.filter((r) => {
    try {
      return toCents(r.price) > 0
    } catch {
      return false
    }
  })
}

/** The next second after `at` at which a flash sale starts or ends; Infinity when none will. */
function nextFlashChange(db: Db, at: number): number {
  const next = db
    .prepare(
      `SELECT min(t) FROM (SELECT start_time AS t FROM flash_sales WHERE start_time > ?
                           UNION ALL SELECT end_time FROM flash_sales WHERE end_time > ?)`,
    )
    .pluck()
    .get(at, at) as number | null
  return next ?? Infinity
}

/** The server's `index` controller. */
const home: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The home data is the same for every shopper and changes only with the database or when a flash
  // sale starts or ends, so it is built (and written as JSON) once for that stretch: [from, until) at
  // the change mark.
  let storefront: { mark: string; from: number; until: number; json: string } | null = null

  // Readable signed out: no token is needed.
  app.post('/mobileapi/index/agreement', async (request) => {
    const { type } = readForm(request, { type: field.integer('协议类型', { min: 1 }) })
    const row = db.prepare('SELECT html FROM agreements WHERE id = ?').get(type) as
      { html: string } | undefined
    if (!row) refuse('协议不存在')
    return ok(row.html)
  })

  // The storefront is open to everyone: these endpoints take the token but do not need it.
  app.post('/mobileapi/Index/index', async (_request, reply) => {
    const at = now()
    const mark = changeMark(db)
    if (!storefront || storefront.mark !== mark || at < storefront.from || at >= storefront.until) {
      const data = {
        recommend_goods: goodsCards(db, 'g.is_recommend = 1', 'g.sort DESC, g.id', RECOMMEND_LIMIT),
        flash_sale_list: flashSales(db, at),
      }
      storefront = { mark, from: at, until: nextFlashChange(db, at), json: JSON.stringify(ok(data)) }
    }
    return reply.type(JSON_TYPE).send(storefront.json)
  })

  app.post('/mobileapi/index/get_ad', async () => ok(activeAds(db, 'banner', now())))

  // The category carousel and its height sit beside `data`, at the top level of the reply.
  app.post('/mobileapi/index/get_ad_kill', async () => {
    const t = now()
    const height = db
      .prepare("SELECT height FROM ad_positions WHERE position = 'category_up'")
      .pluck()
      .get() as number | undefined
    return ok(
      { up: activeAds(db, 'kill_up', t), down: activeAds(db, 'kill_down', t) },
      { up_category: activeAds(db, 'category_up', t), up_category_height: height || 60 },
    )
  })

  // `seckill` at the top level: 1 while a flash sale is running.
  app.post('/mobileapi/index/index_menu', async () => {
    const menus = db
      .prepare('SELECT id, menu_name, img, cat_id FROM menus WHERE enabled = 1 ORDER BY sort DESC, id')
      .all()
    return ok(menus, { seckill: flashSales(db, now()).length > 0 ? 1 : 0 })
  })

  // One row per tap, with the shopper when one is signed in.
  app.post('/mobileapi/index/ad_hit', async (request) => {
    const { id } = readForm(request, { id: field.integer('广告编号', { min: 1 }) })
    if (!db.prepare('SELECT 1 FROM ads WHERE ad_id = ?').get(id)) refuse('广告不存在')
    db.prepare('INSERT INTO ad_hits (ad_id, user_id, hit_at) VALUES (?, ?, ?)').run(
      id,
      optionalUser(request)?.id ?? null,
      now(),
    )
    return ok()
  })

  // Goods offered below the member centre: the newest first.
  app.post('/mobileapi/Index/GetMore', async () =>
    ok(goodsCards(db, 'g.is_new = 1', 'g.created_at DESC, g.id', MORE_LIMIT)),
  )

  if (app.demo) await app.register(demoChat)
}

export default home
