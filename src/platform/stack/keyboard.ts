// The keyboard's rules for the whole app, in one place: Escape closes what the back button
// closes (an open dialog or pop-up first, else the page), and Tab stays inside an open
// dialog or pop-up until it is closed.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'

/** The open dialog or pop-up on top, if any: Vant's pop-ups and ours all carry role=dialog. */
export function openDialog(doc: Document = document): HTMLElement | undefined {
  const open = [...doc.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')]
    .filter((el) => shown(el) && !el.closest('[inert]') && !el.classList.contains('van-toast'))
  if (!open.length) return undefined
  const z = (el: HTMLElement) => {
    for (let at: HTMLElement | null = el; at; at = at.parentElement) {
      const value = Number.parseInt(getComputedStyle(at).zIndex, 10)
      if (!Number.isNaN(value)) return value
    }
    return 0
  }
  // The highest on screen; of equals, the later in the document.
  return open.reduce((best, el) => (z(el) >= z(best) ? el : best))
}

export function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el) && !el.closest('[inert]'))
}

/** Closes a dialog the way its own controls would: its dismiss control, Vant's cancel, or the mask. */
function dismiss(dialog: HTMLElement): boolean {
  const control = dialog.querySelector<HTMLElement>('[data-dismiss], .van-dialog__cancel, .van-picker__cancel, .van-action-sheet__cancel, .van-popup__close-icon')
  if (control && shown(control)) {
    control.click()
    return true
  }
  const mask = dialog.previousElementSibling
  if (mask instanceof HTMLElement && mask.classList.contains('van-overlay') && shown(mask)) {
    mask.click()
    return true
  }
  return false
}

export function installKeyboard(options: { back: () => unknown; doc?: Document }): () => void {
  const doc = options.doc ?? document
  const onKeydown = (ev: KeyboardEvent) => {
    if (ev.defaultPrevented) return
    // Boxes with a button role (Vant's picker options, ours) answer Enter and Space like a button.
    const target = ev.target as HTMLElement | null
    if ((ev.key === 'Enter' || ev.key === ' ') && target?.getAttribute?.('role') === 'button' && !/^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) {
      ev.preventDefault()
      target.click()
      return
    }
    const dialog = openDialog(doc)
    if (ev.key === 'Escape') {
      ev.preventDefault()
      // A pop-up closes first. A dialog drawn in a page (an overlay page) closes only through
      // a control marked data-dismiss; otherwise it goes back with its page.
      const closable = dialog && (!dialog.closest('.frame-page') || dialog.querySelector('[data-dismiss]'))
      if (closable && dismiss(dialog)) return
      options.back()
      return
    }
    if (ev.key !== 'Tab' || !dialog) return
    const inside = focusables(dialog)
    const active = doc.activeElement as HTMLElement | null
    if (!inside.length) {
      ev.preventDefault()
      dialog.focus()
      return
    }
    const first = inside[0]
    const last = inside[inside.length - 1]
    const within = !!active && dialog.contains(active)
    if (ev.shiftKey && (!within || active === first || active === dialog)) {
      ev.preventDefault()
      last.focus()
    } else if (!ev.shiftKey && (!within || active === last)) {
      ev.preventDefault()
      first.focus()
    }
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
