// The lists that go back to their top each time they load page 1 again. On the page's first
// load it is at its top already, and scrolling then would make the browser lay out the rows it
// has just been given before it asks for their pictures; so the first call does nothing.
import type { Ref } from 'vue'

export function useScrollToTop(top: Ref<HTMLElement | undefined>): () => void {
  let first = true
  return () => {
    if (first) {
      first = false
      return
    }
    top.value?.scrollIntoView?.({ block: 'start' })
  }
}
