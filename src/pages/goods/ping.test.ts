/*
 * Drives the review screen of one goods in a test app with a faked platform, then checks its
 * state, the requests it sent and the toasts it showed. Each test starts with open(), which stores
 * a token, sets a reply of three reviews and opens the screen, whose onLoad fetches the list. The
 * tests then call page methods such as cateTap and reportTap directly and read the reactive state.
 * The last test renders the view to HTML from a page that is already loaded.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { APP_KEY } from '../../components/appKey'
import PingView from './ping.vue'
import { createTestApp, openPage, type TestApp } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './ping'

type Ping = InstanceOf<typeof logic>
const LIST = 'mobileapi/goods/Commentlist'
const BASE = 'https://shop.test/'

/**
 * Review 1 carries a full URL as its head picture and the others a relative path, so a single list
 * covers both kinds of address.
 */
const review = (n: number) => ({
  head_pic: n === 1 ? 'https://wx.test/a.png' : `public/head${n}.png`,
  username: `买家${n}`,
  add_time: '2024-05-01',
  content: `很好 ${n}`,
  img: [`public/r${n}.jpg`],
})
/**
 * count3 is text among numbers because the screen must turn both into text. num is spread last, so
 * a test can override single counts and keep the rest.
 */
const listReply = (count: number, num: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    commentlist: Array.from({ length: count }, (_, i) => review(i + 1)),
    count,
    num: { count1: 12, count2: 9, count3: '2', count4: 1, ...num },
  },
})

async function open(setup?: (t: TestApp) => void) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  // This reply must be set before setup runs, so that setup can replace it, and both must come
  // before openPage, because onLoad sends the request.
  t.fake.reply(LIST, listReply(3))
  setup?.(t)
  const page = (await openPage(t, '/pages/goods/ping?goodsId=57')) as unknown as Ping
  return { t, page }
}

describe('reviews by kind', () => {
  it('loads all reviews with the counts of the four kinds behind "加载中"', async () => {
    const { t, page } = await open()
    expect(t.fake.sent(LIST)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['goods_id', '57'],
      ['commentType', '1'],
    ])
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中'] })
    expect(page.state.starList.map((tab) => `${tab.name}(${tab.count})`)).toEqual([
      '全部评论(12)',
      '好评(9)',
      '中评(2)',
      '差评(1)',
    ])
    expect(page.state.PlSj.map((r) => r.username)).toEqual(['买家1', '买家2', '买家3'])
    expect(page.avatar(page.state.PlSj[0]!)).toBe('https://wx.test/a.png')
    expect(page.avatar(page.state.PlSj[1]!)).toBe(BASE + 'public/head2.png')
    expect(page.picture(page.state.PlSj[1]!.img[0]!)).toBe(BASE + 'public/r2.jpg')
  })

  it('"差评" asks for kind 4 and highlights the fourth tab', async () => {
    const { t, page } = await open()
    await page.cateTap(3)
    // Entry 0 is the request from onLoad, so the tap is entry 1. Tabs count from 0 and kinds from
    // 1: cateTap(3) sends String(3 + 1), which is "4".
    expect(t.fake.sent(LIST)[1]!.fields.commentType).toBe('4')
    expect(page.state.cateIndex).toBe(3)
  })

  it('shows an empty list with the counts the server sends', async () => {
    const { page } = await open((t) => t.fake.reply(LIST, listReply(0, { count1: 0, count2: 0 })))
    expect(page.state.PlSj).toEqual([])
    // The zeros arrive as numbers and must read "0", not blank; the third and fourth counts keep
    // the defaults of listReply.
    expect(page.state.starList.map((tab) => tab.count)).toEqual(['0', '0', '2', '1'])
  })

  // A null entry is not dropped: toReview turns it into a review with empty fields, hence length 2
  // for the broken entries.
  it.each([
    ['null lists', { code: 1, data: { commentlist: null, num: null } }, 0],
    ['broken entries', { code: 1, data: { commentlist: [null, { img: null, content: 5 }] } }, 2],
  ])('takes a reply with %s without throwing', async (_n, answer, length) => {
    const { page } = await open((t) => t.fake.reply(LIST, answer))
    expect(page.state.PlSj).toHaveLength(length)
    expect(page.state.PlSj.every((r) => Array.isArray(r.img))).toBe(true)
  })

  it.each([
    [{ code: 2 }, ['pages/dengLu/dengLu']],
    [{ code: 0, msg: '无' }, ['pages/goods/ping']],
    [TRANSPORT_FAIL, ['pages/goods/ping']],
  ])('on %j keeps the list it has and opens %j', async (answer, paths) => {
    const { t, page } = await open()
    // The answer is swapped after open() has loaded three reviews, so the failing reply meets a
    // filled list. getList returns before it assigns PlSj in all three cases.
    t.fake.reply(LIST, answer as never)
    await page.cateTap(1)
    await t.flush()
    expect(t.paths()).toEqual(paths)
    if (paths[0] === 'pages/goods/ping') expect(page.state.PlSj).toHaveLength(3)
    expect(t.fake.loading.visible).toBe(false)
    expect(t.fake.toasts).toEqual([])
  })
})

