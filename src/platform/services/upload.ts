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
  // XMLHttpRequest rather than fetch: only it reports how much of the body has gone up.
  return new Promise<UploadResult>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', o.url)
    for (const [k, v] of Object.entries(o.headers ?? {})) xhr.setRequestHeader(k, v)
    xhr.timeout = o.timeout ?? NETWORK_TIMEOUT_MS
    xhr.responseType = 'text'
    if (o.onProgress) {
      const report = o.onProgress
      xhr.upload.onprogress = (event) => { if (event.lengthComputable && event.total > 0) report(Math.min(1, event.loaded / event.total)) }
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.ontimeout = () => reject(networkFailure('uploadFile:fail timeout'))
    xhr.onerror = () => reject(networkFailure('uploadFile:fail network error'))
    xhr.onabort = () => reject(networkFailure('uploadFile:fail abort'))
    xhr.send(form)
  })
}
