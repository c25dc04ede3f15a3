/**
 * What several catalogue endpoints share: the shopper a token names (when it names one), the goods
 * card of the recommendation lists, the category subtree and the review kinds.
 */
import type { FastifyRequest } from 'fastify'
import type { UserRow } from './auth'
import { userByToken } from './auth'
import type { Db } from './db'
import { field } from './envelope'
import { currentPrices } from './pricing'

export {
  optionalUser,
  goodsIdField,
  goodsCards,
  categoryExists,
  SUBTREE,
  activeAds,
  shanghaiDate,
  COMMENT_TYPES,
}
export type { GoodsCard, AdRecord }

/**
 * The shopper named by the form field `token`, or undefined: the catalogue can be browsed signed
 * out, so neither a missing nor a stale token is refused here; what needs a shopper asks for one
 * with `requireUser`.
 */
function optionalUser(request: FastifyRequest): UserRow | undefined {
  const body = request.body
  const raw = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).token : undefined
  return typeof raw === 'string' ? userByToken(request.server.db, raw.trim()) : undefined
}

const goodsIdField = () => field.integer('商品编号', { min: 1 })

/** A goods as the recommendation lists show it. */
interface GoodsCard {
  goods_id: number
  goods_name: string
  original_img: string
  shop_price: string
  market_price: string
  /** Good reviews. */
  comment_statistics: number
  /** Favourites: the shop's base figure plus the shoppers' own. */
  virtual_collect_sum: number
}

/**
 * On-sale goods matching `where` (an SQL condition on `g` written by this module's callers, never from
 * input). The good reviews are counted per goods through the reviews' index, as the view
 * goods_comment_counts counts them (`count2`): joining the view would total every goods' reviews first.
 */
function goodsCards(db: Db, where: string, order: string, limit: number): GoodsCard[] {
  const cards = db
    .prepare(
      `SELECT g.id AS goods_id, g.goods_name, g.original_img, g.shop_price, g.market_price,
              (SELECT count(*) FROM goods_comments r WHERE r.goods_id = g.id AND r.kind = 2 AND r.is_show = 1)
                AS comment_statistics,
              g.virtual_collect_sum + (SELECT count(*) FROM favourites f WHERE f.goods_id = g.id)
                AS virtual_collect_sum
         FROM goods g
        WHERE g.is_on_sale = 1 AND (${where})
        ORDER BY ${order}
        LIMIT ?`,
    )
    .all(limit) as GoodsCard[]
  // the price as the goods sell now: a running flash sale's where there is one
  return currentPrices(db, cards)
}

function categoryExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined
}

/** The ids of a category and everything below it; bind the category id as `:cat`. */
const SUBTREE = `WITH RECURSIVE subtree(id) AS (
    SELECT :cat UNION ALL SELECT c.id FROM categories c JOIN subtree s ON c.parent_id = s.id
  )`

interface AdRecord {
  ad_id: number
  ad_name: string
  ad_code: string
  ad_link: string
  media_type: number
}

/** The ads of one place that are switched on and within their time window, in the shop's order. */
function activeAds(db: Db, position: string, at: number): AdRecord[] {
  return db
    .prepare(
      `SELECT ad_id, ad_name, ad_code, ad_link, media_type FROM ads
        WHERE position = ? AND enabled = 1 AND start_time <= ? AND (end_time = 0 OR end_time > ?)
        ORDER BY sort DESC, ad_id`,
    )
    .all(position, at, at) as AdRecord[]
}

/** "2025-03-08": the date in the shop's time zone (China, no daylight saving). */
function shanghaiDate(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/** `commentType` of the review list: 1 all, then the kinds kept in goods_comments.kind. */
const COMMENT_TYPES = ['1', '2', '3', '4'] as const
