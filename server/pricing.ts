import type { Db } from './db'
import { now } from './db'
import type { Field } from './envelope'
import { refuse } from './envelope'
import { fromCents, toCents } from './money'

/**
 * What a purchase costs: the goods and SKUs at the catalogue's current prices and stock, the cart's
 * lines, the shopper's coupons and what each takes off, postage, points, and the figures of one
 * checkout (the preview, the price check, the submission). The cart routes only read forms and shape
 * replies; orders.ts takes the figures from here when an order is placed.
 */

export {
  MAX_PIECES,
  GROUP_ITEM,
  groupItemId,
  quantity,
  unitPrice,
  lowestPrice,
  currentPrices,
  priceItem,
  giftsOf,
  cartLines,
  heldCoupons,
  couponSaving,
  shippingCents,
  settle,
  cartCouponCents,
  couponsFor,
  purchase,
  pointsOf,
  totals,
  ownAddress,
  preview,
  quote,
}
export type { Promotion, PricedLine, GiftRow, HeldCoupon, AddressRow, Checkout, Quote }

/** Most pieces of one line or one purchase. */
const MAX_PIECES = 9999

/** A quantity: a whole number from 1 to MAX_PIECES; anything else is refused. */
function quantity(label = '购买数量'): Field<number> {
  return {
    label,
    read(raw) {
      const text = (raw ?? '').trim()
      if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > MAX_PIECES)
        refuse(`${label}必须是1到${MAX_PIECES}之间的整数`)
      return Number(text)
    },
  }
}

// ---------------------------------------------------------------------------------------------------
// The catalogue as checkout reads it

interface GoodsRow {
  id: number
  goods_name: string
  original_img: string
  shop_price: string
  store_count: number
  is_on_sale: number
  /** postage of one parcel */
  freight: string
}

interface SkuRow {
  item_id: number
  goods_id: number
  key_name: string
  price: string
  store_count: number
}

/**
 * The item ids of a group offer: the group screens answer each SKU entry of the offer under
 * GROUP_ITEM + the SKU's own item id, and goods without SKU entries under GROUP_ITEM itself. Bought or
 * put into the cart under such an id, the goods cost the group price while the offer runs.
 */
const GROUP_ITEM = 1_000_000_000

function groupItemId(skuId: number): number {
  return GROUP_ITEM + skuId
}

/** The SKU an item id names (0 for the goods itself) and whether it is a group offer's id. */
function splitItem(itemId: number): { skuId: number; group: boolean } {
  return itemId >= GROUP_ITEM ? { skuId: itemId - GROUP_ITEM, group: true } : { skuId: itemId, group: false }
}

/** What a unit is priced by: the goods' or SKU's own price, a running flash sale, or a group offer. */
type Promotion = '' | 'flash' | 'group'

/** An amount of a promotion row; a row whose amount is not a plain positive amount does not count. */
function offerCents(text: string): number | null {
  try {
    const value = toCents(text)
    return value > 0 ? value : null
  } catch {
    return null
  }
}

/**
 * The price of one unit at `at`, the one rule of every screen that shows or charges it: bought under a
 * group offer's item id, the group price while the offer runs; otherwise the lowest flash-sale price
 * running for the SKU (a flash sale of item 0 covers the goods and all its SKUs), with the second at
 * which that sale ends in `until`; otherwise `ownCents`, the SKU's or the goods' own price.
 */
function unitPrice(
  db: Db,
  goodsId: number,
  itemId: number,
  ownCents: number,
  at: number = now(),
): { cents: number; promotion: Promotion; until?: number } {
  const { skuId, group } = splitItem(itemId)
  if (group) {
    const offer = db
      .prepare('SELECT price FROM group_offers WHERE goods_id = ? AND start_time <= ? AND end_time >= ?')
      .pluck()
      .get(goodsId, at, at) as string | undefined
    const cents = offer === undefined ? null : offerCents(offer)
    if (cents !== null) return { cents, promotion: 'group' }
  }
  const sales = db
    .prepare(
      `SELECT price, end_time FROM flash_sales
        WHERE goods_id = ? AND (item_id = 0 OR item_id = ?) AND start_time <= ? AND end_time > ?`,
    )
    .all(goodsId, skuId, at, at) as Array<{ price: string; end_time: number }>
  let best: { cents: number; until: number } | null = null
  for (const sale of sales) {
    const cents = offerCents(sale.price)
    if (cents !== null && (best === null || cents < best.cents)) best = { cents, until: sale.end_time }
  }
  if (best) return { cents: best.cents, promotion: 'flash', until: best.until }
  return { cents: ownCents, promotion: '' }
}

