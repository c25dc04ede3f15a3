/*
 * Drives the address editor through a test app with canned server replies and checks the requests
 * it sends, the toasts it shows and the page stack it leaves. Each test opens the editor above the
 * address book, so a successful save has a page to return to. Form fields are written straight
 * into the page state, while regions go through the real region table and the same handler as a
 * confirmed pick. Replies have to be prepared before the pages open, because the editor requests a
 * stored address as it loads. The region table arrives separately and later, so tests that need it
 * wait for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/support/app'
import { deferred, TRANSPORT_FAIL } from '../../../test/support/platform'
import { REFUSED } from '../../common/sending'
import { resolvePick } from '../../components/PickerAddress/regions'
import type { RegionTable } from '../../components/PickerAddress/types'
import type { InstanceOf } from '../../runtime/page'
import type logic from './addaddress'

type Editor = InstanceOf<typeof logic>
/**
 * The same strings key the prepared replies and the lookup of sent requests, so each has to match
 * the path the page really posts to.
 */
const GET = 'mobileapi/User/get_address'
const SAVE = 'mobileapi/user/addressSave'
const LIST = 'mobileapi/user/address_list'

/**
 * The codes are numbers here, while the editor holds them as text after loading (1 becomes "1").
 * The flag is 0, the opposite of the switch's starting position, so a test can tell a loaded flag
 * from an untouched one.
 */
const stored = {
  address_id: 12,
  consignee: '张三',
  mobile: '13800138000',
  address: '幸福路1号',
  province: 1,
  city: 2,
  district: 3,
  province_name: '北京市',
  city_name: '市辖区',
  district_name: '东城区',
  is_default: 0,
}

/** Opens the editor above the address book, as the book does. */
async function editor(url = '/pages/my/addaddress', setup?: (t: TestApp) => void) {
  // Setup runs after the default replies and before any page opens, so a test can replace one of
  // them in time for the first request. The first flush lets the book finish loading, the second
  // lets the editor's own request be answered; neither is relied on for the region table.
  const t = createTestApp()
  t.fake.store.set('token', 'tk')
  t.fake.reply(LIST, { code: 1, data: { lists: [] } })
  t.fake.reply(GET, { code: 1, data: stored })
  t.fake.reply(SAVE, { code: 1, msg: '保存成功' })
  setup?.(t)
  t.app.stack.reLaunch('/pages/my/address')
  await t.flush()
  t.app.goPage(url)
  await t.flush()
  return { t, page: t.top() as unknown as Editor }
}

/**
 * The region is left out on purpose, so that a test without a pick reaches the missing-region
 * check. The patch is spread last and therefore wins over the defaults, even with an empty string.
 */
function fill(page: Editor, patch: Partial<Editor['state']> = {}) {
  Object.assign(page.state, {
    name: '李四',
    phone: '13912345678',
    addressdetail: '南京路8号',
    ...patch,
  })
}

// the region table is a module of its own, loaded on first use: on a busy machine that takes seconds
const REGIONS_LOADED = { timeout: 10_000 }

/**
 * Names are looked up level by level, because names such as "市辖区" occur under more than one
 * province. A name not in the table makes the lookup throw instead of picking something else. The
 * codes come back as text, since that is how they appear in a sent request, although the page
 * state holds the picked ones as numbers.
 */
async function pickRegion(page: Editor, province: string, city: string, county: string) {
  await vi.waitFor(() => expect(page.regions).not.toBeNull(), REGIONS_LOADED)
  const table = page.regions as RegionTable
  const p = table.find((r) => r.provinceName === province)!
  const c = p.city.find((r) => r.cityName === city)!
  const k = c.county.find((r) => r.countyName === county)!
  page.bindPickerChange(resolvePick(table, [p.provinceCode, c.cityCode, k.countyCode])!)
  return [p.provinceCode, c.cityCode, k.countyCode].map(String)
}

