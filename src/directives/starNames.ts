// `v-star-names` on a Vant Rate: its stars are radios without names, so each is given one
// ("1星" … "5星") and a screen reader says which star is which.
import type { Directive } from 'vue'

function name(el: HTMLElement): void {
  el.querySelectorAll<HTMLElement>('.van-rate__item').forEach((item, i) => item.setAttribute('aria-label', `${i + 1}星`))
}

export const vStarNames: Directive<HTMLElement> = { mounted: name, updated: name }

/** A star's size and the gap after it, in px: each star a target a finger can hit (24 px at least). */
export const STAR_SIZE = 28
export const STAR_GUTTER = 8
