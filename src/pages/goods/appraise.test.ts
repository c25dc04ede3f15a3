/*
 * Drives the review page through a fake platform: the order detail reply feeds `goods`, star taps
 * and the photo fill `state`, and `publish` turns them into one comment request. The tests read
 * the result from the requests sent, the toasts and the stack of screens. Replies and the picked
 * photo have to be set before the call that uses them, and the clock is faked because leaving the
 * screen after success waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openPage, replacePage } from '../../../test/support/app'
import { deferred } from '../../../test/support/platform'
import type { InstanceOf } from '../../runtime/page'
import type logic from './appraise'

type Review = InstanceOf<typeof logic>
const DETAIL = 'Mobileapi/Order/order_detail'
const COMMENT = 'Mobileapi/Order/add_comment'

const order = {
  code: 1,
  data: {
    order: {
      order_id: 5,
      goods: [
        {
          original_img: 'public/a.png',
          goods_name: '面霜',
          spec_key_name: '50ml',
          goods_id: 101,
          item_id: 77,
        },
        { original_img: 'public/b.png', goods_name: '乳液', spec_key_name: '', goods_id: 102, item_id: 0 },
      ],
    },
  },
}
const PHOTO = { path: 'blob:photo', name: 'a.png', type: 'image/png', size: 10 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Relaunches to a stubbed order list and pushes the review on top, so that going back has a screen
 * to land on. The last flush lets the detail request started in `onLoad` settle, since `goods`
 * stays null until then.
 */
async function openReview(detail: unknown = order) {
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(DETAIL, detail as never)
  replacePage(t, 'pages/order/orderList', { setup: () => ({ state: {} }) })
  t.app.stack.reLaunch('/pages/order/orderList')
  await t.flush()
  t.app.goPage('/pages/goods/appraise?orderId=5')
  await t.flush()
  return { t, page: t.top() as unknown as Review }
}

/**
 * The three ratings differ, so a rating sent under another aspect's field would show up in the
 * expected pairs.
 */
function rateAll(page: Review) {
  page.star('goods', 5)
  page.star('store', 4)
  page.star('logistics', 3)
}

describe('the reviewed goods', () => {
  it('shows only the first goods of the order', async () => {
    const { t, page } = await openReview()
    expect(t.fake.sent(DETAIL)[0]!.fields).toEqual({ token: 'tk', id: '5' })
    expect(page.goods).toMatchObject({ goods_name: '面霜', goods_id: '101', item_id: '77' })
  })

  // The flags are given to the goods lines by position. They are compared as text, so 1 and '1'
  // both count as reviewed: [1, 0] skips 面霜 and picks 乳液.
  it.each([
    [[1, 0], '乳液'],
    [['0', 0], '面霜'],
    // every line reviewed: the first stays on the screen, and the server answers a second review
    [[1, '1'], '面霜'],
  ])('with the lines reviewed %j, reviews the first one still without: %s', async (flags, name) => {
    const goods = order.data.order.goods.map((line, i) => ({ ...line, is_comment: flags[i] }))
    const { page } = await openReview({ code: 1, data: { order: { order_id: 5, goods } } })
    expect(page.goods?.goods_name).toBe(name)
  })

  it.each([[{ code: 0 }], [{ code: 1, data: { order: { goods: 'none' } } }]])(
    'shows no goods and sends nothing for %j',
    async (detail) => {
      const { t, page } = await openReview(detail)
      // With the three ratings given, the star checks pass, so it is the null `goods` that stops
      // the request.
      rateAll(page)
      await page.publish()
      expect(page.goods).toBeNull()
      expect(t.fake.sent(COMMENT)).toHaveLength(0)
    },
  )
})

describe('stars and anonymity', () => {
  it('lights stars 1 to k and never goes back to 0', async () => {
    const { page } = await openReview()
    page.star('goods', 4)
    // A lower tap takes stars away again: after 4, a tap on 2 leaves stars 1 and 2 lit and the
    // rating at 2.
    page.star('goods', 2)
    expect(page.state.spfhdIndex).toBe(2)
    expect(page.state.arrimg.map((s) => s.lit)).toEqual([true, true, false, false, false])
    page.star('goods', 2)
    expect(page.state.spfhdIndex).toBe(2)
    // 0 lies outside the accepted range 1 to 5, so the tap is dropped and the rating stays at 2.
    page.star('goods', 0)
    expect(page.state.spfhdIndex).toBe(2)
    expect(page.state.storeimg.every((s) => !s.lit)).toBe(true)
  })

  it('sends is_anonymous 0 after setting and clearing the mark', async () => {
    const { t, page } = await openReview()
    t.fake.reply(COMMENT, { code: 1, msg: '评价成功' })
    page.toggleAnonymous()
    expect(page.state).toMatchObject({ checked: true, checkIndex: 1 })
    page.toggleAnonymous()
    rateAll(page)
    await page.publish()
    expect(t.fake.sent(COMMENT)[0]!.fields.is_anonymous).toBe('0')
  })
})

describe('the back arrow', () => {
  it('goes back to the screen below', async () => {
    const { t, page } = await openReview()
    page.goBack()
    await t.flush()
    expect(t.paths()).toEqual(['pages/order/orderList'])
  })

  it('leads to the home tab when the review was opened on its own', async () => {
    const t = createTestApp()
    // Nothing lies beneath this page, unlike after `openReview`, so the way back has to fall
    // through to the home tab.
    t.fake.reply(DETAIL, order)
    const page = await openPage<Review>(t, '/pages/goods/appraise?orderId=5')
    page.goBack()
    await t.flush()
    expect(t.paths()).toEqual(['pages/index/index'])
  })
})

