// One toast on screen at a time, whichever draws it: the system toast or a page's own.
// A newer toast takes the place of the one showing, except that a toast whose words are
// already inside the one showing adds nothing: "识别失败" after the transport's
// "识别失败:照片不清晰，请重新拍摄" leaves the more specific one in place.

export interface ToastClaim {
  text: string
  /** Takes this toast off the screen (another one is taking its place). */
  hide: () => void
  /** Whether it is still on the screen. */
  showing: () => boolean
}

let current: ToastClaim | undefined

/** Asks for the screen; false when the toast showing already says this, more specifically. */
export function claimToast(next: ToastClaim): boolean {
  const shown = current?.showing() ? current : undefined
  if (shown && shown !== next && shown.text !== next.text && shown.text.includes(next.text)) return false
  if (shown && shown !== next) shown.hide()
  current = next
  return true
}

/** The toast has gone (its time ran out, its page closed, a loading took its place). */
export function releaseToast(claim: ToastClaim): void {
  if (current === claim) current = undefined
}

/** For tests: nothing is showing. */
export function resetToastSlot(): void {
  current = undefined
}
