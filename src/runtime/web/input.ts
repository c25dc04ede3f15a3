/**
 * Keyboard and mouse wherever a finger works, for every screen at once:
 * - an element that only plays a control (`role="button"`, "link", "tab", "checkbox" or "radio" on a
 *   div, or on an `<a>` without an address) is a tab stop and answers Enter (and Space, except a link)
 *   as the real one would;
 * - a picker column moves one option per wheel notch, and with the arrow keys on a focused option;
 * - an open dialog or sheet (Vant's popups, `role="dialog"`) takes the focus, keeps Tab inside it, and
 *   gives the focus back to the control that opened it once it closes. Toasts are not dialogs here;
 * - Esc presses the way out of the dialog on top: its control marked `data-dismiss`, or the cancel of
 *   Vant's picker and dialog, or the popup's close mark. A dialog without one stays;
 * - Vant draws a sheet's dimming layer as a button without a name and a tab stop, and the options of
 *   a picker column as buttons, the chosen one marked by a class only: the layer becomes a plain
 *   layer (a tap on it still closes the sheet), every sheet says it is modal, and each column is a
 *   list box whose options say which one is chosen, the chosen one the column's tab stop. The wheel
 *   is untouched: it turns by touch and mouse as before, and an option clicked or stepped to is chosen.
 */

const DIALOG = '.van-popup[role="dialog"]:not(.van-toast)'
const PICKER_OPTION = '.van-picker-column__item'
const PICKER_SELECTED = 'van-picker-column__item--selected'
/** what Esc presses in the dialog on top, the first found in this order */
const DISMISS = ['[data-dismiss]', '.van-picker__cancel', '.van-dialog__cancel', '.van-popup__close-icon']
/** elements that play a control without being one, and have not said whether they are a tab stop */
const PLAYED =
  ':is([role="button"], [role="link"], [role="checkbox"], [role="radio"]):not(button, a[href], input, [tabindex])'
/** one wheel notch of a mouse; touchpads send smaller steps, gathered up to this */
const WHEEL_STEP = 50

function visible(el: Element): boolean {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0
}

/** The dialog on top: the last one open in document order (Vant stacks later popups above). */
function topDialog(doc: Document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>(DIALOG)].filter(visible)
  return open[open.length - 1] ?? null
}

function focusables(root: HTMLElement): HTMLElement[] {
  const selector =
    'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
  return [...root.querySelectorAll<HTMLElement>(selector)].filter(visible)
}

/** Moves the picker column that holds `from` by `step` enabled options (a click, as a finger would). */
function stepPicker(column: Element, step: number): HTMLElement | null {
  const options = [...column.querySelectorAll<HTMLElement>(PICKER_OPTION)]
  let i = options.findIndex((o) => o.classList.contains(PICKER_SELECTED))
  if (i < 0) i = 0
  for (let j = i + step; j >= 0 && j < options.length; j += step) {
    const option = options[j]!
    if (option.classList.contains('van-picker-column__item--disabled')) continue
    option.click()
    return option
  }
  return null
}

/** Gives Vant's layers and pickers the roles and states their look already shows (see above). */
function dress(doc: Document): void {
  for (const layer of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) {
    layer.removeAttribute('role')
    layer.removeAttribute('tabindex')
  }
  for (const dialog of doc.querySelectorAll<HTMLElement>(`${DIALOG}:not([aria-modal])`)) {
    dialog.setAttribute('aria-modal', 'true')
  }
  // Vant's dialog names itself by its title's text where an element's id belongs
  for (const dialog of doc.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
    const name = dialog.getAttribute('aria-labelledby') ?? ''
    if (doc.getElementById(name)) continue
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
  }
  for (const picker of doc.querySelectorAll<HTMLElement>('.van-picker')) {
    // a column is named by the picker's own `data-columns` ("省份,城市,区县"), else by its title
    const names = picker.dataset.columns?.split(',') ?? []
    const title = picker.querySelector('.van-picker__title')?.textContent?.trim() ?? ''
    picker.querySelectorAll<HTMLElement>('.van-picker-column__wrapper').forEach((list, i) => {
      list.setAttribute('role', 'listbox')
      list.setAttribute('aria-label', names[i] ?? title)
      for (const option of list.querySelectorAll<HTMLElement>(PICKER_OPTION)) {
        const chosen = option.classList.contains(PICKER_SELECTED)
        option.setAttribute('role', 'option')
        option.setAttribute('aria-selected', String(chosen))
        option.tabIndex = chosen ? 0 : -1
        if (option.classList.contains('van-picker-column__item--disabled')) {
          option.setAttribute('aria-disabled', 'true')
        }
      }
    })
  }
}

