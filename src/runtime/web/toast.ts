// Vant's toast and loading indicator with their styles, as a chunk of its own: loaded on the first toast
// or indicator that stays up past the task that asked for it (feedback.ts)
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import {
  closeToast,
  showLoadingToast as vantLoading,
  showToast as vantToast,
  type ToastOptions,
} from 'vant/es/toast'

export { closeToast, showLoadingToast, showToast }

/**
 * What a toast says reaches a screen reader through one live region, outside the app's column: the
 * toast's own box is a picture of it, neither a dialog nor a tab stop, so it never takes the focus
 * from where the shopper was and is not read twice.
 */
const PICTURE_ONLY = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' }

const region = document.createElement('div')
region.className = 'brd-announcer brd-visually-hidden'
region.setAttribute('aria-live', 'polite')
region.setAttribute('aria-atomic', 'true')
document.body.append(region)
let pending: ReturnType<typeof setTimeout> | undefined

/**
 * Says `text` politely, or at once (`urgent`: a refusal, a failure). The region is emptied first and
 * the text follows a moment later, so that the same text twice in a row is said twice, and a region
 * made just now is already known to the screen reader when its first text arrives.
 */
function announce(text: string, urgent: boolean): void {
  clearTimeout(pending)
  region.setAttribute('aria-live', urgent ? 'assertive' : 'polite')
  region.textContent = ''
  pending = setTimeout(() => {
    region.textContent = text
  }, 100)
}

function showToast(options: ToastOptions, urgent: boolean): void {
  announce(String(options.message ?? ''), urgent)
  vantToast({ ...options, ...PICTURE_ONLY } as ToastOptions)
}

function showLoadingToast(options: ToastOptions): void {
  announce(String(options.message ?? ''), false)
  vantLoading({ ...options, ...PICTURE_ONLY } as ToastOptions)
}
