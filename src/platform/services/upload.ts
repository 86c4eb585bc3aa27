// Multipart upload of a chosen picture, field "file" unless told otherwise.
import type { UploadOptions, UploadResult } from '../types'
import { networkFailure } from './http'
import { fileForPath } from './images'
import { NETWORK_TIMEOUT_MS } from './timeouts'

async function resolveFile(path: string): Promise<Blob> {
  const known = fileForPath(path)
  if (known) return known
  // A blob: or same-origin address made elsewhere in the app: read its bytes.
  const res = await fetch(path)
  if (!res.ok) throw networkFailure(`uploadFile:fail cannot read ${path}`)
  return res.blob()
}

export async function browserUploadFile(o: UploadOptions): Promise<UploadResult> {
  let file: Blob
  try {
    file = await resolveFile(o.filePath)
  } catch (err) {
    throw (err as { statusCode?: number }).statusCode === 0 ? err : networkFailure(`uploadFile:fail ${(err as Error).message}`)
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
  form.append(o.name ?? 'file', file, (file as File).name ?? 'image.jpg')
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; controller.abort() }, o.timeout ?? NETWORK_TIMEOUT_MS)
  try {
    const res = await fetch(o.url, { method: 'POST', headers: o.headers, body: form, signal: controller.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    throw networkFailure(timedOut ? 'uploadFile:fail timeout' : `uploadFile:fail ${(err as Error)?.message ?? err}`)
  } finally {
    clearTimeout(timer)
  }
}
