import { computed, reactive } from 'vue'
import { endpoints } from '../../api/endpoints'
import { asRecord, records } from '../../api/reply'
import { savedGoodsScreen, savedLooks, toSavedItem } from '../../components/SavedGoods/savedGoods'
import { definePage } from '../../runtime/page'

/** The shopper's favourite goods; each can be removed or opened. */
export default definePage((ctx) => {
  const state = reactive({
    token: '',
    imgurl: '',
    scSj: [] as Array<Record<string, unknown>>,
    /** a list reply has arrived: only then does an empty list mean "no favourites" */
    loaded: false,
    isShow: false,
    scId: '',
  })

  const items = computed(() => state.scSj.map((r) => toSavedItem(r, 'collect_id', state.imgurl)))

  const screen = savedGoodsScreen(ctx, {
    state,
    list: endpoints.userCollectList,
    // the list sits under result inside data
    read: (reply) => (state.scSj = records(asRecord(reply.data).result)),
    remove: endpoints.userCancelCollect,
    field: 'collect_id',
    pending: 'scId',
  })

  return {
    state,
    items,
    look: savedLooks.favourites,
    onLoad: screen.onLoad,
    getList: screen.getList,
    delCollect: screen.ask,
    cancelDel: screen.cancel,
    confirmDel: screen.confirm,
    goDetail: screen.goDetail,
    goShopping: screen.goShopping,
    backPage: screen.backPage,
  }
})
