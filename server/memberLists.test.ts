/*
 * Tests the lists a signed-in shopper keeps (footprints, favourites and messages) through the
 * endpoints that answer them. Tests that need rows write them straight into a shop's database with
 * visit, like or message, then post as one or two shoppers and compare the answers. Writing rows
 * directly lets a test choose the time of each, on which order, day groups and visibility depend.
 * A second shopper shows that reading, deleting and marking stay within the caller's own rows. The
 * last block looks at the seeded demo account instead.
 */
import { describe, expect, it } from 'vitest'
import { addGoods, shop } from './commerce.fixture'
import type { Shop, Shopper } from './commerce.fixture'
import { now } from './db'
import { testApp } from './testing'

const VISITS = '/mobileapi/User/visit_log'
const DEL_VISIT = '/mobileapi/User/del_visit_log'
const FAVOURITES = '/mobileapi/User/collect_list'
const CANCEL = '/mobileapi/User/cancel_collect'
const MESSAGES = '/Mobileapi/user/message_notice_detail'
const MESSAGE = '/Mobileapi/user/message_notice_info'

/** 2026-03-10 00:00 in China (UTC+8), as unix seconds. */
const MIDNIGHT = Date.UTC(2026, 2, 9, 16) / 1000

/**
 * Inserts one footprint at a chosen unix second and returns its row id, the value that visit_ids
 * takes. The driver can hand row ids back as bigint, so Number keeps them comparable with the ids
 * in JSON answers.
 */
function visit(s: Shop, userId: number, goodsId: number, at: number): number {
  return Number(
    s.db
      .prepare('INSERT INTO footprints (user_id, goods_id, visited_at) VALUES (?, ?, ?)')
      .run(userId, goodsId, at).lastInsertRowid,
  )
}

/**
 * Without a time the favourite is dated now, which is enough where only its existence counts; the
 * order test passes its own times.
 */
function like(s: Shop, userId: number, goodsId: number, at = now()): number {
  return Number(
    s.db
      .prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
      .run(userId, goodsId, at).lastInsertRowid,
  )
}

/**
 * A null userId writes a notice for everyone under category 0, a real id a personal message under
 * category 1. The default time lies a minute back so that the message counts as sent: one dated in
 * the future is left out of the list.
 */
function message(s: Shop, userId: number | null, title: string, at = now() - 60): number {
  return Number(
    s.db
      .prepare('INSERT INTO messages (category, user_id, title, content, send_time) VALUES (?, ?, ?, ?, ?)')
      .run(userId === null ? 0 : 1, userId, title, `<p>${title}</p>`, at).lastInsertRowid,
  )
}

/**
 * Returns one array of visits per day. The code is checked first, so a refused call fails here and
 * not later as an odd shape.
 */
const groupsOf = async (me: Shopper) => {
  const reply = await me.post(VISITS)
  expect(reply.code).toBe(1)
  return reply.data as Array<Array<Record<string, unknown>>>
}

