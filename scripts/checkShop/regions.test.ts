/*
 * Checks the region comparison from both sides: answers that agree with the table must yield an
 * empty list, and an answer with one deliberate change must yield exactly one difference. The
 * answers are derived from the same fixture they are compared with, so a reported difference comes
 * from the change a case makes.
 */
import { describe, expect, it } from 'vitest'
import { regionFixture as table } from '../../test/support/regions'
import { tableRecords } from '../regions/shopExport'
import { builtRegionTable, compareRegions, type ShopRegionRecord } from './regions'

/** The fixture's regions as a server answers them: codes as texts, a province's parent as "". */
const answer = (): ShopRegionRecord[] =>
  tableRecords(table).map((r) => ({
    code: String(r.code),
    parent: r.parent ? String(r.parent) : '',
    name: r.name,
  }))

describe('comparing a shop server’s regions with the built table', () => {
  it('finds nothing when the server answers the table’s regions, in any order and as texts or numbers', () => {
    expect(compareRegions(answer().reverse(), table)).toEqual([])
    expect(compareRegions(tableRecords(table), table)).toEqual([])
    // the built table, answered whole, agrees with itself
    const built = builtRegionTable()
    // An empty table would also agree with itself, so the size is pinned before the comparison
    // below.
    expect(built).toHaveLength(34)
    expect(compareRegions(tableRecords(built), built)).toEqual([])
  })

  // Each row holds a title, a change to the answer and the expected differences. Moving code '3'
  // from parent '2' to 4, for instance, must give code 3 as a number, with both parents as texts.
  it.each([
    [
      'a region left out',
      (rs: ShopRegionRecord[]) => rs.filter((r) => r.code !== '5'),
      [{ code: 5, kind: 'missing', expected: '南县', seen: '' }],
    ],
    [
      'a name without its ideographic space',
      (rs: ShopRegionRecord[]) => rs.map((r) => (r.code === '6' ? { ...r, name: '北县' } : r)),
      [{ code: 6, kind: 'name', expected: '北县\u3000', seen: '北县' }],
    ],
    [
      'a county under another city',
      (rs: ShopRegionRecord[]) => rs.map((r) => (r.code === '3' ? { ...r, parent: 4 } : r)),
      [{ code: 3, kind: 'parent', expected: '2', seen: '4' }],
    ],
    [
      'a region the table does not have',
      (rs: ShopRegionRecord[]) => [...rs, { code: 99, parent: 7, name: '丙市' }],
      [{ code: 99, kind: 'extra', expected: '', seen: '丙市' }],
    ],
    [
      'a region answered twice',
      (rs: ShopRegionRecord[]) => [...rs, { code: 2, parent: 1, name: '一市' }],
      [{ code: 2, kind: 'duplicate' }],
    ],
    [
      'a record without a code',
      (rs: ShopRegionRecord[]) => [...rs, { code: null, parent: 1, name: '无码' }],
      [{ code: 'null', kind: 'malformed' }],
    ],
  ])('reports %s', (_, change, expected) => {
    const found = compareRegions(change(answer()), table)
    // The array's length must match too, so an additional difference fails the case, while
    // properties a row omits, such as `message`, are ignored.
    expect(found).toMatchObject(expected)
    expect(found.every((d) => d.message.includes(String(d.code)))).toBe(true)
  })
})
