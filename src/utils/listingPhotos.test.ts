/*
 * Checks the path of listing photos from dictionary groups to empty slots, from handed entries
 * into those slots, and back out as an attachment list. The slot builder's output feeds the
 * filler, and the filler's output feeds the list builder, so one small two-group tree serves the
 * slot cases.
 */
import { describe, expect, it } from 'vitest'
import type { DictGroup } from '@contract'
import { attachmentsOf, fileTypeOf, fillSlots, slotsFrom } from './listingPhotos'

const tree: DictGroup[] = [
  { dictKey: 'indoor', dictValue: '室内', children: [{ dictKey: 'keting', dictValue: '客厅' }, { dictKey: 'zhuwo', dictValue: '主卧' }] },
  { dictKey: 'outdoor', dictValue: '室外', children: [{ dictKey: 'waiguan', dictValue: '外观' }] },
]

describe('photo slots', () => {
  it('one empty slot per position, inside first', () => {
    expect(slotsFrom(tree)).toEqual([
      { section: '0', label: '客厅', key: 'keting', url: '' },
      { section: '0', label: '主卧', key: 'zhuwo', url: '' },
      { section: '1', label: '外观', key: 'waiguan', url: '' },
    ])
  })

  // Each row wraps its single argument once more, so the calls receive [] and [tree[0]].
  it.each([[[]], [[tree[0]]]])('fewer than two groups (%o) give no slots', (answer) => expect(slotsFrom(answer)).toEqual([]))

  it('handed entries fill their slots; one for no slot is dropped on the way back', () => {
    const slots = fillSlots(slotsFrom(tree), [
      { type: '1', position: 'waiguan', attachUrl: '/files/a.png' },
      { type: '2', position: 'gone', attachUrl: '/files/b.mp4' },
      { type: '2', position: 'keting', attachUrl: '/files/c.mp4' },
    ])
    // The result follows slot order, so keting comes before waiguan although it was handed in
    // last; zhuwo keeps an empty url and is filtered out.
    expect(attachmentsOf(slots)).toEqual([
      { type: '2', position: 'keting', attachUrl: '/files/c.mp4' },
      { type: '1', position: 'waiguan', attachUrl: '/files/a.png' },
    ])
  })

  it.each([
    ['http://h/files/a.mp4', '2'],
    ['http://h/files/a.MP4', '2'],
    ['http://h/files/a.png', '1'],
    ['http://h/files/a.mp4.png', '1'],
    ['http://h/files/a', '1'],
  ])('%s is of type %s', (link, type) => expect(fileTypeOf(link)).toBe(type))
})
