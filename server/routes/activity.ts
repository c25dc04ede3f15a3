import type { FastifyPluginAsync } from 'fastify'
import { goodsIdField, optionalUser } from '../catalogue'
import type { CouponState } from '../coupons'
import { centreOffers, claimCoupon, heldByState } from '../coupons'
import type { Db } from '../db'
import { now } from '../db'
import { field, ok, readForm, refuse, requireUser } from '../envelope'
import { fromCents } from '../money'
import { GROUP_ITEM, groupItemId, lowestPrice } from '../pricing'

/**
 * Promotions: the group-buying offers, the coupon centre with its claim, and the shopper's coupons.
 * An offer is known by its goods id (see the migration). Its SKU entries carry the offer's own item
 * ids (pricing.ts's GROUP_ITEM), under which the cart and checkout charge the group price.
 */

/** The most offers one list answers. */
const LIST_LIMIT = 200

interface OfferGoodsRow {
  goods_id: number
  goods_name: string
  original_img: string
  shop_price: string
  store_count: number
  sales_sum: number
  virtual_sales_sum: number
  price: string
  virtual_num: number
  buyers: number
  description: string
}

const OFFER_SELECT = `SELECT o.goods_id, g.goods_name, g.original_img, g.shop_price, g.store_count, g.sales_sum,
         g.virtual_sales_sum, o.price, o.virtual_num, o.buyers, o.description
    FROM group_offers o JOIN goods g ON g.id = o.goods_id
   WHERE g.is_on_sale = 1 AND o.start_time <= :at AND o.end_time >= :at`

interface SkuEntry {
  item_id: number
  key: string
  key_name: string
  price: string
  store_count: number
  spec_img: string
}

function skusOf(db: Db, goodsId: number): SkuEntry[] {
  return db
    .prepare(
      `SELECT item_id, key, key_name, price, store_count, spec_img FROM goods_skus
        WHERE goods_id = ? ORDER BY item_id`,
    )
    .all(goodsId) as SkuEntry[]
}

/**
 * The offer's SKU entries under its own item ids, at the group price; goods without SKU entries get
 * one entry for the goods itself, so that buying from the offer is always told apart from buying alone.
 */
function offerEntries(row: OfferGoodsRow, skus: readonly SkuEntry[]): SkuEntry[] {
  if (skus.length === 0) {
    return [
      {
        item_id: GROUP_ITEM,
        key: '',
        key_name: '拼团',
        price: row.price,
        store_count: row.store_count,
        spec_img: row.original_img,
      },
    ]
  }
  return skus.map((s) => ({ ...s, item_id: groupItemId(s.item_id), price: row.price }))
}

const STATES: Record<string, CouponState> = { '': 'unused', '0': 'unused', '1': 'used', '2': 'expired' }

const activity: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The running offers whose goods name holds the keyword (every word of it); an empty keyword lists all.
  app.post('/mobileapi/Activity/group_list', async (request) => {
    requireUser(request)
    const { key } = readForm(request, { key: field.text('搜索关键词', { max: 64 }) })
    const terms = key.split(/\s+/).filter(Boolean).slice(0, 5)
    const params: Record<string, unknown> = { at: now() }
    // instr() keeps "%" and "_" literal
    const where = terms.map((term, i) => {
      params[`k${i}`] = term
      return `AND instr(lower(g.goods_name), lower(:k${i})) > 0`
    })
    const rows = db
      .prepare(`${OFFER_SELECT} ${where.join(' ')} ORDER BY o.sort DESC, o.goods_id LIMIT ${LIST_LIMIT}`)
      .all(params) as OfferGoodsRow[]
    return ok(
      rows.map((r) => ({
        id: r.goods_id,
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        original_img: r.original_img,
        virtual_num: r.virtual_num,
        price: r.price,
        // bought alone, as the goods detail shows and checkout charges it: the lowest price
        goods_price: fromCents(lowestPrice(db, r.goods_id, params.at as number)),
      })),
    )
  })

  // One offer: its goods record with the group price and the price bought alone, the SKU entries
  // (also inside the record, which the chooser lists) and the favourite mark.
  app.post('/mobileapi/Activity/group_find', async (request) => {
    const me = requireUser(request)
    const { id } = readForm(request, { id: goodsIdField() })
    const at = now()
    const row = db.prepare(`${OFFER_SELECT} AND o.goods_id = :id`).get({ at, id }) as
      OfferGoodsRow | undefined
    if (!row) refuse('该团购已结束或不存在')
    const skus = skusOf(db, row.goods_id)
    const item = offerEntries(row, skus)
    const collect = db
      .prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?')
      .get(me.id, row.goods_id)
    return ok({
      goods: {
        goods_id: row.goods_id,
        goods_name: row.goods_name,
        original_img: row.original_img,
        price: row.price,
        goods_price: fromCents(lowestPrice(db, row.goods_id, at)),
        is_on_sale: row.buyers,
        sales_sum: row.sales_sum + row.virtual_sales_sum,
        store_count: item.reduce((n, s) => n + s.store_count, 0),
        goods_content: row.description,
        item,
      },
      item,
      collect: collect ? 1 : 0,
    })
  })

  // The coupon centre's offers. Readable signed out, as the shop's other lists are.
  app.post('/mobileapi/Activity/coupon_list', async (request) => {
    const me = optionalUser(request)
    readForm(request, { atype: field.text('类型', { max: 8 }) })
    return ok(centreOffers(db, now(), me?.id))
  })

  // Refusals answer 0 with the reason.
  app.post('/mobileapi/Activity/getCoupon', async (request) => {
    const me = requireUser(request)
    const { coupon_id } = readForm(request, { coupon_id: field.integer('优惠券', { min: 1 }) })
    claimCoupon(db, me.id, coupon_id, now())
    return ok(undefined, { msg: '领取成功' })
  })

  // The shopper's coupons: atype "" not used, 1 used, 2 expired.
  app.post('/mobileapi/User/coupon', async (request) => {
    const me = requireUser(request)
    const { atype } = readForm(request, { atype: field.oneOf('类型', ['', '0', '1', '2'], '') })
    return ok(heldByState(db, me.id, STATES[atype]!, now()))
  })
}

export default activity
