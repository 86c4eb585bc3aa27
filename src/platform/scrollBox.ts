// Where a piece of a page scrolls, and whether its end is already in view: a list whose
// rows do not fill the box can never be scrolled to its end, so it asks for more itself.

/** Within this distance of the end counts as reached (the frame's reach-bottom distance). */
export const END_IN_VIEW_PX = 50

/** The nearest ancestor of `node` (or the node) that scrolls vertically; undefined when none. */
export function scrollBoxOf(node: Node | null | undefined): HTMLElement | undefined {
  let el: Element | null = node instanceof Element ? node : node?.parentElement ?? null
  while (el) {
    if (el instanceof HTMLElement) {
      const overflow = getComputedStyle(el).overflowY
      if (overflow === 'auto' || overflow === 'scroll') return el
    }
    el = el.parentElement
  }
  return undefined
}

/** True when the box is laid out (not hidden) and its end is within reach without scrolling further. */
export function endInView(box: HTMLElement): boolean {
  if (box.clientHeight <= 0) return false
  return box.scrollHeight - box.scrollTop - box.clientHeight <= END_IN_VIEW_PX
}
