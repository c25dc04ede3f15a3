/*
 * Checks the unpacked region table that ships with the app. The nested table is flattened once
 * into lists of cities, counties and codes, which the cases share and only read. The first group
 * tests rules of structure and naming, and the second pins the exact sizes of this edition, so a
 * change of the data has to change those figures too. Codes are numbered while unpacking, so the
 * code checks exercise that numbering, while the name checks exercise the stored data.
 */
import { describe, expect, it } from 'vitest'
import { regionTable as regions } from './regionTable'

/**
 * Each city gets its province's name, because city names can repeat between provinces. Provinces
 * without cities add nothing here.
 */
const cities = regions.flatMap((p) => p.city.map((c) => ({ ...c, provinceName: p.provinceName })))
const counties = cities.flatMap((c) => c.county)
/**
 * Returns the first match. A name that is not in the table gives undefined despite the assertion,
 * and the case then fails when it reads the counties.
 */
const cityNamed = (name: string) => cities.find((c) => c.cityName === name)!

/** Every code in the order of the walk: a province, its first city, that city's counties, the next city… */
const walk = regions.flatMap((p) => [
  p.provinceCode,
  ...p.city.flatMap((c) => [c.cityCode, ...c.county.map((k) => k.countyCode)]),
])

/**
 * Strictly ascending, so equal neighbours fail; an empty list or a single code passes.
 */
const ascending = (codes: number[]) => codes.every((code, i) => i === 0 || codes[i - 1]! < code)

describe('region table form', () => {
  it('has whole-number codes and non-empty names at every level', () => {
    for (const p of regions) {
      expect(typeof p.provinceName === 'string' && p.provinceName !== '').toBe(true)
      for (const c of p.city) {
        expect(c.cityName).not.toBe('')
        for (const k of c.county) expect(k.countyName).not.toBe('')
      }
    }
    expect(walk.every((code) => Number.isInteger(code))).toBe(true)
  })

  it('numbers one sequence from 1, strictly increasing along the walk', () => {
    expect(walk[0]).toBe(1)
    expect(ascending(walk)).toBe(true)
    expect(new Set(walk).size).toBe(walk.length)
  })

  it('lists every level in ascending code order', () => {
    expect(ascending(regions.map((p) => p.provinceCode))).toBe(true)
    for (const p of regions) {
      expect(ascending(p.city.map((c) => c.cityCode))).toBe(true)
      for (const c of p.city) expect(ascending(c.county.map((k) => k.countyCode))).toBe(true)
    }
  })

  // The walk goes from a parent straight to its first child: the first province is 1, its first
  // city 2 and that city's first county 3.
  it('gives a first child its parent code + 1', () => {
    for (const p of regions) {
      if (p.city.length) expect(p.city[0]!.cityCode).toBe(p.provinceCode + 1)
      for (const c of p.city) expect(c.county[0]!.countyCode).toBe(c.cityCode + 1)
    }
  })

  it('never leaves a city without counties; only the last three provinces have no cities', () => {
    expect(cities.every((c) => c.county.length > 0)).toBe(true)
    expect(regions.filter((p) => p.city.length === 0).map((p) => p.provinceName)).toEqual([
      '台湾省',
      '香港特别行政区',
      '澳门特别行政区',
    ])
    // The name list above would also match if these provinces stood elsewhere in the table; this
    // pins them to the end.
    expect(regions.slice(-3).every((p) => p.city.length === 0)).toBe(true)
  })

  it.each([
    ['北京市', ['市辖区']],
    ['天津市', ['市辖区']],
    ['上海市', ['市辖区']],
    ['重庆市', ['市辖区', '县']],
  ])('gives the municipality %s the grouping cities %j', (name, groups) => {
    const p = regions.find((r) => r.provinceName === name)!
    expect(p.city.map((c) => c.cityName)).toEqual(groups)
    // In a municipality "市辖区" is the name of a grouping city, so it must not appear again among
    // the counties below it.
    expect(p.city.every((c) => c.county.every((k) => k.countyName !== '市辖区'))).toBe(true)
  })

  it('puts "市辖区" only first, in prefecture cities that have urban districts', () => {
    const withUrban = cities.filter((c) => c.county[0]!.countyName === '市辖区')
    // Equal totals mean that no "市辖区" stands anywhere but first in its city's list.
    expect(counties.filter((k) => k.countyName === '市辖区')).toHaveLength(withUrban.length)
    for (const c of withUrban) {
      expect(c.cityName.endsWith('市')).toBe(true)
      // The first entry is skipped because "市辖区" itself ends with "区" and would satisfy the test
      // alone.
      expect(c.county.slice(1).some((k) => k.countyName.endsWith('区'))).toBe(true)
    }
    expect(
      cityNamed('石家庄市')
        .county.slice(0, 2)
        .map((k) => k.countyName),
    ).toEqual(['市辖区', '长安区'])
    // a city with counties only has no urban area record
    expect(cityNamed('三沙市').county[0]!.countyName).not.toBe('市辖区')
  })

  it('groups the county-level units directly under a province', () => {
    const groups = cities.filter((c) => /直辖县级行政区划$/.test(c.cityName))
    expect(groups.map((c) => `${c.provinceName}:${c.cityName}`)).toEqual([
      '河南省:省直辖县级行政区划',
      '湖北省:省直辖县级行政区划',
      '海南省:省直辖县级行政区划',
      '新疆维吾尔自治区:自治区直辖县级行政区划',
    ])
    // Groups keep the table's order, so index 1 is the 湖北省 entry of the list above.
    expect(groups[1]!.county.map((k) => k.countyName)).toEqual(['仙桃市', '潜江市', '天门市', '神农架林区'])
  })

  it.each([
    ['东莞市', 32, '东城街道'],
    ['中山市', 23, '石岐街道'],
    ['儋州市', 16, '那大镇'],
    ['嘉峪关市', 5, '雄关街道'],
  ])('lists the towns of %s, which has no county level, as its %i counties', (name, count, first) => {
    const c = cityNamed(name)
    expect(c.county).toHaveLength(count)
    expect(c.county[0]!.countyName).toBe(first)
    expect(c.county.every((k) => /(街道|镇)$/.test(k.countyName))).toBe(true)
  })

  it('holds no development zones or similar units', () => {
    // The end anchor belongs to "新城" alone; the other words match anywhere in a name. "新区" is left
    // out because real districts carry it.
    const zone = /开发区|产业园|工业园|管理区|示范区|实验区|风景名胜区|集聚区|聚集区|管委会|新城$/
    expect(counties.filter((k) => zone.test(k.countyName)).map((k) => k.countyName)).toEqual([])
    const names = new Set(counties.map((k) => k.countyName))
    // The pattern above matches none of these names, so they are looked up one by one as whole
    // names.
    for (const dropped of ['兰州新区', '北戴河新区', '松山湖', '东莞港', '华南热作学院']) {
      expect(names.has(dropped)).toBe(false)
    }
    // the real districts named "新区" stay
    expect(counties.some((k) => k.countyName === '浦东新区')).toBe(true)
    expect(counties.some((k) => k.countyName === '滨海新区')).toBe(true)
  })
})

