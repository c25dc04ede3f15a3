import type { ClipboardPort } from '../platform'

/**
 * The system clipboard. Browsers may refuse to read it without a gesture or permission; the app then
 * still sees what it wrote itself in this session.
 */
export function webClipboard(): ClipboardPort {
  let own = ''
  return {
    async read() {
      try {
        if (navigator.clipboard?.readText) return await navigator.clipboard.readText()
      } catch {
        // refused: fall back to what the app itself wrote
      }
      return own
    },
    async write(text) {
      own = text
      try {
        await navigator.clipboard?.writeText(text)
      } catch {
        // the browser refused; the app's own copy holds the text
      }
    },
  }
}
