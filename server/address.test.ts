/*
 * Checks the address book over HTTP as a shopper uses it: saving, listing, editing, choosing the
 * default and deleting. Each test opens a new shop, takes one or two shoppers from it and saves
 * through `addAddress`, which overlays the given fields on a valid address and throws the server's
 * message on refusal. Results are then read back through the list, so the tests judge what was
 * stored and not just the reply. Two rules run through them: place names come from the region
 * table, and a shopper with addresses has exactly one default.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, shop } from './commerce.fixture'
import type { Shopper } from './commerce.fixture'

const LIST = '/mobileapi/user/address_list'

interface Address {
  address_id: number
  consignee: string
  province: number
  city: number
  district: number
  province_name: string
  city_name: string
  district_name: string
  address: string
  address_new: string
  is_default: number
}

async function listOf(s: Shopper): Promise<Address[]> {
  const reply = await s.post(LIST)
  expect(reply.code).toBe(1)
  return (reply.data as { lists: Address[] }).lists
}

/**
 * Returns names rather than a count, so one comparison shows both that there is a single default
 * and which address holds it.
 */
const defaults = async (s: Shopper) =>
  (await listOf(s)).filter((a) => a.is_default === 1).map((a) => a.consignee)

describe('saving an address', () => {
  it.each([
    [
      // names sent by the client are not what is stored: the table decides
      'a county path, the grouping record "市辖区" left out of address_new',
      { province: '1', city: '2', district: '4', provinceName: '某省' },
      {
        province: 1,
        city: 2,
        district: 4,
        province_name: '北京市',
        city_name: '市辖区',
        district_name: '朝阳区',
      },
      '北京市朝阳区科苑路15号',
    ],
    [
      'a province without cities by itself, 0 below it',
      { province: '11', city: '0', district: '0', cityName: '', districtName: '' },
      { province: 11, city: 0, district: 0, province_name: '台湾省', city_name: '', district_name: '' },
      '台湾省科苑路15号',
    ],
    [
      'a province without cities by itself, nothing below it',
      { province: '11', city: '', district: '', cityName: '', districtName: '' },
      { province: 11, city: 0, district: 0, province_name: '台湾省', city_name: '', district_name: '' },
      '台湾省科苑路15号',
    ],
  ])(
    'stores the region table’s names for %s and composes address_new',
    async (_what, fields, region, line) => {
      const { shopper } = await shop()
      const me = shopper()
      // The first address a shopper saves becomes the default, hence `is_default: 1` in the
      // expectation for every row.
      const id = await addAddress(me, fields)

      const reply = await me.post('/mobileapi/User/get_address', { address_id: id })
      // `address_new` joins the region names and the detail: 北京市 + 朝阳区 + 科苑路15号. The grouping name
      // 市辖区 is stored as `city_name` but skipped in that line.
      expect(reply.data).toMatchObject({ ...region, address: '科苑路15号', address_new: line, is_default: 1 })
    },
  )

  // Each patch breaks one rule of a valid address. `8 OR 1=1` begins with a number but must be
  // refused whole, not read as 8.
  it.each([
    ['codes that are no path', { province: '1', city: '6', district: '8' }, '所选地区不存在，请重新选择'],
    ['a county of another city', { province: '5', city: '9', district: '8' }, '所选地区不存在，请重新选择'],
    ['unknown codes', { province: '99', city: '100', district: '101' }, '所选地区不存在，请重新选择'],
    ['a province with cities, no city', { city: '0', district: '0' }, '请选择你的地址'],
    ['no county', { district: '' }, '请选择你的地址'],
    [
      'a city below a province without cities',
      { province: '11', city: '2', district: '3' },
      '所选地区不存在，请重新选择',
    ],
    ['a code that is not a number', { district: '8 OR 1=1' }, '请选择你的地址'],
    ['an empty name', { consignee: '  ' }, '请输入收货人姓名'],
    ['a phone number beginning with 11', { mobile: '11800001111' }, '请输入正确的电话号码'],
    ['no detail', { address: '' }, '请输入您的详细地址'],
    ['a detail of 200 characters', { address: '路'.repeat(200) }, '详细地址不能超过120个字符'],
  ])('refuses %s with a message and stores nothing', async (_case, fields, msg) => {
    const { shopper } = await shop()
    const me = shopper()
    await expect(addAddress(me, fields)).rejects.toThrow(msg)
    // The message alone would not show that the row was left out, so the list is read as well.
    expect(await listOf(me)).toEqual([])
  })

  it('edits only the shopper’s own address', async () => {
    const { shopper } = await shop()
    const me = shopper()
    const other = shopper()
    const theirs = await addAddress(other)

    // An `address_id` among the fields turns the save into an edit.
    await expect(addAddress(me, { address_id: String(theirs), consignee: '李四' })).rejects.toThrow(
      '收货地址不存在',
    )
    expect((await listOf(other))[0].consignee).toBe('张三')
    expect(await listOf(me)).toEqual([])
    for (const [path, fields] of [
      ['/mobileapi/User/get_address', { address_id: theirs }],
      ['/mobileapi/user/set_default', { id: theirs }],
      ['/mobileapi/user/del_address', { id: theirs }],
    ] as const) {
      // Another shopper's address gets the same reply as one that does not exist, so ids give
      // nothing away.
      expect(await me.post(path, fields)).toEqual({ code: 0, msg: '收货地址不存在' })
    }
    // Read after the loop, because its last call tried to delete this very address.
    expect(await listOf(other)).toHaveLength(1)
  })
})

describe('the default address', () => {
  it('keeps exactly one default through adding, choosing, editing and deleting', async () => {
    const { shopper } = await shop()
    const me = shopper()

    const first = await addAddress(me, { consignee: '甲', is_default: '0' })
    expect(await defaults(me)).toEqual(['甲']) // the first address is the default whatever was asked

    const second = await addAddress(me, { consignee: '乙', is_default: '1' })
    // Saved after 乙 and without asking to be default, so it must leave 乙 in place; it is also the
    // newest address when 甲 is deleted later.
    await addAddress(me, { consignee: '丙', is_default: '0' })
    expect(await defaults(me)).toEqual(['乙'])

    expect(await me.post('/mobileapi/user/set_default', { id: first })).toMatchObject({ code: 1 })
    expect(await defaults(me)).toEqual(['甲'])

    // An edit that switches off the flag of the current default has no effect on it, as otherwise
    // no default would be left.
    await addAddress(me, { address_id: String(first), consignee: '甲', is_default: '0' })
    expect(await defaults(me)).toEqual(['甲']) // the default moves only to another address

    // Deleting the default hands the flag on. 丙 was added after 乙, so it takes over.
    await me.post('/mobileapi/user/del_address', { id: first })
    expect(await defaults(me)).toEqual(['丙']) // the newest remaining one
    expect((await listOf(me)).map((a) => a.consignee)).toEqual(['丙', '乙'])
    expect(second).toBeGreaterThan(first)
  })

  it('answers the default record, or an empty one when there is no address', async () => {
    const { shopper } = await shop()
    const me = shopper()
    expect(await me.post('/mobileapi/user/address_default')).toMatchObject({ code: 1, data: { lists: {} } })
    const id = await addAddress(me)
    // `lists` is a single record here, not an array as in the address list.
    expect((await me.post('/mobileapi/user/address_default')).data).toMatchObject({
      lists: {
        address_id: id,
        consignee: '张三',
        mobile: '13800001111',
        address_new: '广东省深圳市南山区科苑路15号',
      },
    })
  })
})
