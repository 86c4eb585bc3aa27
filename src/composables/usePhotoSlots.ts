// Pictures a form collects: pick them through the permission helper, upload them as one
// batch (one failure drops the whole batch, so the list never holds half of what was
// chosen), remove them, and view them full-screen, where the back button closes the viewer
// rather than the form. PhotoSlots draws them; a page with its own look (the avatar) uses
// this directly.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { showImagePreview } from 'vant'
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
}

/** Why an add brought nothing: the picking was cancelled or failed, or an upload failed. */
export type AddResult = { ok: true; links: string[] } | { ok: false; stage: 'pick' } | { ok: false; stage: 'upload'; error: unknown }

export function usePhotoSlots(options: PhotoSlotsOptions = {}) {
  const list = options.list ?? ref<string[]>([])
  const max = options.max ?? 9
  const adding = ref(false)
  const room = computed(() => Math.max(0, max - list.value.length))

  async function pick(count: number): Promise<string[]> {
    const ask = { count }
    const result = options.source === 'album'
      ? await permissionHelper.chooseImageFromAlbum(ask)
      : await permissionHelper.showImagePicker(ask)
    // A browser's file chooser may hand over more than was asked for.
    return (result?.tempFilePaths ?? []).slice(0, count)
  }

  /** Picks up to the room left and uploads the batch; the addresses are appended in the order chosen. */
  async function add(): Promise<AddResult> {
    if (adding.value || room.value === 0) return { ok: true, links: [] }
    adding.value = true
    try {
      let paths: string[]
      try {
        paths = await pick(room.value)
      } catch {
        return { ok: false, stage: 'pick' }
      }
      if (!paths.length) return { ok: true, links: [] }
      const loadingText = options.loadingText ?? '上传中...'
      if (loadingText) showLoading({ title: loadingText })
      try {
        const answers = await Promise.all(paths.map((path) => upload(options.uploadPath ?? UPLOAD_PATHS.file, path)))
        const links = answers.map((a) => a?.data?.link).filter((l): l is string => typeof l === 'string' && l !== '')
        list.value = [...list.value, ...links].slice(0, max)
        return { ok: true, links }
      } catch (error) {
        // The error goes with the result, so the page can tell a silent failure from one the transport showed.
        return { ok: false, stage: 'upload', error }
      } finally {
        if (loadingText) hideLoading()
      }
    } finally {
      adding.value = false
    }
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
      images,
      startPosition: index,
      closeOnPopstate: false,
      onClose: () => { stopIntercepting(); closeViewer = undefined },
    })
    closeViewer = () => viewer.close()
  }
  // The viewer is laid over the whole app: it goes with the form that opened it.
  onBeforeUnmount(() => closeViewer?.())

  return { list, room, adding, add, remove, preview }
}
