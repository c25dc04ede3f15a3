import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../../test/support/app'
import type detail from './agreementDetail'
import type list from './agreement'
import type { InstanceOf } from '../../runtime/page'

const AGREEMENT = 'mobileapi/index/agreement'

describe('agreement text', () => {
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

it('relaunches to login on code 2', async () => {
  const t = createTestApp()
  t.fake.reply(AGREEMENT, { code: '2' })
  await openPage(t, '/pages/agreement/agreementDetail?id=1')
  expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
})

describe('agreement list', () => {
  it('opens the service agreement with id 1 and the privacy agreement with id 2', async () => {
    const t = createTestApp()
    t.fake.reply(AGREEMENT, { code: 1, data: '' })
    const page = (await openPage(t, '/pages/agreement/agreement')) as unknown as InstanceOf<typeof list>
    expect(page.state.list.map((r) => r.title)).toEqual(['服务协议', '隐私协议'])
    page.open(2)
    await t.flush()
    expect(t.app.stack.top).toMatchObject({ path: 'pages/agreement/agreementDetail', query: { id: '2' } })
  })
})