describe('footprints', () => {
  it('groups the visits by day of the shop calendar, newest day and newest visit first', async () => {
    const s = await shop()
    const me = s.shopper()
    const [a, b, c, d] = [addGoods(s.db), addGoods(s.db), addGoods(s.db), addGoods(s.db)]
    // The rows go in out of time order, so the expected order cannot come from insertion. a and b
    // lie two minutes apart across midnight in China; counted in UTC both would fall on 9 March
    // (15:59 and 16:01) and share a group.
    visit(s, me.id, a.id, MIDNIGHT - 60) // 9 March, 23:59
    visit(s, me.id, b.id, MIDNIGHT + 60) // 10 March, 00:01
    visit(s, me.id, c.id, MIDNIGHT + 10 * 3600)
    // Exactly midnight at the start of 7 March, which must belong to the day it opens.
    visit(s, me.id, d.id, MIDNIGHT - 3 * 86400)
    const groups = await groupsOf(me)
    expect(groups.map((g) => g.map((v) => v.goods_id))).toEqual([[c.id, b.id], [a.id], [d.id]])
    expect(groups.map((g) => g[0]!.visit_date)).toEqual(['2026-03-10', '2026-03-09', '2026-03-07'])
    expect(groups[0]![0]).toMatchObject({
      goods_name: `测试商品${c.id}`,
      original_img: `public/static/goods-${c.id}.png`,
      shop_price: '19.90',
      user_count: 0,
    })
  })

  it('counts every shopper’s favourites of the goods in user_count, with the shop’s start figure', async () => {
    const s = await shop()
    const [me, other] = [s.shopper(), s.shopper()]
    const goods = addGoods(s.db)
    s.db.prepare('UPDATE goods SET virtual_collect_sum = 10 WHERE id = ?').run(goods.id)
    like(s, me.id, goods.id)
    like(s, other.id, goods.id)
    visit(s, me.id, goods.id, now())
    // 10 from the goods row plus one favourite from each of the two shoppers makes 12.
    expect((await groupsOf(me))[0]![0]!.user_count).toBe(12)
  })

  it('answers an empty list for a shopper without footprints', async () => {
    const s = await shop()
    // No visits must give no groups at all, not one empty group.
    expect(await groupsOf(s.shopper())).toEqual([])
  })

  it('removes the shopper’s own footprint and refuses another shopper’s, which stays', async () => {
    const s = await shop()
    const [me, other] = [s.shopper(), s.shopper()]
    const goods = addGoods(s.db)
    const mine = visit(s, me.id, goods.id, now())
    const theirs = visit(s, other.id, goods.id, now())

    // The row exists, but the caller is told that it does not, so the answer does not reveal that
    // the id belongs to someone else.
    expect(await me.post(DEL_VISIT, { visit_ids: theirs })).toMatchObject({ code: 0, msg: '足迹不存在' })
    expect(await groupsOf(other)).toHaveLength(1)
    // a list with one foreign id removes nothing at all
    expect(await me.post(DEL_VISIT, { visit_ids: `${mine},${theirs}` })).toMatchObject({ code: 0 })
    expect(await groupsOf(me)).toHaveLength(1)

    // The refused mixed list left this row in place, so naming it alone must still succeed.
    expect(await me.post(DEL_VISIT, { visit_ids: mine })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await groupsOf(me)).toEqual([])
    expect(await groupsOf(other)).toHaveLength(1)
  })

  // Two refusals are told apart: nothing chosen, where a blank text counts as missing, and
  // malformed text. One bad part spoils the whole list, so "1,,2" is refused rather than read as 1
  // and 2.
  it.each([
    ['no id', {}, '请选择要删除的足迹'],
    ['an empty id', { visit_ids: ' ' }, '请选择要删除的足迹'],
    ['a word', { visit_ids: 'abc' }, '足迹编号格式不正确'],
    ['SQL', { visit_ids: '1 OR 1=1' }, '足迹编号格式不正确'],
    ['a negative id', { visit_ids: '-3' }, '足迹编号格式不正确'],
    ['an empty part', { visit_ids: '1,,2' }, '足迹编号格式不正确'],
  ])('refuses %s with a clear msg', async (_what, fields, msg) => {
    const s = await shop()
    expect(await s.shopper().post(DEL_VISIT, fields)).toMatchObject({ code: 0, msg })
  })

  it('asks a signed-out caller to sign in', async () => {
    const s = await shop()
    // An empty token and an unknown one get the same code 2, distinct from the 0 of a refused
    // request.
    expect(await s.post(VISITS, { token: '' })).toMatchObject({ code: 2 })
    expect(await s.post(DEL_VISIT, { token: 'nope', visit_ids: '1' })).toMatchObject({ code: 2 })
  })
})

describe('favourites', () => {
  it('lists the shopper’s favourites newest first under result inside data', async () => {
    const s = await shop()
    const [me, other] = [s.shopper(), s.shopper()]
    const [a, b] = [addGoods(s.db, { price: '9.90' }), addGoods(s.db)]
    const older = like(s, me.id, a.id, now() - 100)
    const newer = like(s, me.id, b.id, now())
    // Raises the user_count of goods a to 2 but must not appear in the caller's own list.
    like(s, other.id, a.id)
    const reply = await me.post(FAVOURITES)
    expect(reply.code).toBe(1)
    const { result } = reply.data as { result: Array<Record<string, unknown>> }
    expect(result.map((f) => f.collect_id)).toEqual([newer, older])
    // toEqual, not toMatchObject: the record must hold exactly these fields.
    expect(result[1]).toEqual({
      collect_id: older,
      goods_id: a.id,
      goods_name: `测试商品${a.id}`,
      original_img: `public/static/goods-${a.id}.png`,
      shop_price: '9.90',
      user_count: 2,
    })
  })

  it('removes the shopper’s own favourite and refuses another shopper’s', async () => {
    const s = await shop()
    const [me, other] = [s.shopper(), s.shopper()]
    const goods = addGoods(s.db)
    const mine = like(s, me.id, goods.id)
    const theirs = like(s, other.id, goods.id)
    // The caller has a favourite of the same goods at this point, so the refusal must go by the
    // favourite's id and not by the goods.
    expect(await me.post(CANCEL, { collect_id: theirs })).toMatchObject({ code: 0, msg: '收藏不存在' })
    expect(await me.post(CANCEL, { collect_id: mine })).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect(((await me.post(FAVOURITES)).data as { result: unknown[] }).result).toEqual([])
    expect(((await other.post(FAVOURITES)).data as { result: unknown[] }).result).toHaveLength(1)
    // the goods detail no longer shows it as a favourite
    const info = await me.post('/mobileapi/goods/goodsInfo', { goods_id: goods.id })
    // The other shopper's favourite of these goods still stands, so a 0 here also shows that the
    // flag is worked out for the caller alone.
    expect((info.data as { collect: number }).collect).toBe(0)
  })

  it.each([
    ['no id', {}, '请填写收藏'],
    ['a word', { collect_id: 'x1' }, '收藏格式不正确'],
  ])('refuses %s with a clear msg', async (_what, fields, msg) => {
    const s = await shop()
    expect(await s.shopper().post(CANCEL, fields)).toMatchObject({ code: 0, msg })
  })
})

