// The verification pages send one photo at a time to a recognition upload (ID card, business
// licence): the photo is picked through the permission helper ("选择图片失败" when none came
// back), `uploading` is set while it goes up, and a failure is told once: the server's words
// up to their ":" in the page's own toast, else through reportFailure.
import { ref } from 'vue'
import { RECOGNITION_LONG_SIDE, showToast } from '@/platform'
import type { UploadAnswerOf, UploadKey } from '@contract'
import { upload } from '@/api'
import { permissionHelper } from '@/utils/permissionHelper'
import { uploadFailureText } from '@/utils/uploadMessage'
import { reportFailure } from './failure'

/**
 * One photo picked, or undefined after a cancel or failure, which has been told. It is made
 * small for the uplink but keeps enough pixels for its text to be read.
 */
export async function pickOnePhoto(): Promise<string | undefined> {
  try {
    const path = (await permissionHelper.showImagePicker({ count: 1, sizeType: ['compressed'], longSide: RECOGNITION_LONG_SIDE })).tempFilePaths?.[0]
    if (path) return path
  } catch {
    // Told below, the same as an empty pick.
  }
  showToast({ title: '选择图片失败', icon: 'none', duration: 2000 })
  return undefined
}

export function useRecognitionUpload<K extends UploadKey>(key: K, say: (text: string) => void) {
  const uploading = ref(false)

  /**
   * Uploads `filePath` and gives what `read` makes of the answer; undefined after a failure
   * (or when `read` throws, e.g. an answer without the link it needs), which has been told.
   */
  async function send<T>(filePath: string, read: (answer: UploadAnswerOf<K>) => T): Promise<T | undefined> {
    uploading.value = true
    try {
      return read(await upload(key, filePath))
    } catch (failure) {
      // With no answer at all there is no server text to cut at its ":".
      const text = uploadFailureText(failure)
      if (text) say(text)
      else reportFailure(failure)
      return undefined
    } finally {
      uploading.value = false
    }
  }

  return { uploading, pick: pickOnePhoto, send }
}
