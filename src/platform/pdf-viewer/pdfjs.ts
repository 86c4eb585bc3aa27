// pdf.js with its worker, CMaps and standard fonts served from the package.
// This module is only ever imported dynamically, so none of it is loaded
// until a document is opened.
import * as pdfjs from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import type { PDFDocumentProxy } from 'pdfjs-dist'
import { activeServices } from '../services'

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl

// Chinese documents without embedded fonts need the predefined CMaps.
const cMapUrls = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url', import: 'default', eager: true }) as Record<string, string>
const fontUrls = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*', { query: '?url', import: 'default', eager: true }) as Record<string, string>

function byFileName(urls: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(urls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]))
}

const assetUrls = { cMapUrl: byFileName(cMapUrls), standardFontDataUrl: byFileName(fontUrls) }

/** Hands pdf.js the bundled files by name, since the build renames them. */
class PackagedDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = assetUrls[kind as keyof typeof assetUrls]?.get(filename)
    if (!url) throw new Error(`${kind} ${filename} is not packaged`)
    const file = await activeServices().readLocalFile(url).catch((error: Error) => {
      throw new Error(`${kind} ${filename}: ${error.message}`)
    })
    return new Uint8Array(await file.arrayBuffer())
  }
}

export function loadPdf(data: Uint8Array): Promise<PDFDocumentProxy> {
  return pdfjs.getDocument({
    data,
    // Any non-empty base tells pdf.js that the data is available; the factory resolves the names.
    cMapUrl: 'packaged/',
    cMapPacked: true,
    standardFontDataUrl: 'packaged/',
    useWorkerFetch: false,
    BinaryDataFactory: PackagedDataFactory,
    isEvalSupported: false,
  }).promise
}
