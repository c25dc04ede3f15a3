import type { FastifyPluginAsync } from 'fastify'
import { now } from '../db'
import { ok, requireUser } from '../envelope'

/** What one invited shopper's help adds to the inviter's red packet; the home screen shows the same figure. */
export const HELP_AMOUNT = '0.35'

const red: FastifyPluginAsync = async (app) => {
  const { db } = app

  // Called by the home screen once it has read `show_help`: credits the help of an invited shopper to
  // the inviter (once per shopper) and marks the help as told, so the help popup shows only once.
  // Unlike the other red-packet endpoints it succeeds with 1, as the client's endpoint table has it
  // (the home screen only waits for the reply).
  app.post('/mobileapi/red/my_help_money', async (request) => {
    const me = requireUser(request)
    const closed = db.prepare("SELECT value FROM config WHERE key = 'is_closed'").pluck().get() === '1'
    const inviter = me.father_id !== null && me.father_id !== me.id ? me.father_id : null
    return db.transaction(() => {
      if (inviter !== null && !closed) {
        db.prepare(
          `INSERT OR IGNORE INTO red_helps (inviter_id, helper_id, amount, created_at)
           SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = ?)`,
        ).run(inviter, me.id, HELP_AMOUNT, now(), inviter)
      }
      db.prepare('UPDATE users SET show_help = 1 WHERE id = ?').run(me.id)
      const help = db.prepare('SELECT inviter_id, amount FROM red_helps WHERE helper_id = ?').get(me.id) as
        { inviter_id: number; amount: string } | undefined
      return ok({
        helped: help ? 1 : 0,
        inviter_id: help?.inviter_id ?? 0,
        amount: help?.amount ?? '0.00',
      })
    })()
  })
}

export default red
