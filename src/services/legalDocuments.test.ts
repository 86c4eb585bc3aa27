/*
 * Runs the opening of a legal document against a fake platform, which records downloads, opened
 * documents, toasts and the loading state for the assertions. A new fake goes in before each test.
 * The module's own `opening` flag outlives a test, so a call has to run to its end before the next
 * test can open anything.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { useServices } from '@/platform/services'
import { config } from '@/config'
import { LEGAL_DOCUMENTS, legalDocumentUrl, openLegalDocument } from './legalDocuments'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // With the trailing slash, the expected address also proves that it is stripped: kept, it would
  // give "8080//sources/".
  config.documentUrl = 'http://docs.test:8080/'
})

describe('openLegalDocument', () => {
  it('downloads from the document address under /sources/ and opens it with its share action', async () => {
    await openLegalDocument(LEGAL_DOCUMENTS.privacyStatement)
    expect(fake.downloads[0].url).toBe('http://docs.test:8080/sources/' + encodeURIComponent('Lunavo隐私声明.pdf'))
    expect(decodeURIComponent(new URL(fake.downloads[0].url).pathname)).toBe('/sources/Lunavo隐私声明.pdf')
    expect(fake.documents[0]).toMatchObject({ filePath: 'blob:fake-download/1', fileType: 'pdf', showMenu: true })
    expect(fake.loading).toBeNull()
  })

  it('keeps a name from changing the path', () => {
    expect(legalDocumentUrl('../secret.pdf', 'http://docs.test')).toBe('http://docs.test/sources/..%2Fsecret.pdf')
  })

  it.each([
    ['a failed download', () => { fake.download.fail = 'downloadFile:fail' }],
    ['a download answered 404', () => { fake.download.statusCode = 404 }],
  ])('shows nothing after %s', async (_label, arrange) => {
    // The table is built before `beforeEach` runs, so its entries are functions that read `fake`
    // only when called here.
    arrange()
    await openLegalDocument(LEGAL_DOCUMENTS.userAgreement)
    expect(fake.documents).toHaveLength(0)
    expect(fake.toasts).toHaveLength(0)
    expect(fake.loading).toBeNull()
  })

  it('says "无法打开文档" when the reader cannot open the file', async () => {
    const restore = useServices({ openDocument: async () => { throw { errMsg: 'openDocument:fail' } } })
    await openLegalDocument(LEGAL_DOCUMENTS.sdkList)
    restore()
    expect(fake.toasts.map((t) => t.title)).toEqual(['无法打开文档'])
    expect(fake.loading).toBeNull()
  })

  it('ignores a second tap while the first is opening', async () => {
    void openLegalDocument(LEGAL_DOCUMENTS.permissionList)
    void openLegalDocument(LEGAL_DOCUMENTS.permissionList)
    // The second call returned at once, as `opening` is set before the first await; flushing lets
    // the first finish and reset it.
    await flushPromises()
    expect(fake.downloads).toHaveLength(1)
  })
})
