// Which reader is on screen. Kept apart from the reader itself so that
// closing it never loads pdf.js.

let closeOpen: (() => void) | undefined

export function setOpenViewer(close: (() => void) | undefined): void {
  closeOpen = close
}

export function isPdfViewerOpen(): boolean {
  return closeOpen !== undefined
}

/** Closes the reader; true when one was open. */
export function closePdfViewer(): boolean {
  if (!closeOpen) return false
  const close = closeOpen
  closeOpen = undefined
  close()
  return true
}
