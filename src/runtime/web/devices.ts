import type {
  BrowserPort,
  ImagePickerPort,
  PageViewPort,
  PickedImage,
  UpgradePort,
  WebViewPort,
} from '../platform'
import { overlayHost } from './overlayHost'

export function webBrowser(): BrowserPort {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}

/** The long side a picked picture is brought down to, in pixels: sharp on a phone, far below the upload limit. */
export const PICK_LONG_SIDE = 1280
/** The JPEG quality of a picked picture. */
export const PICK_QUALITY = 0.85

/** The size a picture is drawn at: its long side at most `limit`, never larger than it was. */
export function fittedSize(
  width: number,
  height: number,
  limit = PICK_LONG_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The kinds the shop takes as they are. */
const SHOP_KINDS = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']

/**
 * Which encodings of a picked picture are worth making. Always a JPEG (a photo, or a kind the shop does
 * not take, such as HEIC); a PNG as well for a PNG, since a screenshot often stays smaller and sharper as
 * one; the file itself when it needed no scaling and the shop takes its kind.
 */
export function encodings(type: string, scaled: boolean): { jpeg: true; png: boolean; original: boolean } {
  return { jpeg: true, png: type === 'image/png', original: !scaled && SHOP_KINDS.includes(type) }
}

/** The smallest of the candidates; the first among equals. */
export function smallest<T extends { size: number }>(candidates: readonly T[]): T | undefined {
  return candidates.reduce<T | undefined>(
    (best, c) => (best === undefined || c.size < best.size ? c : best),
    undefined,
  )
}

/** Draws the picture at the size and encodes it; null when the browser cannot. */
async function encode(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  type: 'image/jpeg' | 'image/png',
): Promise<Blob | null> {
  const draw = (g: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // a JPEG has no transparency: what was see-through becomes white, not black
    if (type === 'image/jpeg') {
      g.fillStyle = '#fff'
      g.fillRect(0, 0, size.width, size.height)
    }
    g.imageSmoothingQuality = 'high'
    g.drawImage(bitmap, 0, 0, size.width, size.height)
  }
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(size.width, size.height)
      const g = canvas.getContext('2d')
      if (!g) return null
      draw(g)
      return await canvas.convertToBlob({ type, quality: PICK_QUALITY })
    }
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) return null
    draw(g)
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, PICK_QUALITY))
  } catch {
    return null
  }
}

/**
 * A picked file made fit for upload: turned upright by its EXIF orientation, its long side brought down
 * to PICK_LONG_SIDE, and encoded as the smallest of `encodings`. A file the browser cannot decode is
 * handed over as it is, for the shop to judge.
 */
async function compressed(file: File): Promise<PickedImage> {
  const picked = (blob: Blob, name: string): PickedImage => ({
    path: URL.createObjectURL(blob),
    name,
    type: blob.type,
    size: blob.size,
    blob,
  })
  let bitmap: ImageBitmap
  try {
    // a browser that refuses the options still decodes the picture its own default way
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' }).catch(() =>
      createImageBitmap(file),
    )
  } catch {
    return picked(file, file.name)
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height)
    const scaled = size.width !== bitmap.width || size.height !== bitmap.height
    const wanted = encodings(file.type, scaled)
    const stem = file.name.replace(/\.[^.]*$/, '') || 'image'
    const candidates: Array<{ blob: Blob; name: string; size: number }> = []
    const add = (blob: Blob | null, name: string) => {
      if (blob && blob.size > 0) candidates.push({ blob, name, size: blob.size })
    }
    add(await encode(bitmap, size, 'image/jpeg'), stem + '.jpg')
    if (wanted.png) add(await encode(bitmap, size, 'image/png'), stem + '.png')
    if (wanted.original) add(file, file.name)
    const best = smallest(candidates)
    return best ? picked(best.blob, best.name) : picked(file, file.name)
  } finally {
    bitmap.close()
  }
}

/**
 * Picks pictures with a file input; the camera is offered through the input's capture hint. Each picture
 * comes compressed, as a phone's picker hands over its "compressed" size (see `compressed`).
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
          resolve(Promise.all(files.map(compressed)))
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

/** A remote page in a positioned frame; the keyboard height from the visual viewport. */
export function webWebView(): WebViewPort {
  return {
    open(url, box) {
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
