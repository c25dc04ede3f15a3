import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
// the components' own styles only: the icon font (about 30 KB) stays out of the first screen
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { FeedbackPort } from '../platform'
import { overlayHost } from './overlayHost'

/**
 * The class of every layer a port shows above the screen (modals, simulator sheets). Such a layer stays
 * usable above a masked loading indicator, whose mask otherwise takes pointer events from the whole page
 * (see App.vue).
 */
export const PORT_LAYER = 'brd-port-layer'

const toastType = (icon: string): 'text' | 'success' | 'fail' | 'loading' =>
  icon === 'success'
    ? 'success'
    : icon === 'error' || icon === 'fail'
      ? 'fail'
      : icon === 'loading'
        ? 'loading'
        : 'text'

/** Toasts, modals and the loading indicator drawn with Vant. One toast shows at a time. */
export function webFeedback(): FeedbackPort {
  // the loading indicator and toasts share one layer: a toast takes the indicator's place, and hiding the
  // indicator later must not close the toast that replaced it
  let loadingShown = false
  return {
    toast({ title, duration, mask, icon }) {
      loadingShown = false
      showToast({
        message: title,
        duration,
        forbidClick: mask,
        type: toastType(icon),
        wordBreak: 'break-word',
        teleport: overlayHost(),
      })
    },
    hideToast() {
      loadingShown = false
      closeToast()
    },
    async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
          className: PORT_LAYER,
          overlayClass: PORT_LAYER,
          teleport: overlayHost(),
        })
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
    showLoading({ title, mask }) {
      loadingShown = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: overlayHost() })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
  }
}
