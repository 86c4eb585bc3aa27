// Multipart upload of one local file, at the path and in the form field its row of the contract
// names, answered by the same rules as any request and typed by that row's answer.
import { uploads, type UploadAnswerOf, type UploadKey } from '@contract'
import { uploadFile } from '@/platform'
import { authHeaders, noAnswer, resolveUrl, settle } from './request'

/** The upload paths the back end offers, without the "/api" prefix. */
export const UPLOAD_PATHS = Object.fromEntries(Object.entries(uploads).map(([key, row]) => [key, row.path])) as {
  readonly [K in UploadKey]: (typeof uploads)[K]['path']
}

function parse(text: unknown): unknown {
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

export async function upload<K extends UploadKey>(key: K, filePath: string, progress: UploadProgress = {}): Promise<UploadAnswerOf<K>> {
  const { path, field } = uploads[key]
  try {
    let answer: { statusCode: number; data: unknown }
    try {
      answer = await uploadFile({ url: resolveUrl(`/api${path}`), filePath, name: field, headers: authHeaders(), onProgress: progress.onProgress })
    } catch (error) {
      throw noAnswer(error)
    }
    return settle<UploadAnswerOf<K>>(answer.statusCode, parse(answer.data))
  } catch (failure) {
    console.error('上传失败', failure)
    throw failure
  }
}
