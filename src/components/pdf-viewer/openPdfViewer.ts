// Opens a downloaded PDF in the reader. Resolves once the document has been
// read and the reader is on screen; rejects when the file is not a readable PDF.
import { createApp, markRaw } from 'vue'
import PdfViewer from './PdfViewer.vue'
import { loadPdf } from './pdfjs'
import { closePdfViewer, setOpenViewer } from './registry'

export interface PdfViewerOptions {
  /** Address of the local file (a blob: address from the downloader). */
  source: string
  fileName: string
  showMenu: boolean
}

/**
 * The back button closes the reader instead of the page under it: the reader
 * adds a step to the history that is the same page for the page stack, so
 * going back lands where the stack already is. Closed otherwise, the reader
 * takes its step back out.
 */
function closeOnBack(): () => void {
  history.pushState(history.state, '', location.href)
  let stepTaken = false
  const onBack = () => {
    stepTaken = true
    closePdfViewer()
  }
  window.addEventListener('popstate', onBack)
  return () => {
    window.removeEventListener('popstate', onBack)
    if (!stepTaken) history.back()
  }
}

export async function openPdfViewer(options: PdfViewerOptions): Promise<void> {
  const answer = await fetch(options.source)
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
  const blob = await answer.blob()
  // pdf.js hands its bytes to the worker, so it gets a copy of its own.
  const doc = await loadPdf(new Uint8Array(await blob.arrayBuffer()))
  const file = new File([blob], options.fileName || 'document.pdf', { type: 'application/pdf' })

  closePdfViewer()
  const host = document.createElement('div')
  host.className = 'pdf-viewer-host'
  document.body.appendChild(host)
  let closed = false
  const stopBack = closeOnBack()
  const close = () => {
    if (closed) return
    closed = true
    stopBack()
    app.unmount()
    host.remove()
    void doc.destroy()
  }
  const app = createApp(PdfViewer, { doc: markRaw(doc), file, showMenu: options.showMenu, onClose: () => closePdfViewer() })
  setOpenViewer(close)
  app.mount(host)
}
