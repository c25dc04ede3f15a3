import type { BrowserPort, ImagePickerPort, PageViewPort, UpgradePort, WebViewPort } from '../platform'

export function webBrowser(): BrowserPort {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}

/**
 * Picks pictures with a file input; the camera is offered through the input's capture hint. Each picture
 * comes compressed, as a phone's picker hands over its "compressed" size (see `compressed`, whose code
 * comes with the first pick).
 */
export function webImagePicker(): ImagePickerPort {
  return {
    // a file chooser needs no permission: a failed pick is the shopper's cancel
    albumAuthorized: () => Promise.resolve(true),
    openAppSettings: () => undefined,
    pick({ count, sourceType }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType?.length === 1 && sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, count)
          input.remove()
          if (!files.length) return reject(new Error('cancel'))
          resolve(import('./picture').then(({ compressed }) => Promise.all(files.map(compressed))))
        })
        input.addEventListener('cancel', () => {
          input.remove()
          reject(new Error('cancel'))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

/**
 * The upgrade check: a JSON document `{ versionCode, versionName, url, note }` at the configured
 * address; a newer version code opens the upgrade popup. No address means no check.
 */
export function webUpgrade(options: {
  url: string
  versionCode: string
  open: (info: Record<string, unknown>) => void
}): UpgradePort {
  return {
    check() {
      if (!options.url) return
      fetch(options.url, { cache: 'no-store' })
        .then((r) => (r.ok ? r.json() : null))
        .then((info: unknown) => {
          if (typeof info !== 'object' || info === null) return
          const record = info as Record<string, unknown>
          if (Number(record.versionCode) > Number(options.versionCode)) options.open(record)
        })
        .catch(() => undefined)
    },
  }
}

/**
 * A remote page in a positioned frame; the keyboard height from the visual viewport. The frame's code
 * comes with the first remote page opened: until it is there, the handle keeps the latest box.
 */
export function webWebView(): WebViewPort {
  return {
    open(url, box) {
      let frame: ReturnType<WebViewPort['open']> | null = null
      let closed = false
      let last = box
      import('./frame').then(
        ({ openFrame }) => {
          if (!closed) frame = openFrame(url, last)
        },
        // offline before the frame's code was ever cached: the page could not have loaded either
        () => undefined,
      )
      return {
        resize(b) {
          last = b
          frame?.resize(b)
        },
        close() {
          closed = true
          frame?.close()
        },
      }
    },
    onKeyboardHeight(handler) {
      const vv = window.visualViewport
      if (!vv) return () => undefined
      const listener = () => handler(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)))
      vv.addEventListener('resize', listener)
      return () => vv.removeEventListener('resize', listener)
    },
  }
}

/** Scrolling and measuring inside the element that hosts one page (`data-entry-id`). */
export function webPageView(id: number): PageViewPort {
  const host = () => document.querySelector<HTMLElement>(`[data-entry-id="${id}"]`)
  return {
    scrollTo(top, duration = 0) {
      host()?.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' })
    },
    async measure(selector) {
      const root = host()
      const el = root?.querySelector<HTMLElement>(selector)
      if (!root || !el) return null
      const r = el.getBoundingClientRect()
      const rootTop = root.getBoundingClientRect().top
      return { top: r.top - rootTop + root.scrollTop, height: r.height }
    },
  }
}