/**
 * The lowest price the goods sell at on their own at `at`: the lowest of what their SKU entries cost
 * now (the goods' own price when they have none), flash sales included.
 */
function lowestPrice(db: Db, goodsId: number, at: number = now()): number {
  const skus = db.prepare('SELECT item_id, price FROM goods_skus WHERE goods_id = ?').all(goodsId) as Array<{
    item_id: number
    price: string
  }>
  const own = skus.length
    ? skus
    : [
        {
          item_id: 0,
          price: db.prepare('SELECT shop_price FROM goods WHERE id = ?').pluck().get(goodsId) as string,
        },
      ]
  return Math.min(...own.map((s) => unitPrice(db, goodsId, s.item_id, cents(s.price), at).cents))
}

/**
 * Goods rows of a list with `shop_price` as the goods sell now: the lowest price, where a flash sale
 * runs for the goods or one of their SKUs; the catalogue's own figure otherwise. Only the goods on sale
 * are looked at again, so a long list costs one query more.
 */
function currentPrices<T extends { goods_id: number; shop_price: string }>(
  db: Db,
  rows: readonly T[],
  at: number = now(),
): T[] {
  const onSale = new Set(
    db
      .prepare('SELECT DISTINCT goods_id FROM flash_sales WHERE start_time <= ? AND end_time > ?')
      .pluck()
      .all(at, at) as number[],
  )
  if (onSale.size === 0) return [...rows]
  return rows.map((row) =>
    onSale.has(row.goods_id) ? { ...row, shop_price: fromCents(lowestPrice(db, row.goods_id, at)) } : row,
  )
}

/** The specification text of a line: a group purchase says so in front of the SKU's own text. */
function specText(keyName: string, promotion: Promotion): string {
  if (promotion !== 'group') return keyName
  return keyName ? `拼团 ${keyName}` : '拼团'
}

/** One purchasable thing at its current price and stock. */
interface PricedLine {
  /** the cart line, 0 for a buy-now purchase */
  id: number
  goods_id: number
  /** the item id as bought: a SKU's, 0, or a group offer's */
  item_id: number
  /** the SKU whose stock it takes, 0 for the goods' own */
  sku_id: number
  goods_name: string
  original_img: string
  spec_key_name: string
  unit_cents: number
  promotion: Promotion
  goods_num: number
  store_count: number
  selected: number
  freight_cents: number
}

/**
 * The goods and SKU named by a purchase, at its current price; refuses what cannot be bought. A group
 * offer's item id is refused once the offer has ended, so that nothing is bought at another price than
 * the group screens showed.
 */
function priceItem(db: Db, goodsId: number, itemId: number) {
  const goods = db
    .prepare(
      'SELECT id, goods_name, original_img, shop_price, store_count, is_on_sale, freight FROM goods WHERE id = ?',
    )
    .get(goodsId) as GoodsRow | undefined
  if (!goods) refuse('商品不存在')
  if (!goods.is_on_sale) refuse(`${goods.goods_name}已下架`)
  const { skuId, group } = splitItem(itemId)
  let own: { key_name: string; cents: number; store_count: number }
  if (skuId > 0) {
    const sku = db
      .prepare('SELECT * FROM goods_skus WHERE item_id = ? AND goods_id = ?')
      .get(skuId, goodsId) as SkuRow | undefined
    if (!sku) refuse('商品规格不存在，请重新选择')
    own = { key_name: sku.key_name, cents: toCents(sku.price), store_count: sku.store_count }
  } else {
    if (db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ? LIMIT 1').get(goodsId))
      refuse('请选择商品规格')
    own = { key_name: '', cents: toCents(goods.shop_price), store_count: goods.store_count }
  }
  const price = unitPrice(db, goodsId, itemId, own.cents)
  if (group && price.promotion !== 'group') refuse('该拼团活动已结束，请返回重新选择')
  return {
    goods,
    sku_id: skuId,
    spec_key_name: specText(own.key_name, price.promotion),
    unit_cents: price.cents,
    promotion: price.promotion,
    store_count: own.store_count,
  }
}

/** Whether the catalogue keeps product numbers; the order list names a gift by its number. */
const hasGoodsSn = new WeakMap<Db, boolean>()
function goodsSnColumn(db: Db): boolean {
  let known = hasGoodsSn.get(db)
  if (known === undefined) {
    const columns = db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]
    known = columns.some((c) => c.name === 'goods_sn')
    hasGoodsSn.set(db, known)
  }
  return known
}

