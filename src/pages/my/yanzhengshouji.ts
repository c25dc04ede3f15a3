import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

/** A phone verification layout whose controls do nothing: no screen opens it and it sends nothing. */
export default definePage(() => {
  const state = reactive({ phoneNumber: '', yzm: '' })
  return { state }
})
