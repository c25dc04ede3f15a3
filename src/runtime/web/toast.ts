// Vant's toast and loading indicator with their styles, as a chunk of its own: loaded on the first toast
// or indicator that stays up past the task that asked for it (feedback.ts)
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
