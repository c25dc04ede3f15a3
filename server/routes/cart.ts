import type { FastifyPluginAsync } from 'fastify'
import type { UserRow } from '../auth'
import { checkoutChoices } from '../coupons'
import type { Db } from '../db'
import { now } from '../db'
import type { Field } from '../envelope'
import { field, ok, readForm, refuse, requireUser } from '../envelope'
import { fromCents, toCents } from '../money'
import type { NewOrderLine, OrderGift } from '../orders'
import { createOrder, sweep } from '../orders'

/**
 * The server-held cart and checkout: the cart lines with their selection, the order preview (cart21)
 * and the price check and submission (cart3). Prices and stock are always the catalogue's current
 * ones; the submission re-reads them inside its transaction.
 */

/** Most pieces of one line or one purchase. */
const MAX_PIECES = 9999
/** Most lines in a cart. */
const MAX_LINES = 100

export { quantity, priceItem, giftsOf, cartLines, heldCoupons, couponSaving, settle, shippingCents }
export type { PricedLine, HeldCoupon }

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

/** One purchasable thing at its current price and stock. */
interface PricedLine {
  /** the cart line, 0 for a buy-now purchase */
  id: number
  goods_id: number
  item_id: number
  goods_name: string
  original_img: string
  spec_key_name: string
  unit_cents: number
  goods_num: number
  store_count: number
  selected: number
  freight_cents: number
}

