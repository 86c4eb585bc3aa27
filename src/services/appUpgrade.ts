// Downloading the new app package with progress, and handing it over.
import { downloadFile, showToast, type DownloadProgress } from '@/platform'
import { saveFile } from '@/platform/documents'

export interface DownloadedPackage {
  /** Local address of the downloaded bytes. */
  filePath: string
  /** The name it is saved under. */
  fileName: string
}

const DEFAULT_PACKAGE_NAME = 'Lunavo租房.apk'

export function packageFileName(url: string): string {
  let last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  try { last = decodeURIComponent(last) } catch { /* keep it */ }
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : DEFAULT_PACKAGE_NAME
}

/**
 * The footer text for a progress figure: "下载中..." until there is a
 * number, then "下载中42%", and "立即安装" at 100.
 */
export function progressText(percent: unknown): string {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return '下载中...'
  return percent >= 100 ? '立即安装' : `下载中${Math.floor(percent)}%`
}

function percentOf(p: DownloadProgress): number | undefined {
  if (!(p.totalBytesExpectedToWrite > 0)) return undefined
  return Math.floor((p.totalBytesWritten * 100) / p.totalBytesExpectedToWrite)
}

/**
 * Downloads the package. Progress is reported only while the total size is
 * known; a download that arrives whole in one report has shown no progress.
 * Any ending other than HTTP 200 shows "下载失败" and fails.
 */
export async function downloadApp(url: string, onProgress: (percent: number) => void): Promise<DownloadedPackage> {
  let reported = false
  const fail = () => {
    showToast({ title: '下载失败', icon: 'none', duration: 1500 })
    return new Error('download failed')
  }
  let result
  try {
    result = await downloadFile({
      url,
      onProgress: (p) => {
        const percent = percentOf(p)
        if (percent === undefined) return
        if (!reported && percent >= 100) return
        reported = true
        onProgress(Math.min(100, percent))
      },
    })
  } catch {
    throw fail()
  }
  if (result.statusCode !== 200) throw fail()
  return { filePath: result.tempFilePath, fileName: packageFileName(url) }
}

/**
 * Hands the package to the system. A browser has no installer, so the file is
 * given to the user to open; no "installed" announcement comes back there.
 */
export function installApp(pkg: DownloadedPackage, _whenInstalled: () => void): void {
  try {
    saveFile(pkg)
  } catch {
    showToast({ title: '安装失败', icon: 'none', duration: 1500 })
  }
}