interface GiftRow {
  main_id: number
  sub_id: number
  goods_name: string
  original_img: string
  goods_sn: string
}

/** The gifts that come with each of the goods. */
function giftsOf(db: Db, goodsIds: readonly number[]): Map<number, GiftRow[]> {
  const gifts = new Map<number, GiftRow[]>()
  const ids = [...new Set(goodsIds)]
  if (ids.length === 0) return gifts
  const sn = goodsSnColumn(db) ? "coalesce(g.goods_sn, '')" : "printf('BR%06d', g.id)"
  const rows = db
    .prepare(
      `SELECT gg.goods_id AS main_id, gg.sub_id, g.goods_name, g.original_img, ${sn} AS goods_sn
       FROM goods_gifts gg JOIN goods g ON g.id = gg.sub_id
       WHERE gg.goods_id IN (${ids.map(() => '?').join(',')}) ORDER BY gg.rowid`,
    )
    .all(...ids) as GiftRow[]
  for (const row of rows) gifts.set(row.main_id, [...(gifts.get(row.main_id) ?? []), row])
  return gifts
}

/**
 * The shopper's cart lines at current prices, newest first. Lines whose goods or SKU have left the
 * catalogue are dropped from the cart.
 */
function cartLines(db: Db, userId: number): PricedLine[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.goods_id, c.item_id, c.goods_num, c.selected, g.goods_name, g.original_img,
              g.shop_price, g.freight, g.store_count AS goods_stock, s.item_id AS sku_id, s.key_name, s.price AS sku_price,
              s.store_count AS sku_stock
       FROM cart_lines c
       LEFT JOIN goods g ON g.id = c.goods_id
       LEFT JOIN goods_skus s ON s.goods_id = c.goods_id
             AND s.item_id = (CASE WHEN c.item_id >= :group THEN c.item_id - :group ELSE c.item_id END)
       WHERE c.user_id = :user ORDER BY c.id DESC`,
    )
    .all({ user: userId, group: GROUP_ITEM }) as Array<{
    id: number
    goods_id: number
    item_id: number
    goods_num: number
    selected: number
    goods_name: string | null
    original_img: string
    shop_price: string
    freight: string
    goods_stock: number
    sku_id: number | null
    key_name: string
    sku_price: string
    sku_stock: number
  }>
  const gone = rows.filter(
    (r) => r.goods_name === null || (splitItem(r.item_id).skuId > 0 && r.sku_id === null),
  )
  if (gone.length) {
    const drop = db.prepare('DELETE FROM cart_lines WHERE id = ?')
    db.transaction(() => gone.forEach((r) => drop.run(r.id)))()
  }
  const at = now()
  return rows
    .filter((r) => !gone.includes(r))
    .map((r) => {
      const skuId = splitItem(r.item_id).skuId
      const price = unitPrice(db, r.goods_id, r.item_id, toCents(skuId > 0 ? r.sku_price : r.shop_price), at)
      return {
        id: r.id,
        goods_id: r.goods_id,
        item_id: r.item_id,
        sku_id: skuId,
        goods_name: r.goods_name ?? '',
        original_img: r.original_img,
        spec_key_name: specText(skuId > 0 ? r.key_name : '', price.promotion),
        unit_cents: price.cents,
        promotion: price.promotion,
        goods_num: r.goods_num,
        store_count: skuId > 0 ? r.sku_stock : r.goods_stock,
        selected: r.selected,
        freight_cents: cents(r.freight),
      }
    })
}

// ---------------------------------------------------------------------------------------------------
// Coupons, postage, points

interface HeldCoupon {
  /** the shopper's coupon (user_coupons.id), sent back as `coupon_id` */
  id: number
  coupon_id: number
  name: string
  used_type: number
  money: string
  condition: string
  use_start_time: number
  use_end_time: number
}

/** The shopper's unused coupons that are valid at `at`, the soonest to expire first. */
function heldCoupons(db: Db, userId: number, at: number): HeldCoupon[] {
  return db
    .prepare(
      `SELECT uc.id, c.id AS coupon_id, c.name, c.used_type, c.money, c.condition, c.use_start_time, c.use_end_time
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND uc.use_time = 0 AND c.use_start_time <= ? AND c.use_end_time >= ?
       ORDER BY c.use_end_time, uc.id`,
    )
    .all(userId, at, at) as HeldCoupon[]
}

/** Whether the shopper holds the unused coupon, but its use period is over. */
function heldSince(db: Db, userId: number, userCouponId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
          WHERE uc.id = ? AND uc.user_id = ? AND uc.use_time = 0 AND c.use_end_time < ?`,
      )
      .get(userCouponId, userId, now()) !== undefined
  )
}