/** The goods and SKU named by a purchase, at its current price; refuses what cannot be bought. */
function priceItem(db: Db, goodsId: number, itemId: number) {
  const goods = db
    .prepare(
      'SELECT id, goods_name, original_img, shop_price, store_count, is_on_sale, freight FROM goods WHERE id = ?',
    )
    .get(goodsId) as GoodsRow | undefined
  if (!goods) refuse('商品不存在')
  if (!goods.is_on_sale) refuse(`${goods.goods_name}已下架`)
  if (itemId > 0) {
    const sku = db
      .prepare('SELECT * FROM goods_skus WHERE item_id = ? AND goods_id = ?')
      .get(itemId, goodsId) as SkuRow | undefined
    if (!sku) refuse('商品规格不存在，请重新选择')
    return {
      goods,
      spec_key_name: sku.key_name,
      unit_cents: toCents(sku.price),
      store_count: sku.store_count,
    }
  }
  if (db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ? LIMIT 1').get(goodsId)) refuse('请选择商品规格')
  return {
    goods,
    spec_key_name: '',
    unit_cents: toCents(goods.shop_price),
    store_count: goods.store_count,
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
       LEFT JOIN goods_skus s ON s.item_id = c.item_id AND s.goods_id = c.goods_id
       WHERE c.user_id = ? ORDER BY c.id DESC`,
    )
    .all(userId) as Array<{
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
  const gone = rows.filter((r) => r.goods_name === null || (r.item_id > 0 && r.sku_id === null))
  if (gone.length) {
    const drop = db.prepare('DELETE FROM cart_lines WHERE id = ?')
    db.transaction(() => gone.forEach((r) => drop.run(r.id)))()
  }
  return rows
    .filter((r) => !gone.includes(r))
    .map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      item_id: r.item_id,
      goods_name: r.goods_name ?? '',
      original_img: r.original_img,
      spec_key_name: r.item_id > 0 ? r.key_name : '',
      unit_cents: toCents(r.item_id > 0 ? r.sku_price : r.shop_price),
      goods_num: r.goods_num,
      store_count: r.item_id > 0 ? r.sku_stock : r.goods_stock,
      selected: r.selected,
      freight_cents: cents(r.freight),
    }))
}

/** A line as the cart and the order preview answer it. */
function lineRecord(line: PricedLine, gifts: Map<number, GiftRow[]>) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    item_id: line.item_id,
    goods_name: line.goods_name,
    goods: { goods_id: line.goods_id, original_img: line.original_img },
    spec_key_name: line.spec_key_name,
    goods_price: fromCents(line.unit_cents),
    goods_num: line.goods_num,
    selected: line.selected,
    store_count: line.store_count,
    free_goods: (gifts.get(line.goods_id) ?? []).map((g) => ({
      sub_id: g.sub_id,
      z_goods_name: g.goods_name,
      original_img: g.original_img,
    })),
  }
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

/** The coupon figures of the cart's selection: the best saving among the shopper's coupons. */
function cartFigures(db: Db, userId: number, lines: readonly PricedLine[]) {
  const chosen = lines.filter((l) => l.selected === 1)
  const goods = chosen.reduce((sum, l) => sum + l.unit_cents * l.goods_num, 0)
  const pieces = chosen.reduce((n, l) => n + l.goods_num, 0)
  let best = 0
  if (goods > 0) {
    for (const c of heldCoupons(db, userId, now())) best = Math.max(best, couponSaving(c, goods, pieces) ?? 0)
  }
  const { couponCents } = settle(goods, shippingCents(db, chosen, null), best, 0)
  // the shop grants no member discount of its own; the second figure stays zero
  return { coupon_money: fromCents(couponCents), coupon_money_user: '0.00' }
}

// ---------------------------------------------------------------------------------------------------
// Checkout

const checkoutShape = {
  action: field.oneOf('下单方式', ['buy_now', 'cat']),
  address_id: field.optionalInteger('收货地址', { min: 1 }),
  goods_id: field.optionalInteger('商品', { min: 1 }),
  item_id: field.optionalInteger('商品规格', { min: 0 }),
  goods_num: field.text('购买数量', { max: 16 }),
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
function purchase(db: Db, user: UserRow, form: ReturnType<typeof readCheckout>): PricedLine[] {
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
        goods_name: item.goods.goods_name,
        original_img: item.goods.original_img,
        spec_key_name: item.spec_key_name,
        unit_cents: item.unit_cents,
        goods_num: pieces,
        store_count: item.store_count,
        selected: 1,
        freight_cents: cents(item.goods.freight),
      },
    ]
  } else {
    lines = cartLines(db, user.id).filter((l) => l.selected === 1)
    for (const line of lines) priceItem(db, line.goods_id, line.item_id) // still on sale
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

function readCheckout(request: Parameters<typeof readForm>[0]) {
  return readForm(request, checkoutShape)
}

function totals(lines: readonly PricedLine[]) {
  return {
    goodsCents: lines.reduce((sum, l) => sum + l.unit_cents * l.goods_num, 0),
    pieces: lines.reduce((n, l) => n + l.goods_num, 0),
  }
}

// ---------------------------------------------------------------------------------------------------

const cart: FastifyPluginAsync = async (app) => {
  const { db } = app

  const cartReply = (userId: number) => {
    const lines = cartLines(db, userId)
    return {
      lines,
      gifts: giftsOf(
        db,
        lines.map((l) => l.goods_id),
      ),
    }
  }

  app.post('/mobileapi/cart/index', async (request) => {
    const me = requireUser(request)
    const { lines, gifts } = cartReply(me.id)
    const newGoods = db
      .prepare(
        `SELECT id AS goods_id, original_img, shop_price, market_price, goods_name FROM goods
         WHERE is_on_sale = 1 ORDER BY is_new DESC, created_at DESC, id DESC LIMIT 10`,
      )
      .all()
    return ok({
      cartList: lines.map((l) => lineRecord(l, gifts)),
      new_goods: newGoods,
      ...cartFigures(db, me.id, lines),
    })
  })

  // Refusals answer 0 with a message the goods detail shows.
  app.post('/mobileapi/cart/add', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      goods_id: field.integer('商品', { min: 1 }),
      goods_num: quantity(),
      item_id: field.optionalInteger('商品规格', { min: 0 }),
    })
    sweep(db)
    const itemId = form.item_id ?? 0
    const item = priceItem(db, form.goods_id, itemId)
    db.transaction(() => {
      const line = db
        .prepare('SELECT id, goods_num FROM cart_lines WHERE user_id = ? AND goods_id = ? AND item_id = ?')
        .get(me.id, form.goods_id, itemId) as { id: number; goods_num: number } | undefined
      const total = (line?.goods_num ?? 0) + form.goods_num
      if (total > item.store_count) {
        if (item.store_count <= 0) refuse('该商品已售罄')
        refuse(
          line
            ? `库存不足，购物车中已有${line.goods_num}件，最多可购买${item.store_count}件`
            : `库存不足，最多可购买${item.store_count}件`,
        )
      }
      if (total > MAX_PIECES) refuse(`每件商品最多购买${MAX_PIECES}件`)
      if (line) {
        db.prepare('UPDATE cart_lines SET goods_num = ?, selected = 1 WHERE id = ?').run(total, line.id)
      } else {
        const count = db.prepare('SELECT count(*) FROM cart_lines WHERE user_id = ?').pluck().get(me.id)
        if ((count as number) >= MAX_LINES) refuse(`购物车最多放${MAX_LINES}种商品`)
        db.prepare(
          'INSERT INTO cart_lines (user_id, goods_id, item_id, goods_num, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)',
        ).run(me.id, form.goods_id, itemId, form.goods_num, now())
      }
    })()
    return ok(undefined, { msg: '加入购物车成功' })
  })

  app.post('/Mobileapi/Cart/changeNum', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      id: field.integer('购物车商品', { min: 1 }),
      goods_num: quantity(),
    })
    const line = cartLines(db, me.id).find((l) => l.id === form.id)
    if (!line) refuse('购物车商品不存在')
    const item = priceItem(db, line.goods_id, line.item_id)
    // lowering a quantity that the stock no longer covers is always allowed
    if (form.goods_num > item.store_count && form.goods_num > line.goods_num) {
      refuse(item.store_count > 0 ? `库存不足，最多可购买${item.store_count}件` : '该商品已售罄')
    }
    db.prepare('UPDATE cart_lines SET goods_num = ? WHERE id = ? AND user_id = ?').run(
      form.goods_num,
      form.id,
      me.id,
    )
    return ok(undefined, { msg: '操作成功' })
  })

  app.post('/Mobileapi/Cart/delete', async (request) => {
    const me = requireUser(request)
    const { id } = readForm(request, { id: field.text('购物车商品', { max: 4096 }) })
    if (!/^\d+(,\d+)*$/.test(id)) refuse('请选择要删除的商品')
    const ids = [...new Set(id.split(',').map(Number))]
    if (ids.length > MAX_LINES * 2) refuse('一次删除的商品过多')
    db.transaction(() => {
      const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
      for (const lineId of ids) {
        // a line that is not the shopper's undoes the whole deletion
        if (remove.run(lineId, me.id).changes !== 1) refuse('购物车商品不存在，请刷新后重试')
      }
    })()
    return ok(undefined, { msg: '操作成功' })
  })

  // `cart` states the whole selection: listed lines take their flag, unlisted lines are unselected
  // (select-all off sends an empty list). Quantities change through changeNum only: a list built
  // before a quantity change must not undo it.
  app.post('/Mobileapi/Cart/AsyncUpdateCart', async (request) => {
    const me = requireUser(request)
    const { cart: text } = readForm(request, {
      cart: field.text('购物车数据', { required: true, max: 64 * 1024, missing: '购物车数据格式不正确' }),
    })
    const wanted = parseSelection(text)
    const own = new Set(cartLines(db, me.id).map((l) => l.id))
    if (wanted.some((w) => !own.has(w.id))) refuse('购物车商品不存在，请刷新后重试')
    db.transaction(() => {
      db.prepare('UPDATE cart_lines SET selected = 0 WHERE user_id = ?').run(me.id)
      const select = db.prepare('UPDATE cart_lines SET selected = 1 WHERE id = ? AND user_id = ?')
      for (const w of wanted) if (w.selected === 1) select.run(w.id, me.id)
    })()
    const { lines, gifts } = cartReply(me.id)
    return ok({ cart_list: lines.map((l) => lineRecord(l, gifts)), ...cartFigures(db, me.id, lines) })
  })

  // The current unit price of every selected line (the shop has no quantity tiers of its own).
  app.post('/mobileapi/goods/priceladder', async (request) => {
    const me = requireUser(request)
    return ok(
      cartLines(db, me.id)
        .filter((l) => l.selected === 1)
        .map((l) => ({
          id: l.id,
          goods_id: l.goods_id,
          item_id: l.item_id,
          goods_num: l.goods_num,
          goods_price: fromCents(l.unit_cents),
        })),
    )
  })

  // The order preview. Code 0 (with the message shown before going back) when nothing can be bought.
  app.post('/mobileapi/cart/cart21', async (request) => {
    const me = requireUser(request)
    const form = readCheckout(request)
    sweep(db)
    const address = form.address_id === null ? null : ownAddress(db, me.id, form.address_id)
    const lines = purchase(db, me, form)
    const { goodsCents, pieces } = totals(lines)
    const gifts = giftsOf(
      db,
      lines.map((l) => l.goods_id),
    )
    const shipping = shippingCents(db, lines, address, { refuseUnserved: false })
    return ok({
      cartList: {
        cartList: lines.map((l) => lineRecord(l, gifts)),
        goods_num: pieces,
        total_fee: fromCents(goodsCents),
      },
      freight: fromCents(shipping),
      cartPriceInfo: { total_fee: fromCents(goodsCents), goods_num: pieces },
      user: { pay_points: pointsOf(db, me.id) },
      // no coupon is chosen yet: the price check reports the chosen one's saving
      coupon_money: '0.00',
      userCartCouponList: checkoutChoices(heldCoupons(db, me.id, now()), (c) =>
        couponSaving(c, goodsCents, pieces),
      ),
    })
  })

  // The price check, and with act "submit_order" the order itself. `result.order_amount` is the amount
  // before the coupon; the coupon's saving is the top-level `coupon_money`, which the client subtracts.
  app.post('/mobileapi/cart/cart3', async (request) => {
    const me = requireUser(request)
    const form = readCheckout(request)
    const extra = readForm(request, {
      act: field.oneOf('操作', ['', 'submit_order'], ''),
      coupon_id: field.optionalInteger('优惠券', { min: 0 }),
      pay_points: field.optionalInteger('使用积分', { min: 0 }),
      user_note: field.text('订单备注', { max: 50 }),
      user_money: field.text('余额', { max: 16 }),
      from_terminal: field.text('下单终端', { max: 16 }),
      // sent empty by the client: invoices, self-collection and virtual goods are not offered
      invoice_title: field.text('发票抬头', { max: 100 }),
      taxpayer: field.text('纳税人识别号', { max: 50 }),
      invoice_desc: field.text('发票内容', { max: 100 }),
      pay_pwd: field.text('支付密码', { max: 64, trim: false }),
      shop_id: field.text('门店', { max: 16 }),
      take_time: field.text('自提时间', { max: 32 }),
      is_virtual: field.text('虚拟商品', { max: 8 }),
      consignee: field.text('收货人', { max: 50 }),
      mobile: field.text('联系电话', { max: 20 }),
    })
    if (extra.user_money !== '' && extra.user_money !== '0') refuse('暂不支持余额支付')
    const submit = extra.act === 'submit_order'
    if (submit && form.address_id === null) refuse('请添加收货地址')
    const points = extra.pay_points ?? 0
    const couponId = extra.coupon_id ?? 0
    sweep(db)

    const quote = () => {
      if (points > pointsOf(db, me.id)) refuse('积分不足')
      const address = form.address_id === null ? null : ownAddress(db, me.id, form.address_id)
      const lines = purchase(db, me, form)
      const { goodsCents, pieces } = totals(lines)
      const shipping = shippingCents(db, lines, address)
      let saving = 0
      if (couponId > 0) {
        const coupon = heldCoupons(db, me.id, now()).find((c) => c.id === couponId)
        const value = coupon ? couponSaving(coupon, goodsCents, pieces) : null
        if (value === null) refuse('该优惠券不可用，请重新选择')
        saving = value
      }
      return { address, lines, goodsCents, shipping, ...settle(goodsCents, shipping, saving, points) }
    }

    if (!submit) {
      const q = quote()
      return ok(undefined, {
        result: {
          order_amount: fromCents(q.amount + q.couponCents),
          goods_price: fromCents(q.goodsCents),
          shipping_price: fromCents(q.shipping),
          coupon_price: fromCents(q.couponCents),
          integral_money: fromCents(q.pointsCents),
          pay_points: q.points,
          total_amount: fromCents(q.amount),
        },
        coupon_money: fromCents(q.couponCents),
      })
    }

    // one transaction: stock, price, coupon and points are read again and taken together
    const placed = db.transaction(() => {
      const q = quote()
      const lines: NewOrderLine[] = q.lines.map((l) => ({
        goods_id: l.goods_id,
        item_id: l.item_id,
        goods_name: l.goods_name,
        spec_key_name: l.spec_key_name,
        original_img: l.original_img,
        unit_cents: l.unit_cents,
        goods_num: l.goods_num,
      }))
      const gifts: OrderGift[] = [
        ...giftsOf(
          db,
          lines.map((l) => l.goods_id),
        ).values(),
      ]
        .flat()
        .map((g) => ({
          main_id: g.main_id,
          goods_id: g.sub_id,
          goods_name: g.goods_name,
          goods_sn: g.goods_sn,
        }))
      const orderId = createOrder(db, {
        userId: me.id,
        address: q.address!,
        lines,
        gifts,
        goodsCents: q.goodsCents,
        shippingCents: q.shipping,
        couponCents: q.couponCents,
        userCouponId: couponId > 0 ? couponId : null,
        points: q.points,
        pointsCents: q.pointsCents,
        note: extra.user_note,
        terminal: extra.from_terminal,
      })
      const bought = q.lines.filter((l) => l.id > 0)
      const drop = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
      for (const l of bought) drop.run(l.id, me.id)
      return db.prepare('SELECT order_id, order_sn, order_amount FROM orders WHERE order_id = ?').get(orderId)
    })()
    return ok(placed, { msg: '订单提交成功' })
  })
}

/** The `cart` text of a selection update: a JSON list of `{ id, goods_num, selected }`. */
function parseSelection(text: string): Array<{ id: number; goods_num: number; selected: 0 | 1 }> {
  const bad: () => never = () => refuse('购物车数据格式不正确')
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    bad()
  }
  if (!Array.isArray(list) || list.length > MAX_LINES * 2) bad()
  const whole = (v: unknown, min: number, max: number): number | null => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
    return Number.isInteger(n) && n >= min && n <= max ? n : null
  }
  const seen = new Set<number>()
  return (list as unknown[]).map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) bad()
    const e = entry as Record<string, unknown>
    const id = whole(e.id, 1, Number.MAX_SAFE_INTEGER)
    const goodsNum = whole(e.goods_num, 1, MAX_PIECES)
    const selected = whole(e.selected, 0, 1)
    if (id === null || goodsNum === null || selected === null || seen.has(id)) bad()
    seen.add(id)
    return { id, goods_num: goodsNum, selected: selected as 0 | 1 }
  })
}

export default cart
