/*
 * Checks the ways off the refund-done screen against the resulting page stack: back pops one
 * screen, home replaces the stack with the home tab, and back with nothing below ends at home too.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../../test/support/app'
import type { InstanceOf } from '../../runtime/page'
import type logic from './tuikuanOk'

type Done = InstanceOf<typeof logic>

/** The refund-done screen above the refund list, above the my tab. */
async function done() {
  const t = createTestApp()
  await openPage(t, '/pages/my/my')
  t.app.goPage('/pages/order/tuikuan')
  t.app.goPage('/pages/order/tuikuanOk')
  // Both goPage calls are left unawaited, so this flush lets them land before the top page is
  // read.
  await t.flush()
  return { t, page: t.top() as unknown as Done }
}

describe('refund done', () => {
  it('"返回上一页" goes back to the screen below', async () => {
    const { t, page } = await done()
    page.goBack()
    await t.flush()
    expect(t.paths()).toEqual(['pages/my/my', 'pages/order/tuikuan'])
  })

  it('"返回首页" closes the screens above and shows the home tab', async () => {
    const { t, page } = await done()
    page.goHome()
    await t.flush()
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('"返回上一页" on a screen opened on its own leads home', async () => {
    const t = createTestApp()
    const page = (await openPage(t, '/pages/order/tuikuanOk')) as unknown as Done
    page.goBack()
    await t.flush()
    expect(t.paths()).toEqual(['pages/index/index'])
  })
})
