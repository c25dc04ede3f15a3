/*
 * Opens both goods detail screens on a fake platform whose goods reply is refused or never
 * arrives, and checks what each then shows. `open` scripts the answer before the page opens, so
 * the first load already meets it. Later answers go onto the same fake before the action that
 * causes the next request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../../test/support/app'
import { TRANSPORT_FAIL, type ScriptedAnswer } from '../../../test/support/platform'

interface DetailPage {
  state: { missing: boolean }
  goods: unknown
  shoucang(): Promise<void>
  goHome(): void
}

const COLLECT = 'mobileapi/goods/collect_goods'

/** Both goods detail screens, each with its goods endpoint, a goods it knows and the shop's refusal. */
describe.each([
  {
    screen: 'the goods detail',
    path: '/pages/goods/goodsdetail',
    endpoint: 'mobileapi/goods/goodsInfo',
    known: { code: 1, data: { goods: { goods_id: 57, goods_name: '羊毛围巾' }, spec: [], item: [] } },
    refusal: { code: 0, msg: '商品不存在或已下架' },
  },
  {
    screen: 'the group-buying detail',
    path: '/pages/joingroup/joindetail',
    endpoint: 'mobileapi/Activity/group_find',
    known: { code: 1, data: { goods: { goods_id: 8, goods_name: '法式连衣裙' }, item: [], collect: 0 } },
    refusal: { code: 0, msg: '该团购已结束或不存在' },
  },
])('an unknown goods on $screen', ({ path, endpoint, known, refusal }) => {
  async function open(answer: ScriptedAnswer | Record<string, unknown>) {
    const t = createTestApp()
    t.fake.reply(endpoint, answer)
    const page = (await openPage(t, `${path}?goodsId=999999`)) as unknown as DetailPage
    return { t, page }
  }

  // Both cases end without goods and differ only in `missing`: `goodsData` sets it for a reply
  // that did not succeed, but returns earlier when there is no reply at all.
  it.each([
    ['a refusal', refusal, true],
    ['a transport failure', TRANSPORT_FAIL, false],
  ])('shows the empty state after %s', async (_case, answer, missing) => {
    const { page } = await open(answer)
    expect(page.state.missing).toBe(missing)
    expect(page.goods).toBeNull()
  })

  it('keeps the goods it has when the reload after a favourite is refused', async () => {
    const { t, page } = await open(known)
    t.fake.reply(COLLECT, { code: 1 })
    // This has to be scripted before `shoucang`, because the successful favourite reloads the
    // goods by itself. By then `goodsDetail` is no longer '', so the refusal leaves `missing`
    // false.
    t.fake.reply(endpoint, refusal)
    await page.shoucang()
    await t.flush()
    expect(page.state.missing).toBe(false)
    expect(page.goods).not.toBeNull()
  })

  it('leads home from the empty state', async () => {
    const { t, page } = await open(refusal)
    page.goHome()
    await t.flush()
    expect(t.paths()).toEqual(['pages/index/index'])
  })
})
