// Opens a downloaded PDF in the reader. Resolves once the document has been
// read and the reader is on screen; rejects when the file is not a readable PDF.
import { createApp, markRaw } from 'vue'
import PdfViewer from './PdfViewer.vue'
import { loadPdf } from './pdfjs'
import { closePdfViewer, setOpenViewer } from './registry'
import { interceptBackButton } from '../navigation'
import { activeServices } from '../services'

export interface PdfViewerOptions {
  /** Address of the local file (a blob: address from the downloader). */
  source: string
  fileName: string
  showMenu: boolean
}

/** The back button (and the system bar's arrow) closes the reader instead of the page under it. */
function closeOnBack(): () => void {
  return interceptBackButton(() => closePdfViewer())
}

export async function openPdfViewer(options: PdfViewerOptions): Promise<void> {
  const blob = await activeServices().readLocalFile(options.source)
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
