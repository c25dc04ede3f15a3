import { randomInt } from 'node:crypto'
import type { AppOptions } from './app'
import { issueToken } from './auth'
import type { Db } from './db'
import { now } from './db'
import { createOrder } from './orders'
import type { RegionFile } from './regions'
import { useRegions } from './regions'
import type { Body, TestApp } from './testing'
import { testApp } from './testing'

/**
 * A shop for the commerce tests: a small region table, the few catalogue rows a test names (made
 * here, so the tests do not depend on the demo catalogue's contents), and fresh shoppers of their own.
 */

/** Codes follow the table's form: one sequence from 1, first child = parent + 1. */
export const REGIONS: RegionFile = [
  {
    provinceCode: 1,
    provinceName: '北京市',
    city: [
      {
        cityCode: 2,
        cityName: '市辖区',
        county: [
          { countyCode: 3, countyName: '东城区' },
          { countyCode: 4, countyName: '朝阳区' },
        ],
      },
    ],
  },
  {
    provinceCode: 5,
    provinceName: '广东省',
    city: [
      {
        cityCode: 6,
        cityName: '深圳市',
        county: [
          { countyCode: 7, countyName: '市辖区' },
          { countyCode: 8, countyName: '南山区' },
        ],
      },
      { cityCode: 9, cityName: '广州市', county: [{ countyCode: 10, countyName: '天河区' }] },
    ],
  },
  { provinceCode: 11, provinceName: '台湾省', city: [] },
]

let nextGoods = 9000
let nextItem = 90000

export interface GoodsSpec {
  name?: string
  price?: string
  stock?: number
  onSale?: boolean
  skus?: Array<{ key_name: string; price: string; stock: number }>
}

