// Multipart upload of one local file in the form field "file", answered by the
// same rules as any request.
import { uploadFile } from '@/platform'
import { authHeaders, noAnswer, resolveUrl, settle, type Envelope } from './request'

/** The upload paths the back end offers, without the "/api" prefix. */
export const UPLOAD_PATHS = {
  file: '/sorvane-resource/oss/endpoint/put-file',
  identify: '/sorvane-resource/ocr/endpoint/identify',
  business: '/sorvane-resource/ocr/endpoint/business',
  licence: '/sorvane-resource/ocr/endpoint/licence',
} as const

function parse(text: unknown): any {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export interface UploadProgress {
  /** The share of the file sent, 0 to 1. */
  onProgress?: (sent: number) => void
}

export async function upload<T = Envelope>(path: string, filePath: string, progress: UploadProgress = {}): Promise<T> {
  try {
    let answer: { statusCode: number; data: unknown }
    try {
      answer = await uploadFile({ url: resolveUrl(`/api${path}`), filePath, name: 'file', headers: authHeaders(), onProgress: progress.onProgress })
    } catch (error) {
      throw noAnswer(error)
    }
    return settle<T>(answer.statusCode, parse(answer.data))
  } catch (failure) {
    console.error('上传失败', failure)
    throw failure
  }
}
