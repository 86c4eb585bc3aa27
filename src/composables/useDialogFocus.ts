// A dialog or pop-up takes the keyboard's focus while it is open and gives it back to the
// control that had it when it closes (Tab stays inside meanwhile: the frame sees to that).
// `useDialogFocus(open, box)`: `open` says whether it shows, `box` is its element (or a
// function finding it, for a teleported Vant pop-up); the first control inside gets the focus,
// else the box itself (give it tabindex="-1").
import { nextTick, onBeforeUnmount, unref, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant'

/** For a Vant pop-up's mask, which is a button when a tap on it closes: `:overlay-props="CLOSING_MASK"`. */
// (Vant hands the mask's extra attributes on, though its type names only its props.)
export const CLOSING_MASK = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

type Target = Ref<HTMLElement | null | undefined> | (() => HTMLElement | null | undefined)

const FIRST = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex="0"]'

export function useDialogFocus(open: Ref<boolean> | (() => boolean), box: Target): void {
  let before: HTMLElement | null = null
  const element = () => (typeof box === 'function' ? box() : unref(box)) ?? null
  const giveBack = () => {
    const target = before
    before = null
    if (target?.isConnected) target.focus({ preventScroll: true })
  }
  watch(open, async (now) => {
    if (!now) return giveBack()
    before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    await nextTick()
    const el = element()
    // Vant's picker columns are lists of buttons: no list for a screen reader to count.
    el?.querySelectorAll('.van-picker-column > ul').forEach((ul) => ul.setAttribute('role', 'presentation'))
    const first = el?.querySelector<HTMLElement>(FIRST)
    ;(first ?? el)?.focus({ preventScroll: true })
  }, { immediate: true })
  onBeforeUnmount(giveBack)
}