describe('messages', () => {
  it('lists the notices for everyone and personal messages for their shopper only, newest first', async () => {
    const s = await shop()
    const [me, other] = [s.shopper(), s.shopper()]
    // Notices that are there before the test adds its own. Only the difference is checked below,
    // so their number does not matter.
    const base = (await me.post(MESSAGES, { type: 0 })).data as unknown[]
    const n1 = message(s, null, '通知一', now() - 200)
    const n2 = message(s, null, '通知二', now() - 100)
    message(s, null, '明天的通知', now() + 3600)
    const mine = message(s, me.id, '我的消息')
    message(s, other.id, '别人的消息')

    const notices = (await me.post(MESSAGES, { type: 0 })).data as Array<Record<string, unknown>>
    expect(notices.slice(0, 2).map((m) => m.message_id)).toEqual([n2, n1])
    // Two more, not three: the notice dated an hour ahead is not listed yet, and personal messages
    // do not count as notices.
    expect(notices).toHaveLength(base.length + 2)
    const personal = (await me.post(MESSAGES, { type: '1' })).data as Array<Record<string, unknown>>
    expect(personal).toEqual([
      {
        message_id: mine,
        category: 1,
        is_see: 0,
        message_title: '我的消息',
        message_content: '<p>我的消息</p>',
        send_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])
  })

  it('marks a message seen for the reader alone once its detail is read', async () => {
    const s = await shop()
    const [me, other] = [s.shopper(), s.shopper()]
    const notice = message(s, null, '通知')
    // Finds the notice in the reader's own list. The notice is one row shared by everyone, so
    // is_see has to come from a mark kept per reader.
    const seen = async (who: Shopper) =>
      ((await who.post(MESSAGES, { type: 0 })).data as Array<Record<string, unknown>>).find(
        (m) => m.message_id === notice,
      )!.is_see
    expect(await seen(me)).toBe(0)

    const detail = await me.post(MESSAGE, { message_id: notice, type: 0 })
    expect(detail).toMatchObject({ code: 1, data: { message_id: notice, message_content: '<p>通知</p>' } })
    expect(await seen(me)).toBe(1)
    expect(await seen(other)).toBe(0)
    // reading it again changes nothing
    expect((await me.post(MESSAGE, { message_id: notice, type: 0 })).code).toBe(1)
  })

  // The second column is either a key of ids below or a raw value to send. The wrong-type case
  // asks for the shopper's own personal message as a notice, which must fail like a missing one.
  it.each([
    ['another shopper’s message', 'theirs', '1', '消息不存在'],
    ['the wrong type', 'mine', '0', '消息不存在'],
    ['an id that is not a number', '7;DROP', '1', '消息格式不正确'],
    ['an unknown type', 'mine', '2', '消息类型不正确'],
  ])('refuses %s and marks nothing seen', async (_what, id, type, msg) => {
    const s = await shop()
    const [me, other] = [s.shopper(), s.shopper()]
    const ids: Record<string, number> = {
      mine: message(s, me.id, '我的'),
      theirs: message(s, other.id, '别人的'),
    }
    // "mine" and "theirs" turn into row ids; "7;DROP" is no key, so it falls through and is sent
    // as it stands.
    expect(await me.post(MESSAGE, { message_id: ids[id] ?? id, type })).toMatchObject({ code: 0, msg })
    // Counted over the whole table, so a mark left for either shopper would fail the test.
    expect(s.db.prepare('SELECT count(*) FROM message_reads').pluck().get()).toBe(0)
  })
})

describe('the demo seed', () => {
  it('gives the demo shopper notices and personal messages with markup, favourites and footprints on several days', async () => {
    const t = await testApp()
    const token = await t.login()
    const notices = (await t.post(MESSAGES, { token, type: '0' })).data as Array<Record<string, string>>
    const personal = (await t.post(MESSAGES, { token, type: '1' })).data as Array<Record<string, string>>
    expect(notices.length).toBeGreaterThan(1)
    expect(personal.length).toBeGreaterThan(1)
    expect(notices.some((m) => m.message_content.includes('<strong>'))).toBe(true)
    expect(
      ((await t.post(FAVOURITES, { token })).data as { result: unknown[] }).result.length,
    ).toBeGreaterThan(2)
    // The length counts day groups, not visits, so the seed needs footprints on at least three
    // different days.
    expect(((await t.post(VISITS, { token })).data as unknown[]).length).toBeGreaterThan(2)
  })
})
