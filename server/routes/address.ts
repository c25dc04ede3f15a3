import type { FastifyPluginAsync } from 'fastify'
import { ADDRESS_DETAIL_MAX, CONSIGNEE_MAX } from '../../src/common/limits'
import type { Db } from '../db'
import { now } from '../db'
import type { Field } from '../envelope'
import { field, ok, readForm, refuse, requireUser } from '../envelope'
import type { RegionPath } from '../regions'
import { regions } from '../regions'

/**
 * The shopper's delivery addresses. A shopper with addresses has exactly one default: the first
 * address becomes it, and it moves only when another address is made the default (deleting the
 * default hands it to the newest remaining address).
 */

/** Most addresses one shopper keeps. */
const MAX_ADDRESSES = 20

export { composeAddress }

interface AddressRow {
  address_id: number
  user_id: number
  consignee: string
  mobile: string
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

function record(row: AddressRow) {
  return {
    address_id: row.address_id,
    consignee: row.consignee,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    province_name: row.province_name,
    city_name: row.city_name,
    district_name: row.district_name,
    address: row.address,
    address_new: row.address_new,
    is_default: row.is_default,
  }
}

/** Names that only group other records in the region table; they say nothing on a parcel. */
const placeholder = (name: string) => name === '市辖区' || name === '县' || name.endsWith('直辖县级行政区划')

/**
 * The whole address on one line: the region names (without grouping records, and without the lower
 * levels a province without cities lacks) and the detail.
 */
function composeAddress(path: RegionPath, detail: string): string {
  const names = [path.province_name, path.city_name, path.district_name].filter(
    (n) => n !== '' && !placeholder(n),
  )
  return [...names.filter((n, i) => n !== names[i - 1]), detail].join('')
}

/**
 * A region code as the picker sends it; missing or malformed means no region was chosen. Below a
 * province without cities the picker sends 0 for the city and the county (`below`), which the region
 * table then judges.
 */
function regionCode(label: string, { below = false } = {}): Field<number> {
  return {
    label,
    read(raw) {
      const text = (raw ?? '').trim()
      if (below && text === '') return 0
      if (!/^\d{1,12}$/.test(text) || (!below && Number(text) === 0)) refuse('请选择你的地址')
      return Number(text)
    },
  }
}

function ownAddress(db: Db, userId: number, addressId: number): AddressRow {
  const row = db
    .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?')
    .get(addressId, userId) as AddressRow | undefined
  if (!row) refuse('收货地址不存在')
  return row
}

function makeDefault(db: Db, userId: number, addressId: number): void {
  // the old default goes first: the schema allows one default per shopper at any moment
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
  db.prepare('UPDATE addresses SET is_default = 1 WHERE address_id = ? AND user_id = ?').run(
    addressId,
    userId,
  )
}

const address: FastifyPluginAsync = async (app) => {
  const { db } = app
  if (regions().size === 0) {
    app.log.warn('no region table in src/data/regions.json: addresses cannot be saved until it exists')
  }

  const list = (userId: number) =>
    db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, address_id DESC')
      .all(userId) as AddressRow[]

  app.post('/mobileapi/user/address_list', async (request) => {
    const me = requireUser(request)
    return ok({ lists: list(me.id).map(record) })
  })

  // With no address the record is empty (no `address_new`), which the client reads as "no address".
  app.post('/mobileapi/user/address_default', async (request) => {
    const me = requireUser(request)
    const first = list(me.id)[0]
    return ok({ lists: first ? record(first) : {} })
  })

  app.post('/mobileapi/user/set_default', async (request) => {
    const me = requireUser(request)
    const { id } = readForm(request, { id: field.integer('收货地址', { min: 1 }) })
    db.transaction(() => {
      ownAddress(db, me.id, id)
      makeDefault(db, me.id, id)
    })()
    return ok(undefined, { msg: '设置成功' })
  })

  app.post('/mobileapi/user/del_address', async (request) => {
    const me = requireUser(request)
    const { id } = readForm(request, { id: field.integer('收货地址', { min: 1 }) })
    db.transaction(() => {
      const row = ownAddress(db, me.id, id)
      db.prepare('DELETE FROM addresses WHERE address_id = ?').run(id)
      if (row.is_default) {
        const next = db.prepare('SELECT max(address_id) FROM addresses WHERE user_id = ?').pluck().get(me.id)
        if (typeof next === 'number') makeDefault(db, me.id, next)
      }
    })()
    return ok(undefined, { msg: '删除成功' })
  })

  app.post('/mobileapi/User/get_address', async (request) => {
    const me = requireUser(request)
    const { address_id } = readForm(request, { address_id: field.integer('收货地址', { min: 1 }) })
    return ok(record(ownAddress(db, me.id, address_id)))
  })

  // The names stored are the region table's own for the three codes; the names the client sends come
  // from the same table and are only checked for size.
  app.post('/mobileapi/user/addressSave', async (request) => {
    const me = requireUser(request)
    const form = readForm(request, {
      address_id: field.optionalInteger('收货地址', { min: 1 }),
      consignee: field.text('收货人', { required: true, max: CONSIGNEE_MAX, missing: '请输入收货人姓名' }),
      mobile: field.text('联系电话', { max: 20 }),
      province: regionCode('省份'),
      city: regionCode('城市', { below: true }),
      district: regionCode('区县', { below: true }),
      address: field.text('详细地址', {
        required: true,
        max: ADDRESS_DETAIL_MAX,
        missing: '请输入您的详细地址',
      }),
      is_default: field.oneOf('默认地址', ['0', '1'], '0'),
      provinceName: field.text('省份名称', { max: 50 }),
      cityName: field.text('城市名称', { max: 50 }),
      districtName: field.text('区县名称', { max: 50 }),
    })
    if (!/^1[2-9]\d{9}$/.test(form.mobile)) refuse('请输入正确的电话号码')
    const path = regions().path(form.province, form.city, form.district)
    // a 0 below a province with cities is a region not chosen down to its county
    if (!path) refuse(form.district === 0 ? '请选择你的地址' : '所选地区不存在，请重新选择')
    const values = [
      form.consignee,
      form.mobile,
      path.province,
      path.city,
      path.district,
      path.province_name,
      path.city_name,
      path.district_name,
      form.address,
      composeAddress(path, form.address),
    ]

    const addressId = db.transaction(() => {
      const count = db
        .prepare('SELECT count(*) FROM addresses WHERE user_id = ?')
        .pluck()
        .get(me.id) as number
      let id: number
      let wasDefault = false
      if (form.address_id !== null) {
        wasDefault = ownAddress(db, me.id, form.address_id).is_default === 1
        id = form.address_id
        db.prepare(
          `UPDATE addresses SET consignee = ?, mobile = ?, province = ?, city = ?, district = ?, province_name = ?,
             city_name = ?, district_name = ?, address = ?, address_new = ? WHERE address_id = ?`,
        ).run(...values, id)
      } else {
        if (count >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
        id = Number(
          db
            .prepare(
              `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, province_name, city_name,
                 district_name, address, address_new, is_default, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
            )
            .run(me.id, ...values, now()).lastInsertRowid,
        )
      }
      const alone = form.address_id === null ? count === 0 : count === 1
      if ((form.is_default === '1' || alone) && !wasDefault) makeDefault(db, me.id, id)
      return id
    })()
    return ok({ address_id: addressId }, { msg: '保存成功' })
  })
}

export default address
