import { reactive } from 'vue'
import { chatAddress } from '../../common/kefu'
import { definePage } from '../../runtime/page'

/** The chat view is placed this long after the screen is ready. */
export const PLACE_DELAY_MS = 1000
/** A keyboard change is followed this long after. */
export const RESIZE_DELAY_MS = 100
/** Room above the chat view for the back bar, below the status bar. */
export const BAR_HEIGHT = 30
/** Room the on-screen keyboard takes while it is open. */
export const KEYBOARD_ROOM = 350
/** The screen height assumed when the runtime cannot tell. */
const FALLBACK_SCREEN_HEIGHT = 640

/**
 * Customer service: the chat vendor's page in a web view below a back bar, with the card the caller
 * passed in `otherParams`. The view shrinks while the keyboard is open and is closed when the screen
 * goes.
 */
export default definePage((ctx) => {
  const { app, platform } = ctx
  const state = reactive({
    otherParams: '',
    srcurl: '',
  })
  /** Device facts the placement uses; the view draws the status-bar strip from them too. */
  const layout = reactive({ statusBarHeight: 0, screenHeight: FALLBACK_SCREEN_HEIGHT, placed: false })
  let keyboardOpen = false
  let hidden = false
  let gone = false
  let view: { resize(box: { top: number; height: number }): void; close(): void } | null = null
  let cancelResize: (() => void) | undefined
  let stopKeyboard: (() => void) | undefined

  function box(): { top: number; height: number } {
    const { statusBarHeight, screenHeight } = layout
    const top = statusBarHeight + BAR_HEIGHT
    if (hidden) return { top, height: 0 }
    const room = keyboardOpen ? KEYBOARD_ROOM : BAR_HEIGHT
    return { top, height: Math.max(0, screenHeight - statusBarHeight - room) }
  }

  return {
    state,
    layout,
    onLoad(query: Record<string, string>) {
      state.otherParams = query.otherParams ?? ''
      state.srcurl = chatAddress(app.config, state.otherParams)
      const facts = platform.system.info().then(
        (info) => {
          layout.statusBarHeight = info.statusBarHeight
          layout.screenHeight = info.windowHeight
        },
        () => undefined,
      )
      ctx.later(PLACE_DELAY_MS, () => {
        void facts.then(() => {
          if (gone) return
          view = platform.webView.open(state.srcurl, box())
          layout.placed = true
        })
      })
      // the keyboard opening or closing resizes the window; the chat view follows a moment later
      stopKeyboard = platform.webView.onKeyboardHeight((height) => {
        keyboardOpen = height > 0
        cancelResize?.()
        cancelResize = ctx.later(RESIZE_DELAY_MS, () => view?.resize(box()))
      })
    },
    // a screen pushed above (a goods opened from a shared code) must not sit under the chat view
    onHide() {
      hidden = true
      view?.resize(box())
    },
    onShow() {
      if (!hidden) return
      hidden = false
      view?.resize(box())
    },
    onUnload() {
      // the page's timers end with it; `gone` covers the facts still on their way
      gone = true
      stopKeyboard?.()
      view?.close()
      view = null
    },
    back() {
      app.backPage()
    },
  }
})
