/*
 * Checks the way from a shop's export to the region table and back. Good input is read as CSV and
 * as JSON, built into a table, and sent through the packed form and through a new export, and has
 * to come out equal each time. Bad input has to be refused with a message that names the line at
 * fault. Reading and building run inside one callback in the refusal cases, so either step may be
 * the one that throws.
 */
import { describe, expect, it } from 'vitest'
import { packRegions, unpackRegions } from '../../src/data/regionPack'
import { regionTable } from '../../src/data/regionTable'
import { buildRegionTable, readRegionExport, tableRecords } from './shopExport'

/** A shop's export with its own sparse codes, out of order in the file, late codes included. */
const SHOP_CSV = [
  'code,parent_code,name',
  '47493,0,台湾省',
  '1,0,北京市',
  '2,1,市辖区',
  '16,2,朝阳区',
  '3,2,东城区',
  '47496,2,"新区,东"',
  '40,0,河北省',
  '41,40,石家庄市',
  '48,41,长安区\u3000',
].join('\r\n')

/**
 * The file gives 16 before 3 under city 2 and puts province 47493 first; here the counties run 3,
 * 16, 47496 and the provinces 1, 40, 47493. The ideographic space after 长安区 stays, since only
 * plain spaces and tabs are cut from a name.
 */
const SHOP_TABLE = [
  {
    provinceCode: 1,
    provinceName: '北京市',
    city: [
      {
        cityCode: 2,
        cityName: '市辖区',
        county: [
          { countyCode: 3, countyName: '东城区' },
          { countyCode: 16, countyName: '朝阳区' },
          { countyCode: 47496, countyName: '新区,东' },
        ],
      },
    ],
  },
  {
    provinceCode: 40,
    provinceName: '河北省',
    city: [{ cityCode: 41, cityName: '石家庄市', county: [{ countyCode: 48, countyName: '长安区\u3000' }] }],
  },
  { provinceCode: 47493, provinceName: '台湾省', city: [] },
]

describe('a shop region export', () => {
  it('becomes the table with the shop’s codes, every list in ascending code order', () => {
    // a comma is reserved by the stored form, so the quoted name is refused after it is read
    expect(() => buildRegionTable(readRegionExport(SHOP_CSV))).toThrow('line 7: the name "新区,东" holds')
    const csv = SHOP_CSV.replace('"新区,东"', '新区')
    const table = buildRegionTable(readRegionExport(csv))
    // The replacement runs on the JSON text, so the expected table gets the same comma-free name
    // as the CSV without being written out twice.
    const expected = JSON.parse(JSON.stringify(SHOP_TABLE).replace('新区,东', '新区'))
    expect(table).toEqual(expected)
    // the same records as JSON, with codes as texts, inside an envelope, read alike
    const json = JSON.stringify({
      code: 1,
      data: tableRecords(table).map((r) => ({ code: String(r.code), parent_code: r.parent, name: r.name })),
    })
    expect(buildRegionTable(readRegionExport(json))).toEqual(table)
    // and the stored form reads back as the same table, codes and all
    expect(unpackRegions(JSON.parse(JSON.stringify(packRegions(table))))).toEqual(table)
  })

  // Names are joined without quotes, which works only while none holds a comma: such a row would
  // split into four fields and be refused. Equality also shows that the table in use keeps the
  // builder's own rules, such as ascending codes and a county in every city.
  it('turns the table in use into an export that builds the same table again', () => {
    const csv = [
      'code,parent,name',
      ...tableRecords(regionTable).map((r) => `${r.code},${r.parent},${r.name}`),
    ].join('\n')
    expect(buildRegionTable(readRegionExport(csv))).toEqual(regionTable)
  })

  it.each([
    [
      'a code taken twice',
      'code,parent,name\n1,0,甲省\n2,1,一市\n3,2,东区\n2,1,二市',
      'line 5: the code 2 is taken twice (line 3 has it)',
    ],
    [
      'a parent that does not exist',
      '1,0,甲省\n2,1,一市\n3,9,东区',
      'line 3: the parent code 9 of 东区 is no region',
    ],
    ['an empty name', '1,0,甲省\n2,1,一市\n3,2,  ', 'line 3: the name is empty'],
    ['an ideographic space for a name', '1,0,甲省\n2,1,\u3000\n3,2,东区', 'line 2: the name is empty'],
    ['a code that is no number', '1,0,甲省\n2x,1,一市', 'line 2: the code "2x"'],
    ['a missing field', '1,0,甲省\n2,一市', 'line 2: 2 fields, expected 3'],
    [
      'a city without counties',
      '1,0,甲省\n2,1,一市\n4,1,二市\n3,2,东区',
      'line 3: the city 二市 has no county',
    ],
    ['a fourth level', '1,0,甲省\n2,1,一市\n3,2,东区\n4,3,某镇', 'line 4: 某镇 lies below the county 东区'],
    [
      'parents in a circle',
      '1,0,甲省\n2,1,一市\n3,2,东区\n5,6,甲\n6,5,乙',
      'line 4: 甲 lies under no province',
    ],
    ['an unclosed quote', '1,0,"甲省', 'line 1: a quoted field is not closed'],
  ])('is refused with the line at fault for %s (CSV)', (_, csv, message) => {
    expect(() => buildRegionTable(readRegionExport(csv))).toThrow(message)
  })

  it.each([
    [
      'a code taken twice',
      '[\n  {"code": 1, "parent": 0, "name": "甲省"},\n  {"code": 2, "parent": 1, "name": "一市"},\n' +
        '  {"code": 1, "parent": 2, "name": "东区"}\n]',
      'line 4: the code 1 is taken twice (line 2 has it)',
    ],
    [
      'a parent that does not exist, in an envelope',
      '{"code": 1, "msg": "", "extra": [{"a": 1}],\n "data": [\n  {"code": 1, "name": "甲省"},\n' +
        '  {"code": 2, "pid": 7, "name": "一市"}]}',
      'line 4: the parent code 7 of 一市',
    ],
    [
      'an empty name',
      '[{"code": 1, "parent": "", "name": "甲省"},\n{"code": 2, "parent": 1, "name": ""}]',
      'line 2: the name is empty',
    ],
    ['a record that is no object', '[{"code": 1, "name": "甲省"},\n 7]', 'line 2: record 2 is not an object'],
    ['no records', '{"code": 1, "data": {}}', 'expected an array of records'],
    ['no JSON', '[{"code": 1,', 'not JSON'],
  ])('is refused with the line at fault for %s (JSON)', (_, json, message) => {
    expect(() => buildRegionTable(readRegionExport(json))).toThrow(message)
  })
})
