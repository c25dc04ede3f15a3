/*
 * Holds the demo shop's texts against what its database does. Both cases open a shop with demo
 * data, first establish the fact in SQL (some goods cost postage, a new user has zero points), and
 * then expect no text to claim the opposite. The matches are listed instead of counted, so a
 * failure shows the offending text.
 */
import { describe, expect, it } from 'vitest'
import { shop } from './commerce.fixture'
import { defaultConfig } from './seed'

/** The shop's own texts promise nothing that checkout or registration does not do. */
describe('seeded texts', () => {
  it('promise no free postage while goods are charged postage', async () => {
    const s = await shop({ demo: true })
    // Without this the check below would mean nothing: free postage is a false promise only while
    // some goods carry a freight.
    expect(
      s.db.prepare('SELECT count(*) FROM goods WHERE CAST(freight AS REAL) > 0').pluck().get(),
    ).toBeGreaterThan(0)
    const texts = [
      s.db.prepare("SELECT value FROM config WHERE key = 'fahuo'").pluck().get() as string,
      defaultConfig.fahuo!,
      ...(s.db.prepare('SELECT goods_remark FROM goods').pluck().all() as string[]),
      ...(s.db.prepare('SELECT content FROM messages').pluck().all() as string[]),
    ]
    expect(texts.filter((t) => t.includes('包邮'))).toEqual([])
  })

  it('promise no points for registering while a new account starts with none', async () => {
    const s = await shop({ demo: true })
    // registration names no balance: an account starts with the column's default
    const id = s.db
      .prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000001', '新人', 0)")
      .run().lastInsertRowid
    expect(s.db.prepare('SELECT pay_points FROM users WHERE id = ?').pluck().get(id)).toBe(0)
    const texts = s.db.prepare('SELECT content FROM messages').pluck().all() as string[]
    expect(texts.filter((n) => /注册.{0,6}(送|赠).{0,6}积分/.test(n))).toEqual([])
  })
})
