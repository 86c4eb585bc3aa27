// The size of the window, for pages that lay themselves out by it.

/** Calls `fn` whenever the window changes size; gives the remover. */
export function onWindowResize(fn: () => void): () => void {
  window.addEventListener('resize', fn)
  return () => window.removeEventListener('resize', fn)
}
