import { asRecord, asText, isRecord, records, succeeded, type Reply } from '../../src/api/reply'
import { createApi, type Fields, type PostOptions } from '../../src/api/request'
import { protocol, checkReply, type Divergence, type ProtocolName } from '../../src/api/protocol'
import type { FeedbackPort } from '../../src/runtime/platform'
import { builtRegionTable, compareRegions } from './regions'
import type { Outcome } from './outcome'
import type { ShopHttp } from './transport'
import type { RegionTable } from '../../src/components/PickerAddress/types'

export type { Outcome }

/**
 * The walk over a shop server: the reads that change nothing, the signed-in reads of a test account,
 * and with `write` a purchase up to an unpaid order that is then undone. Each request goes out as the
 * app sends it (src/api/request.ts: form POST, the token as a form field, the captcha cookie where the
 * app sends cookies) and each reply is held to the app's description of it (src/api/protocol).
 */

export interface WalkOptions {
  mobile?: string
  password?: string
  write?: boolean
  /** The path of the shop server's region read (its answer: the records, or an envelope whose `data` holds them). */
  regions?: string
  /** The region table the app was built with (the one `npm run regions` wrote, by default). */
  regionTable?: RegionTable
}

const REQUEST_TIMEOUT_MS = 20000

const quiet: FeedbackPort = {
  toast() {},
  hideToast() {},
  showLoading() {},
  hideLoading() {},
  modal: async () => ({ confirm: true, cancel: false }),
} as unknown as FeedbackPort

const first = (value: unknown): Record<string, unknown> | undefined => records(value)[0]

