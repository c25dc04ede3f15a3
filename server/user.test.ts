/*
 * Checks the profile and counters that the user summary answers, and who may ask for them. The
 * demo shopper's seeded figures are compared first; a second test then changes rows directly in
 * the database and compares the summary before and after. The last tests expect code 2 whenever
 * the token does not belong to a session. Success is code 0 at this endpoint, not the 1 used by
 * many others.
 */
import { describe, expect, it } from 'vitest'
import { now } from './db'
import { testApp } from './testing'

const INDEX = '/mobileapi/User/index'

interface Summary {
  user: Record<string, unknown>
  goods_visit: number
}

describe('user summary', () => {
  it('answers code 0 with the profile and the counters of the demo shopper', async () => {
    const { post, login } = await testApp()
    const reply = await post(INDEX, { token: await login() })

    expect(reply.code).toBe(0)
    expect(reply.data).toEqual({
      user: {
        user_id: expect.any(Number),
        nickname: '小布',
        head_pic: '',
        mobile: '13800138000',
        sex: 1,
        lock_type: '0',
        lock_time: 0,
        pay_points: 1280,
        // the base four (one used, one expired) and the four checkout coupons
        coupon_count: 6,
        // the base two and three more of the member lists' seed
        collect_count: 5,
        show_help: 1,
      },
      // the base three and four more of the member lists' seed
      goods_visit: 7,
    })
  })

  it('counts the rows as they are now, and only the shopper’s own', async () => {
    const { app, post, login } = await testApp()
    const token = await login()
    const me = (await post(INDEX, { token })).data as Summary
    const id = me.user.user_id
    // A second user whose rows must not be counted; any counter that forgot to filter by shopper
    // would rise with the inserts below.
    const other = Number(
      app.db.prepare("INSERT INTO users (nickname, created_at) VALUES ('别人', 0)").run().lastInsertRowid,
    )
    const t = now()

    // The returned function is called at once, so all writes are committed together. The shopper
    // uses one coupon and gains one favourite, while the other user gets a favourite, two
    // footprints and a copy of each of the shopper's coupons.
    app.db.transaction(() => {
      app.db
        .prepare(
          'UPDATE user_coupons SET use_time = ? WHERE id = (SELECT min(id) FROM user_coupons WHERE user_id = ?)',
        )
        .run(t, id) // the first seeded coupon is a valid unused one
      app.db
        .prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, 7, ?), (?, 8, ?)')
        .run(id, t, other, t)
      app.db
        .prepare('INSERT INTO footprints (user_id, goods_id, visited_at) VALUES (?, 7, ?), (?, 7, ?)')
        .run(other, t, other, t)
      app.db
        .prepare(
          'INSERT INTO user_coupons (user_id, coupon_id, created_at) SELECT ?, coupon_id, ? FROM user_coupons WHERE user_id = ?',
        )
        .run(other, t, id)
    })()

    // With the seeded figures the coupons go from 6 to 5 and the favourites from 5 to 6, while the
    // visits stay at 7 because both new footprints are the other user's.
    const after = (await post(INDEX, { token })).data as Summary
    expect(after.user).toMatchObject({
      coupon_count: Number(me.user.coupon_count) - 1,
      collect_count: Number(me.user.collect_count) + 1,
    })
    expect(after.goods_visit).toBe(me.goods_visit)
  })

  // The last case has 64 hex digits but matches no session, so a plausible form alone gets no
  // answer.
  it.each([
    ['no token field', {}],
    ['an empty token', { token: '' }],
    ['a token nobody was given', { token: 'f'.repeat(64) }],
  ])('answers code 2 for %s', async (_case, fields) => {
    const { post } = await testApp()
    expect(await post(INDEX, fields)).toEqual({ code: 2, msg: '请先登录' })
  })

  it('answers code 2 for the stored hash used as a token', async () => {
    const { app, post, login } = await testApp()
    await login()
    // The table keeps a hash in place of the token, so a value read from there must not open a
    // session when sent back.
    const hash = String(app.db.prepare('SELECT token_hash FROM tokens').pluck().get())
    expect((await post(INDEX, { token: hash })).code).toBe(2)
  })
})
