// `v-press` makes a box that reacts to a tap usable without one: a button role (unless it has
// a role of its own), a place in the Tab order, and Enter or Space fire the same click.
// Prefer a real <button class="app-plain-button">; use this where the box holds block content
// (a listing tile, a row). `v-press="false"` leaves the box out (a disabled control).
import type { Directive } from 'vue'

const KEYS = new Set(['Enter', ' ', 'Spacebar'])
const handlers = new WeakMap<HTMLElement, (ev: KeyboardEvent) => void>()

function apply(el: HTMLElement, enabled: unknown): void {
  const on = enabled !== false
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (on) el.setAttribute('tabindex', '0')
  else el.removeAttribute('tabindex')
  if (on) el.removeAttribute('aria-disabled')
  else el.setAttribute('aria-disabled', 'true')
}

export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    apply(el, binding.value)
    const onKey = (ev: KeyboardEvent) => {
      if (ev.target !== el || !KEYS.has(ev.key) || el.getAttribute('aria-disabled') === 'true') return
      ev.preventDefault()
      el.click()
    }
    handlers.set(el, onKey)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    apply(el, binding.value)
  },
  unmounted(el) {
    const onKey = handlers.get(el)
    if (onKey) el.removeEventListener('keydown', onKey)
    handlers.delete(el)
  },
}
