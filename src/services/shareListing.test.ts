/*
 * Checks where a listing ends up when it is shared: in the share sheet, on the clipboard, or
 * nowhere. The fake platform's `shareOutcome` and `clipboardFailure` decide which path
 * `shareListing` takes, and the tests read its result, the clipboard and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { SHARE_CANCELLED, SHARE_UNAVAILABLE } from '@/platform'
import { COPY_FAILED, LINK_COPIED, shareListing, shareText } from './shareListing'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const LISTING = { id: '12', title: '阳光小区 两室一厅', price: 2800 }
const LINK = `${location.origin}${location.pathname}#/pages/detail/detail?id=12`

describe('shareListing', () => {
  it('hands the title, the rent and the detail link to the share sheet', async () => {
    expect(await shareListing(LISTING)).toBe('shared')
    expect(fake.shares).toEqual([{ title: '阳光小区 两室一厅', text: '阳光小区 两室一厅，月租2800元', url: LINK }])
    // A successful share is silent: the clipboard and the toasts belong to the fallback.
    expect(fake.clipboard).toBe('')
    expect(fake.toasts).toEqual([])
  })

  // Only the exact cancel message counts as the user's choice; another error, such as
  // `InvalidStateError`, falls back to copying the link.
  it.each([
    ['no share sheet', SHARE_UNAVAILABLE, undefined, 'copied', LINK, LINK_COPIED],
    ['a sheet that broke off', 'share:fail InvalidStateError', undefined, 'copied', LINK, LINK_COPIED],
    ['the user closing the sheet', SHARE_CANCELLED, undefined, 'cancelled', '', undefined],
    ['no sheet and no clipboard', SHARE_UNAVAILABLE, 'setClipboardData:fail', 'failed', '', COPY_FAILED],
  ])('after %s', async (_label, shareOutcome, clipboardFailure, outcome, clipboard, toast) => {
    fake.shareOutcome = shareOutcome
    fake.clipboardFailure = clipboardFailure
    expect(await shareListing(LISTING)).toBe(outcome)
    expect(fake.clipboard).toBe(clipboard)
    expect(fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  // `&` and `=` are encoded as `%26` and `%3D`, so `title=x` stays part of the id instead of
  // becoming a second parameter.
  it('keeps the id from changing the link and leaves out a missing rent', async () => {
    fake.shareOutcome = SHARE_UNAVAILABLE
    await shareListing({ id: '12&title=x', title: '阳光小区' })
    expect(fake.clipboard).toBe(`${location.origin}${location.pathname}#/pages/detail/detail?id=12%26title%3Dx`)
    expect(shareText({ id: '1', title: ' 阳光小区 ', price: null })).toBe('阳光小区')
  })
})
