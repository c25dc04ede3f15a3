/*
 * Gathers the signed-in shopper's account fields and three live counts (usable coupons,
 * favourites, footprints) into one reply. The account comes from `requireUser`, and each count is
 * its own query at request time, so no stored totals have to be kept in step.
 */
import type { FastifyPluginAsync } from 'fastify'
import { now } from '../db'
import { okZero, requireUser } from '../envelope'

const user: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The user summary succeeds with 0, so a refusal here must not be 0.
  app.post('/mobileapi/User/index', { config: { refusal: 1 } }, async (request) => {
    const me = requireUser(request)
    // The SQL must name its total `n`. A bare count(*) returns one row even when nothing matches,
    // so an empty list gives 0.
    const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
    return okZero({
      user: {
        user_id: me.id,
        nickname: me.nickname,
        head_pic: me.head_pic,
        mobile: me.mobile ?? '',
        sex: me.sex,
        lock_type: me.lock_type,
        lock_time: me.lock_time,
        pay_points: me.pay_points,
        // what the "未使用" tab of the coupon list shows
        coupon_count: count(
          `SELECT count(*) AS n FROM user_coupons JOIN coupons ON coupons.id = user_coupons.coupon_id
           WHERE user_coupons.user_id = ? AND user_coupons.use_time = 0 AND coupons.use_end_time >= ?`,
          me.id,
          now(),
        ),
        collect_count: count('SELECT count(*) AS n FROM favourites WHERE user_id = ?', me.id),
        show_help: me.show_help,
      },
      goods_visit: count('SELECT count(*) AS n FROM footprints WHERE user_id = ?', me.id),
    })
  })
}

export default user