export function installInputSupport(doc: Document = document): () => void {
  const cleanups: Array<() => void> = []
  const on = <K extends keyof DocumentEventMap>(
    type: K,
    handler: (event: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ) => {
    doc.addEventListener(type, handler, options)
    cleanups.push(() => doc.removeEventListener(type, handler, options))
  }

  on('keydown', (event) => {
    const target = event.target
    if (!(target instanceof HTMLElement) || event.defaultPrevented) return
    if (event.key === 'Tab') return trapTab(event)
    if (event.key === 'Escape') return dismiss(event)
    const column = target.closest('.van-picker-column')
    if (column && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      event.preventDefault()
      stepPicker(column, event.key === 'ArrowDown' ? 1 : -1)?.focus()
      return
    }
    const role = target.getAttribute('role')
    const plays = role !== null && ['button', 'link', 'tab', 'checkbox', 'radio'].includes(role)
    // a real button, and a link with an address, answer the keys themselves; a link drawn without one does not
    const native =
      target instanceof HTMLButtonElement ||
      (target instanceof HTMLAnchorElement && target.hasAttribute('href'))
    if (!plays || native) return
    if (event.key === 'Enter' || (event.key === ' ' && role !== 'link')) {
      event.preventDefault()
      target.click()
    }
  })

  let wheel = 0
  on(
    'wheel',
    (event) => {
      const column = event.target instanceof Element ? event.target.closest('.van-picker-column') : null
      if (!column) return
      event.preventDefault()
      wheel += event.deltaY
      while (Math.abs(wheel) >= WHEEL_STEP) {
        const step = wheel > 0 ? 1 : -1
        wheel -= step * WHEEL_STEP
        stepPicker(column, step)
      }
    },
    { passive: false },
  )

  function dismiss(event: KeyboardEvent): void {
    const dialog = topDialog(doc)
    if (!dialog) return
    for (const selector of DISMISS) {
      const way = [...dialog.querySelectorAll<HTMLElement>(selector)].find(visible)
      if (!way) continue
      event.preventDefault()
      way.click()
      return
    }
  }

  function trapTab(event: KeyboardEvent): void {
    const dialog = topDialog(doc)
    if (!dialog) return
    const items = focusables(dialog)
    const active = doc.activeElement
    if (!items.length) {
      event.preventDefault()
      dialog.focus()
      return
    }
    const first = items[0]!
    const last = items[items.length - 1]!
    const inside = active instanceof Node && dialog.contains(active)
    if (!inside || (event.shiftKey && (active === first || active === dialog))) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }

  // focus into a dialog when it opens, back to its opener when it closes
  let opened: HTMLElement | null = null
  let opener: HTMLElement | null = null
  const watch = () => {
    for (const el of doc.querySelectorAll<HTMLElement>(PLAYED)) el.tabIndex = 0
    dress(doc)
    const dialog = topDialog(doc)
    if (dialog === opened) return
    const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
    if (dialog) {
      if (!opened && active && active !== doc.body) opener = active
      opened = dialog
      if (!(active && dialog.contains(active))) dialog.focus({ preventScroll: true })
      return
    }
    opened = null
    const back = opener
    opener = null
    const lost = !active || active === doc.body || !active.isConnected || !visible(active)
    if (back && lost && visible(back)) back.focus({ preventScroll: true })
  }
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      watch()
    })
  })
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  cleanups.push(() => observer.disconnect())
  // a dialog may already be open, and controls already drawn, when the support arrives
  watch()

  return () => cleanups.forEach((c) => c())
}
