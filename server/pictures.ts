/**
 * The demo shop's pictures, drawn on request as small SVGs: a coloured ground, a few shapes and the
 * first characters of what the picture stands for. No picture comes from an outside host, and each
 * stays well under 2 KB.
 */

export { drawPicture, pictureSize, escapeXml, PICTURE_KINDS }
export type { PictureKind, PictureSpec }

const PICTURE_KINDS = ['goods', 'desc', 'sku', 'cat', 'ad', 'menu', 'review', 'avatar'] as const
type PictureKind = (typeof PICTURE_KINDS)[number]

interface PictureSpec {
  kind: PictureKind
  /** What the picture shows in words; its first characters are drawn. */
  label: string
  /** Picks the colours and shapes, so one goods keeps its look everywhere. */
  seed: number
  /** Second number of the file name: which photo or description picture of a goods. */
  variant: number
  /** Width and height in px, for pictures whose shape the caller decides (ads). */
  size?: readonly [number, number]
}

const PALETTE = [
  ['#FF086F', '#FFE3EF'],
  ['#FF7A45', '#FFF1E8'],
  ['#FAAD14', '#FFF8E1'],
  ['#52C41A', '#EDFBE4'],
  ['#13C2C2', '#E3FAFA'],
  ['#1677FF', '#E6F0FF'],
  ['#722ED1', '#F2EAFD'],
  ['#EB2F96', '#FDE8F4'],
] as const

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )
}

/** The first `n` characters (code points, so a character outside the BMP is not split). */
function head(text: string, n: number): string {
  return [...text.trim()].slice(0, n).join('') || '·'
}

/** Natural sizes: description pictures differ in height, so the client's aspect rule shows. */
function pictureSize(spec: PictureSpec): readonly [number, number] {
  if (spec.size) return spec.size
  switch (spec.kind) {
    case 'desc':
      return [750, [420, 560, 320, 480][spec.variant % 4]]
    case 'menu':
    case 'avatar':
      return [120, 120]
    case 'cat':
      return [160, 160]
    case 'ad':
      return [750, 360]
    default:
      return [400, 400]
  }
}

function drawPicture(spec: PictureSpec): string {
  const [w, h] = pictureSize(spec)
  const [strong, soft] = PALETTE[Math.abs(spec.seed + spec.variant) % PALETTE.length]
  const m = Math.min(w, h)
  const round = spec.kind === 'menu' || spec.kind === 'avatar'
  const parts: string[] = []

  if (round) {
    parts.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${m / 2}" fill="${soft}"/>`)
    parts.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${m * 0.36}" fill="${strong}"/>`)
  } else {
    parts.push(`<rect width="${w}" height="${h}" fill="${soft}"/>`)
    // a few shapes whose place depends on the seed, so neighbouring pictures look different
    const s = Math.abs(spec.seed * 7 + spec.variant * 13)
    parts.push(
      `<circle cx="${Math.round(w * (0.15 + (s % 5) * 0.17))}" cy="${Math.round(h * 0.3)}" r="${Math.round(m * 0.28)}" fill="${strong}" opacity=".18"/>`,
      `<rect x="${Math.round(w * 0.55)}" y="${Math.round(h * (0.45 + (s % 3) * 0.1))}" width="${Math.round(m * 0.4)}" height="${Math.round(m * 0.4)}" rx="${Math.round(m * 0.06)}" fill="${strong}" opacity=".28" transform="rotate(${(s % 4) * 12 - 18} ${Math.round(w * 0.7)} ${Math.round(h * 0.65)})"/>`,
    )
  }

  const font = 'font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif"'
  const text = (t: string, y: number, size: number, fill: string, weight = 'bold') =>
    `<text x="${w / 2}" y="${Math.round(y)}" ${font} font-size="${Math.round(size)}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="middle">${escapeXml(t)}</text>`

  switch (spec.kind) {
    case 'menu':
    case 'avatar':
      parts.push(text(head(spec.label, 1), h / 2, m * 0.36, '#FFF'))
      break
    case 'ad':
    case 'desc': {
      const words = head(spec.label, 14)
      const share = spec.kind === 'ad' ? 0.3 : 0.12
      // the words keep to the middle 70 %: a box of another shape that covers with the picture (a
      // carousel on a narrower phone) still shows them whole
      parts.push(text(words, h * 0.45, Math.min(h * share, (w * 0.7) / [...words].length), strong))
      if (spec.kind === 'desc')
        parts.push(text(`细节图 ${spec.variant}`, h * 0.7, h * 0.07, '#666', 'normal'))
      break
    }
    default:
      parts.push(text(head(spec.label, 2), h / 2, m * 0.26, strong))
      if (spec.kind === 'goods' && spec.variant > 0)
        parts.push(text(`${spec.variant}`, h * 0.85, m * 0.07, '#999', 'normal'))
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`
}
