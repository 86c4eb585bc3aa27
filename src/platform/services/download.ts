// Streamed download with progress; the bytes end up behind a blob: address.
import type { DownloadOptions, DownloadResult } from '../types'
import { networkFailure } from './http'
import { NETWORK_TIMEOUT_MS } from './timeouts'

export async function browserDownloadFile(o: DownloadOptions): Promise<DownloadResult> {
  const controller = new AbortController()
  let timedOut = false
  // The time-out counts silence, not total time: a slow download that keeps moving goes on.
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => { timedOut = true; controller.abort() }, o.timeout ?? NETWORK_TIMEOUT_MS)
  }
  arm()
  try {
    const res = await fetch(o.url, { headers: o.headers, signal: controller.signal })
    const expected = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let written = 0
    const report = () => o.onProgress?.({
      progress: expected ? Math.min(100, Math.floor((written / expected) * 100)) : 0,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: expected,
    })
    if (res.body) {
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        arm()
        chunks.push(value)
        written += value.byteLength
        report()
      }
    } else {
      const buf = new Uint8Array(await res.arrayBuffer())
      chunks.push(buf)
      written = buf.byteLength
    }
    // Without a length the streamed reports said 0; the end is still worth saying.
    if (!expected || written !== expected) o.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: written })
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  } catch (err) {
    throw networkFailure(timedOut ? 'downloadFile:fail timeout' : `downloadFile:fail ${(err as Error)?.message ?? err}`)
  } finally {
    clearTimeout(timer)
  }
}

/** Reads what sits behind a blob: address from the downloader, or a file packaged with the app; rejects on an HTTP error. */
export async function browserReadLocalFile(path: string): Promise<Blob> {
  const answer = await fetch(path)
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
  return answer.blob()
}
