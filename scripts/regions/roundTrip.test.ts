/*
 * Carries a shop's region codes from a CSV export through the address editor to a saved address.
 * The export is packed into a temporary table file, which both the demo server and the app's
 * mocked table module read. Each case finds its region by name in the editor's table, saves an
 * address, then asks the server for the shopper's list and expects the export's codes and names
 * there. The server's regions and the module mock are set for each case and undone after it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shop, type Shopper } from '../../server/commerce.fixture'
import { loadRegions, useRegions } from '../../server/regions'
import { resolvePick } from '../../src/components/PickerAddress/regions'
import type { RegionTable } from '../../src/components/PickerAddress/types'
import { packRegions, unpackRegions } from '../../src/data/regionPack'
import type { InstanceOf } from '../../src/runtime/page'
import type logic from '../../src/pages/my/addaddress'
import { createTestApp } from '../../test/support/app'
import { buildRegionTable, readRegionExport } from './shopExport'

/** A shop's export: its own sparse codes, late ones out of the walk's order, a province without cities. */
const EXPORT = [
  'code,parent,name',
  '1,0,北京市',
  '2,1,市辖区',
  '15,2,朝阳区',
  '400,0,广东省',
  '401,400,深圳市',
  '409,401,南山区',
  '47496,401,前海区',
  '47493,0,台湾省',
].join('\n')

type Editor = InstanceOf<typeof logic>

/** What `npm run regions` writes for the export: the table file the app and the demo server both read. */
function tableFile(): string {
  // A fresh directory for each call, so no case reads a table that another one wrote.
  const file = join(mkdtempSync(join(tmpdir(), 'regions-')), 'regions.json')
  writeFileSync(file, JSON.stringify(packRegions(buildRegionTable(readRegionExport(EXPORT)))) + '\n')
  return file
}

afterEach(() => {
  useRegions(null)
  vi.doUnmock('../../src/data/regionTable')
})

/** The address editor of an app whose requests go to the demo server, both reading `file`. */
async function editorOnServer(
  file: string,
): Promise<{ page: Editor; shopper: Shopper; flush: () => Promise<void> }> {
  const server = await shop()
  useRegions(loadRegions(file))
  const shopper = server.shopper()
  // `vi.doMock` is not hoisted and reaches only imports made after it, so it has to stand before
  // the app is created and the editor opened.
  vi.doMock('../../src/data/regionTable', () => ({
    regionTable: unpackRegions(JSON.parse(readFileSync(file, 'utf8'))),
  }))
  const t = createTestApp()
  t.fake.store.set('token', shopper.token)
  for (const path of ['mobileapi/user/address_list', 'mobileapi/user/addressSave'])
    t.fake.reply(path, (req) => server.post('/' + req.path, req.fields))
  t.app.stack.reLaunch('/pages/my/address')
  await t.flush()
  t.app.goPage('/pages/my/addaddress')
  await t.flush()
  return { page: t.top() as unknown as Editor, shopper, flush: () => t.flush() }
}

describe('a shop’s own region codes from its export to a saved address', () => {
  // 47496 lies under province 400 yet is larger than 47493, the province after it, so codes
  // numbered by place in the walk would fail here. A province without cities is saved with 0 as
  // city and district.
  it.each([
    ['a county whose code is out of the walk', ['广东省', '深圳市', '前海区'], [400, 401, 47496]],
    ['a municipality’s grouping city', ['北京市', '市辖区', '朝阳区'], [1, 2, 15]],
    ['a province without cities', ['台湾省'], [47493, 0, 0]],
  ])('saves %s with the shop’s codes, and the server names them', async (_, names, codes) => {
    const { page, shopper, flush } = await editorOnServer(tableFile())
    await vi.waitFor(() => expect(page.regions).not.toBeNull())
    const table = page.regions as RegionTable
    const p = table.find((r) => r.provinceName === names[0])!
    const c = p.city.find((r) => r.cityName === names[1])
    const k = c?.county.find((r) => r.countyName === names[2])
    // For 台湾省 `names[1]` is undefined and the city list is empty, so the path is just [47493].
    const path = c && k ? [p.provinceCode, c.cityCode, k.countyCode] : [p.provinceCode]
    page.bindPickerChange(resolvePick(table, path)!)
    Object.assign(page.state, { name: '李四', phone: '13912345678', addressdetail: '南京路8号' })
    await page.saveAddress()
    await flush()

    // Asked of the server directly, so the check does not rest on what the editor still holds in
    // its state.
    const list = await shopper.post('/mobileapi/user/address_list')
    const saved = (list.data as { lists: Array<Record<string, unknown>> }).lists
    expect(saved).toHaveLength(1)
    expect(saved[0]).toMatchObject({
      province: codes[0],
      city: codes[1],
      district: codes[2],
      province_name: names[0],
      city_name: names[1] ?? '',
      district_name: names[2] ?? '',
    })
  })
})
