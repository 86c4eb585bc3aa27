// Pictures a form collects: pick them through the permission helper (made small for the
// uplink unless told otherwise), upload them one after another with each one's progress,
// keep a failed one on its own slot for a retry while the others are added, remove them,
// and view them full-screen, where the back button closes the viewer rather than the form.
// PhotoSlots draws them; a page with its own look (the avatar, the listing photos) uses
// this directly.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { showImagePreview } from 'vant'
import { previewPictureUrl } from '@/components/picture/preview'
import { hideLoading, interceptBackButton, showLoading } from '@/platform'
import { upload, UPLOAD_PATHS } from '@/api'
import { permissionHelper } from '@/utils/permissionHelper'

export type PhotoSource = 'album' | 'camera+album'

export interface PhotoSlotsOptions {
  /** The addresses already there (the list is changed in place when given). */
  list?: Ref<string[]>
  max?: number
  /** 'camera+album' (the default) offers the helper's sheet; 'album' goes straight to the album. */
  source?: PhotoSource
  uploadPath?: string
  /** The loading text while a batch goes up ("" for none). */
  loadingText?: string
  /** Pictures go up as chosen with 'original'; by default they are compressed. */
  sizeType?: 'compressed' | 'original'
  /** The long side (px) a compressed picture is drawn within (the platform's 1920 unless given). */
  longSide?: number
  /** Told of each link as its upload succeeds, with the tag its add was given. */
  onUploaded?: (link: string, tag: string) => void
}

/** A chosen picture on its way up, or failed and waiting for a retry. */
export interface PendingPhoto {
  id: number
  path: string
  /** The share sent, 0 to 1. */
  progress: number
  failed: boolean
  error?: unknown
  tag: string
}

/** Why an add brought nothing: the picking was cancelled or failed, or an upload failed (the others' links given). */
export type AddResult = { ok: true; links: string[] } | { ok: false; stage: 'pick' } | { ok: false; stage: 'upload'; error: unknown; links: string[] }

let pendingIds = 0

export function usePhotoSlots(options: PhotoSlotsOptions = {}) {
  const list = options.list ?? ref<string[]>([])
  const max = options.max ?? 9
  const adding = ref(false)
  const pending = ref<PendingPhoto[]>([])
  const room = computed(() => Math.max(0, max - list.value.length - pending.value.length))

  async function pick(count: number): Promise<string[]> {
    const ask = { count, sizeType: [options.sizeType ?? 'compressed'], longSide: options.longSide }
    const result = options.source === 'album'
      ? await permissionHelper.chooseImageFromAlbum(ask)
      : await permissionHelper.showImagePicker(ask)
    // A browser's file chooser may hand over more than was asked for.
    return (result?.tempFilePaths ?? []).slice(0, count)
  }

  function patch(id: number, change: Partial<PendingPhoto>): void {
    pending.value = pending.value.map((p) => (p.id === id ? { ...p, ...change } : p))
  }

  /** Uploads one pending picture: its link joins the list, or it stays, failed, for a retry. */
  async function send(entry: PendingPhoto): Promise<{ link?: string; error?: unknown }> {
    patch(entry.id, { failed: false, error: undefined, progress: 0 })
    try {
      const answer = await upload(options.uploadPath ?? UPLOAD_PATHS.file, entry.path, { onProgress: (sent) => patch(entry.id, { progress: sent }) })
      const link = answer?.data?.link
      pending.value = pending.value.filter((p) => p.id !== entry.id)
      if (typeof link !== 'string' || link === '') return {}
      list.value = [...list.value, link].slice(0, max)
      options.onUploaded?.(link, entry.tag)
      return { link }
    } catch (error) {
      patch(entry.id, { failed: true, error })
      return { error }
    }
  }

  /** Picks up to the room left (or `count`) and uploads them in the order chosen. */
  async function add(ask: { count?: number; tag?: string } = {}): Promise<AddResult> {
    if (adding.value || room.value === 0) return { ok: true, links: [] }
    adding.value = true
    try {
      let paths: string[]
      try {
        paths = await pick(Math.min(room.value, ask.count ?? room.value))
      } catch {
        return { ok: false, stage: 'pick' }
      }
      if (!paths.length) return { ok: true, links: [] }
      const entries = paths.map((path) => ({ id: ++pendingIds, path, progress: 0, failed: false, tag: ask.tag ?? '' }))
      pending.value = [...pending.value, ...entries]
      const loadingText = options.loadingText ?? '上传中...'
      if (loadingText) showLoading({ title: loadingText })
      const links: string[] = []
      let firstError: { error: unknown } | undefined
      try {
        // One at a time: on a slow uplink each photo finishes sooner and shows its own progress.
        for (const entry of entries) {
          const sent = await send(entry)
          if (sent.link) links.push(sent.link)
          if ('error' in sent && !firstError) firstError = { error: sent.error }
        }
      } finally {
        if (loadingText) hideLoading()
      }
      // The error goes with the result, so the page can tell a silent failure from one the transport showed.
      return firstError ? { ok: false, stage: 'upload', error: firstError.error, links } : { ok: true, links }
    } finally {
      adding.value = false
    }
  }

  /** Sends a failed picture again, on its own slot. */
  async function retry(id: number): Promise<AddResult> {
    const entry = pending.value.find((p) => p.id === id)
    if (!entry || !entry.failed) return { ok: true, links: [] }
    const sent = await send(entry)
    return 'error' in sent ? { ok: false, stage: 'upload', error: sent.error, links: [] } : { ok: true, links: sent.link ? [sent.link] : [] }
  }

  /** Gives up a failed picture. */
  function discard(id: number): void {
    pending.value = pending.value.filter((p) => p.id !== id || !p.failed)
  }

  function remove(index: number): void {
    list.value = list.value.filter((_, i) => i !== index)
  }

  let closeViewer: (() => void) | undefined
  function preview(index: number, images: string[] = list.value): void {
    const stopIntercepting = interceptBackButton(() => {
      viewer.close()
      return true
    })
    const viewer = showImagePreview({
      // Full screen: the large step of each stored picture.
      images: images.map(previewPictureUrl),
      startPosition: index,
      closeOnPopstate: false,
      onClose: () => { stopIntercepting(); closeViewer = undefined },
    })
    closeViewer = () => viewer.close()
  }
  // The viewer is laid over the whole app: it goes with the form that opened it.
  onBeforeUnmount(() => closeViewer?.())

  return { list, room, adding, pending, add, retry, discard, remove, preview }
}
