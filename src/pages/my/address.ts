import { computed, reactive, toRaw } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asList, asNumber, asRecord, asText, isCode, replyMsg, succeeded, isRecord } from '../../api/reply'
import { keys } from '../../common/store'
import { definePage } from '../../runtime/page'
import { routes } from '../../routes'

/** One address as the server lists it; the whole record is what choose mode hands over. */
export type AddressRecord = Record<string, unknown>

/** A card's texts, read once from the record (outside input). */
export interface AddressCard {
  record: AddressRecord
  id: string
  consignee: string
  mobile: string
  addressNew: string
  isDefault: boolean
}

/**
 * The address book: lists, adds, edits, deletes and makes default; with `source=1` a tap on a card
 * also hands that address to the confirm-order screen beneath and goes back.
 */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    source: '',
    dataList: [] as AddressRecord[],
    datanull: false,
    isShow: false,
    addressId: '',
  })

  const cards = computed<AddressCard[]>(() =>
    state.dataList.map((record) => ({
      record,
      id: asText(record.address_id),
      consignee: asText(record.consignee),
      mobile: asText(record.mobile),
      addressNew: asText(record.address_new),
      isDefault: asNumber(record.is_default) === 1,
    })),
  )

  async function getAddressList(): Promise<void> {
    const reply = await api.post(endpoints.userAddressList, { token: state.token }, { loading: '加载中' })
    if (!reply) return
    if (succeeded(reply, endpoints.userAddressList)) {
      const lists = asRecord(reply.data).lists
      // a reply without a list says nothing about the addresses: keep what is shown
      if (!Array.isArray(lists)) return
      const records = asList(lists).filter(isRecord)
      state.dataList = records
      state.datanull = records.length === 0
    } else if (isCode(reply, 2)) {
      app.toLogin()
    }
  }

  async function setDefault(record: AddressRecord): Promise<void> {
    if (asNumber(record.is_default) !== 0) return
    const reply = await api.post(
      endpoints.userSetDefault,
      { token: state.token, id: asText(record.address_id) },
      { loading: '加载中' },
    )
    if (!succeeded(reply, endpoints.userSetDefault)) return
    app.tip(replyMsg(reply))
    await getAddressList()
  }

  async function confirmDel(): Promise<void> {
    state.isShow = false
    const reply = await api.post(endpoints.userDelAddress, { token: state.token, id: state.addressId })
    if (!succeeded(reply, endpoints.userDelAddress)) return
    app.tip(replyMsg(reply))
    await getAddressList()
  }

  return {
    state,
    cards,
    onLoad(query: Record<string, string>) {
      state.token = store.token()
      state.source = query.source ?? ''
    },
    onShow() {
      void getAddressList()
    },
    getAddressList,
    setDefault,
    /** "删除": asks first. */
    delAddress(record: AddressRecord) {
      state.addressId = asText(record.address_id)
      state.isShow = true
    },
    cancelDel() {
      state.isShow = false
    },
    confirmDel,
    /** A tap on the card body: in choose mode the address goes to the screen beneath. */
    chooseAddress(record: AddressRecord) {
      if (Number.parseInt(state.source, 10) !== 1) return
      const below = app.prePage<{ sddresSj?: unknown }>()
      // a plain copy: the record must not stay tied to this screen's state after it closes
      if (below) below.sddresSj = { ...toRaw(record) }
      store.set(keys.changeAddress, true)
      app.backPage()
    },
    addAddress() {
      app.goPage(routes.addAddress())
    },
    editAddress(record: AddressRecord) {
      app.goPage(routes.addAddress(asText(record.address_id)))
    },
    backPage() {
      app.backPage()
    },
  }
})