describe('add mode', () => {
  it('starts empty with the default switch on and loads nothing but the region table', async () => {
    const { t, page } = await editor()
    expect(page.state).toMatchObject({
      titleText: '新增收货地址',
      addressId: '',
      name: '',
      address: '',
      district: '',
      is_default: '1',
      defaultStatus: true,
      token: 'tk',
    })
    // Without an id in the address the editor never asks for a stored record.
    expect(t.fake.sent(GET)).toHaveLength(0)
    await vi.waitFor(() => expect(page.regions?.length).toBe(34), REGIONS_LOADED)
  })

  it('saves every field in order, is_default "1" untouched, and goes back to the book', async () => {
    const { t, page } = await editor()
    fill(page)
    const codes = await pickRegion(page, '重庆市', '县', '城口县')
    expect(page.state.address).toBe('重庆市-县-城口县')
    await page.saveAddress()
    await t.flush()
    // Comparing the whole list of pairs fixes the order of the fields as well as their values;
    // address_id is sent empty rather than left out.
    expect(t.fake.sent(SAVE)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['address_id', ''],
      ['consignee', '李四'],
      ['mobile', '13912345678'],
      ['province', codes[0]],
      ['city', codes[1]],
      ['district', codes[2]],
      ['address', '南京路8号'],
      ['is_default', '1'],
      ['provinceName', '重庆市'],
      ['cityName', '县'],
      ['districtName', '城口县'],
    ])
    expect(t.paths()).toEqual(['pages/my/address'])
    // the book reloads on show and so shows the new address; the save itself runs without an indicator
    expect(t.fake.sent(LIST)).toHaveLength(2)
    expect(t.fake.loading.titles).toEqual(['加载中', '加载中'])
  })

  // The second row flips twice to show that the last position counts: off, then on, sends "1".
  it.each([
    [[false], '0'],
    [[false, true], '1'],
  ])('sends is_default from the switch after %j', async (flips, sent) => {
    const { t, page } = await editor()
    fill(page)
    await pickRegion(page, '北京市', '市辖区', '东城区')
    for (const on of flips) page.switchChange(on)
    // The switch position and the value to be sent are two separate fields; this checks the first,
    // the request below the second.
    expect(page.state.defaultStatus).toBe(flips[flips.length - 1])
    await page.saveAddress()
    expect(t.fake.sent(SAVE)[0]!.fields.is_default).toBe(sent)
  })
})

describe('edit mode', () => {
  it('loads the stored address behind "加载中"', async () => {
    const { t, page } = await editor('/pages/my/addaddress?id=12')
    expect(t.fake.sent(GET)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['address_id', '12'],
    ])
    // One indicator belongs to the book's list, the other to the editor's own load.
    expect(t.fake.loading).toMatchObject({ visible: false, titles: ['加载中', '加载中'] })
    expect(page.state).toMatchObject({
      titleText: '编辑收货地址',
      addressId: '12',
      name: '张三',
      phone: '13800138000',
      addressdetail: '幸福路1号',
      province: '1',
      city: '2',
      district: '3',
      provinceName: '北京市',
      cityName: '市辖区',
      districtName: '东城区',
      address: '北京市-市辖区-东城区',
    })
  })

  it('sends the loaded codes and names back unchanged, and a non-default address stays one', async () => {
    const { t, page } = await editor('/pages/my/addaddress?id=12')
    await page.saveAddress()
    expect(t.fake.sent(SAVE)[0]!.pairs).toEqual([
      ['token', 'tk'],
      ['address_id', '12'],
      ['consignee', '张三'],
      ['mobile', '13800138000'],
      ['province', '1'],
      ['city', '2'],
      ['district', '3'],
      ['address', '幸福路1号'],
      ['is_default', '0'],
      ['provinceName', '北京市'],
      ['cityName', '市辖区'],
      ['districtName', '东城区'],
    ])
  })

  // The key is removed rather than set to undefined, because the page asks whether the field is
  // present at all; a key holding undefined would still count as present and turn the switch off.
  const { is_default: _omitted, ...withoutDefault } = stored
  // Numbers and text must give the same result, as the page compares the flag in its text form. In
  // the last row nothing overwrites the starting value, so the switch stays on and "1" is sent.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['stored as not the default', stored, false, '0'],
    ['stored as not the default, in text', { ...stored, is_default: '0' }, false, '0'],
    ['stored as the default', { ...stored, is_default: 1 }, true, '1'],
    ['stored as the default, in text', { ...stored, is_default: '1' }, true, '1'],
    ['a reply without the field', withoutDefault, true, '1'],
  ])('starts the switch from an address %s and saves it untouched so', async (_what, record, on, sent) => {
    const { t, page } = await editor('/pages/my/addaddress?id=12', (t) =>
      t.fake.reply(GET, { code: 1, data: record }),
    )
    expect(page.state.defaultStatus).toBe(on)
    await page.saveAddress()
    expect(t.fake.sent(SAVE)[0]!.fields.is_default).toBe(sent)
  })

  it('turning the switch on makes a non-default address the default', async () => {
    const { t, page } = await editor('/pages/my/addaddress?id=12')
    page.switchChange(true)
    await page.saveAddress()
    expect(t.fake.sent(SAVE)[0]!.fields.is_default).toBe('1')
  })

  // A pick replaces all three codes and all three names together, so nothing of the loaded region
  // may remain in the request.
  it('sends a newly picked region in place of the loaded one', async () => {
    const { t, page } = await editor('/pages/my/addaddress?id=12')
    const codes = await pickRegion(page, '广东省', '东莞市', '东城街道')
    expect(page.state.address).toBe('广东省-东莞市-东城街道')
    await page.saveAddress()
    const f = t.fake.sent(SAVE)[0]!.fields
    expect([f.province, f.city, f.district, f.provinceName, f.cityName, f.districtName]).toEqual([
      ...codes,
      '广东省',
      '东莞市',
      '东城街道',
    ])
  })

  // The three rows end the load at different points: a refusal shows its message, a successful
  // reply whose data is no object is dropped before any field is written, and a failed transport
  // yields no reply to read. The edit title remains in each case, since it is set before the
  // request goes out.
  it.each([
    ['a refusal', { code: 0, msg: '收货地址不存在' }, ['收货地址不存在']],
    ['a record that is not one', { code: 1, data: 'x' }, []],
    ['a transport failure', TRANSPORT_FAIL, []],
  ])('leaves the form empty on %s, saying why when the server does', async (_what, answer, toasts) => {
    const { t, page } = await editor('/pages/my/addaddress?id=12', (t) => t.fake.reply(GET, answer as never))
    expect(page.state).toMatchObject({
      name: '',
      phone: '',
      address: '',
      district: '',
      titleText: '编辑收货地址',
    })
    expect(t.fake.loading.visible).toBe(false)
    expect(t.fake.toastTitles()).toEqual(toasts)
  })

  it('relaunches to login on code 2', async () => {
    const { t } = await editor('/pages/my/addaddress?id=12', (t) => t.fake.reply(GET, { code: 2 }))
    // The whole stack is replaced: neither the editor nor the book remains beneath the login
    // screen.
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })
})

