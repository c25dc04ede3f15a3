import type { FastifyPluginAsync } from 'fastify'
import { REMARK_MAX } from '../../src/common/limits'
import { checkoutChoices } from '../coupons'
import type { Db } from '../db'
import { keptWhileUnchanged, now } from '../db'
import { field, ok, readForm, refuse, requireUser } from '../envelope'
import { fromCents } from '../money'
import type { NewOrderLine, OrderGift } from '../orders'
import { createOrder } from '../orders'
import type { GiftRow, PricedLine } from '../pricing'
import {
  MAX_PIECES,
  cartCouponCents,
  cartLines,
  giftsOf,
  preview,
  priceItem,
  quantity,
  quote,
} from '../pricing'

/**
 * The server-held cart and checkout: the cart lines with their selection, the order preview (cart21)
 * and the price check and submission (cart3). What things cost is pricing.ts's; these routes read the
 * forms and shape the replies. The submission prices again inside its transaction.
 */

/** Most lines in a cart. */
const MAX_LINES = 100

/** The goods offered below an empty cart, newest first; sorting the catalogue is kept until it changes. */
const newGoods = keptWhileUnchanged((db) =>
  db
    .prepare(
      `SELECT id AS goods_id, original_img, shop_price, market_price, goods_name FROM goods
       WHERE is_on_sale = 1 ORDER BY is_new DESC, created_at DESC, id DESC LIMIT 10`,
    )
    .all(),
)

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

/** The coupon figures of the cart's selection; the shop grants no member discount of its own. */
function cartFigures(db: Db, userId: number, lines: readonly PricedLine[]) {
  return { coupon_money: fromCents(cartCouponCents(db, userId, lines)), coupon_money_user: '0.00' }
}

const checkoutShape = {
  action: field.oneOf('下单方式', ['buy_now', 'cat']),
  address_id: field.optionalInteger('收货地址', { min: 1 }),
  goods_id: field.optionalInteger('商品', { min: 1 }),
  item_id: field.optionalInteger('商品规格', { min: 0 }),
  goods_num: field.text('购买数量', { max: 16 }),
}

function readCheckout(request: Parameters<typeof readForm>[0]) {
  return readForm(request, checkoutShape)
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
    return ok({
      cartList: lines.map((l) => lineRecord(l, gifts)),
      new_goods: newGoods(db),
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
    const item = priceItem(db, line.goods_id, line.sku_id)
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
    const { lines, goodsCents, pieces, shipping, coupons, points } = preview(db, me.id, form)
    const gifts = giftsOf(
      db,
      lines.map((l) => l.goods_id),
    )
    return ok({
      cartList: {
        cartList: lines.map((l) => lineRecord(l, gifts)),
        goods_num: pieces,
        total_fee: fromCents(goodsCents),
      },
      freight: fromCents(shipping),
      cartPriceInfo: { total_fee: fromCents(goodsCents), goods_num: pieces },
      user: { pay_points: points },
      // no coupon is chosen yet: the price check reports the chosen one's saving
      coupon_money: '0.00',
      userCartCouponList: checkoutChoices(coupons),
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
      user_note: field.text('订单备注', { max: REMARK_MAX, asSeen: true }),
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
    const priced = () => quote(db, me.id, form, { couponId, points })

    if (!submit) {
      const q = priced()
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
      const q = priced()
      // the order line names the SKU whose stock it takes; a group purchase says so in its spec text
      const lines: NewOrderLine[] = q.lines.map((l) => ({
        goods_id: l.goods_id,
        item_id: l.sku_id,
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
