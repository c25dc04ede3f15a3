/**
 * Fetching on intent: a screen's chunks, and the first replies it will ask for, are on their way
 * before the tap that opens it has ended. A control that opens a screen starts them as it is pressed
 * (pointer down, touch start, Enter); one where the next step is likely starts the chunks as soon as
 * it comes into view. What a control opens is told by its rule; the fetching itself is `open`'s.
 */

export interface IntentRule {
  /** the controls, as a CSS selector */
  control: string
  /** the address (path and query) that a control opens, or null when it opens nothing now */
  opens(control: Element): string | null
  /** also as it comes into view: the next step from there is likely */
  inView?: boolean
  /** a press brings the chunks only: which data the screen will want is known only once it opens */
  chunksOnly?: boolean
}

/** Starts what opening `url` will need: its chunks, and its first replies unless `chunksOnly`. */
export type Open = (url: string, chunksOnly: boolean) => void

/** Watches `doc` for presses on the rules' controls and for those of in-view rules appearing; returns a stop. */
export function watchIntent(doc: Document, rules: readonly IntentRule[], open: Open): () => void {
  const pressed = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key !== 'Enter') return
    const target = event.target
    if (!(target instanceof Element)) return
    for (const rule of rules) {
      const control = target.closest(rule.control)
      const url = control && rule.opens(control)
      if (url) return open(url, rule.chunksOnly === true)
    }
  }
  const presses = ['pointerdown', 'touchstart', 'keydown'] as const
  for (const type of presses) doc.addEventListener(type, pressed, { capture: true, passive: true })

  const watched = rules.filter((rule) => rule.inView)
  const seen = new WeakSet<Element>()
  const view = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      view.unobserve(entry.target)
      const rule = watched.find((r) => entry.target.matches(r.control))
      const url = rule?.opens(entry.target)
      if (url) open(url, true)
    }
  })
  // controls appear as screens render: look for new ones once per frame in which the page changed
  let queued = false
  const look = () => {
    queued = false
    for (const rule of watched)
      for (const control of doc.querySelectorAll(rule.control)) {
        if (seen.has(control)) continue
        seen.add(control)
        view.observe(control)
      }
  }
  const changes = new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(look)
  })
  changes.observe(doc.body, { childList: true, subtree: true })
  look()

  return () => {
    for (const type of presses) doc.removeEventListener(type, pressed, { capture: true })
    changes.disconnect()
    view.disconnect()
  }
}