describe('saving checks, in their order', () => {
  // The boolean says whether a region is picked first. Rows with several faults prove the order:
  // the first breaks all four checks yet gets the name message, and the one lacking both region
  // and detail gets the region message. "11012345678" and "139 1234567" both have eleven
  // characters, so a check of length alone would let them through.
  it.each([
    ['no name, nor anything else', { name: '', phone: '', addressdetail: '' }, false, '请输入收货人姓名'],
    ['a phone beginning with 11', { phone: '11012345678' }, true, '请输入正确的电话号码'],
    ['a ten-digit phone', { phone: '1391234567' }, true, '请输入正确的电话号码'],
    ['a phone with a space', { phone: '139 1234567' }, true, '请输入正确的电话号码'],
    ['no region, all else filled', {}, false, '请选择你的地址'],
    ['no region and no detail', { addressdetail: '' }, false, '请选择你的地址'],
    ['no detail', { addressdetail: '' }, true, '请输入您的详细地址'],
  ])('stops at %s', async (_what, patch, region, toast) => {
    const { t, page } = await editor()
    fill(page, patch)
    if (region) await pickRegion(page, '北京市', '市辖区', '东城区')
    await page.saveAddress()
    // An exact one-element list shows that the first failing check ends the save and no later one
    // adds a toast.
    expect(t.fake.toasts).toEqual([expect.objectContaining({ title: toast, duration: 2000, icon: 'none' })])
    expect(t.fake.sent(SAVE)).toHaveLength(0)
    // An empty name in the patch is itself the expected value, so only a missing one falls back to
    // the default; "||" would wrongly replace it.
    expect(page.state.name).toBe((patch as { name?: string }).name ?? '李四')
  })

  // The page compares these two fields with the empty string only, so spaces count as content.
  it('sends a name of spaces and a detail as typed, untrimmed', async () => {
    const { t, page } = await editor()
    fill(page, { name: '  ', addressdetail: ' 8号 ' })
    await pickRegion(page, '北京市', '市辖区', '东城区')
    await page.saveAddress()
    expect(t.fake.sent(SAVE)[0]!.fields).toMatchObject({ consignee: '  ', address: ' 8号 ' })
  })
})