/**
 * What the coupon takes off goods worth `goodsCents` in `pieces` pieces, or null when it does not
 * apply: money off applies from its threshold in yuan; a discount (money in tenths, 85 = 8.5折)
 * applies from its number of pieces.
 */
function couponSaving(coupon: HeldCoupon, goodsCents: number, pieces: number): number | null {
  try {
    if (coupon.used_type === 0) {
      const value = toCents(coupon.money)
      if (value <= 0 || goodsCents < toCents(coupon.condition)) return null
      return Math.min(value, goodsCents)
    }
    if (coupon.used_type === 1) {
      const rate = Number(coupon.money)
      const from = Number(coupon.condition)
      if (!Number.isInteger(rate) || rate <= 0 || rate >= 100 || !(pieces >= from)) return null
      return goodsCents - Math.round((goodsCents * rate) / 100)
    }
  } catch {
    // an amount the coupon row does not hold as a plain number: the coupon does not apply
  }
  return null
}

function cents(text: string | null | undefined): number {
  try {
    return text ? Math.max(0, toCents(text)) : 0
  } catch {
    return 0
  }
}

/**
 * Postage of the order, one parcel: the highest postage among its goods. Pricing and submitting are
 * refused for an address in a province the shop does not deliver to; the preview is not, since the
 * shopper changes the address on the screen the preview fills.
 */
function shippingCents(
  db: Db,
  lines: readonly PricedLine[],
  address: { province_name: string } | null,
  { refuseUnserved = true } = {},
): number {
  if (address && refuseUnserved) {
    const unserved = db
      .prepare(
        'SELECT 1 FROM shipping_unserved WHERE substr(?, 1, length(province_prefix)) = province_prefix',
      )
      .get(address.province_name)
    if (unserved) refuse(`${address.province_name}暂不支持配送，请更换收货地址`)
  }
  return lines.reduce((most, l) => Math.max(most, l.freight_cents), 0)
}

/**
 * The money of a purchase. A coupon and points (one point = one fen) take off at most what leaves
 * 0.01 to pay, so every order is paid through a payment way; only the points needed are spent.
 */
function settle(goodsCents: number, shipping: number, saving: number, points: number) {
  const gross = goodsCents + shipping
  const couponCents = Math.max(0, Math.min(saving, gross - 1))
  const pointsCents = Math.max(0, Math.min(points, gross - couponCents - 1))
  return { couponCents, pointsCents, points: pointsCents, amount: gross - couponCents - pointsCents }
}

interface AddressRow {
  address_id: number
  consignee: string
  mobile: string
  province: number
  city: number
  district: number
  province_name: string
  address_new: string
}

function ownAddress(db: Db, userId: number, addressId: number): AddressRow {
  const row = db
    .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?')
    .get(addressId, userId) as AddressRow | undefined
  if (!row) refuse('收货地址不存在，请重新选择')
  return row
}

/**
 * What is being bought: the one SKU of a buy-now purchase, or the selected cart lines. Refuses an
 * empty purchase and any line short of stock.
 */
function purchase(db: Db, userId: number, form: Checkout): PricedLine[] {
  let lines: PricedLine[]
  if (form.action === 'buy_now') {
    if (form.goods_id === null) refuse('请选择要购买的商品')
    const pieces = quantity().read(form.goods_num)
    const itemId = form.item_id ?? 0
    const item = priceItem(db, form.goods_id, itemId)
    lines = [
      {
        id: 0,
        goods_id: form.goods_id,
        item_id: itemId,
        sku_id: item.sku_id,
        goods_name: item.goods.goods_name,
        original_img: item.goods.original_img,
        spec_key_name: item.spec_key_name,
        unit_cents: item.unit_cents,
        promotion: item.promotion,
        goods_num: pieces,
        store_count: item.store_count,
        selected: 1,
        freight_cents: cents(item.goods.freight),
      },
    ]
  } else {
    lines = cartLines(db, userId).filter((l) => l.selected === 1)
    // still on sale; a group line whose offer has ended stays in the cart at the goods' own price
    for (const line of lines) priceItem(db, line.goods_id, line.sku_id)
  }
  if (lines.length === 0) refuse('请选择要购买的商品')
  for (const line of lines) {
    if (line.goods_num > line.store_count) {
      refuse(
        line.store_count > 0
          ? `${line.goods_name}库存不足，仅剩${line.store_count}件`
          : `${line.goods_name}已售罄`,
      )
    }
  }
  return lines
}

