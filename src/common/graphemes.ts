/**
 * Lengths as a reader counts them: an emoji, a flag or a letter with its accents is one character,
 * however many code units it takes. Where the runtime has no `Intl.Segmenter`, code points stand in
 * (a plain emoji is still one; a joined family counts its members).
 */

export { graphemes, graphemeCount, clipGraphemes }

const segmenter: { segment(text: string): Iterable<{ segment: string }> } | null =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null

/** The characters of `text` as a reader sees them. */
function graphemes(text: string): string[] {
  if (!segmenter) return [...text]
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

function graphemeCount(text: string): number {
  return graphemes(text).length
}

/** `text` cut to its first `max` characters; unchanged when it is not longer. */
function clipGraphemes(text: string, max: number): string {
  // every character is at least one code unit: a text this short cannot be over
  if (text.length <= max) return text
  const parts = graphemes(text)
  return parts.length <= max ? text : parts.slice(0, max).join('')
}