describe('region table counts (this edition)', () => {
  it('has these sizes', () => {
    // The sizes support each other: 34 + 342 + 3214 = 3590 codes. As the largest code is also 3590
    // and the codes rise strictly from 1, the sequence has no gaps. Name length is counted in code
    // points, not UTF-16 units.
    expect({
      provinces: regions.length,
      cities: cities.length,
      counties: counties.length,
      codes: walk.length,
      largestCode: Math.max(...walk),
      largestCityList: Math.max(...regions.map((p) => p.city.length)),
      largestCountyList: Math.max(...cities.map((c) => c.county.length)),
      smallestCountyLists: cities.filter((c) => c.county.length === 1).map((c) => c.county[0]!.countyName),
      urbanAreaRecords: counties.filter((k) => k.countyName === '市辖区').length,
      distinctCountyNames: new Set(counties.map((k) => k.countyName)).size,
      longestName: Math.max(
        ...[...cities.map((c) => c.cityName), ...counties.map((k) => k.countyName)].map((n) => [...n].length),
      ),
    }).toEqual({
      provinces: 34,
      cities: 342,
      counties: 3214,
      codes: 3590,
      largestCode: 3590,
      largestCityList: 21,
      largestCountyList: 32,
      smallestCountyLists: ['济源市'],
      urbanAreaRecords: 288,
      distinctCountyNames: 2891,
      longestName: 15,
    })
  })

  it('repeats province names never and city names only for the grouping names', () => {
    expect(new Set(regions.map((p) => p.provinceName)).size).toBe(regions.length)
    const seen = new Map<string, number>()
    for (const c of cities) seen.set(c.cityName, (seen.get(c.cityName) ?? 0) + 1)
    // Pairs come in the order the names first appear, so the order matters here too. The four
    // "市辖区" are the municipalities' groups; 新疆 words its group differently, which leaves three of
    // the second name.
    expect([...seen].filter(([, n]) => n > 1)).toEqual([
      ['市辖区', 4],
      ['省直辖县级行政区划', 3],
    ])
  })
})
