// Photos made small enough for a phone's uplink before they are uploaded: the long side cut
// to a limit, JPEG at about 0.8, orientation applied and metadata (GPS) dropped. The work
// runs in a worker; where workers or OffscreenCanvas are missing it runs here instead.
import { shrinkBitmap, type ShrinkRequest } from './imageShrinkCore'

/** Listing, evaluation and other photos. */
export const PHOTO_LONG_SIDE = 1920
/** ID cards, certificates and licences: their text must stay readable. */
export const RECOGNITION_LONG_SIDE = 2560
export const PHOTO_QUALITY = 0.8

let worker: Worker | undefined
let nextId = 0
const waiting = new Map<number, { resolve: (blob: Blob) => void; reject: (error: Error) => void }>()

function theWorker(): Worker | undefined {
  if (worker) return worker
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined
  worker = new Worker(new URL('./imageShrink.worker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
    const job = waiting.get(event.data.id)
    waiting.delete(event.data.id)
    if (event.data.blob) job?.resolve(event.data.blob)
    else job?.reject(new Error(event.data.error ?? 'shrink failed'))
  }
  worker.onerror = () => {
    // A worker that cannot start fails every job it holds; the next one runs here.
    for (const job of waiting.values()) job.reject(new Error('worker failed'))
    waiting.clear()
    worker = undefined
  }
  return worker
}

function inWorker(request: ShrinkRequest): Promise<Blob> | undefined {
  const w = theWorker()
  if (!w) return undefined
  const id = ++nextId
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    w.postMessage({ id, ...request })
  })
}

/** `file` redrawn within `longSide` as JPEG, named like it with ".jpg". */
export async function shrinkPhoto(file: File, longSide = PHOTO_LONG_SIDE, quality = PHOTO_QUALITY): Promise<File> {
  const request = { blob: file, longSide, quality }
  let blob: Blob
  try {
    blob = await (inWorker(request) ?? shrinkBitmap(request))
  } catch {
    blob = await shrinkBitmap(request)
  }
  const name = `${file.name.replace(/\.[^.]*$/, '') || 'image'}.jpg`
  return new File([blob], name, { type: 'image/jpeg', lastModified: file.lastModified })
}