export async function walkShop(
  baseUrl: string,
  http: ShopHttp,
  options: WalkOptions,
  report: (outcome: Outcome) => void = () => {},
): Promise<Outcome[]> {
  let token = ''
  const api = createApi({ baseUrl, http, feedback: quiet, token: () => token })
  const outcomes: Outcome[] = []
  const note = (outcome: Outcome) => {
    outcomes.push(outcome)
    report(outcome)
  }

  /** Sends one request of the description `name` and holds its reply to it; null when none came. */
  async function call(
    name: ProtocolName,
    fields: Fields,
    label?: string,
    postOptions?: PostOptions,
  ): Promise<Reply | null> {
    if (gone) return null
    const described = protocol[name]
    const reply = await api.post(described.endpoint, fields, postOptions)
    const shown = described.endpoint.path + (label ? ` (${label})` : '')
    if (!reply) {
      const last = http.last()
      // a server that cannot be reached at all is not asked again
      gone = last.error !== undefined
      const why = last.error
        ? `unreachable: ${last.error}`
        : `HTTP ${last.status}, not a JSON record: ${JSON.stringify(last.text ?? '')}`
      note({ label: shown, divergences: [], unreachable: why })
      return null
    }
    note({ label: shown, divergences: checkReply(described, reply) })
    return reply
  }
  const data = (reply: Reply | null) => asRecord(reply?.data)
  /** The transport failed: the server is not there, and the walk asks nothing more. */
  let gone = false
  /** A goods of the catalogue, for the reads that name one. */
  let someGoods = ''

  // --- reads that change nothing, signed out as well as in
  async function storefront(): Promise<void> {
    await call('goodsSystemConfig', {})
    await call('indexIndex', {})
    await call('indexGetAd', {})
    await call('indexGetAdKill', {})
    await call('indexIndexMenu', {})
    const top = first(asRecord(data(await call('goodsCategoryList', {}, 'top level'))).goods_category)
    if (top) await call('goodsCategoryList', { id: asText(top.id) }, `under ${asText(top.id)}`)
    await call('goodsHotKeywords', {})
    const listed = data(
      await call(
        'goodsGoodsList',
        { q: '', sort: '', sort_asc: '', sel: '', id: '', price: '' },
        'every goods',
      ),
    )
    await call(
      'goodsGoodsList',
      {
        q: asText(first(listed.goods_list)?.goods_name).slice(0, 2),
        sort: 'shop_price',
        sort_asc: 'asc',
        sel: '',
        id: '',
        price: '',
        brand_id: '',
      },
      'search',
    )
    const goodsId = asText(first(listed.goods_list)?.goods_id)
    someGoods = goodsId
    if (goodsId) {
      await call('goodsGoodsInfo', { goods_id: goodsId })
      await call('goodsCommentlist', { goods_id: goodsId, commentType: '1' })
    }
    await call('indexAgreement', { type: '1' }, 'service agreement')
    await call('indexAgreement', { type: '2' }, 'privacy policy')
  }

  // the registration captcha: the picture sets the cookie, and a wrong text sends no SMS
  async function captcha(): Promise<void> {
    const described = protocol.loginapiVerify
    const url = api.url(described.endpoint)
    if (gone) return
    const picture = await http.picture(url, REQUEST_TIMEOUT_MS)
    const label = described.endpoint.path + ' (captcha picture)'
    if (!picture.ok) note({ label, divergences: [], unreachable: `unreachable: ${picture.error}` })
    else {
      const divergences: Divergence[] = []
      if (!picture.type.startsWith('image/'))
        divergences.push({ path: 'content-type', expected: 'a picture', seen: picture.type || 'nothing' })
      note({ label, divergences })
    }
    const reply = await call(
      'loginapiVerify',
      { type: '1', mobile: options.mobile || '13800000000', area: '86', scene: 1, verify_code: '0' },
      'a wrong captcha text',
      { withCredentials: true },
    )
    const last = outcomes[outcomes.length - 1]!
    if (reply && Number(reply.status) !== -1)
      last.divergences.push({
        path: 'status',
        expected: '-1 (no SMS sent for a wrong captcha)',
        seen: asText(reply.status) || 'nothing',
      })
  }

  // --- the test account's reads
  async function account(): Promise<boolean> {
    const login = await call('loginapiLogin', { username: options.mobile, password: options.password })
    token = asText(asRecord(login?.result).token)
    if (!token) return false
    await call('userIndex', {})
    await call('userIndexCheckIn', {})
    await call('indexGetMore', {})
    if (someGoods) await call('goodsDispatching', { goods_id: someGoods })
    const addresses = data(await call('userAddressList', {}))
    await call('userAddressDefault', {})
    const address = first(addresses.lists)
    if (address) await call('userGetAddress', { address_id: asText(address.address_id) })
    await call('cartIndex', {})
    for (const [atype, label] of [
      ['', 'not used'],
      ['1', 'used'],
      ['2', 'expired'],
    ] as const)
      await call('userCoupon', { atype }, label)
    await call('activityCouponList', { atype: '' })
    await call('userPointsList', { type: '' })
    await call('userVisitLog', {})
    await call('userCollectList', {})
    for (const type of ['0', '1']) {
      const message = first((await call('userMessageNoticeDetail', { type }, `type ${type}`))?.data)
      if (message)
        await call('userMessageNoticeInfo', {
          message_id: asText(message.message_id),
          type: asText(message.category),
        })
    }
    await call('userSign', {})
    const orders = records(data(await call('orderOrderList', { type: '' }, 'all')).order_list)
    for (const type of ['WAITPAY', 'WAITSEND', 'WAITRECEIVE', 'WAITCCOMMENT'])
      await call('orderOrderList', { type }, type)
    await call('orderOrderStatusCount', {})
    if (orders[0]) await call('orderOrderDetail', { id: asText(orders[0].order_id) })
    // the trace of an order on its way (type 4: awaiting receipt)
    const shipped = orders.find((o) => asText(o.type) === '4')
    if (shipped) await call('orderExpressOrder', { order_id: asText(shipped.order_id) })
    const refunds = (await call('orderReturnGoodsList', {}))?.date
    const refund = first(asRecord(refunds).list)
    if (refund) await call('orderReturnGoodsInfo', { id: asText(refund.id) })
    // the goods an after-sales request may name: asked of paid orders until one still has such goods
    // (a refusal is the shop's answer for an order whose goods all have a request already)
    for (const o of orders.filter((o) => ['2', '3', '7'].includes(asText(o.type)))) {
      const id = asText(o.order_id)
      const fields = { rec_id: id, order_id: id, refund_type: 0 }
      const asked = await api.post(protocol.orderGetReturnGoods.endpoint, fields)
      if (!succeeded(asked, protocol.orderGetReturnGoods.endpoint)) continue
      await call('orderGetReturnGoods', fields)
      break
    }
    // group buying is for signed-in shoppers
    const group = first((await call('activityGroupList', { key: '' }))?.data)
    if (group) await call('activityGroupFind', { id: asText(group.goods_id) })
    await call('redMyHelpMoney', {})
    await call('redMyRed', {})
    await call('redRedList', {})
    return true
  }

  // --- a purchase up to an unpaid order, and everything it made undone
  async function purchase(): Promise<void> {
    const before = records(data(await call('cartIndex', {}, 'before the purchase')).cartList)
    const goods = records(
      data(await call('goodsGoodsList', { q: '', sort: '', sort_asc: '', sel: '', id: '', price: '' }))
        .goods_list,
    )
    let added: { goodsId: string; itemId: string } | undefined
    for (const g of goods.slice(0, 10)) {
      const info = data(await call('goodsGoodsInfo', { goods_id: asText(g.goods_id) }, 'to buy'))
      const sku = records(info.item).find((i) => Number(i.store_count) > 0)
      const plain = records(info.item).length === 0 && Number(asRecord(info.goods).store_count) > 0
      if (!sku && !plain) continue
      added = { goodsId: asText(g.goods_id), itemId: sku ? asText(sku.item_id) : '0' }
      break
    }
    if (!added) {
      note({
        label: 'purchase',
        divergences: [{ path: 'goods_list', expected: 'a goods in stock among the first ten', seen: 'none' }],
      })
      return
    }
    // the favourite mark flips and flips back
    await call('goodsCollectGoods', { goods_id: added.goodsId }, 'mark')
    await call('goodsCollectGoods', { goods_id: added.goodsId }, 'unmark')

    await call('cartAdd', { goods_id: added.goodsId, goods_num: 1, item_id: added.itemId })
    const lines = records(data(await call('cartIndex', {}, 'with the new line')).cartList)
    const known = new Set(before.map((l) => asText(l.id)))
    const line = lines.find((l) => !known.has(asText(l.id)))
    const selection = lines.map((l) => ({ id: l.id, goods_num: l.goods_num, selected: l.selected }))
    let addressId = ''
    let orderId = ''
    try {
      if (!line) {
        note({
          label: 'purchase',
          divergences: [{ path: 'data.cartList', expected: 'the line just added', seen: 'no new line' }],
        })
        return
      }
      await call('cartChangeNum', { id: asText(line.id), goods_num: 2 })
      // only the new line selected, as the shopper would tick it
      const only = lines.map((l) => ({
        id: l.id,
        goods_num: l.id === line.id ? 2 : l.goods_num,
        selected: l.id === line.id ? 1 : 0,
      }))
      await call('cartAsyncUpdateCart', { cart: JSON.stringify(only) })
      await call('goodsPriceladder', {})

      // the new address names the regions of one the account has, else the first province, city and
      // county of the app's region table (codes 1, 2, 3)
      const book = records(data(await call('userAddressList', {}, 'before the new address')).lists)
      const model = book[0]
      const savedBefore = new Set(book.map((a) => asText(a.address_id)))
      await call('userAddressSave', {
        address_id: '',
        consignee: '检查',
        mobile: options.mobile,
        province: asText(model?.province) || '1',
        city: asText(model?.city) || '2',
        district: asText(model?.district) || '3',
        address: '协议检查 请勿发货',
        is_default: 0,
        provinceName: asText(model?.province_name),
        cityName: asText(model?.city_name),
        districtName: asText(model?.district_name),
      })
      const saved = records(data(await call('userAddressList', {}, 'with the new address')).lists)
      const fresh = saved.find((a) => !savedBefore.has(asText(a.address_id)))
      addressId = asText(fresh?.address_id)
      if (!fresh) {
        note({
          label: 'purchase',
          divergences: [{ path: 'data.lists', expected: 'the address just saved', seen: 'no new address' }],
        })
        return
      }
      await call('userGetAddress', { address_id: addressId }, 'the new address')
      const preview = data(
        await call('cartCart21', {
          address_id: addressId,
          goods_num: '',
          item_id: '',
          action: 'cat',
          goods_id: '',
        }),
      )
      const form = {
        address_id: addressId,
        invoice_title: '',
        taxpayer: '',
        invoice_desc: '',
        coupon_id: '',
        pay_points: 0,
        user_money: '',
        user_note: '',
        pay_pwd: '',
        action: 'cat',
        shop_id: '',
        take_time: '',
        consignee: asText(fresh.consignee),
        mobile: asText(fresh.mobile),
        is_virtual: '',
        goods_id: '',
        item_id: '',
        goods_num: '',
        from_terminal: 'android',
      }
      if (isRecord(preview.cartList)) await call('cartCart3', form, 'price check')
      const placed = await call('cartCart3Submit', { ...form, act: 'submit_order' }, 'submission')
      orderId = asText(asRecord(placed?.data).order_id)
      if (orderId) await call('orderOrderDetail', { id: orderId }, 'the new order')
    } finally {
      // undo in the reverse order: the order (closed and deleted), the cart lines, the address, the selection
      if (orderId) await call('orderDeleteOrder', { id: orderId }, 'the new order')
      const left = records(data(await call('cartIndex', {}, 'after the purchase')).cartList)
      const ours = left.filter((l) => !known.has(asText(l.id))).map((l) => asText(l.id))
      if (ours.length) await call('cartDelete', { id: ours.join(',') }, 'the new line')
      if (addressId) await call('userDelAddress', { id: addressId }, 'the new address')
      const restored = selection.filter((l) => known.has(asText(l.id)))
      if (restored.length)
        await call('cartAsyncUpdateCart', { cart: JSON.stringify(restored) }, 'the selection as it was')
    }
  }

  /**
   * The shop's region records against the table built into the app: an address saved through the app
   * names the table's codes, so each must be the server's record with the same parent and name.
   */
  async function regions(path: string) {
    if (gone) return
    const reply = await api.post({ path, ok: 1, token: false }, {})
    if (!reply) {
      const last = http.last()
      gone = last.error !== undefined
      note({
        label: path,
        divergences: [],
        unreachable: last.error ? `unreachable: ${last.error}` : `HTTP ${last.status}, not a JSON record`,
      })
      return
    }
    const answered: unknown = Array.isArray(reply) ? reply : (reply.data ?? reply.result)
    const list = Array.isArray(answered) ? answered : asRecord(answered).lists
    if (!Array.isArray(list)) {
      note({ label: path, divergences: [{ path: 'data', expected: 'a list of regions', seen: typeof list }] })
      return
    }
    const shopRecords = list.map((r) => {
      const record = asRecord(r)
      const parent =
        'parent' in record ? record.parent : (record.parent_code ?? record.parent_id ?? record.pid)
      return { code: record.code ?? record.id, parent, name: record.name }
    })
    const differences = compareRegions(shopRecords, options.regionTable ?? builtRegionTable())
    note({
      label: path,
      divergences: differences.map((d) => ({
        path: `regions[${d.code}]${d.kind === 'name' || d.kind === 'parent' ? '.' + d.kind : ''}`,
        expected: d.expected || 'nothing',
        seen: d.seen || 'nothing',
      })),
    })
  }

  await storefront()
  await captcha()
  if (options.regions) await regions(options.regions)
  if (options.mobile && options.password) {
    const signedIn = await account()
    if (signedIn && options.write) await purchase()
  }
  return outcomes
}
