import { readdirSync } from 'node:fs'
import { hashPassword } from './auth'
import type { Db } from './db'
import { now } from './db'
import { DEMO_MOBILE, DEMO_NICKNAME, DEMO_PASSWORD } from './demo'

export { seed, defaultConfig, agreements }

/** The shop configuration that `goods/system_config` answers; values are texts. */
const defaultConfig: Record<string, string> = {
  shop_name: 'Brindova',
  service_phone: '400-820-1234',
  service_time: '每天 9:00-21:00',
  // no promise of free postage: postage is the goods' own, shown on confirm order
  fahuo: '现货速发  邮费以订单为准',
  coupon_img: 'public/static/coupon-centre.svg',
  coupon_img_height: '0',
  is_closed: '0',
  // the campaign's headline and the amount from which its red packet is withdrawn
  bag_amount: '100.00',
}

const picture = '<p><img src="public/static/agreement.svg" alt="Brindova" /></p>'

const agreements: ReadonlyArray<{ id: number; title: string; html: string }> = [
  {
    id: 1,
    title: '服务协议',
    html: [
      '<h2>Brindova服务协议</h2>',
      picture,
      '<p>欢迎使用Brindova商城。您在注册、登录或使用本商城的服务前，请仔细阅读本协议。<strong>您勾选同意或实际使用服务，即表示您已阅读并接受本协议的全部内容。</strong></p>',
      '<h3>一、账号</h3>',
      '<p>您可以使用手机号码或微信账号登录。请妥善保管您的密码和隐私密码，因您保管不善造成的损失由您自行承担。</p>',
      '<h3>二、订单与支付</h3>',
      '<p>商品的价格、库存和优惠以下单时页面显示为准。订单提交后请在规定时间内完成支付，逾期订单将自动取消。</p>',
      '<h3>三、售后</h3>',
      '<p>在签收后七日内，符合条件的商品可申请退款、退货或换货，具体以售后页面的审核结果为准。</p>',
      '<p>如有疑问，请联系客服：400-820-1234。</p>',
    ].join('\n'),
  },
  {
    id: 2,
    title: '隐私协议',
    html: [
      '<h2>Brindova隐私协议</h2>',
      picture,
      '<p>我们重视您的个人信息保护。本协议说明我们收集哪些信息、如何使用以及您享有的权利。<strong>我们不会向第三方出售您的个人信息。</strong></p>',
      '<h3>一、我们收集的信息</h3>',
      '<p>为完成下单和配送，我们需要您的手机号码、收货人姓名与收货地址；使用微信登录时，我们会获得您的微信昵称和头像。</p>',
      '<h3>二、信息的使用</h3>',
      '<p>这些信息仅用于账号登录、订单处理、物流配送和售后服务。您的密码经过不可逆的加密后保存。</p>',
      '<h3>三、您的权利</h3>',
      '<p>您可以在“设置”中修改个人资料，也可以申请注销账号；注销后，您的个人信息将被删除或匿名化处理。</p>',
    ].join('\n'),
  },
]

/**
 * Fills what the shop needs to run (configuration, agreements) and, on a demo server, the demo
 * shopper with a few coupons, favourites and footprints. Safe to run on every start: rows that are
 * already there are left as they are, so edits made through the app survive a restart.
 */
async function seed(db: Db, options: { demo: boolean }): Promise<void> {
  await seedBase(db, options)
  // then each area's own seed, in the order of the file names of seeds/ (10-catalogue.ts, 20-…)
  const dir = new URL('./seeds/', import.meta.url)
  for (const file of readdirSync(dir)
    .filter((f) => /^\d+-[\w-]+\.ts$/.test(f))
    .sort()) {
    const mod = (await import(new URL(file, dir).href)) as { default: AreaSeed }
    await mod.default(db, options)
  }
}

/** An area's seed: idempotent, it adds what is missing and keeps what a shopper changed. */
export type AreaSeed = (db: Db, options: { demo: boolean }) => void | Promise<void>

async function seedBase(db: Db, { demo }: { demo: boolean }): Promise<void> {
  const addConfig = db.prepare('INSERT OR IGNORE INTO config (key, value) VALUES (?, ?)')
  const addAgreement = db.prepare('INSERT OR IGNORE INTO agreements (id, title, html) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const [key, value] of Object.entries(defaultConfig)) addConfig.run(key, value)
    for (const a of agreements) addAgreement.run(a.id, a.title, a.html)
  })()

  if (!demo || db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(DEMO_MOBILE)) return
  const passwordHash = await hashPassword(DEMO_PASSWORD)
  const t = now()
  const day = 86400

  db.transaction(() => {
    // checked again: another start may have seeded while the password was being hashed
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(DEMO_MOBILE)) return
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (mobile, password_hash, nickname, sex, pay_points, created_at)
           VALUES (?, ?, ?, 1, 1280, ?)`,
        )
        .run(DEMO_MOBILE, passwordHash, DEMO_NICKNAME, t).lastInsertRowid,
    )

    const addCoupon = db.prepare(
      `INSERT INTO coupons (name, used_type, money, condition, use_start_time, use_end_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const couponIds = [
      addCoupon.run('全场通用券', 0, '10', '99', t - day, t + 30 * day),
      addCoupon.run('新人专享券', 0, '20', '199', t - day, t + 30 * day),
      addCoupon.run('会员折扣券', 1, '85', '2', t - day, t + 30 * day),
      addCoupon.run('春季限时券', 0, '5', '59', t - 60 * day, t - 30 * day),
    ].map((r) => Number(r.lastInsertRowid))
    const hold = db.prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, use_time, created_at) VALUES (?, ?, ?, ?)',
    )
    hold.run(userId, couponIds[0], 0, t) // unused
    hold.run(userId, couponIds[1], 0, t) // unused
    hold.run(userId, couponIds[2], t - day, t - 2 * day) // used
    hold.run(userId, couponIds[3], 0, t - 40 * day) // expired

    const like = db.prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
    for (const goodsId of [1, 3]) like.run(userId, goodsId, t)
    const visit = db.prepare('INSERT INTO footprints (user_id, goods_id, visited_at) VALUES (?, ?, ?)')
    for (const [goodsId, ago] of [
      [1, 0],
      [2, day],
      [3, 2 * day],
    ])
      visit.run(userId, goodsId, t - ago)
  })()
}