/** A goods of the test's own; returns its id and the item ids of its SKUs in the order given. */
export function addGoods(db: Db, spec: GoodsSpec = {}): { id: number; items: number[] } {
  const id = ++nextGoods
  db.prepare(
    `INSERT INTO goods (id, cat_id, goods_name, original_img, shop_price, market_price, store_count, is_on_sale, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    spec.name ?? `测试商品${id}`,
    `public/static/goods-${id}.png`,
    spec.price ?? '19.90',
    '29.90',
    spec.stock ?? 10,
    spec.onSale === false ? 0 : 1,
    now(),
  )
  const items = (spec.skus ?? []).map((s, i) => {
    const itemId = ++nextItem
    db.prepare(
      'INSERT INTO goods_skus (item_id, goods_id, key, key_name, price, store_count) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(itemId, id, String(i + 1), s.key_name, s.price, s.stock)
    return itemId
  })
  return { id, items }
}

export function stockOf(db: Db, goodsId: number, itemId = 0): number {
  return (
    itemId > 0
      ? db.prepare('SELECT store_count FROM goods_skus WHERE item_id = ?').pluck().get(itemId)
      : db.prepare('SELECT store_count FROM goods WHERE id = ?').pluck().get(goodsId)
  ) as number
}

export interface Shopper {
  id: number
  token: string
  /** POST with this shopper's token first. */
  post(path: string, fields?: Record<string, string | number>): Promise<Body>
}

export interface Shop extends TestApp {
  db: Db
  /** A new shopper with a points balance, signed in. */
  shopper(points?: number): Shopper
  /** Gives the shopper a money-off coupon; returns the shopper's coupon id (`coupon_id` at checkout). */
  coupon(userId: number, money: string, condition?: string): number
}

export async function shop(opts: AppOptions = {}): Promise<Shop> {
  useRegions(REGIONS)
  const t = await testApp(opts)
  const db = t.app.db
  return {
    ...t,
    db,
    shopper(points = 0) {
      const id = Number(
        db
          .prepare('INSERT INTO users (mobile, nickname, pay_points, created_at) VALUES (?, ?, ?, ?)')
          .run(`139${String(randomInt(0, 1e8)).padStart(8, '0')}`, '测试买家', points, now()).lastInsertRowid,
      )
      const token = issueToken(db, id)
      const post = (path: string, fields: Record<string, string | number> = {}) =>
        t.post(path, {
          token,
          ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
        })
      return { id, token, post }
    },
    coupon(userId, money, condition = '0') {
      const couponId = db
        .prepare(
          `INSERT INTO coupons (name, used_type, money, condition, use_start_time, use_end_time)
           VALUES (?, 0, ?, ?, ?, ?)`,
        )
        .run(`满${condition}减${money}`, money, condition, now() - 3600, now() + 86400).lastInsertRowid
      return Number(
        db
          .prepare('INSERT INTO user_coupons (user_id, coupon_id, use_time, created_at) VALUES (?, ?, 0, ?)')
          .run(userId, couponId, now()).lastInsertRowid,
      )
    },
  }
}

/** Saves an address in the fixture's 广东省 / 深圳市 / 南山区 and returns its id. */
export async function addAddress(s: Shopper, fields: Record<string, string> = {}): Promise<number> {
  const reply = await s.post('/mobileapi/user/addressSave', {
    address_id: '',
    consignee: '张三',
    mobile: '13800001111',
    province: '5',
    city: '6',
    district: '8',
    address: '科苑路15号',
    is_default: '1',
    provinceName: '广东省',
    cityName: '深圳市',
    districtName: '南山区',
    ...fields,
  })
  if (reply.code !== 1) throw new Error(`address not saved: ${reply.msg}`)
  return (reply.data as { address_id: number }).address_id
}

/** The full submission form of confirm order, in its order; `fields` replaces some. */
export function checkoutForm(fields: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    address_id: '',
    invoice_title: '',
    taxpayer: '',
    invoice_desc: '',
    coupon_id: '0',
    pay_points: '0',
    user_money: '',
    user_note: '',
    pay_pwd: '',
    action: 'buy_now',
    shop_id: '',
    take_time: '',
    consignee: '',
    mobile: '',
    is_virtual: '',
    act: 'submit_order',
    goods_id: '',
    item_id: '0',
    goods_num: '1',
    from_terminal: 'android',
    ...fields,
  }
}

/** Buys `goods_num` of one goods at once and returns the new order's id. */
export async function buyNow(
  s: Shopper,
  addressId: number,
  goodsId: number,
  fields: Record<string, string | number> = {},
): Promise<number> {
  const reply = await s.post(
    '/mobileapi/cart/cart3',
    checkoutForm({ address_id: addressId, goods_id: goodsId, ...fields }),
  )
  if (reply.code !== 1) throw new Error(`order not placed: ${reply.msg}`)
  return (reply.data as { order_id: number }).order_id
}

/** A line of `placeOrder`: unit price in cents, pieces (1 when not given), SKU (none when not given). */
export interface PlacedLine {
  goodsId: number
  itemId?: number
  cents: number
  num?: number
}

/**
 * Places an order straight through the state machine, as checkout does once the price check has
 * passed: the lines, the coupon and points taken off and the postage. Returns the order id.
 */
export function placeOrder(
  db: Db,
  userId: number,
  lines: readonly PlacedLine[],
  money: { couponCents?: number; userCouponId?: number | null; points?: number; shippingCents?: number } = {},
): number {
  const points = money.points ?? 0
  return createOrder(db, {
    userId,
    address: {
      address_id: 1,
      consignee: '张三',
      mobile: '13800001111',
      province: 5,
      city: 6,
      district: 8,
      address_new: 'x',
    },
    lines: lines.map((l) => ({
      goods_id: l.goodsId,
      item_id: l.itemId ?? 0,
      goods_name: 'x',
      spec_key_name: '',
      original_img: '',
      unit_cents: l.cents,
      goods_num: l.num ?? 1,
    })),
    gifts: [],
    goodsCents: lines.reduce((sum, l) => sum + l.cents * (l.num ?? 1), 0),
    shippingCents: money.shippingCents ?? 0,
    couponCents: money.couponCents ?? 0,
    userCouponId: money.userCouponId ?? null,
    points,
    pointsCents: points,
    note: '',
    terminal: '',
  })
}
