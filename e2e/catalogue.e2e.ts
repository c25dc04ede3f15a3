/*
 * Follows one recommended goods from the home screen through its option chooser into the cart, and
 * checks the stored cart line. The choice is read from the running app's state and compared twice
 * with the database: the cart must hold the chosen combination, and the combination's key must
 * match the chosen options. The steps build on each other, since the goods id comes from the
 * address the card opened.
 */
import { describe, expect, it } from 'vitest'
import { phonePage, screen, signIn, toastText, waitForTop, journeySetup } from './harness'

const env = journeySetup()

interface CartRow {
  goods_id: number
  item_id: number
  goods_num: number
}

describe('from the storefront to the cart', () => {
  it('opens a recommended goods, chooses a combination and adds it to the cart on the server', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const home = screen(page, 'pages/index/index')
    const card = home.locator('[data-test=recommend] [data-test=goods-card]').first()
    await card.scrollIntoViewIfNeeded()
    const name = await card.locator('.goods-card__name').innerText()
    await card.click()
    await waitForTop(page, 'pages/goods/goodsdetail')
    const detail = screen(page, 'pages/goods/goodsdetail')
    // The first six characters of the name are enough to tell that the detail shows the goods
    // tapped.
    await expect.poll(() => detail.innerText()).toContain(name.slice(0, 6))

    // The route sits behind the #, where searchParams does not look. Removing "#/" turns it into
    // an ordinary path with a query; without that, get would return null and the id would become
    // 0.
    const goodsId = Number(new URL(page.url().replace('#/', '')).searchParams.get('goodsId'))
    // the first tap opens the chooser
    await detail.locator('[data-test=gd-add]').click()
    const chooser = detail.locator('[data-test=gd-chooser]')
    await chooser.waitFor()
    const groups = chooser.locator('.gd-group')
    // May be zero for goods without options, and the loop then does nothing. Otherwise each group
    // needs at least two options.
    const groupCount = await groups.count()
    // choose the second option of every group and two pieces
    for (let g = 0; g < groupCount; g++) await groups.nth(g).locator('.gd-option').nth(1).click()
    await chooser.locator('[data-test=gd-plus]').click()
    // the second tap on the bar's button acts
    await detail.locator('[data-test=gd-add]').click()
    expect(await toastText(page)).not.toBe('')

    // Runs inside the browser, so only plain values are handed back: the id of the chosen
    // combination and its option ids as strings.
    const picked = await page.evaluate(() => {
      const w = window as unknown as {
        __brindova: {
          stack: { top: { instance: { state: { itemid: string; specArr: Array<{ goods_spec: unknown }> } } } }
        }
      }
      const s = w.__brindova.stack.top.instance.state
      return { itemid: s.itemid, key: s.specArr.map((g) => String(g.goods_spec)) }
    })
    const rows = env.shop.app.db
      .prepare('SELECT goods_id, item_id, goods_num FROM cart_lines WHERE goods_id = ?')
      .all(goodsId) as CartRow[]
    // Comparing the whole list also shows that the goods have a single cart line, with one
    // starting piece plus one tap.
    expect(rows).toEqual([{ goods_id: goodsId, item_id: Number(picked.itemid), goods_num: 2 }])
    const sku = env.shop.app.db
      .prepare('SELECT key FROM goods_skus WHERE item_id = ?')
      .get(Number(picked.itemid)) as {
      key: string
    }
    // Keys hold the option ids sorted as text and joined, so the order of the groups on screen
    // does not matter: 9 and 12 give 12_9, because "12" sorts before "9". The copy leaves
    // picked.key as it was.
    expect(sku.key).toBe([...picked.key].sort().join('_'))
    await context.close()
  })
})
