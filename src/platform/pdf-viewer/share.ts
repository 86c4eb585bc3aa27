// Sharing a document: the system share sheet where the browser has one for
// files, otherwise the file is offered as a download.

import { saveFile } from '@/platform/saveFile'

export type ShareWay = 'share' | 'download'

export function shareWayFor(file: File, nav: Partial<Navigator> = navigator): ShareWay {
  try {
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) return 'share'
  } catch {
    // canShare throws on some browsers for unsupported data
  }
  return 'download'
}

/**
 * Shares the file, or saves it through a download link whose address `addressOf` gives: the
 * reader owns that address and lets it go when it closes, so no timer outlives it.
 */
export async function shareFile(file: File, addressOf: (file: File) => string, nav: Partial<Navigator> = navigator): Promise<ShareWay> {
  if (shareWayFor(file, nav) === 'share') {
    try {
      await nav.share!({ files: [file], title: file.name })
    } catch (error) {
      // The user closing the share sheet is not a failure.
      if ((error as { name?: string })?.name !== 'AbortError') throw error
    }
    return 'share'
  }
  saveFile({ filePath: addressOf(file), fileName: file.name })
  return 'download'
}
