import { describe, expect, it } from 'vitest'
import {
  DEMO_MOBILE,
  goPage,
  journeySetup,
  phonePage,
  screen,
  signIn,
  toastText,
  waitForTop,
} from './harness'

/**
 * What the goods screens say of a sale, a group offer and the stock: a flash sale's price wherever
 * the goods' price is shown and its mark on the goods detail; the chooser held to the stock; a group
 * offer shown as a saving only where it is one.
 */

const env = journeySetup()
const db = () => env.shop.app.db

/** The seeded T-shirt: its first SKU (白色 S) is on a flash sale. */
const TEE = 1
const teeName = () => db().prepare('SELECT goods_name FROM goods WHERE id = ?').pluck().get(TEE) as string
const saleOf = (goodsId: number) =>
  db().prepare('SELECT price FROM flash_sales WHERE goods_id = ?').pluck().get(goodsId) as string

describe('a flash sale', () => {
  it('shows the sale price on the home, search, favourites and footprints, and marks it on the goods detail', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const name = teeName()
    const sale = saleOf(TEE)
    const own = db()
      .prepare('SELECT price FROM goods_skus WHERE goods_id = ? ORDER BY item_id LIMIT 1')
      .pluck()
      .get(TEE)

    const home = screen(page, 'pages/index/index')
    const card = home.locator('[data-test=recommend] [data-test=goods-card]', { hasText: name })
    await card.waitFor()
    expect(await card.locator('.goods-card__now').innerText()).toBe(`￥${sale}`)

    await card.click()
    await waitForTop(page, 'pages/goods/goodsdetail')
    const detail = screen(page, 'pages/goods/goodsdetail')
    const mark = detail.locator('[data-test=gd-sale]')
    await mark.waitFor()
    expect(await detail.locator('[data-test=gd-price]').innerText()).toBe(`¥${sale}`)
    expect(await mark.locator('[data-test=gd-was]').innerText()).toBe(`原价¥${own}`)
    expect(await mark.locator('[data-test=gd-was]').evaluate((e) => e.tagName)).toBe('S')
    // the seeded sale runs for a year: days, then hours, minutes and seconds counting down
    expect(await mark.locator('[data-test=gd-left]').innerText()).toMatch(/^距结束 \d+天 \d\d:\d\d:\d\d$/)

    await goPage(page, `/pages/search/search?keyWord=${encodeURIComponent('T恤')}`)
    await waitForTop(page, 'pages/search/search')
    const row = screen(page, 'pages/search/search').locator('[data-test=goods-row]', { hasText: name })
    await row.waitFor()
    expect(await row.locator('.goods-row__price').innerText()).toBe(`¥ ${sale}`)

    for (const path of ['pages/favorites/favorites', 'pages/footprint/footprint']) {
      await goPage(page, `/${path}`)
      await waitForTop(page, path)
      // the demo shopper keeps the T-shirt among the favourites, and has just looked at it
      const item = screen(page, path).locator('[data-test=saved-item]', { hasText: name })
      await item.waitFor()
      expect(await item.locator('.saved-item__price').innerText()).toContain(sale)
    }
    await context.close()
  })
})

