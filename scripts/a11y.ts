/**
 * Lighthouse accessibility scores of the five main screens, with data: the seeded shopper signed in and
 * one line in the cart. Needs a built client (`npx vite build`); prints one score per screen and, with
 * `--details`, every failing audit with the elements it names; `--more` adds the other screens that
 * open on their own. Exits 1 below the floor of 95.
 *
 *   npx vite build && npx tsx scripts/a11y.ts [--details] [--more]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { DEMO_MOBILE, chromiumPath, fillCart, signIn, startShop } from '../e2e/harness'

const FLOOR = 95
const details = process.argv.includes('--details')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

const shop = await startShop()
const profile = mkdtempSync(join(tmpdir(), 'brindova-a11y-'))
const port = await freePort()
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', `--remote-debugging-port=${port}`],
  viewport: { width: 375, height: 812 },
})
try {
  const goodsId = fillCart(shop)
  const firstOrder = shop.app.db
    .prepare(
      'SELECT order_id FROM orders WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY order_id',
    )
    .pluck()
    .get(DEMO_MOBILE) as number
  // signing in once leaves the token (and the campaign popup's "seen" mark) in this profile's storage
  await signIn(await context.newPage(), shop.url)

  const screens: Array<[string, string]> = [
    ['home', '#/pages/index/index'],
    ['category', '#/pages/cate/cate'],
    ['goods detail', `#/pages/goods/goodsdetail?goodsId=${goodsId}`],
    ['cart', '#/pages/cart/cart'],
    ['my', '#/pages/my/my'],
  ]
  // --more: the other screens that open without a choice made elsewhere
  if (process.argv.includes('--more')) {
    for (const path of [
      'footprint/footprint',
      'favorites/favorites',
      'my/address',
      'my/mymessage',
      'order/orderList',
      'search/search',
      'goods/goods',
      'goods/ping?goodsId=' + goodsId,
      'zhuce/zhuce',
      'dengLu/dengLu',
      'agreement/agreement',
      'agreement/agreementDetail?id=1',
      'order/confirmorder',
      'order/orderdetail?orderId=' + firstOrder,
      'my/addaddress',
      'my/wangjimima',
      'dengLu/yanZhengSj',
      'dengLu/xiugaiMiMa',
      'zhuce/shezhimima',
    ]) {
      screens.push([path.split('?')[0]!, '#/pages/' + path])
    }
  }
  let low = false
  for (const [name, hash] of screens) {
    const result = await lighthouse(shop.url + hash, {
      port,
      onlyCategories: ['accessibility'],
      disableStorageReset: true,
      logLevel: 'error',
      output: 'json',
    })
    const lhr = result?.lhr
    const score = Math.round((lhr?.categories.accessibility?.score ?? 0) * 100)
    if (score < FLOOR) low = true
    console.log(`${name.padEnd(26)} ${score}`)
    if (!details || !lhr) continue
    for (const audit of Object.values(lhr.audits)) {
      if (audit.score === null || audit.score === 1 || audit.scoreDisplayMode === 'notApplicable') continue
      console.log(`   ✗ ${audit.id}: ${audit.title}`)
      const items = (
        audit.details as { items?: Array<{ node?: { snippet?: string; explanation?: string } }> }
      )?.items
      for (const item of items ?? []) {
        if (item.node) console.log(`       ${item.node.snippet}\n         ${item.node.explanation ?? ''}`)
      }
    }
  }
  if (low) {
    console.error(`below ${FLOOR} on at least one screen`)
    process.exitCode = 1
  }
} finally {
  await context.close()
  await shop.close()
  rmSync(profile, { recursive: true, force: true })
}
