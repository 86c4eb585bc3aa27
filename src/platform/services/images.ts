// Picking pictures through a hidden file input. Each chosen file gets a blob: address
// that pages show and later hand to uploadFile, which finds the File again here.
import type { ChooseImageOptions, ChooseImageResult } from '../types'
import { PHOTO_LONG_SIDE, shrinkPhoto } from './imageShrink'

const chosenFiles = new Map<string, File>()

/** The File behind a path handed out by chooseImage, if this session chose it. */
export function fileForPath(path: string): File | undefined {
  return chosenFiles.get(path)
}

/** Gives a File a path, as if it had been chosen (used for files made by the app itself). */
export function registerFile(file: File): string {
  const path = URL.createObjectURL(file)
  chosenFiles.set(path, file)
  return path
}

export const CANCEL_MSG = 'chooseImage:fail cancel'

/** Compressed only when the caller allows nothing else, as the system pickers do. */
export function wantsCompressed(options: ChooseImageOptions): boolean {
  const kinds = options.sizeType ?? []
  return kinds.includes('compressed') && !kinds.includes('original')
}

/** A picture the browser cannot draw (an unknown format) goes as it was chosen. */
async function prepared(file: File, options: ChooseImageOptions): Promise<File> {
  if (!wantsCompressed(options)) return file
  try {
    return await shrinkPhoto(file, options.longSide ?? PHOTO_LONG_SIDE)
  } catch {
    return file
  }
}

export function browserChooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = () => {
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
    }
    const cancel = () => {
      if (settled) return
      finish()
      reject({ errMsg: CANCEL_MSG })
    }
    // Browsers without the input's cancel event: the window regains focus with nothing chosen.
    const onFocus = () => setTimeout(() => { if (!input.files?.length) cancel() }, 1000)
    input.addEventListener('cancel', cancel)
    input.addEventListener('change', () => {
      if (settled) return
      const chosen = Array.from(input.files ?? []).slice(0, options.count ?? 9)
      finish()
      if (!chosen.length) return reject({ errMsg: CANCEL_MSG })
      void Promise.all(chosen.map((file) => prepared(file, options))).then((files) => {
        const tempFiles = files.map((file) => ({ path: registerFile(file), size: file.size, name: file.name, type: file.type }))
        resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
      })
    })
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}