describe('the chooser and the stock', () => {
  it('holds the quantity to the combination’s stock and neither adds nor buys a sold-out one', async () => {
    // 白色 S, chosen when the chooser opens, has two left; 黑色 S none
    const skus = db()
      .prepare('SELECT item_id, key_name FROM goods_skus WHERE goods_id = ?')
      .all(TEE) as Array<{
      item_id: number
      key_name: string
    }>
    const white = skus.find((s) => s.key_name === '颜色:白色 尺码:S')!.item_id
    const black = skus.find((s) => s.key_name === '颜色:黑色 尺码:S')!.item_id
    db().prepare('UPDATE goods_skus SET store_count = 2 WHERE item_id = ?').run(white)
    db().prepare('UPDATE goods_skus SET store_count = 0 WHERE item_id = ?').run(black)
    const userId = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)
    db().prepare('DELETE FROM cart_lines WHERE user_id = ? AND goods_id = ?').run(userId, TEE)

    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, `/pages/goods/goodsdetail?goodsId=${TEE}`)
    await waitForTop(page, 'pages/goods/goodsdetail')
    const detail = screen(page, 'pages/goods/goodsdetail')
    await detail.locator('[data-test=gd-stock]').filter({ hasText: '库存:2' }).waitFor()
    await detail.locator('[data-test=gd-add]').click()
    const chooser = page.locator('[data-test=gd-chooser]')
    await chooser.waitFor()
    const nums = chooser.getByLabel('购买数量', { exact: true })

    await nums.fill('9999')
    await expect.poll(() => toastText(page)).toBe('库存不足，最多可购买2件')
    await expect.poll(() => nums.inputValue()).toBe('2')
    await chooser.locator('[data-test=gd-plus]').click()
    expect(await nums.inputValue()).toBe('2')

    // 黑色 S: the buttons give way to the sold-out bar
    await chooser.locator('.gd-option', { hasText: '黑色' }).click()
    await detail.locator('[data-test=gd-soldout]').waitFor()
    expect(await detail.locator('[data-test=gd-add]').count()).toBe(0)
    expect(await detail.locator('[data-test=gd-buy]').count()).toBe(0)

    // back to 白色 S: two go into the cart
    await chooser.locator('.gd-option', { hasText: '白色' }).click()
    await detail.locator('[data-test=gd-add]').click()
    await expect.poll(() => toastText(page)).toBe('加入购物车成功')
    const line = () =>
      db()
        .prepare('SELECT item_id, goods_num FROM cart_lines WHERE user_id = ? AND goods_id = ?')
        .all(userId, TEE)
    expect(line()).toEqual([{ item_id: white, goods_num: 2 }])
    await context.close()
  })
})

describe('a group offer', () => {
  it('sets the price alone beside the group price only where it is dearer', async () => {
    // the cup's offer made dearer than its flash sale, as a shop might set it by mistake
    const cup = 3
    db().prepare("UPDATE group_offers SET price = '15.90' WHERE goods_id = ?").run(cup)
    const cupName = db().prepare('SELECT goods_name FROM goods WHERE id = ?').pluck().get(cup) as string

    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    await goPage(page, '/pages/joingroup/joingroup')
    await waitForTop(page, 'pages/joingroup/joingroup')
    const list = screen(page, 'pages/joingroup/joingroup')
    const dress = list.locator('[data-test=group-row]', { hasText: '法式连衣裙' })
    await dress.waitFor()
    expect(await dress.innerText()).toContain('单买：¥130.90')
    const row = list.locator('[data-test=group-row]', { hasText: cupName })
    expect(await row.innerText()).toContain('¥ 15.90')
    expect(await row.innerText()).not.toContain('单买')

    await row.locator('[data-test=group-go]').click()
    await waitForTop(page, 'pages/joingroup/joindetail')
    const detail = screen(page, 'pages/joingroup/joindetail')
    // the price and the struck one come in the same reply
    await detail.locator('[data-test=jd-price]').filter({ hasText: '¥15.90' }).waitFor()
    expect(await detail.locator('[data-test=jd-was]').count()).toBe(0)

    // the chooser names the postage and, beside it, the shop's own shipping note
    const fahuo = db().prepare("SELECT value FROM config WHERE key = 'fahuo'").pluck().get() as string
    const freight = db().prepare('SELECT freight FROM goods WHERE id = ?').pluck().get(cup) as string
    await detail.locator('[data-test=jd-buy]').click()
    const note = page.locator('[data-test=jd-chooser-note]')
    await expect.poll(() => note.innerText()).toBe(`运费 ¥${freight} · ${fahuo}`.replace(/\s+/g, ' '))
    await context.close()
  })
})
