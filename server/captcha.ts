import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

export { CaptchaStore, captchaSvg, captchaId, captchaCookie, CAPTCHA_COOKIE, CAPTCHA_TTL_MS }
export type { CaptchaCheck }

/** The cookie that ties a captcha picture to the browser that loaded it. */
const CAPTCHA_COOKIE = 'brd_captcha'
/** A picture's text can be typed for this long. */
const CAPTCHA_TTL_MS = 5 * 60 * 1000
/** Live captchas kept at most; the oldest go first, so a flood of picture requests costs bounded memory. */
const CAPTCHA_LIMIT = 20000
const LENGTH = 4
// no 0/O, 1/I/L or Q: a shopper cannot tell them apart in a distorted picture
const ALPHABET = '23456789ABCDEFGHJKMNPRSTUVWXYZ'

type CaptchaCheck = 'ok' | 'wrong' | 'missing' | 'expired'

interface Entry {
  text: string
  expiresAt: number
}

/**
 * Captchas waiting for their answer, in memory, keyed by the random id of the requester's cookie. A
 * captcha is single use: checking it removes it, right or wrong, so its text cannot be guessed by
 * trying again with the same picture.
 */
class CaptchaStore {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly clock: () => number = () => Date.now(),
    private readonly ttlMs = CAPTCHA_TTL_MS,
    private readonly limit = CAPTCHA_LIMIT,
  ) {}

  /** A fresh captcha under a fresh id; the one the requester held before (if any) is dropped. */
  issue(previousId?: string): { id: string; text: string } {
    if (previousId) this.entries.delete(previousId)
    this.prune()
    const id = randomBytes(16).toString('hex')
    let text = ''
    for (let i = 0; i < LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)]
    this.entries.set(id, { text, expiresAt: this.clock() + this.ttlMs })
    return { id, text }
  }

  /** Checks the answer (letter case and surrounding blanks do not matter) and uses the captcha up. */
  check(id: string | undefined, answer: string): CaptchaCheck {
    const entry = id ? this.entries.get(id) : undefined
    if (!entry) return 'missing'
    this.entries.delete(id!)
    if (entry.expiresAt <= this.clock()) return 'expired'
    return answer.trim().toUpperCase() === entry.text ? 'ok' : 'wrong'
  }

  /** The text of a live captcha without using it up: for the demo listing only. */
  peek(id: string | undefined): string | undefined {
    const entry = id ? this.entries.get(id) : undefined
    return entry && entry.expiresAt > this.clock() ? entry.text : undefined
  }

  get size(): number {
    return this.entries.size
  }

  private prune(): void {
    const t = this.clock()
    for (const [id, entry] of this.entries) if (entry.expiresAt <= t) this.entries.delete(id)
    // a Map iterates in insertion order: the first keys are the oldest
    for (const id of this.entries.keys()) {
      if (this.entries.size < this.limit) break
      this.entries.delete(id)
    }
  }
}

/** The captcha id of the request's cookie, or undefined when it carries none that could be ours. */
function captchaId(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (typeof header !== 'string') return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq).trim() !== CAPTCHA_COOKIE) continue
    const value = part.slice(eq + 1).trim()
    if (/^[0-9a-f]{32}$/.test(value)) return value
  }
  return undefined
}

/**
 * The Set-Cookie value for a captcha id. When the server's public URL is HTTPS (served directly or
 * behind a proxy; request headers are not trusted for this) the cookie is `SameSite=None; Secure`, so that a client served from another origin still sends it with
 * its credentialed requests; over plain HTTP, where browsers refuse such a cookie, it is `Lax`, which
 * serves a client on the server's own origin.
 */
function captchaCookie(publicUrl: string, id: string): string {
  const secure = publicUrl.startsWith('https:')
  return [
    `${CAPTCHA_COOKIE}=${id}`,
    'Path=/',
    `Max-Age=${Math.floor(CAPTCHA_TTL_MS / 1000)}`,
    'HttpOnly',
    secure ? 'SameSite=None; Secure' : 'SameSite=Lax',
  ].join('; ')
}

// ---- the picture ----------------------------------------------------------------------------------

type Point = readonly [number, number]
type Glyph = ReadonlyArray<readonly Point[]>

