import type { Db } from '../db'
import { now } from '../db'
import { DEMO_MOBILE, DEMO_NICKNAME } from '../demo'
import { Refusal } from '../envelope'
import { toCents } from '../money'
import type { NewOrder } from '../orders'
import { PAY_WINDOW, confirmReceipt, createOrder, markPaid, refund, ship, sweep } from '../orders'
import { regions } from '../regions'
import { composeAddress } from '../routes/address'
import { giftsOf, priceItem } from '../pricing'
import type { AreaSeed } from '../seed'

/**
 * On a demo server: the demo shopper's two addresses (when the region table exists), coupons usable
 * at checkout, the points ledger's opening entry and one order in every state (when goods 1, 2 and 3
 * exist). Each part is added once: a later start keeps what the shopper changed since.
 */

const DAY = 86400
const MINUTE = 60

/** The demo shopper's coupons for small orders; two of equal value, the first to expire listed first. */
const DEMO_COUPONS = [
  { name: '无门槛立减券', money: '3', condition: '0', days: 60 },
  { name: '满39减5元券', money: '5', condition: '39', days: 30 },
  { name: '周末满39减5元券', money: '5', condition: '39', days: 7 },
  { name: '满99减15元券', money: '15', condition: '99', days: 60 },
] as const

const seed: AreaSeed = (db, { demo }) => {
  if (!demo) return
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as
    number | undefined
  if (userId === undefined) return
  once(db, 'demo-coupons', () => seedCoupons(db, userId))
  once(db, 'demo-points', () => seedPoints(db, userId))
  once(db, 'demo-addresses', () => seedAddresses(db, userId))
  once(db, 'demo-orders', () => seedOrders(db, userId))
}

export default seed

/** Runs `step` unless it ran before; a step that returns false had nothing to work with yet. */
export function once(db: Db, name: string, step: () => boolean): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM seed_marks WHERE name = ?').get(name)) return
    if (step() !== false) db.prepare('INSERT INTO seed_marks (name, done_at) VALUES (?, ?)').run(name, now())
  })()
}

function seedCoupons(db: Db, userId: number): boolean {
  const t = now()
  for (const c of DEMO_COUPONS) {
    const couponId = db
      .prepare(
        `INSERT INTO coupons (name, used_type, money, condition, use_start_time, use_end_time)
         VALUES (?, 0, ?, ?, ?, ?)`,
      )
      .run(c.name, c.money, c.condition, t - DAY, t + c.days * DAY).lastInsertRowid
    db.prepare('INSERT INTO user_coupons (user_id, coupon_id, use_time, created_at) VALUES (?, ?, 0, ?)').run(
      userId,
      couponId,
      t,
    )
  }
  return true
}

/** The balance the shopper starts with, entered in the ledger so that the ledger adds up to it. */
function seedPoints(db: Db, userId: number): boolean {
  const balance = db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(userId) as number
  if (balance > 0) {
    db.prepare('INSERT INTO points_log (user_id, points, reason, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      balance,
      '新人注册赠送',
      now() - 7 * DAY,
    )
  }
  return true
}