/** The balance as it is now (a sweep may just have given points back). */
function pointsOf(db: Db, userId: number): number {
  return db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(userId) as number
}

/**
 * The sums of a purchase. Coupons do not apply to goods at a flash-sale price: a coupon's threshold,
 * pieces and saving count the other lines only.
 */
function totals(lines: readonly PricedLine[]) {
  const sum = (of: readonly PricedLine[]) => of.reduce((cents, l) => cents + l.unit_cents * l.goods_num, 0)
  const count = (of: readonly PricedLine[]) => of.reduce((n, l) => n + l.goods_num, 0)
  const couponable = lines.filter((l) => l.promotion !== 'flash')
  return {
    goodsCents: sum(lines),
    pieces: count(lines),
    couponCents: sum(couponable),
    couponPieces: count(couponable),
  }
}

/**
 * The shopper's coupons that apply to a purchase with what each takes off it (as settled against
 * goods and postage), the largest saving first and, among equal savings, the soonest to expire. The
 * cart's figure is the first one's saving and confirm order picks the first one, so both agree.
 */
function couponsFor(db: Db, userId: number, lines: readonly PricedLine[], shipping: number) {
  const { goodsCents, couponCents, couponPieces } = totals(lines)
  const choices: Array<{ coupon: HeldCoupon; cents: number }> = []
  if (couponCents <= 0) return choices
  for (const coupon of heldCoupons(db, userId, now())) {
    const saving = couponSaving(coupon, couponCents, couponPieces)
    if (saving !== null) choices.push({ coupon, cents: settle(goodsCents, shipping, saving, 0).couponCents })
  }
  // a stable sort: the expiry order of heldCoupons stays among equal savings
  return choices.sort((x, y) => y.cents - x.cents)
}

/** The coupon figure of the cart's selection: the best saving among the shopper's coupons. */
function cartCouponCents(db: Db, userId: number, lines: readonly PricedLine[]): number {
  const chosen = lines.filter((l) => l.selected === 1)
  return couponsFor(db, userId, chosen, shippingCents(db, chosen, null))[0]?.cents ?? 0
}

/** What a checkout names: a buy-now purchase of one SKU, or the cart's selection, and the address. */
interface Checkout {
  action: 'buy_now' | 'cat'
  address_id: number | null
  goods_id: number | null
  item_id: number | null
  /** the buy-now quantity as sent; read only for a buy-now purchase */
  goods_num: string
}

/**
 * The order preview: the purchase, its postage and the coupons that apply to it. An address in a
 * province the shop does not deliver to is not refused here: the shopper changes it on the screen the
 * preview fills.
 */
function preview(db: Db, userId: number, checkout: Checkout) {
  const address = checkout.address_id === null ? null : ownAddress(db, userId, checkout.address_id)
  const lines = purchase(db, userId, checkout)
  const { goodsCents, pieces } = totals(lines)
  const shipping = shippingCents(db, lines, address, { refuseUnserved: false })
  const coupons = couponsFor(db, userId, lines, shipping)
  return { lines, goodsCents, pieces, shipping, coupons, points: pointsOf(db, userId) }
}

/** The figures of a priced purchase, as the price check answers them and an order is placed with. */
interface Quote {
  address: AddressRow | null
  lines: PricedLine[]
  goodsCents: number
  shipping: number
  couponCents: number
  pointsCents: number
  points: number
  amount: number
}

/**
 * Prices a purchase with the chosen coupon (0 for none) and points. Refuses more points than the
 * shopper holds, a coupon that is not theirs or does not apply, and an address the shop does not serve.
 */
function quote(
  db: Db,
  userId: number,
  checkout: Checkout,
  chosen: { couponId: number; points: number },
): Quote {
  if (chosen.points > pointsOf(db, userId)) refuse('积分不足')
  const address = checkout.address_id === null ? null : ownAddress(db, userId, checkout.address_id)
  const lines = purchase(db, userId, checkout)
  const { goodsCents, couponCents, couponPieces } = totals(lines)
  const shipping = shippingCents(db, lines, address)
  let saving = 0
  if (chosen.couponId > 0) {
    const coupon = heldCoupons(db, userId, now()).find((c) => c.id === chosen.couponId)
    if (!coupon && heldSince(db, userId, chosen.couponId)) refuse('该优惠券已过期，请重新选择')
    const value = coupon && couponCents > 0 ? couponSaving(coupon, couponCents, couponPieces) : null
    if (value === null) refuse('该优惠券不可用，请重新选择')
    saving = value
  }
  return { address, lines, goodsCents, shipping, ...settle(goodsCents, shipping, saving, chosen.points) }
}
