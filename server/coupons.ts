import type { Db } from './db'
import { refuse } from './envelope'
import { fromCents, toCents } from './money'

/**
 * Coupons as the shop hands them out and the shopper holds them: the coupon centre's offers and the
 * claim (once per shopper and offer, within the hand-out period and the offer's count), the shopper's
 * coupons by state, and the coupon choices of the order preview.
 */

export { centreOffers, claimCoupon, heldByState, checkoutChoices, discountText }
export type { CouponState }

interface OfferRow {
  id: number
  name: string
  used_type: number
  money: string
  condition: string
  use_type_title: string
  use_start_time: number
  use_end_time: number
  send_start_time: number
  send_end_time: number
  createnum: number
  send_num: number
}

/** "2026.12.24" in the shop's time zone. */
function day(at: number): string {
  const d = new Date((at + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}.${two(d.getUTCMonth() + 1)}.${two(d.getUTCDate())}`
}

/**
 * The offers being handed out at `at`, not yet all claimed and still usable (a coupon whose use period
 * has ended is not offered, though its hand-out period may run on), the soonest to end first; each
 * says in `claimed` (1 or 0) whether the shopper named (if any) has claimed it already.
 */
function centreOffers(db: Db, at: number, userId?: number) {
  const rows = db
    .prepare(
      `SELECT *, EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = coupons.id AND uc.user_id = :user
                           AND uc.claimed = 1) AS claimed
         FROM coupons
        WHERE send_end_time > 0 AND send_start_time <= :at AND send_end_time >= :at AND use_end_time >= :at
          AND (createnum = 0 OR send_num < createnum)
        ORDER BY send_end_time, id`,
    )
    .all({ at, user: userId ?? null }) as Array<OfferRow & { claimed: number }>
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    used_type: c.used_type,
    money: c.money,
    condition: c.condition,
    use_type_title: c.use_type_title,
    use_start_time: day(c.use_start_time),
    use_end_time: day(c.use_end_time),
    send_start_time: day(c.send_start_time),
    send_end_time: day(c.send_end_time),
    // what is left to claim; 0 stands for no limit
    remain: c.createnum === 0 ? 0 : c.createnum - c.send_num,
    claimed: c.claimed,
  }))
}

/**
 * One claim: the shopper gets the coupon once, while it is handed out and while its count lasts.
 * The count is taken by one conditional update, so parallel claims never hand out more than it.
 */
function claimCoupon(db: Db, userId: number, couponId: number, at: number): void {
  db.transaction(() => {
    const c = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as OfferRow | undefined
    if (!c || c.send_end_time === 0) refuse('该优惠券不存在')
    if (at < c.send_start_time) refuse('该优惠券尚未开始领取')
    if (at > c.send_end_time) refuse('该优惠券已结束领取')
    if (at > c.use_end_time) refuse('该优惠券已过期')
    const held = db
      .prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ? AND claimed = 1')
      .get(userId, couponId)
    if (held) refuse('您已领取过该优惠券')
    const taken = db
      .prepare(
        'UPDATE coupons SET send_num = send_num + 1 WHERE id = ? AND (createnum = 0 OR send_num < createnum)',
      )
      .run(couponId)
    if (taken.changes !== 1) refuse('该优惠券已被领完')
    db.prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, use_time, created_at, claimed) VALUES (?, ?, 0, ?, 1)',
    ).run(userId, couponId, at)
  })()
}

type CouponState = 'unused' | 'used' | 'expired'

/**
 * The shopper's coupons in one state at `at`: not used (unused and not past its end), used, or expired
 * (unused and past its end). A coupon whose use period has not begun counts as not used.
 */
function heldByState(db: Db, userId: number, state: CouponState, at: number) {
  const where = {
    unused: 'uc.use_time = 0 AND c.use_end_time >= :at',
    used: 'uc.use_time > 0',
    expired: 'uc.use_time = 0 AND c.use_end_time < :at',
  }[state]
  const rows = db
    .prepare(
      `SELECT uc.id, c.id AS cid, c.name, c.used_type, c.money, c.condition, c.use_type_title,
              c.use_start_time, c.use_end_time, uc.use_time
         FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
        WHERE uc.user_id = :user AND ${where}
        ORDER BY ${state === 'used' ? 'uc.use_time DESC' : 'c.use_end_time'}, uc.id`,
    )
    .all({ user: userId, at }) as Array<OfferRow & { cid: number; use_time: number }>
  return rows.map((c) => ({
    id: c.id,
    cid: c.cid,
    name: c.name,
    // the card's title: where the coupon applies
    use_scope: c.use_type_title,
    used_type: c.used_type,
    money: c.money,
    condition: c.condition,
    use_start_time: day(c.use_start_time),
    use_end_time: day(c.use_end_time),
  }))
}

/** "8.5折" for a discount of 85 tenths, "9折" for 90. */
function discountText(money: string): string {
  return `${Number(money) / 10}折`
}

function faceCents(money: string): number | null {
  try {
    return toCents(money)
  } catch {
    return null
  }
}

/** A coupon the shopper holds, as the checkout reads it. */
interface CheckoutCoupon {
  id: number
  coupon_id: number
  name: string
  used_type: number
  money: string
  condition: string
  use_start_time: number
  use_end_time: number
}

/**
 * The coupon choices of the order preview, in the order given (the largest saving first). The client
 * picks the coupon with the largest whole-yuan `coupon.money`, so every choice states there the yuan
 * it takes off this order: a discount coupon's rate in tenths would outrank every money-off coupon,
 * and a money-off coupon worth more than the order takes off only what the order leaves. The rate
 * stays readable in `name` and `discount`, a money-off coupon's own value in `face_value`.
 */
function checkoutChoices(choices: ReadonlyArray<{ coupon: CheckoutCoupon; cents: number }>) {
  return choices.map(({ coupon: c, cents }) => {
    const discount = c.used_type === 1
    return {
      id: c.id,
      cid: c.coupon_id,
      coupon: {
        name: discount ? `${discountText(c.money)}券` : c.name,
        money: !discount && cents === faceCents(c.money) ? c.money : fromCents(cents),
        condition: c.condition,
        used_type: c.used_type,
        ...(discount ? { discount: c.money, title: c.name } : { face_value: c.money }),
        use_start_time: c.use_start_time,
        use_end_time: c.use_end_time,
      },
    }
  })
}
