// The legal documents on the document server, opened in the in-app reader.
import { downloadFile, hideLoading, openDocument, showLoading, showToast } from '@/platform'
import { config } from '@/config'

export const LEGAL_DOCUMENTS = {
  userAgreement: 'Lunavo租房平台服务使用协议.pdf',
  privacyStatement: 'Lunavo隐私声明.pdf',
  permissionList: '权限清单.pdf',
  sdkList: '收集个人信息的第三方SDK清单.pdf',
} as const

export type LegalDocument = (typeof LEGAL_DOCUMENTS)[keyof typeof LEGAL_DOCUMENTS]

export function legalDocumentUrl(fileName: string, documentUrl: string = config.documentUrl): string {
  return `${documentUrl.replace(/\/+$/, '')}/sources/${encodeURIComponent(fileName)}`
}

let opening = false

/**
 * Downloads the document and opens it with its share action. A failed
 * download shows nothing; a file the reader cannot open shows "无法打开文档".
 * A second tap while one is opening is ignored.
 */
export async function openLegalDocument(fileName: string): Promise<void> {
  if (opening) return
  opening = true
  showLoading({ title: '加载中' })
  try {
    let download
    try {
      download = await downloadFile({ url: legalDocumentUrl(fileName) })
    } catch {
      return
    }
    if (download.statusCode !== 200) return
    try {
      await openDocument({ filePath: download.tempFilePath, fileType: 'pdf', title: fileName, showMenu: true } as Parameters<typeof openDocument>[0])
    } catch {
      hideLoading()
      showToast({ title: '无法打开文档', icon: 'none', duration: 2000 })
    }
  } finally {
    hideLoading()
    opening = false
  }
}
