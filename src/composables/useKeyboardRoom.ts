// The phone keyboard over a long form: the field being typed in is scrolled into the middle of
// what is left of the view, and `typing` tells the page to put its bottom bar aside meanwhile.
// Spread `listeners` onto the form's box.
import { ref } from 'vue'
import { usePageTimers } from './usePageTimers'

const KEYBOARD_MS = 300
// A tap elsewhere takes the focus as the finger (or button) goes down, before the tap lands.
// Dropping the keyboard's room then would shorten the page under the finger and the tap would
// hit another card, so the room goes once the tap has been delivered (or soon, without a tap).
const TAP_MS = 500

const isTextField = (el: EventTarget | null): el is HTMLInputElement | HTMLTextAreaElement =>
  (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !el.readOnly

export function useKeyboardRoom() {
  const timers = usePageTimers()
  const typing = ref(false)
  let leaving = false
  let pressing = false

  function keyboardClosed(): void {
    if (!leaving || pressing) return
    leaving = false
    typing.value = false
  }
  function focusIn(event: FocusEvent): void {
    const field = event.target
    if (!isTextField(field)) return
    leaving = false
    typing.value = true
    // Once the keyboard has come up and the view has shrunk.
    timers.timeout(() => field.scrollIntoView?.({ block: 'center', behavior: 'smooth' }), KEYBOARD_MS)
  }
  function focusOut(event: FocusEvent): void {
    if (isTextField(event.relatedTarget)) return
    leaving = true
    timers.timeout(keyboardClosed, TAP_MS)
  }
  function pressStart(): void {
    pressing = true
  }
  function pressEnd(): void {
    pressing = false
    // After the click that follows, whose handlers run first.
    if (leaving) timers.timeout(keyboardClosed, 0)
  }

  return {
    typing,
    listeners: {
      onFocusin: focusIn,
      onFocusout: focusOut,
      onPointerdownCapture: pressStart,
      onPointerupCapture: pressEnd,
      onPointercancelCapture: pressEnd,
      onClickCapture: pressEnd,
    },
  }
}