describe('report marks', () => {
  it('marks only the reported review, takes the mark back, and loses all marks on reload', async () => {
    const { t, page } = await open()
    page.reportTap(2)
    expect(page.state).toMatchObject({ isShow: true, reportId: 2 })
    page.chooseReport()
    expect(page.state.isShow).toBe(false)
    expect(page.state.PlSj.map((r) => r.report)).toEqual([false, false, true])
    page.reportTap(0)
    page.chooseReport()
    // Review 2 is already marked, so this tap clears the mark at once and the sheet stays shut.
    page.reportTap(2)
    expect(page.state.isShow).toBe(false)
    expect(page.state.PlSj.map((r) => r.report)).toEqual([true, false, false])
    expect(t.fake.toastTitles()).toEqual(['举报成功', '举报成功', '已取消举报'])
    await page.cateTap(0)
    // The same reply is served again, but toReview starts each review with report false, so the
    // mark on review 0 is gone.
    expect(page.state.PlSj.map((r) => r.report)).toEqual([false, false, false])
    expect(t.fake.requests.map((r) => r.path)).toEqual([LIST, LIST])
  })

  it('"取消" in the sheet marks nothing', async () => {
    const { t, page } = await open()
    page.reportTap(1)
    page.closeReport()
    // reportTap only remembers the index; the mark is set in chooseReport, which this path never
    // calls.
    expect(page.state.PlSj.some((r) => r.report)).toBe(false)
    expect(t.fake.toasts).toEqual([])
  })
})

describe('what the screen claims', () => {
  it('"评论" says the feature is on its way, sends nothing and claims no success', async () => {
    const { t, page } = await open()
    page.comment()
    expect(t.fake.toasts.map((x) => [x.title, x.duration])).toEqual([['即将上线', 1500]])
    // The one request is the list load from onLoad.
    expect(t.fake.requests).toHaveLength(1)
    expect(t.fake.uploads).toHaveLength(0)
  })

  it('offers the report kinds spelled right', async () => {
    const { page } = await open()
    expect(page.state.reportList).toEqual(['色情低俗信息', '违禁品信息', '政治敏感信息'])
  })
})

describe('the view', () => {
  it('draws each review as the server sent it, with no made-up reply under it', async () => {
    const { t, page } = await open()
    const app = createSSRApp({ render: () => h(PingView, { page }) })
    app.provide(APP_KEY, t.app)
    const html = await renderToString(app)
    expect(html).toContain('很好 3')
    // Neither text occurs in the fixture, so finding one would mean the view itself had put it
    // there.
    expect(html).not.toContain('回复评论内容')
    expect(html).not.toContain('20分钟前')
  })
})
