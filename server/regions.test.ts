/*
 * Checks that the region table loads from the client's packed file, resolves only codes that
 * belong together and comes out empty for a file it cannot use.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REGION_FORM } from '../src/data/regionPack'
import { loadRegions } from './regions'

describe('region file on the server', () => {
  it('reads the client’s packed table, with the codes it numbers along the walk', () => {
    // Without an argument the table is read from its default file; `size` counts the provinces.
    const table = loadRegions()
    expect(table.size).toBe(34)
    // Provinces, cities and districts share one running number: the first province is 1, its first
    // city 2 and that city's first district 3.
    expect(table.path(1, 2, 3)).toEqual({
      province: 1,
      city: 2,
      district: 3,
      province_name: '北京市',
      city_name: '市辖区',
      district_name: '东城区',
    })
    // a county of the province's other city makes no path with this one
    const county = table.find('重庆市', '县')!
    const urban = table.find('重庆市', '市辖区')!
    expect(table.path(county.province, county.city, county.district)?.city_name).toBe('县')
    expect(table.path(urban.province, urban.city, county.district)).toBeNull()
  })

  it.each([
    [3588, '台湾省'],
    [3589, '香港特别行政区'],
    [3590, '澳门特别行政区'],
  ])('makes the province %i without cities a path by itself (%s)', (code, name) => {
    const table = loadRegions()
    expect(table.path(code, 0, 0)).toEqual({
      province: code,
      city: 0,
      district: 0,
      province_name: name,
      city_name: '',
      district_name: '',
    })
    // City and district must both be 0 for such a province; other codes are not ignored but make
    // the path invalid.
    expect(table.path(code, 2, 3)).toBeNull()
    // a province with cities is no path without them
    expect(table.path(1, 0, 0)).toBeNull()
  })

  it.each([
    ['a missing file', null],
    ['no JSON', '{"form":'],
    ['the record form', JSON.stringify([{ provinceCode: 1, provinceName: '甲省', city: [] }])],
    ['a malformed packed text', JSON.stringify({ form: REGION_FORM, names: '甲省>;乙省' })],
  ])('holds no regions for %s', (_, text) => {
    // A new directory for each case, so the path without a written file is sure to be missing.
    const file = join(mkdtempSync(join(tmpdir(), 'regions-')), 'regions.json')
    if (text !== null) writeFileSync(file, text)
    // Loading must not throw in any of these cases; it answers an empty table.
    expect(loadRegions(file).size).toBe(0)
  })
})