/**
 * A small stroke font on a 10 × 14 grid (y grows downwards). The characters are drawn as paths, never
 * as SVG text, so the answer is not in the picture's source.
 */
const GLYPHS: Record<string, Glyph> = {
  '2': [
    [
      [1, 3],
      [3, 1],
      [7, 1],
      [9, 3],
      [9, 5],
      [1, 13],
      [9, 13],
    ],
  ],
  '3': [
    [
      [1, 2],
      [4, 1],
      [8, 1],
      [9, 3],
      [9, 5],
      [7, 7],
      [4, 7],
    ],
    [
      [7, 7],
      [9, 9],
      [9, 11],
      [8, 13],
      [4, 13],
      [1, 12],
    ],
  ],
  '4': [
    [
      [7, 13],
      [7, 1],
      [1, 9],
      [9, 9],
    ],
  ],
  '5': [
    [
      [9, 1],
      [2, 1],
      [1, 6],
      [6, 6],
      [9, 8],
      [9, 11],
      [7, 13],
      [3, 13],
      [1, 12],
    ],
  ],
  '6': [
    [
      [8, 1],
      [4, 1],
      [1, 5],
      [1, 11],
      [3, 13],
      [7, 13],
      [9, 11],
      [9, 8],
      [7, 6],
      [3, 6],
      [1, 8],
    ],
  ],
  '7': [
    [
      [1, 1],
      [9, 1],
      [4, 13],
    ],
  ],
  '8': [
    [
      [5, 7],
      [2, 6],
      [1, 4],
      [2, 1],
      [8, 1],
      [9, 4],
      [8, 6],
      [5, 7],
    ],
    [
      [5, 7],
      [1, 9],
      [1, 11],
      [3, 13],
      [7, 13],
      [9, 11],
      [9, 9],
      [5, 7],
    ],
  ],
  '9': [
    [
      [9, 6],
      [7, 8],
      [3, 8],
      [1, 6],
      [1, 3],
      [3, 1],
      [7, 1],
      [9, 3],
      [9, 9],
      [6, 13],
      [2, 13],
    ],
  ],
  A: [
    [
      [1, 13],
      [5, 1],
      [9, 13],
    ],
    [
      [3, 8],
      [7, 8],
    ],
  ],
  B: [
    [
      [1, 1],
      [1, 13],
      [7, 13],
      [9, 11],
      [9, 9],
      [7, 7],
      [1, 7],
    ],
    [
      [1, 1],
      [6, 1],
      [8, 3],
      [8, 5],
      [6, 7],
    ],
  ],
  C: [
    [
      [9, 3],
      [7, 1],
      [3, 1],
      [1, 4],
      [1, 10],
      [3, 13],
      [7, 13],
      [9, 11],
    ],
  ],
  D: [
    [
      [1, 1],
      [1, 13],
      [6, 13],
      [9, 10],
      [9, 4],
      [6, 1],
      [1, 1],
    ],
  ],
  E: [
    [
      [9, 1],
      [1, 1],
      [1, 13],
      [9, 13],
    ],
    [
      [1, 7],
      [7, 7],
    ],
  ],
  F: [
    [
      [9, 1],
      [1, 1],
      [1, 13],
    ],
    [
      [1, 7],
      [7, 7],
    ],
  ],
  G: [
    [
      [9, 3],
      [7, 1],
      [3, 1],
      [1, 4],
      [1, 10],
      [3, 13],
      [7, 13],
      [9, 11],
      [9, 8],
      [5, 8],
    ],
  ],
  H: [
    [
      [1, 1],
      [1, 13],
    ],
    [
      [9, 1],
      [9, 13],
    ],
    [
      [1, 7],
      [9, 7],
    ],
  ],
  J: [
    [
      [3, 1],
      [9, 1],
    ],
    [
      [7, 1],
      [7, 11],
      [5, 13],
      [3, 13],
      [1, 11],
    ],
  ],
  K: [
    [
      [1, 1],
      [1, 13],
    ],
    [
      [9, 1],
      [1, 8],
    ],
    [
      [4, 6],
      [9, 13],
    ],
  ],
  M: [
    [
      [1, 13],
      [1, 1],
      [5, 8],
      [9, 1],
      [9, 13],
    ],
  ],
  N: [
    [
      [1, 13],
      [1, 1],
      [9, 13],
      [9, 1],
    ],
  ],
  P: [
    [
      [1, 13],
      [1, 1],
      [7, 1],
      [9, 3],
      [9, 5],
      [7, 7],
      [1, 7],
    ],
  ],
  R: [
    [
      [1, 13],
      [1, 1],
      [7, 1],
      [9, 3],
      [9, 5],
      [7, 7],
      [1, 7],
    ],
    [
      [5, 7],
      [9, 13],
    ],
  ],
  S: [
    [
      [9, 3],
      [7, 1],
      [3, 1],
      [1, 3],
      [1, 5],
      [3, 7],
      [7, 7],
      [9, 9],
      [9, 11],
      [7, 13],
      [3, 13],
      [1, 11],
    ],
  ],
  T: [
    [
      [1, 1],
      [9, 1],
    ],
    [
      [5, 1],
      [5, 13],
    ],
  ],
  U: [
    [
      [1, 1],
      [1, 11],
      [3, 13],
      [7, 13],
      [9, 11],
      [9, 1],
    ],
  ],
  V: [
    [
      [1, 1],
      [5, 13],
      [9, 1],
    ],
  ],
  W: [
    [
      [1, 1],
      [3, 13],
      [5, 6],
      [7, 13],
      [9, 1],
    ],
  ],
  X: [
    [
      [1, 1],
      [9, 13],
    ],
    [
      [9, 1],
      [1, 13],
    ],
  ],
  Y: [
    [
      [1, 1],
      [5, 7],
      [9, 1],
    ],
    [
      [5, 7],
      [5, 13],
    ],
  ],
  Z: [
    [
      [1, 1],
      [9, 1],
      [1, 13],
      [9, 13],
    ],
  ],
}