function seedAddresses(db: Db, userId: number): boolean {
  const table = regions()
  if (table.size === 0) return false
  const fallback = table.paths(2)
  const home = table.find('广东省', '深圳市', '南山区') ?? fallback[0]
  const office = table.find('北京市', undefined, '朝阳区') ?? fallback[1] ?? fallback[0]
  if (!home) return false
  const add = db.prepare(
    `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, province_name, city_name,
       district_name, address, address_new, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const entries = [
    {
      path: office,
      consignee: '布先生',
      mobile: '13900139000',
      detail: '建国路88号现代城2号楼1201',
      dflt: 0,
    },
    {
      path: home,
      consignee: DEMO_NICKNAME,
      mobile: DEMO_MOBILE,
      detail: '科苑路15号Brindova大厦8楼',
      dflt: 1,
    },
  ]
  const t = now()
  for (const e of entries) {
    const p = e.path
    add.run(
      userId,
      e.consignee,
      e.mobile,
      p.province,
      p.city,
      p.district,
      p.province_name,
      p.city_name,
      p.district_name,
      e.detail,
      composeAddress(p, e.detail),
      e.dflt,
      t,
    )
  }
  return true
}

interface Placement {
  /** seconds before now when the order was placed */
  ago: number
  goods: number
  then: (orderId: number, placedAt: number) => void
}

function seedOrders(db: Db, userId: number): boolean {
  const tables = db
    .prepare(
      "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN ('goods', 'goods_skus', 'goods_gifts')",
    )
    .pluck()
    .get() as number
  if (tables < 3) return false
  const goodsIds = [1, 2, 3]
  if (goodsIds.some((id) => !db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id))) return false

  const address = (db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, address_id DESC')
    .get(userId) as NewOrder['address'] | undefined) ?? {
    address_id: 0,
    consignee: DEMO_NICKNAME,
    mobile: DEMO_MOBILE,
    province: 0,
    city: 0,
    district: 0,
    address_new: '广东省深圳市南山区科苑路15号Brindova大厦8楼',
  }
  const t = now()
  const paid = (id: number, placed: number) => markPaid(db, id, 'weixinApp', placed + 5 * MINUTE)
  const shipped = (id: number, placed: number) => {
    paid(id, placed)
    ship(db, id, placed + DAY)
  }
  const received = (id: number, placed: number, after: number) => {
    shipped(id, placed)
    confirmReceipt(db, userId, id, placed + after)
  }
  const plan: Placement[] = [
    { ago: 10 * MINUTE, goods: 1, then: () => undefined }, // awaiting payment
    { ago: PAY_WINDOW - 40 * MINUTE, goods: 2, then: () => undefined }, // awaiting payment, under an hour left
    { ago: DAY, goods: 3, then: paid }, // awaiting shipment
    { ago: 3 * DAY, goods: 1, then: shipped }, // awaiting receipt
    { ago: 6 * DAY, goods: 2, then: (id, p) => received(id, p, 4 * DAY) }, // received
    { ago: 30 * DAY, goods: 3, then: (id, p) => received(id, p, 5 * DAY) }, // finished once swept
    { ago: 3 * DAY, goods: 2, then: () => undefined }, // closed once swept: never paid
    {
      ago: 8 * DAY,
      goods: 1,
      then: (id, p) => {
        paid(id, p)
        refund(db, id, p + DAY)
      },
    }, // refunded
  ]

  const made: number[] = []
  for (const step of plan) {
    try {
      const placedAt = t - step.ago
      const id = db.transaction(() => {
        const orderId = placeOne(db, userId, address, step.goods, placedAt)
        step.then(orderId, placedAt)
        return orderId
      })()
      made.push(id)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error // out of stock or off sale: that one is left out
    }
  }
  if (made.length) {
    db.prepare(`UPDATE orders SET seeded = 1 WHERE order_id IN (${made.map(() => '?').join(',')})`).run(
      ...made,
    )
  }
  sweep(db, t)
  return true
}

/** One piece of the goods (its best-stocked SKU when it has some), bought at its current price. */
function placeOne(db: Db, userId: number, address: NewOrder['address'], goodsId: number, at: number): number {
  const itemId =
    (db
      .prepare('SELECT item_id FROM goods_skus WHERE goods_id = ? ORDER BY store_count DESC, item_id LIMIT 1')
      .pluck()
      .get(goodsId) as number | undefined) ?? 0
  const item = priceItem(db, goodsId, itemId)
  const gifts = (giftsOf(db, [goodsId]).get(goodsId) ?? []).map((g) => ({
    main_id: g.main_id,
    goods_id: g.sub_id,
    goods_name: g.goods_name,
    goods_sn: g.goods_sn,
  }))
  return createOrder(
    db,
    {
      userId,
      address,
      lines: [
        {
          goods_id: goodsId,
          item_id: itemId,
          goods_name: item.goods.goods_name,
          spec_key_name: item.spec_key_name,
          original_img: item.goods.original_img,
          unit_cents: item.unit_cents,
          goods_num: 1,
        },
      ],
      gifts,
      goodsCents: item.unit_cents,
      shippingCents: Math.max(0, toCents(item.goods.freight)),
      couponCents: 0,
      userCouponId: null,
      points: 0,
      pointsCents: 0,
      note: '',
      terminal: 'android',
    },
    at,
  )
}
