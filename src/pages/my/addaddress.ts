import { reactive, shallowRef } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asRecord, asText, isCode, succeeded } from '../../api/reply'
import { showRefusal } from '../../common/sending'
import { isMobile } from '../../common/utils'
import type { RegionPick, RegionTable } from '../../components/PickerAddress/types'
import { definePage } from '../../runtime/page'

export const TITLE_ADD = '新增收货地址'
export const TITLE_EDIT = '编辑收货地址'

/** A region code: text as loaded from a stored address, a number once picked, "" while unset. */
type RegionCode = string | number

/**
 * The region row's text: the names joined by "-", nothing while no name is known. A province without
 * cities has no names below it and shows alone.
 */
const regionText = (names: readonly string[]) => names.filter((n) => n !== '').join('-')

/** The address editor: adds an address or changes one, with the region chosen in `pickerAddress`. */
export default definePage((ctx) => {
  const { app, api, store } = ctx
  const state = reactive({
    token: '',
    addressId: '',
    titleText: TITLE_ADD,
    name: '',
    phone: '',
    address: '',
    province: '' as RegionCode,
    city: '' as RegionCode,
    district: '' as RegionCode,
    provinceName: '',
    cityName: '',
    districtName: '',
    addressdetail: '',
    // the switch starts on; edit mode then takes it from the stored address when the reply says
    is_default: '1' as '1' | 1 | 0,
    defaultStatus: true,
    /** the region picker is open */
    pickerShow: false,
  })
  /** The region table, its own chunk, loaded with this screen; held unwrapped, it is read-only. */
  const regions = shallowRef<RegionTable | null>(null)
  let regionsLoading: Promise<void> | null = null
  let saving = false

  function loadRegions(): Promise<void> {
    if (regions.value) return Promise.resolve()
    regionsLoading ??= import('../../data/regionTable').then(
      (module) => {
        regions.value = module.regionTable
      },
      () => {
        // the chunk did not arrive (offline): the next opening of the picker tries again
        regionsLoading = null
      },
    )
    return regionsLoading
  }

  async function getAddress(): Promise<void> {
    const reply = await api.post(
      endpoints.userGetAddress,
      { token: state.token, address_id: state.addressId },
      { loading: '加载中' },
    )
    if (!reply) return
    if (succeeded(reply, endpoints.userGetAddress)) {
      const data = reply.data
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return
      const d = asRecord(data)
      state.name = asText(d.consignee)
      state.phone = asText(d.mobile)
      state.addressdetail = asText(d.address)
      state.province = asText(d.province)
      state.city = asText(d.city)
      state.district = asText(d.district)
      state.provinceName = asText(d.province_name)
      state.cityName = asText(d.city_name)
      state.districtName = asText(d.district_name)
      state.address = regionText([state.provinceName, state.cityName, state.districtName])
      // saving an address unchanged must not make it the default: the switch shows what is stored.
      // A server that does not send the field keeps the switch on, as before.
      if ('is_default' in d) {
        const isDefault = String(d.is_default) === '1'
        state.defaultStatus = isDefault
        state.is_default = isDefault ? 1 : 0
      }
    } else if (isCode(reply, 2)) {
      app.toLogin()
    } else {
      // the address the shopper asked to edit is not to be had: say why rather than show an empty form
      showRefusal(app, reply)
    }
  }

  /** "保存": the checks in order, the first that fails shows its toast; then the save itself. */
  async function saveAddress(): Promise<void> {
    if (state.name === '') return app.tip('请输入收货人姓名')
    if (!isMobile(state.phone)) return app.tip('请输入正确的电话号码')
    // a province without cities is chosen by itself, with 0 for its county
    if (String(state.district) === '') return app.tip('请选择你的地址')
    if (state.addressdetail === '') return app.tip('请输入您的详细地址')
    // no indicator runs while saving, so a second tap would otherwise add the address twice
    if (saving) return
    saving = true
    try {
      const reply = await api.post(endpoints.userAddressSave, {
        token: state.token,
        address_id: state.addressId,
        consignee: state.name,
        mobile: state.phone,
        province: state.province,
        city: state.city,
        district: state.district,
        address: state.addressdetail,
        is_default: state.is_default,
        provinceName: state.provinceName,
        cityName: state.cityName,
        districtName: state.districtName,
      })
      if (!reply) return
      if (succeeded(reply, endpoints.userAddressSave)) app.backPage()
      else if (isCode(reply, 2)) app.toLogin()
      // the shopper's own tap: a refusal says why, and the form stays as typed
      else showRefusal(app, reply)
    } finally {
      saving = false
    }
  }

  return {
    state,
    regions,
    onLoad(query: Record<string, string>) {
      state.token = store.token()
      const id = query.id ?? ''
      void loadRegions()
      if (id) {
        state.addressId = id
        state.titleText = TITLE_EDIT
        void getAddress()
      } else {
        state.titleText = TITLE_ADD
      }
    },
    saveAddress,
    /** The default switch. */
    switchChange(value: boolean) {
      state.defaultStatus = value
      state.is_default = value ? 1 : 0
    },
    /** A tap on the region row. */
    openPicker() {
      state.pickerShow = true
      void loadRegions()
    },
    closePicker() {
      state.pickerShow = false
    },
    /** The picker's confirmed path. */
    bindPickerChange(e: RegionPick) {
      state.province = e.code[0]
      state.city = e.code[1]
      state.district = e.code[2]
      state.provinceName = e.data[0]
      state.cityName = e.data[1]
      state.districtName = e.data[2]
      state.address = regionText(e.data)
      state.pickerShow = false
    },
    backPage() {
      app.backPage()
    },
  }
})
