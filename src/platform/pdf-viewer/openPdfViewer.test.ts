/*
 * Opens the reader on a fake platform and checks what opening and closing leave behind: registry
 * state, host element, back button and the release of the document. The pdf.js loader and the Vue
 * component are stubbed, so no PDF is parsed or drawn. A test that expects success first puts its
 * file into the fake's local files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { backButtonIntercepted } from '../navigation'
import { openPdfViewer } from './openPdfViewer'
import { closePdfViewer, isPdfViewerOpen } from './registry'

const destroy = vi.fn()
// Vitest hoists this call above `destroy`, which works because the name is read only once
// `loadPdf` runs.
vi.mock('./pdfjs', () => ({ loadPdf: async () => ({ numPages: 0, destroy }) }))
vi.mock('./PdfViewer.vue', () => ({ default: { name: 'PdfViewer', render: () => null } }))

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  destroy.mockClear()
})
// The open reader is module state and would otherwise carry over into the next test.
afterEach(() => closePdfViewer())

const open = (source: string) => openPdfViewer({ source, fileName: '协议.pdf', showMenu: false })

describe('the document reader', () => {
  it('reads the downloaded file through the platform, and the back button closes it once', async () => {
    fake.localFiles.set('blob:fake-download/1', '%PDF-1.4')
    await open('blob:fake-download/1')
    expect(isPdfViewerOpen()).toBe(true)
    expect(document.querySelector('.pdf-viewer-host')).not.toBeNull()

    // This call itself closes the reader; the checks below rely on it.
    expect(backButtonIntercepted()).toBe(true)
    expect(isPdfViewerOpen()).toBe(false)
    expect(document.querySelector('.pdf-viewer-host')).toBeNull()
    expect(destroy).toHaveBeenCalledOnce()
    // Closed, it no longer keeps the back button from the page.
    expect(backButtonIntercepted()).toBe(false)
  })

  it('lets go of the back button when closed some other way', async () => {
    fake.localFiles.set('blob:fake-download/2', '%PDF-1.4')
    await open('blob:fake-download/2')
    closePdfViewer()
    expect(backButtonIntercepted()).toBe(false)
  })

  it('fails without opening when the file cannot be read', async () => {
    // The read rejects before a host or back handler exists, so nothing needs undoing.
    await expect(open('blob:fake-download/missing')).rejects.toThrow('no local file')
    expect(isPdfViewerOpen()).toBe(false)
    expect(backButtonIntercepted()).toBe(false)
  })
})
