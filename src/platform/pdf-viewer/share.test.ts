/*
 * Checks which way of sharing is picked for a browser and how `shareFile` settles for each
 * outcome. Plain objects are passed in place of `navigator`, so the global one is not consulted.
 * The download case runs the real `saveFile` with only the anchor's click stubbed.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareFile, shareWayFor } from './share'

const file = new File(['%PDF-1.4'], '权限清单.pdf', { type: 'application/pdf' })
const addressOf = () => 'blob:document'

describe('sharing a document', () => {
  it.each([
    ['a browser that shares files', { share: vi.fn(), canShare: () => true }, 'share'],
    ['a browser that shares only links', { share: vi.fn(), canShare: () => false }, 'download'],
    ['a browser whose check throws', { share: vi.fn(), canShare: () => { throw new TypeError('nope') } }, 'download'],
    ['a browser without sharing', {}, 'download'],
  ])('in %s', (_label, nav, way) => {
    expect(shareWayFor(file, nav as Partial<Navigator>)).toBe(way)
  })

  it('treats closing the share sheet as no failure, but reports a real one', async () => {
    // The name `AbortError` alone makes the rejection count as a closed sheet; the message plays
    // no part.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' })
    const closed = { share: vi.fn().mockRejectedValue(abort), canShare: () => true }
    await expect(shareFile(file, addressOf, closed)).resolves.toBe('share')
    expect(closed.share).toHaveBeenCalledWith({ files: [file], title: '权限清单.pdf' })
    const broken = { share: vi.fn().mockRejectedValue(new Error('denied')), canShare: () => true }
    await expect(shareFile(file, addressOf, broken)).rejects.toThrow('denied')
  })

  it('offers the file under its own name where it cannot be shared', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await expect(shareFile(file, addressOf, {})).resolves.toBe('download')
    // `saveFile` has already removed its link from the page, so the anchor is recovered from the
    // `this` the spy recorded.
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe('权限清单.pdf')
    click.mockRestore()
  })
})
