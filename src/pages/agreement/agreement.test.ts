/*
 * Runs the agreement screens in a test app whose server answers are scripted per endpoint, then
 * checks the page state, the requests sent and the page stack. The detail page has three outcomes
 * to keep apart: a text to show, a blank the server meant, and an unusable answer that sets
 * `failed` and can be loaded again. A code of 2 leaves for login instead, and the list page is
 * checked for the id it passes on.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../../test/support/app'
import { TRANSPORT_FAIL } from '../../../test/support/platform'
import type detail from './agreementDetail'
import type list from './agreement'
import type { InstanceOf } from '../../runtime/page'

const AGREEMENT = 'mobileapi/index/agreement'

describe('agreement text', () => {
  // A token is stored first, so the exact match on the sent pairs shows it is left out of the
  // request. The reply depends on `type`, so a wrong id would bring up the other text.
  it.each([
    ['1', '<p>服务</p>'],
    ['2', '<p>隐私</p>'],
  ])('id %s loads its text without a token', async (id, html) => {
    const t = createTestApp()
    t.fake.store.set('token', 'secret-token')
    t.fake.reply(AGREEMENT, (req) => ({
      code: 1,
      data: req.fields.type === '1' ? '<p>服务</p>' : '<p>隐私</p>',
    }))
    const page = (await openPage(t, `/pages/agreement/agreementDetail?id=${id}`)) as unknown as InstanceOf<
      typeof detail
    >
    expect(page.state.string).toBe(html)
    expect(t.fake.sent(AGREEMENT)[0]!.pairs).toEqual([['type', id]])
  })

  // `failed` is not looked at here: the three bodies all leave the text blank without navigating,
  // but the record in the second one also sets the retry state, as the cases further down show.
  it.each([
    [{ code: 1, data: '' }, '', 'pages/agreement/agreementDetail'],
    [{ code: 1, data: { html: 'x' } }, '', 'pages/agreement/agreementDetail'],
    [{ code: 0, msg: 'x' }, '', 'pages/agreement/agreementDetail'],
  ])('on %j shows %j and stays on %s', async (body, text, path) => {
    const t = createTestApp()
    t.fake.reply(AGREEMENT, body)
    const page = (await openPage(t, '/pages/agreement/agreementDetail?id=1')) as unknown as InstanceOf<
      typeof detail
    >
    await t.flush()
    expect(page.state.string).toBe(text)
    expect(t.paths()).toEqual([path])
  })
})

describe('agreement text under a faulty answer', () => {
  // Answers are used in order: the first meets the request made on opening, the next one the
  // `reload()`. A function returning undefined plays a reply without a body.
  const open = async (...answers: Parameters<ReturnType<typeof createTestApp>['fake']['reply']>[1][]) => {
    const t = createTestApp()
    t.fake.reply(AGREEMENT, ...answers)
    const page = (await openPage(t, '/pages/agreement/agreementDetail?id=1')) as unknown as InstanceOf<
      typeof detail
    >
    await t.flush()
    return { t, page }
  }

  // Only a string counts as an agreement, whatever the code says: `true` under code '1' fails like
  // a broken transport does.
  it.each([
    ['an empty or HTML page (no reply)', () => undefined],
    ['a text instead of a reply', () => '<html><body>502 Bad Gateway</body></html>'],
    ['a list instead of a reply', () => [1, 2]],
    ['an agreement that is a record', { code: 1, data: { html: '<p>x</p>' } }],
    ['an agreement that is a list', { code: 1, data: ['<p>x</p>'] }],
    ['no agreement at all', { code: 1 }],
    ['an agreement that is null', { code: 1, data: null }],
    ['an agreement that is a number', { code: 1, data: 7 }],
    ['an agreement that is true', { code: '1', data: true }],
    ['a failed transport', TRANSPORT_FAIL],
  ])('offers to load again after %s, and shows the text once it comes', async (_, faulty) => {
    const { t, page } = await open(faulty, { code: 1, data: '<p>服务</p>' })
    expect(page.state).toMatchObject({ string: '', failed: true })
    expect(t.paths()).toEqual(['pages/agreement/agreementDetail'])
    await page.reload()
    expect(page.state).toMatchObject({ string: '<p>服务</p>', failed: false })
    // The retry repeats the same request, so the id from the opening query has to outlive the
    // failed load.
    expect(t.fake.sent(AGREEMENT).map((r) => r.pairs)).toEqual([[['type', '1']], [['type', '1']]])
  })

  // An empty string is still a string and code 0 is a proper reply, so neither sets `failed`;
  // `data: null` above does.
  it.each([
    ['an empty agreement', { code: 1, data: '' }],
    ['a refusal', { code: 0, msg: 'x' }],
  ])('leaves %s blank, as the server has it, without the retry state', async (_, body) => {
    const { page } = await open(body)
    expect(page.state).toMatchObject({ string: '', failed: false })
  })

  // A failed load raises the retry state only when there is no text to show, so the second, empty
  // answer changes nothing.
  it('keeps a text it has when a later load is answered with nothing', async () => {
    const { page } = await open({ code: 1, data: '<p>服务</p>' }, () => undefined)
    await page.reload()
    expect(page.state).toMatchObject({ string: '<p>服务</p>', failed: false })
  })
})

// The code arrives as the string '2' here. The stack holds login alone afterwards, so there is no
// way back to the agreement.
it('relaunches to login on code 2', async () => {
  const t = createTestApp()
  t.fake.reply(AGREEMENT, { code: '2' })
  await openPage(t, '/pages/agreement/agreementDetail?id=1')
  expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
})

describe('agreement list', () => {
  it('opens the service agreement with id 1 and the privacy agreement with id 2', async () => {
    const t = createTestApp()
    // Needed for the detail page that `open(2)` brings up, which asks this endpoint on opening.
    t.fake.reply(AGREEMENT, { code: 1, data: '' })
    const page = (await openPage(t, '/pages/agreement/agreement')) as unknown as InstanceOf<typeof list>
    expect(page.state.list.map((r) => r.title)).toEqual(['服务协议', '隐私协议'])
    page.open(2)
    await t.flush()
    // The id goes in as the number 2 and comes out as '2', having travelled in the page's query.
    expect(t.app.stack.top).toMatchObject({ path: 'pages/agreement/agreementDetail', query: { id: '2' } })
  })
})