const WIDTH = 120
const HEIGHT = 44
const INKS = ['#1f3a93', '#8e1b4a', '#225c2f', '#5b2a86', '#7a4b00', '#174f5c']

const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo)
const fmt = (n: number) => (Math.round(n * 10) / 10).toString()

/**
 * Draws `text` as an SVG picture: each character on its own slant, size and colour, with its points
 * shaken, over noise curves and dots.
 */
function captchaSvg(text: string): string {
  const parts: string[] = []
  for (let i = 0; i < 3; i++) {
    const y0 = between(6, HEIGHT - 6)
    const y1 = between(6, HEIGHT - 6)
    parts.push(
      `<path d="M0 ${fmt(y0)} C${fmt(between(20, 50))} ${fmt(between(0, HEIGHT))} ${fmt(between(70, 100))} ${fmt(between(0, HEIGHT))} ${WIDTH} ${fmt(y1)}" stroke="${INKS[randomInt(INKS.length)]}" stroke-width="${fmt(between(0.8, 1.6))}" fill="none" opacity="0.6"/>`,
    )
  }
  const cell = (WIDTH - 12) / text.length
  ;[...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch] ?? []
    const scale = between(1.7, 2.1)
    const angle = (between(-22, 22) * Math.PI) / 180
    const skew = between(-0.25, 0.25)
    const cx = 6 + cell * (i + 0.5) + between(-2, 2)
    const cy = HEIGHT / 2 + between(-2, 2)
    const place = ([x, y]: Point): string => {
      const gx = (x - 5 + between(-0.45, 0.45)) * scale
      const gy = (y - 7 + between(-0.45, 0.45)) * scale
      const sx = gx + skew * gy
      const px = cx + sx * Math.cos(angle) - gy * Math.sin(angle)
      const py = cy + sx * Math.sin(angle) + gy * Math.cos(angle)
      return `${fmt(px)} ${fmt(py)}`
    }
    const d = glyph.map((stroke) => 'M' + stroke.map(place).join(' L')).join(' ')
    parts.push(
      `<path d="${d}" stroke="${INKS[randomInt(INKS.length)]}" stroke-width="${fmt(between(2.2, 3))}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
  })
  for (let i = 0; i < 28; i++) {
    parts.push(
      `<circle cx="${fmt(between(0, WIDTH))}" cy="${fmt(between(0, HEIGHT))}" r="${fmt(between(0.5, 1.4))}" fill="${INKS[randomInt(INKS.length)]}" opacity="0.7"/>`,
    )
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f1ea"/>` +
    parts.join('') +
    '</svg>'
  )
}
