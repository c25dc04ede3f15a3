import type { PickedImage } from '../platform'

/** Making a picked picture fit for upload; loaded with the first picture a shopper picks. */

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
export async function compressed(file: File): Promise<PickedImage> {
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
