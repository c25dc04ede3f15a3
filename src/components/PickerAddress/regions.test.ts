/*
 * Checks the region picker in both directions: table to linked columns, and picked or stored codes
 * back to a path of the table. A small fixture covers the edge cases with short codes, while the
 * real table shows that the same rules hold for its provinces. The columns are judged through the
 * UI kit's own cascade function, so the tests fail if their shape stops fitting the picker.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { formatCascadeColumns } from 'vant/es/picker/utils'
import { regionTable as regions } from '../../data/regionTable'
import { NO_REGION, pickerColumns, resolvePick, startValues, type RegionOption } from './regions'
import { regionFixture as fixture } from '../../../test/support/regions'

const fields = { text: 'text', value: 'value', children: 'children' }

/** The columns the UI kit's picker shows for a selection, computed by its own cascade rule. */
const shown = (columns: RegionOption[], values: number[]) =>
  formatCascadeColumns(columns, fields, ref(values)).map((col) => col.map((o) => o.text))

describe('pickerAddress columns', () => {
  it('cascades provinces, the chosen province’s cities and the chosen city’s counties', () => {
    const columns = pickerColumns(fixture)
    // With nothing selected the cascade follows the first entries, 甲省 and then 一市, whose only
    // county is 东区.
    expect(shown(columns, [])).toEqual([['甲省', '乙省'], ['一市', '二市'], ['东区']])
    expect(shown(columns, [1, 4])).toEqual([
      ['甲省', '乙省'],
      ['一市', '二市'],
      ['南县', '北县\u3000'],
    ])
  })

  it('keeps three columns for a province without cities, with a placeholder that is no region', () => {
    // `pickerColumns` caches by table object, so this is the same array as in the test before;
    // changing it in one test would show in the others.
    const columns = pickerColumns(fixture)
    expect(shown(columns, [7])).toEqual([['甲省', '乙省'], [NO_REGION], [NO_REGION]])
    expect(columns[1]!.children![0]).toMatchObject({ value: 0, disabled: true })
  })

  it('shows every province of the real table with three columns', () => {
    const columns = pickerColumns(regions)
    expect(columns).toHaveLength(regions.length)
    for (const p of columns) expect(shown(columns, [p.value])).toHaveLength(3)
  })
})

describe('the reported pick', () => {
  it('reports codes and names of one path, with names as they stand', () => {
    expect(resolvePick(fixture, [1, 4, 6])).toEqual({ code: [1, 4, 6], data: ['甲省', '二市', '北县\u3000'] })
  })

  // The province's empty city list decides before the other two values are looked up, so 0,
  // undefined and the stale pair 4, 6 all give the same pick.
  it.each([
    ['its placeholders', [7, 0, 0]],
    ['disabled columns the picker leaves without a value', [7, undefined, undefined]],
    ['codes left from another province', [7, 4, 6]],
  ])('reports a province without cities by itself, whatever %s', (_what, values) => {
    expect(resolvePick(fixture, values)).toEqual({ code: [7, 0, 0], data: ['乙省', '', ''] })
  })

  it.each(['台湾省', '香港特别行政区', '澳门特别行政区'])('lets %s of the real table be chosen', (name) => {
    const p = regions.find((r) => r.provinceName === name)!
    expect(resolvePick(regions, [p.provinceCode])).toEqual({
      code: [p.provinceCode, 0, 0],
      data: [name, '', ''],
    })
  })

  // Each level is searched only inside the one above. County 5 exists, but under city 4, so [1, 2,
  // 5] finds no county; the incomplete row fails the same way, with an undefined county.
  it.each([
    ['a county of another city', [1, 2, 5]],
    ['a code that is no city of the province', [1, 7, 3]],
    ['an unknown code', [1, 4, 99]],
    ['an incomplete row', [1, 4]],
  ])('reports nothing for %s', (_what, values) => {
    expect(resolvePick(fixture, values)).toBeNull()
  })

  it.each([
    ['北京市', '市辖区', '东城区'],
    ['重庆市', '县', '城口县'],
  ])('gives the municipality %s the grouping city %s', (province, city, county) => {
    const p = regions.find((r) => r.provinceName === province)!
    const c = p.city.find((r) => r.cityName === city)!
    const k = c.county.find((r) => r.countyName === county)!
    expect(resolvePick(regions, [p.provinceCode, c.cityCode, k.countyCode])!.data).toEqual([
      province,
      city,
      county,
    ])
  })
})

describe('where the picker opens', () => {
  // The path is cut at the first level that does not fit: [1, 2, 5] keeps [1, 2], while [99, 4, 6]
  // keeps nothing, since without a province the lower codes are not consulted. An empty text
  // counts as no code rather than as 0.
  it.each([
    ['a stored path, codes as texts', ['1', '4', '6'], [1, 4, 6]],
    ['a county outside its city', [1, 2, 5], [1, 2]],
    ['a city outside its province', [7, 2, 3], [7]],
    ['no region yet', ['', '', ''], []],
    ['codes that are not in the table', [99, 4, 6], []],
  ])('for %s', (_what, codes, values) => {
    expect(startValues(fixture, codes)).toEqual(values)
  })
})
