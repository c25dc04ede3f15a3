/**
 * The app's drawn pictures: the tab-bar icons, the default avatar and the built-in app icon (a white
 * shopping bag), as plain shapes rendered into small PNGs, and the ICO wrapper of the favicon.
 */
import { deflateSync } from 'node:zlib'

export { png, ico, tabIcons, avatar, bag, scaled, TAB_COLOUR, SIZE }
export type { Shape, Rgb }

type Rgb = readonly [number, number, number]
/** The tab bar's colour for a tab that is not selected. */
const TAB_COLOUR: Rgb = [0xa5, 0xaf, 0xc2]

const SIZE = 48
type Shape = (x: number, y: number) => boolean

function crc32(buf: Buffer): number {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(shape: Shape, rgb: Rgb, size = SIZE, ground?: Rgb): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4)
    for (let x = 0; x < size; x++) {
      // four samples per pixel for smooth edges
      let hits = 0
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        if (shape(((x + dx!) / size) * SIZE, ((y + dy!) / size) * SIZE)) hits++
      }
      const o = 1 + x * 4
      if (ground) {
        const a = hits / 4
        row[o] = Math.round(ground[0] * (1 - a) + rgb[0] * a)
        row[o + 1] = Math.round(ground[1] * (1 - a) + rgb[1] * a)
        row[o + 2] = Math.round(ground[2] * (1 - a) + rgb[2] * a)
        row[o + 3] = 255
      } else {
        row[o] = rgb[0]
        row[o + 1] = rgb[1]
        row[o + 2] = rgb[2]
        row[o + 3] = Math.round((hits / 4) * 255)
      }
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return d <= r && d >= r - w
  }
const union =
  (...s: Shape[]): Shape =>
  (x, y) =>
    s.some((f) => f(x, y))
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y)
const roof: Shape = (x, y) =>
  y >= 6 && y <= 24 && Math.abs(x - 24) <= (y - 6) * 1.1 + 1.5 && Math.abs(x - 24) >= (y - 6) * 1.1 - 3.5

/** The tab bar's four pictures, by the names their files start with. */
const tabIcons: Record<string, Shape> = {
  shouye: union(roof, minus(rect(12, 22, 36, 42), rect(15, 25, 33, 39)), rect(21, 30, 27, 42)),
  fenlei: union(
    minus(rect(6, 6, 21, 21), rect(9, 9, 18, 18)),
    minus(rect(27, 6, 42, 21), rect(30, 9, 39, 18)),
    minus(rect(6, 27, 21, 42), rect(9, 30, 18, 39)),
    ring(34.5, 34.5, 8, 3),
  ),
  gouwu: union(
    rect(4, 8, 11, 11),
    (x, y) =>
      y >= 12 &&
      y <= 30 &&
      x >= 10 + (y - 12) * 0.15 &&
      x <= 42 - (y - 12) * 0.25 &&
      !(y > 15 && y < 27 && x > 14 + (y - 12) * 0.15 && x < 38.5 - (y - 12) * 0.25),
    circle(17, 38, 3.5),
    circle(35, 38, 3.5),
  ),
  my: union(
    ring(24, 16, 9, 3),
    minus(
      (x, y) => y >= 28 && y <= 44 && Math.hypot((x - 24) / 16, (y - 44) / 16) <= 1,
      (x, y) => y >= 31 && Math.hypot((x - 24) / 13, (y - 44) / 13) <= 1,
    ),
  ),
}

/** The default avatar: a grey figure on a light disc. */
const avatar: Shape = union(
  circle(24, 18, 8),
  (x, y) => y >= 29 && Math.hypot((x - 24) / 15, (y - 46) / 17) <= 1,
)
/** The built-in app icon's shopping bag. */
const bag: Shape = union(
  (x, y) => y >= 17 && y <= 38 && x >= 12 - (y - 17) * 0.1 && x <= 36 + (y - 17) * 0.1,
  (x, y) => y <= 19 && ring(24, 19, 8, 2.6)(x, y),
)
const scaled =
  (shape: Shape, factor: number): Shape =>
  (x, y) =>
    shape(24 + (x - 24) / factor, 24 + (y - 24) / factor)

/** An icon file holding one PNG picture of `size` × `size` (every browser reads PNG inside ICO). */
function ico(picture: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(1, 2) // type: icon
  header.writeUInt16LE(1, 4) // one picture
  const entry = Buffer.alloc(16)
  entry.writeUInt8(size, 0)
  entry.writeUInt8(size, 1)
  entry.writeUInt16LE(1, 4) // colour planes
  entry.writeUInt16LE(32, 6) // bits per pixel
  entry.writeUInt32LE(picture.length, 8)
  entry.writeUInt32LE(header.length + entry.length, 12)
  return Buffer.concat([header, entry, picture])
}
