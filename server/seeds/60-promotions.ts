import type { Db } from '../db'
import { now } from '../db'
import { fromCents, toCents } from '../money'
import { lowestPrice } from '../pricing'
import { HELP_AMOUNT } from '../routes/red'
import type { AreaSeed } from '../seed'

/**
 * Promotions: group-buying offers on goods with and without SKU entries, the coupon centre's offers
 * (money off and discount, one nearly claimed out), and the amount one red-packet help adds. Each part is added once; later starts keep what was
 * changed since.
 */

const DAY = 86400

/**
 * Offers: goods id, group price at most, sold, buyers. Goods 8, 23 and 32 have SKU entries; 3 and 17
 * none. A group price is always below what the goods cost bought alone, flash sales included: where
 * the price given here is not, the offer takes 80 % of the lowest price alone (see groupPrice).
 */
const OFFERS = [
  [8, '99.00', 1280, 326],
  [3, '15.90', 860, 212],
  [23, '89.00', 540, 98],
  [17, '129.00', 310, 64],
  [32, '139.00', 95, 21],
] as const

/** The coupon centre: name, type, money, condition, where it applies, count (0: no limit), days handed out. */
const CENTRE = [
  ['满100减10元券', 0, '10', '100', '全场通用', 0, 30],
  ['满300减40元券', 0, '40', '300', '全场通用', 500, 14],
  ['新品8.5折券', 1, '85', '2', '全场商品满2件可用', 200, 30],
  ['限量9折券', 1, '90', '1', '全场通用', 3, 7],
] as const

const seed: AreaSeed = (db) => {
  db.prepare("INSERT OR IGNORE INTO config (key, value) VALUES ('help_amount', ?)").run(HELP_AMOUNT)
  once(db, 'promotions-offers', () => seedOffers(db))
  once(db, 'promotions-centre', () => seedCentre(db))
}

export default seed

function once(db: Db, name: string, step: () => boolean): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM seed_marks WHERE name = ?').get(name)) return
    if (step()) db.prepare('INSERT INTO seed_marks (name, done_at) VALUES (?, ?)').run(name, now())
  })()
}

/** The description of an offer: its goods' own description pictures, under the shop's web root. */
function description(db: Db, goodsId: number): string {
  const paths = db
    .prepare('SELECT path FROM goods_content_images WHERE goods_id = ? ORDER BY sort, id')
    .pluck()
    .all(goodsId) as string[]
  const pictures = paths.map((p) => `<p><img src='/${p}' alt='' /></p>`).join('')
  return `<p>拼团价限时供应，成团后48小时内发货。</p>${pictures}`
}

/** The group price: the one given when it undercuts the goods bought alone, otherwise 80 % of that. */
function groupPrice(wanted: string, lowest: number): string | null {
  const cents = Math.min(toCents(wanted), Math.floor((lowest * 0.8) / 10) * 10)
  return cents > 0 && cents < lowest ? fromCents(cents) : null
}

function seedOffers(db: Db): boolean {
  const t = now()
  const add = db.prepare(
    `INSERT OR IGNORE INTO group_offers (goods_id, price, virtual_num, buyers, description, start_time, end_time, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let added = 0
  OFFERS.forEach(([goodsId, price, sold, buyers], i) => {
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)) return
    const offer = groupPrice(price, lowestPrice(db, goodsId, t))
    if (offer === null) return
    add.run(goodsId, offer, sold, buyers, description(db, goodsId), t - DAY, t + 90 * DAY, OFFERS.length - i)
    added++
  })
  return added > 0
}

function seedCentre(db: Db): boolean {
  const t = now()
  const add = db.prepare(
    `INSERT INTO coupons (name, used_type, money, condition, use_start_time, use_end_time, send_start_time,
       send_end_time, createnum, use_type_title)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [name, type, money, condition, title, count, days] of CENTRE) {
    add.run(
      name,
      type,
      money,
      condition,
      t - DAY,
      t + (days + 30) * DAY,
      t - DAY,
      t + days * DAY,
      count,
      title,
    )
  }
  return true
}