describe('publishing', () => {
  // The checks run in the order goods, store, logistics and stop at the first rating still 0. With
  // nothing rated there is therefore one toast, the one for the goods, and not three.
  it.each([
    [[], '请给商品打分'],
    [['goods'], '请给店家服务打分'],
    [['store', 'logistics'], '请给商品打分'],
    [['goods', 'store'], '请给物流态度打分'],
  ] as const)('with %j rated stops with %j', async (rated, msg) => {
    const { t, page } = await openReview()
    for (const row of rated) page.star(row, 3)
    await page.publish()
    expect(t.fake.toasts).toEqual([expect.objectContaining({ title: msg, duration: 2000 })])
    expect(t.fake.sent(COMMENT)).toHaveLength(0)
  })

  it('sends every field, an empty text included, and goes back 2000 ms after success', async () => {
    const { t, page } = await openReview()
    t.fake.reply(COMMENT, { code: 1, msg: '评价成功' })
    rateAll(page)
    await page.publish()
    // `pairs` pins the order of the fields as well as their values. Both `rec_id` and `item_id`
    // carry the line's item id 77, and without a photo `img` is sent as an empty text.
    expect(t.fake.sent(COMMENT).map((r) => r.pairs)).toEqual([
      [
        ['token', 'tk'],
        ['rec_id', '77'],
        ['goods_rank', '5'],
        ['service_rank', '4'],
        ['deliver_rank', '3'],
        ['order_id', '5'],
        ['goods_id', '101'],
        ['content', ''],
        ['item_id', '77'],
        ['is_anonymous', '0'],
        ['img', ''],
      ],
    ])
    expect(t.fake.uploads).toHaveLength(0)
    expect(t.fake.toastTitles()).toEqual(['评价成功'])
    // One millisecond before `BACK_AFTER_MS` the review is still on top; the next one fires the
    // timer that goes back.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.paths()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.paths()).toEqual(['pages/order/orderList'])
  })

  it('uploads the picked photo under the review spelling and sends its path as img', async () => {
    const { t, page } = await openReview()
    t.fake.setPicked([PHOTO])
    t.fake.setUploadAnswer({ ok: true, status: 200, text: '{"code":1,"data":"public/upload/r.png"}' })
    t.fake.reply(COMMENT, { code: 1, msg: '评价成功' })
    await page.choosePhoto()
    // Picking only shows the local path; the upload waits for `publish`, which then sends the path
    // the server answered instead of this one.
    expect(page.state.goodsImg).toBe('blob:photo')
    rateAll(page)
    await page.publish()
    expect(t.fake.uploads.map((u) => [u.url, u.fileField, u.file.path])).toEqual([
      ['https://shop.test//Mobileapi/upload/upload', 'file', 'blob:photo'],
    ])
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['上传中'] })
    expect(t.fake.sent(COMMENT)[0]!.fields.img).toBe('public/upload/r.png')
  })

  // A message from the server is shown as it is; a lost connection or an unreadable body has none,
  // so the fixed text stands in.
  it.each([
    [{ ok: false as const, error: 'offline' }, '图片上传失败，请重试'],
    [{ ok: true as const, status: 200, text: '{"code":0,"msg":"只能上传图片"}' }, '只能上传图片'],
    [{ ok: true as const, status: 200, text: 'not json' }, '图片上传失败，请重试'],
  ])('stops the publish when the upload fails (%j)', async (answer, msg) => {
    const { t, page } = await openReview()
    t.fake.setPicked([PHOTO])
    t.fake.setUploadAnswer(answer)
    await page.choosePhoto()
    rateAll(page)
    await page.publish()
    expect(t.fake.toastTitles()).toEqual([msg])
    expect(t.fake.sent(COMMENT)).toHaveLength(0)
    // The early return still passes through `finally`, which frees the button for another try.
    expect(page.state.publishing).toBe(false)
  })

  it('keeps the photo when a second pick is cancelled', async () => {
    const { t, page } = await openReview()
    t.fake.setPicked([PHOTO])
    await page.choosePhoto()
    t.fake.setPicked(null)
    await page.choosePhoto()
    expect(page.state.goodsImg).toBe('blob:photo')
  })

  it('ignores taps while the review is on its way and after success', async () => {
    const { t, page } = await openReview()
    // Holding the reply open keeps the first publish in flight. The second call is stopped by
    // `publishing`; the third comes after that flag was cleared and is stopped by `published`.
    const answer = deferred<unknown>()
    t.fake.reply(COMMENT, () => answer.promise)
    rateAll(page)
    const first = page.publish()
    void page.publish()
    answer.resolve({ code: 1, msg: '评价成功' })
    await first
    await page.publish()
    expect(t.fake.sent(COMMENT)).toHaveLength(1)
  })

  it('shows a refusal and lets the shopper publish again; code 2 relaunches to login', async () => {
    const { t, page } = await openReview()
    // The two replies are served in turn. A refusal leaves `published` false, which is why the
    // second call gets as far as the server and meets code 2.
    t.fake.reply(COMMENT, { code: 0, msg: '该商品已评价，请勿重复提交' }, { code: 2 })
    rateAll(page)
    await page.publish()
    expect(t.fake.toastTitles()).toEqual(['该商品已评价，请勿重复提交'])
    await page.publish()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})
