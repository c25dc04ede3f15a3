import { encode } from 'uqr'

/**
 * A QR code as one SVG path: a 1×1 square per dark module on a grid of `size` modules, the quiet zone
 * included. Error correction M, enough for a printed or photographed screen.
 */
export interface QrPicture {
  size: number
  path: string
}

export function qrPicture(text: string): QrPicture {
  const qr = encode(text, { ecc: 'M', border: 2 })
  let path = ''
  qr.data.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`
    }),
  )
  return { size: qr.size, path }
}
