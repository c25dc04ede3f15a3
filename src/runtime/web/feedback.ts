// the components' own styles only: the icon font (about 30 KB) stays out of the first screen
import 'vant/es/style/base.css'
import type { FeedbackPort } from '../platform'
import type * as ToastModule from './toast'

type ToastLayer = typeof ToastModule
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

/**
 * Toasts, modals and the loading indicator drawn with Vant. One toast shows at a time.
 *
 * Vant's toast layer is none of the first screen's code: it loads on first use, and every call waits
 * for it in the order made. A loading indicator that is hidden again before the task that showed it
 * ends (its reply was already at hand) would never be drawn, so it costs no code at all; until the
 * layer is there, a masked indicator still blocks taps.
 */
export function webFeedback(): FeedbackPort {
  // the loading indicator and toasts share one layer: a toast takes the indicator's place, and hiding the
  // indicator later must not close the toast that replaced it
  let loadingShown = false
  /** counts every change of the layer, so that a late first show of the indicator knows it is stale */
  let turn = 0
  let layer: ToastLayer | null = null
  let loading: Promise<void> | null = null
  const waiting: Array<(layer: ToastLayer) => void> = []
  let shield: HTMLElement | null = null

  /** Runs `op` on the layer now, or once it has loaded, after every call made before it. */
  function withLayer(op: (layer: ToastLayer) => void): void {
    if (layer) return op(layer)
    waiting.push(op)
    loading ??= import('./toast').then(
      (m) => {
        layer = m
        for (const next of waiting.splice(0)) next(m)
      },
      () => {
        // offline before the layer was ever cached: nothing can be drawn; the next call tries again
        loading = null
        waiting.length = 0
        blockTaps(false)
      },
    )
  }

  /** Closes what the layer shows, in turn with the calls still waiting for it. */
  function close(): void {
    blockTaps(false)
    if (layer) layer.closeToast()
    else if (loading) withLayer((l) => l.closeToast())
  }

  function blockTaps(on: boolean): void {
    if (on && !shield) {
      shield = document.createElement('div')
      shield.style.cssText = 'position:fixed;inset:0;z-index:3000'
      document.body.append(shield)
    } else if (!on && shield) {
      shield.remove()
      shield = null
    }
  }

  return {
    toast({ title, duration, mask, icon, urgent = false }) {
      loadingShown = false
      turn++
      blockTaps(false)
      const type = toastType(icon)
      withLayer((l) =>
        l.showToast(
          {
            message: title,
            duration,
            forbidClick: mask,
            type,
            wordBreak: 'break-word',
            teleport: overlayHost(),
          },
          urgent || type === 'fail',
        ),
      )
    },
    hideToast() {
      loadingShown = false
      turn++
      close()
    },
    async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      try {
        const { showDialog } = await import('./dialog')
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
      const mine = ++turn
      const show = (l: ToastLayer) => {
        blockTaps(false)
        if (turn === mine)
          l.showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: overlayHost() })
      }
      if (layer) return show(layer)
      if (mask) blockTaps(true)
      setTimeout(() => {
        if (turn === mine) withLayer(show)
      }, 0)
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      turn++
      close()
    },
  }
}
