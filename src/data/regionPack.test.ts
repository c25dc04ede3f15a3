/*
 * Checks both directions of the region table's stored form. The shipped file must unpack to a
 * table with a known digest and pack back to itself, a small fixture must survive the round trip,
 * and malformed files or tables must be refused with an error.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { RegionTable } from '../components/PickerAddress/types'
import { packRegions, REGION_FORM, unpackRegions } from './regionPack'
import packed from './regions.json'
import { regionFixture as fixture } from '../../test/support/regions'

describe('packed region table', () => {
  it('unpacks to this edition exactly as it was written out as records', () => {
    // sha-256 of the file's earlier form (JSON records, the generator's output before the packed form):
    // the unpacked table is that table, code for code and name for name, in the same order
    const text = JSON.stringify(unpackRegions(packed)) + '\n'
    // The digest covers the JSON text, so the property order of the unpacked records and the added
    // newline count as well as codes and names.
    expect(createHash('sha256').update(text).digest('hex')).toBe(
      '922c2c8f90933c149680489a9bb6e574c065384a4e09aed5fdef0d1dd6f24530',
    )
  })

  it('packs a table and unpacks it again unchanged, spaces and empty city lists included', () => {
    const file = packRegions(fixture)
    // Walk codes here run 甲省 1, 一市 2, 东区 3, 二市 4, 南县 5, 北县 6, 乙省 7. The ideographic space belongs
    // to the county's name, so trimming would break equality.
    expect(file).toEqual({ form: REGION_FORM, names: '甲省>一市:东区|二市:南县,北县\u3000;乙省' })
    expect(unpackRegions(JSON.parse(JSON.stringify(file)))).toEqual(fixture)
    expect(packRegions(unpackRegions(packed))).toEqual(packed)
  })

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
  ])('refuses a file with %s', (_, file) => {
    // Matching the message prefix tells a deliberate refusal from an accidental TypeError, for
    // example on null.
    expect(() => unpackRegions(file)).toThrow(/region table/)
  })

  it.each([
    [
      'a code off the walk',
      (t: RegionTable) => [
        { ...t[0]!, city: [{ ...t[0]!.city[0]!, cityCode: 3 }, t[0]!.city[1]!] },
        ...t.slice(1),
      ],
    ],
    ['a province out of order', (t: RegionTable) => [t[1]!, t[0]!]],
    ['a separator in a name', (t: RegionTable) => [{ ...t[0]!, provinceName: '甲,省' }, ...t.slice(1)]],
    [
      'a city without counties',
      (t: RegionTable) => [{ ...t[0]!, city: [{ ...t[0]!.city[0]!, county: [] }] }, ...t.slice(1)],
    ],
  ])('refuses to pack a table with %s', (_, change) => {
    // The first city's place is 2, so code 3 is refused; with the provinces swapped, 乙省 brings 7
    // where 1 is due.
    expect(() => packRegions(change(fixture))).toThrow(/region table/)
  })
})
