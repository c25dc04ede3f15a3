import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import { now } from '../db'
import { DEMO_MOBILE } from '../demo'
import { Refusal, field, ok, okZero, readForm, refuse, requireUser } from '../envelope'
import { fromCents, toCents } from '../money'
import { escapeHtml, wantsHtml } from '../desk'

/**
 * What one invited shopper's help adds to the inviter's red packet, unless the shop configuration
 * sets `help_amount`; the home screen's help popup shows the same figure.
 */
export const HELP_AMOUNT = '0.35'

/**
 * The collected amount from which the red packet can be withdrawn, in yuan, unless the shop
 * configuration sets `bag_amount`: the campaign screen's headline shows that figure, so the headline
 * is always what a withdrawal needs.
 */
export const WITHDRAW_FROM = '100'

/** The withdrawal threshold in cents: the configured campaign amount, or the default. */
function withdrawFromCents(db: Db): number {
  const value = db.prepare("SELECT value FROM config WHERE key = 'bag_amount'").pluck().get()
  try {
    if (typeof value === 'string' && toCents(value) > 0) return toCents(value)
  } catch {
    // not an amount: the default stands
  }
  return toCents(WITHDRAW_FROM)
}

/** The amount per help the shop configuration sets, or the default. */
function helpAmount(db: Db): string {
  const value = db.prepare("SELECT value FROM config WHERE key = 'help_amount'").pluck().get()
  try {
    if (typeof value === 'string' && toCents(value) > 0) return fromCents(toCents(value))
  } catch {
    // not an amount: the default stands
  }
  return HELP_AMOUNT
}

/** The most the tester's desk adds to a red packet at once, in yuan. */
const CREDIT_AT_MOST = '1000'

/**
 * The inviter's collected amount in cents: every help credited and every amount the demo desk added,
 * less what was paid out.
 */
function collectedCents(db: Db, userId: number): number {
  const amounts = db
    .prepare(
      `SELECT amount FROM red_helps WHERE inviter_id = ?
       UNION ALL SELECT amount FROM red_credits WHERE user_id = ?`,
    )
    .pluck()
    .all(userId, userId) as string[]
  const paid = db.prepare('SELECT amount FROM red_withdrawals WHERE user_id = ?').pluck().get(userId) as
    string | undefined
  const total = amounts.reduce((sum, a) => sum + toCents(a), 0)
  return Math.max(0, total - (paid ? toCents(paid) : 0))
}

/** Every red-packet endpoint the campaign screen examines succeeds with 0 and refuses with 1. */
const refusal = { config: { refusal: 1 } }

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
        ).run(inviter, me.id, helpAmount(db), now(), inviter)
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

  // The shopper's supporters, the latest help first.
  app.post('/mobileapi/red/red_list', refusal, async (request) => {
    const me = requireUser(request)
    const rows = db
      .prepare(
        `SELECT u.head_pic, u.nickname, h.created_at AS addtime, h.amount
           FROM red_helps h JOIN users u ON u.id = h.helper_id
          WHERE h.inviter_id = ? ORDER BY h.created_at DESC, h.id DESC LIMIT 500`,
      )
      .all(me.id)
    return okZero(rows)
  })

  app.post('/mobileapi/red/my_red', refusal, async (request) => {
    const me = requireUser(request)
    const withdrawn = db.prepare('SELECT amount FROM red_withdrawals WHERE user_id = ?').pluck().get(me.id)
    return okZero({
      amount: fromCents(collectedCents(db, me.id)),
      withdrawn: typeof withdrawn === 'string' ? withdrawn : '0.00',
    })
  })

  // Pays the collected amount out once, when it reaches the threshold and someone has helped.
  app.post('/mobileapi/red/withdrawal', refusal, async (request) => {
    const me = requireUser(request)
    const paid = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM red_withdrawals WHERE user_id = ?').get(me.id)) {
        refuse('您已提现过，每位用户仅可提现一次')
      }
      if (!db.prepare('SELECT 1 FROM red_helps WHERE inviter_id = ?').get(me.id)) {
        refuse('还没有好友为您助力，快去邀请好友吧')
      }
      const cents = collectedCents(db, me.id)
      const needed = withdrawFromCents(db)
      if (cents < needed) refuse(`满${Number(fromCents(needed))}元才可提现，还差一点了`)
      db.prepare('INSERT INTO red_withdrawals (user_id, amount, created_at) VALUES (?, ?, ?)').run(
        me.id,
        fromCents(cents),
        now(),
      )
      return fromCents(cents)
    })()
    return okZero({ amount: paid }, { msg: `提现成功，${paid}元将转入您的微信零钱` })
  })

  if (!app.demo) return

  // The tester's desk adds an amount to a shopper's red packet, so that a withdrawal can be tried
  // without hundreds of invited accounts (it still takes one friend's help, as the screen's button does).
  app.post('/demo/red/credit', async (request, reply) => {
    const html = wantsHtml(request)
    try {
      const form = readForm(request, {
        mobile: field.text('手机号', { required: true, max: 11 }),
        amount: field.text('金额', { required: true, max: 12 }),
      })
      const cents = creditCents(form.amount)
      const msg = db.transaction(() => {
        const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(form.mobile) as
          number | undefined
        if (user === undefined) refuse('没有使用这个手机号的用户')
        if (db.prepare('SELECT 1 FROM red_withdrawals WHERE user_id = ?').get(user)) {
          refuse('该用户已提现过，红包不能再加')
        }
        db.prepare('INSERT INTO red_credits (user_id, amount, created_at) VALUES (?, ?, ?)').run(
          user,
          fromCents(cents),
          now(),
        )
        return `已为 ${form.mobile} 的红包加入 ${fromCents(cents)} 元，现有 ${fromCents(collectedCents(db, user))} 元`
      })()
      if (html) return reply.redirect(`/demo/orders?msg=${encodeURIComponent(msg)}`, 303)
      return ok(undefined, { msg })
    } catch (error) {
      if (html && error instanceof Refusal) {
        return reply.redirect(`/demo/orders?msg=${encodeURIComponent(error.message)}`, 303)
      }
      throw error
    }
  })
}

/** An amount the desk may add: yuan with at most two decimals, above 0 and at most CREDIT_AT_MOST. */
function creditCents(text: string): number {
  let cents: number
  try {
    cents = toCents(text)
  } catch {
    refuse('金额格式不正确')
  }
  if (cents <= 0 || cents > toCents(CREDIT_AT_MOST)) refuse(`金额应在0.01到${CREDIT_AT_MOST}元之间`)
  return cents
}

/** The red-packet part of the tester's desk (/demo/orders): the form that adds to a shopper's red packet. */
export function redDesk(): string {
  return (
    '<h1>红包活动</h1><div class="card">' +
    `<p class="muted">为用户的红包加入金额，满${WITHDRAW_FROM}元且至少有一位好友助力即可在活动页提现。</p>` +
    '<form method="post" action="/demo/red/credit" class="row">' +
    `<input name="mobile" inputmode="numeric" maxlength="11" value="${escapeHtml(DEMO_MOBILE)}" aria-label="手机号">` +
    `<input name="amount" inputmode="decimal" maxlength="12" value="${WITHDRAW_FROM}.00" aria-label="金额（元）">` +
    '<button class="ship" type="submit">加入红包</button></form></div>'
  )
}

export default red
