/**
 * Telling markup from plain text, and where the addresses inside markup point. Texts that the protocol
 * gives as plain text are shown as text; a shop that writes HTML into them anyway gets it rendered.
 */

/** Element names that mark a text as HTML when they appear as a well-formed tag. */
const ELEMENTS = [
  'a',
  'b',
  'big',
  'blockquote',
  'br',
  'center',
  'code',
  'del',
  'div',
  'em',
  'figcaption',
  'figure',
  'font',
  'h[1-6]',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]

// an opening tag with attributes as HTML writes them, or a closing tag
const TAG = new RegExp(
  `<(?:(?:${ELEMENTS.join('|')})(?:\\s+[a-z_:][\\w:.-]*(?:\\s*=\\s*(?:"[^"]*"|'[^']*'|[^\\s"'<>=\`]+))?)*\\s*/?|/(?:${ELEMENTS.join('|')})\\s*)>`,
  'i',
)

/**
 * The text holds HTML: at least one tag of a known element. "<注意>", "a < b > c" and "&lt;p&gt;" are
 * plain text and are shown as written.
 */
export function isMarkup(text: string): boolean {
  return TAG.test(text)
}

/**
 * An address inside server markup, resolved against the shop server as a page at `base` would resolve
 * it ("public/a.png" is the base URL followed by the path). Absolute addresses stay; an address that
 * cannot be read stays as it was.
 */
export function resolveAddress(base: string, address: string): string {
  const trimmed = address.trim()
  if (!base || trimmed === '') return address
  try {
    return new URL(trimmed, base).href
  } catch {
    return address
  }
}
