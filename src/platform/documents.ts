// Opening a local document: PDFs go to the in-app reader, which is loaded
// only when the first document is opened.
import type { OpenDocumentOptions } from './types'
import { closePdfViewer, isPdfViewerOpen } from './pdf-viewer/registry'

export { saveFile } from './saveFile'

export interface ReaderOptions extends OpenDocumentOptions {
  /** Offer the share action; on unless turned off. */
  showMenu?: boolean
}

function fileNameOf(path: string): string {
  let last = path.split(/[?#]/)[0].split('/').pop() ?? ''
  try { last = decodeURIComponent(last) } catch { /* keep it as it is */ }
  return /\.pdf$/i.test(last) ? last : 'document.pdf'
}

/** Opens the file in the reader; fails with `{ errMsg }` when it cannot be read. */
export async function openDocument(options: ReaderOptions): Promise<void> {
  const type = (options.fileType ?? 'pdf').toLowerCase()
  if (type !== 'pdf') throw { errMsg: `openDocument:fail unsupported file type ${type}` }
  try {
    const { openPdfViewer } = await import('./pdf-viewer/openPdfViewer')
    await openPdfViewer({
      source: options.filePath,
      fileName: options.title || fileNameOf(options.filePath),
      showMenu: options.showMenu ?? true,
    })
  } catch (error) {
    throw { errMsg: `openDocument:fail ${(error as Error)?.message ?? String(error)}` }
  }
}

/** Closes the reader if it is open; true when there was one (the back button uses this). */
export function closeDocument(): boolean {
  return closePdfViewer()
}

export { isPdfViewerOpen as isDocumentOpen }
