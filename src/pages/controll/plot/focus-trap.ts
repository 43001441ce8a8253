// Keeps keyboard focus inside a modal sheet: Tab past the last control comes back to the first,
// Shift+Tab before the first goes to the last. A click outside the phone (the sim's device
// console) may still take focus: the sheet's mask covers the rest of the app.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

/** Traps focus in `root` until the returned function is called. */
export function trapFocus(root: HTMLElement): () => void {
  const onKeydown = (e: KeyboardEvent): void => {
    if (e.key !== 'Tab') return
    const all = focusables(root)
    if (!all.length) return e.preventDefault()
    const first = all[0]
    const last = all[all.length - 1]
    const at = document.activeElement
    const inside = at instanceof Node && root.contains(at)
    // Tab in the sim's device console, beside the phone, is the console's own.
    if (!inside && at && at !== document.body) return
    if (e.shiftKey && (!inside || at === first)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (!inside || at === last)) {
      e.preventDefault()
      first.focus()
    }
  }
  document.addEventListener('keydown', onKeydown)
  return () => {
    document.removeEventListener('keydown', onKeydown)
  }
}
