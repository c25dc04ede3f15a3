import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { isRecord } from '../../api/reply'
import { savedGoodsScreen, savedLooks, toSavedItem } from '../../components/SavedGoods/savedGoods'
import { definePage } from '../../runtime/page'

/** The values of a list, or of a record the server sent in place of one (keyed groups). */
const entries = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : []

/**
 * The visit records of the footprint groups, group after group in the order received. A group may
 * come as a list or as a keyed record; a record that stands where a group should is one visit.
 */
function visitRecords(groups: unknown): Array<Record<string, unknown>> {
  return entries(groups).flatMap((group) => {
    if (isRecord(group) && ('visit_id' in group || 'goods_id' in group)) return [group]
    return entries(group).filter(isRecord)
  })
}

/** Goods the shopper has looked at, by day, newest first; each can be removed or opened. */
export default definePage((ctx) => {
  const state = reactive({
    token: '',
    imgurl: '',
    dataList: [] as unknown[],
    /** a list reply has arrived: only then does an empty list mean "no footprints" */
    loaded: false,
    isShow: false,
    listId: '',
  })

  const items = computed(() =>
    visitRecords(state.dataList).map((r) => toSavedItem(r, 'visit_id', state.imgurl)),
  )

  const screen = savedGoodsScreen(ctx, {
    state,
    list: endpoints.userVisitLog,
    read: (reply) => (state.dataList = entries(reply.data)),
    remove: endpoints.userDelVisitLog,
    field: 'visit_ids',
    pending: 'listId',
  })

  return {
    state,
    items,
    look: savedLooks.footprints,
    onLoad: screen.onLoad,
    getList: screen.getList,
    delVisit: screen.ask,
    cancelDel: screen.cancel,
    confirmDel: screen.confirm,
    goDetail: screen.goDetail,
    goShopping: screen.goShopping,
    backPage: screen.backPage,
  }
})
