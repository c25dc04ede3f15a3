/*
 * Pins the packed text of the region table from both sides: `unpackRegions` against a digest of
 * the stored table, `packRegions` against literal strings, and the two against each other as
 * inverses. The small fixture and the real `regions.json` both make the round trip. The refusal
 * tables then feed malformed files to the reader and impossible tables to the writer, where an
 * error is the expected result.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { RegionTable } from '../components/PickerAddress/types'
import { packRegions, REGION_FORM, unpackRegions } from './regionPack'
import packed from './regions.json'
import { regionFixture as fixture } from '../../test/support/regions'

describe('packed region table', () => {
  // The digest covers the JSON text byte for byte, so the order of the properties in the objects
  // `unpackRegions` builds counts too, as does the closing newline. Swapping `provinceCode` and
  // `provinceName` there fails this test though the data is equal.
  it('unpacks to this edition exactly as it was written out as records', () => {
    // sha-256 of the file's earlier form (JSON records, the generator's output before the packed form):
    // the unpacked table is that table, code for code and name for name, in the same order
    const text = JSON.stringify(unpackRegions(packed)) + '\n'
    expect(createHash('sha256').update(text).digest('hex')).toBe(
      '922c2c8f90933c149680489a9bb6e574c065384a4e09aed5fdef0d1dd6f24530',
    )
  })

  it('packs a table and unpacks it again unchanged, spaces and empty city lists included', () => {
    const file = packRegions(fixture)
    // numbered along its walk: no code is written
    expect(file).toEqual({ form: REGION_FORM, names: '甲省>一市:东区|二市:南县,北县\u3000;乙省' })
    // The JSON round trip stands in for writing the file and importing it again.
    expect(unpackRegions(JSON.parse(JSON.stringify(file)))).toEqual(fixture)
    // Holds only while the stored file is in the current form and leaves out steps of 1, since
    // `packRegions` never writes those.
    expect(packRegions(unpackRegions(packed))).toEqual(packed)
  })

  // The steps follow the walk, not the nesting: 二市 is 20 after county 47496, hence #-47476, and 乙省
  // is 47493 after county 27, hence #47466.
  it('keeps sparse and out-of-order codes, writing only the steps the walk does not give', () => {
    const shop: RegionTable = [
      {
        provinceCode: 1,
        provinceName: '甲省',
        city: [
          {
            cityCode: 2,
            cityName: '一市',
            county: [
              { countyCode: 9, countyName: '东区' },
              { countyCode: 47496, countyName: '新区' },
            ],
          },
          { cityCode: 20, cityName: '二市', county: [{ countyCode: 27, countyName: '南县' }] },
        ],
      },
      { provinceCode: 47493, provinceName: '乙省', city: [] },
      { provinceCode: 47495, provinceName: '丙省', city: [] },
    ]
    const file = packRegions(shop)
    expect(file.names).toBe('甲省>一市:东区#7,新区#47487|二市#-47476:南县#7;乙省#47466;丙省#2')
    expect(unpackRegions(file)).toEqual(shop)
  })

  it('reads a file of the earlier names-only form as its walk numbering', () => {
    expect(
      unpackRegions({ form: 'walk-numbered names, v1', names: '甲省>一市:东区|二市:南县,北县\u3000;乙省' }),
    ).toEqual(fixture)
  })

  // 甲省 has code 1, so the step -2 would give 一市 the code -1. In "甲省>;乙省" the empty city list still
  // splits into one empty city, which fails for want of counties.
  it.each([
    ['no object', null],
    ['another form', { form: 'records', names: '甲省' }],
    ['no names', { form: REGION_FORM }],
    ['an empty province name', { form: REGION_FORM, names: '甲省;;乙省' }],
    ['an empty county name', { form: REGION_FORM, names: '甲省>一市:东区,,西区' }],
    ['a city without its county list', { form: REGION_FORM, names: '甲省>一市|二市:南县' }],
    ['a city with two county lists', { form: REGION_FORM, names: '甲省>一市:东区:西区' }],
    ['an empty city list marker', { form: REGION_FORM, names: '甲省>;乙省' }],
    ['two city lists', { form: REGION_FORM, names: '甲省>一市:东区>二市:南县' }],
    ['a step that is no whole number', { form: REGION_FORM, names: '甲省>一市:东区#1.5' }],
    ['a step of 0 (the code of the record before)', { form: REGION_FORM, names: '甲省>一市:东区#0' }],
    ['a step below code 1', { form: REGION_FORM, names: '甲省>一市#-2:东区' }],
    ['two steps', { form: REGION_FORM, names: '甲省>一市#2#3:东区' }],
  ])('refuses a file with %s', (_, file) => {
    // Matching the message prefix keeps a stray TypeError from passing as a refusal.
    expect(() => unpackRegions(file)).toThrow(/region table/)
  })

  // Each change copies what it alters, so the shared fixture stays intact for the next case. With
  // the fixture numbered 1 to 7, city code 7 collides only at the last record, 乙省.
  it.each([
    [
      'a code taken twice',
      (t: RegionTable) => [
        { ...t[0]!, city: [{ ...t[0]!.city[0]!, cityCode: 7 }, t[0]!.city[1]!] },
        ...t.slice(1),
      ],
    ],
    ['a code below 1', (t: RegionTable) => [{ ...t[0]!, provinceCode: 0 }, ...t.slice(1)]],
    ['a separator in a name', (t: RegionTable) => [{ ...t[0]!, provinceName: '甲#省' }, ...t.slice(1)]],
    ['a separator in a name', (t: RegionTable) => [{ ...t[0]!, provinceName: '甲,省' }, ...t.slice(1)]],
    [
      'a city without counties',
      (t: RegionTable) => [{ ...t[0]!, city: [{ ...t[0]!.city[0]!, county: [] }] }, ...t.slice(1)],
    ],
  ])('refuses to pack a table with %s', (_, change) => {
    expect(() => packRegions(change(fixture))).toThrow(/region table/)
  })
})
