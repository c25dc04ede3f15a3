import type { WebViewPort } from '../platform'
import { overlayHost } from './overlayHost'

/** A remote page's frame; loaded with the first remote page opened. */

/**
 * The sandbox of a remote page's frame. A page of another site runs its scripts under its own origin
 * (a chat page needs its cookies and storage), which cannot reach the app's. A page of the app's own
 * origin (the demo chat) runs no script: with scripts and that origin it could lift its own sandbox
 * and read the app's storage, the login token included. A chat that needs scripts is served from an
 * origin of its own.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  let origin = ''
  try {
    origin = new URL(url, appOrigin || undefined).origin
  } catch {
    // an address that cannot be read is no other site's
  }
  const other = origin !== '' && origin !== 'null' && origin !== appOrigin
  const frame = 'allow-forms allow-same-origin allow-popups'
  return other ? `allow-scripts ${frame}` : frame
}

/** A remote page in a frame positioned at `box`. */
export function openFrame(
  url: string,
  box: { top: number; height: number },
): ReturnType<WebViewPort['open']> {
  const frame = document.createElement('iframe')
  frame.src = url
  frame.className = 'brindova-webview'
  frame.title = '在线客服'
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.setAttribute('sandbox', frameSandbox(url, location.origin))
  Object.assign(frame.style, { position: 'fixed', left: '0', width: '100%', border: '0', zIndex: '10' })
  const place = (b: { top: number; height: number }) => {
    frame.style.top = `${b.top}px`
    frame.style.height = `${b.height}px`
  }
  place(box)
  overlayHost().appendChild(frame)
  return { resize: place, close: () => frame.remove() }
}