describe('the save reply', () => {
  // A refusal without a message falls back to a fixed text, while a transport failure adds no
  // toast from the page.
  it.each([
    ['a refusal', { code: 0, msg: '详细地址不能超过120个字符' }, ['详细地址不能超过120个字符']],
    ['a refusal without a message', { code: 0 }, [REFUSED]],
    ['a transport failure', TRANSPORT_FAIL, []],
  ])('keeps the editor and its form on %s, showing the reason %j', async (_what, answer, toasts) => {
    const { t, page } = await editor('/pages/my/addaddress', (t) => t.fake.reply(SAVE, answer as never))
    fill(page)
    await pickRegion(page, '北京市', '市辖区', '东城区')
    await page.saveAddress()
    await t.flush()
    expect(t.paths()).toEqual(['pages/my/address', 'pages/my/addaddress'])
    expect(t.fake.toasts).toEqual(toasts.map((title) => expect.objectContaining({ title, duration: 2000 })))
    expect(page.state.name).toBe('李四')
  })

  it('relaunches the login screen on code 2', async () => {
    const { t, page } = await editor('/pages/my/addaddress', (t) =>
      t.fake.reply(SAVE, { code: 2, msg: '请登录' }),
    )
    fill(page)
    await pickRegion(page, '北京市', '市辖区', '东城区')
    await page.saveAddress()
    await t.flush()
    expect(t.paths()).toEqual(['pages/dengLu/dengLu'])
  })

  it('sends one save for a double tap, and allows another once the first is answered', async () => {
    // The first save stays unanswered until the test resolves it; the second prepared reply serves
    // the save made afterwards.
    const answer = deferred<unknown>()
    const { t, page } = await editor('/pages/my/addaddress', (t) =>
      t.fake.reply(SAVE, () => answer.promise, { code: 0, msg: '失败' }),
    )
    fill(page)
    await pickRegion(page, '北京市', '市辖区', '东城区')
    const first = page.saveAddress()
    // Awaiting this call is possible because it returns at once while the first is still pending.
    await page.saveAddress()
    expect(t.fake.sent(SAVE)).toHaveLength(1)
    // A refusal is used because a success would close the editor. The first call has to be awaited
    // before the next one, as its last step is to release the lock.
    answer.resolve({ code: 0, msg: '失败' })
    await first
    await page.saveAddress()
    expect(t.fake.sent(SAVE)).toHaveLength(2)
  })
})

describe('a province without cities', () => {
  it.each(['台湾省', '香港特别行政区', '澳门特别行政区'])(
    'is chosen by itself: %s shows alone and saves with 0 below it',
    async (name) => {
      const { t, page } = await editor()
      fill(page)
      // The helper for picking expects a city and a county, which these provinces lack, so the
      // test waits for the table and resolves a path of one code itself.
      await vi.waitFor(() => expect(page.regions).not.toBeNull(), REGIONS_LOADED)
      const p = (page.regions as RegionTable).find((r) => r.provinceName === name)!
      page.bindPickerChange(resolvePick(page.regions as RegionTable, [p.provinceCode])!)
      expect(page.state.address).toBe(name)
      await page.saveAddress()
      const f = t.fake.sent(SAVE)[0]!.fields
      // The 0 for the missing levels matters: the region check rejects only an empty district, so
      // "0" counts as chosen. Empty names are left out of the row's text, which is why no trailing
      // "-" appears.
      expect([f.province, f.city, f.district, f.provinceName, f.cityName, f.districtName]).toEqual([
        String(p.provinceCode),
        '0',
        '0',
        name,
        '',
        '',
      ])
      expect(t.paths()).toEqual(['pages/my/address'])
    },
  )

  // A stored 0 has to survive loading as "0"; if it became empty text, saving would stop at the
  // region check.
  it('loads such an address for editing and sends it back unchanged', async () => {
    const { t, page } = await editor('/pages/my/addaddress?id=12', (t) =>
      t.fake.reply(GET, {
        code: 1,
        data: {
          ...stored,
          province: 3588,
          city: 0,
          district: 0,
          province_name: '台湾省',
          city_name: '',
          district_name: '',
        },
      }),
    )
    expect(page.state.address).toBe('台湾省')
    await page.saveAddress()
    const f = t.fake.sent(SAVE)[0]!.fields
    expect([f.province, f.city, f.district, f.provinceName, f.cityName, f.districtName]).toEqual([
      '3588',
      '0',
      '0',
      '台湾省',
      '',
      '',
    ])
  })
})

describe('the region row', () => {
  // The second opening is closed by the pick itself, without a call to close the picker.
  it('opens the picker on a tap and closes it on a pick or a cancel', async () => {
    const { page } = await editor()
    page.openPicker()
    expect(page.state.pickerShow).toBe(true)
    page.closePicker()
    expect(page.state.pickerShow).toBe(false)
    page.openPicker()
    await pickRegion(page, '上海市', '市辖区', '浦东新区')
    expect(page.state).toMatchObject({ pickerShow: false, provinceName: '上海市', cityName: '市辖区' })
  })

  it('shows the three picked names joined by "-", a name with a trailing ideographic space kept', async () => {
    const { page } = await editor()
    // The codes and names are made up, since the handler takes the pick as given and looks nothing
    // up in the table. Trimming would remove the ideographic space, so both the name and the
    // joined text are checked for it.
    page.bindPickerChange({ code: [5, 6, 7], data: ['甲省', '乙市', '丙县\u3000'] })
    expect(page.state).toMatchObject({
      province: 5,
      city: 6,
      district: 7,
      districtName: '丙县\u3000',
      address: '甲省-乙市-丙县\u3000',
    })
  })
})
