// Photos of a listing by named slot: the slots come from the position
// dictionary (two groups, inside and outside), each holds at most one file.
import type { DictGroup } from '@contract'
import type { Attachment } from './listingForm'

export interface PhotoSlot {
  /** "0" inside the home, "1" outside. */
  section: '0' | '1'
  label: string
  key: string
  url: string
  /** "1" picture, "2" video; absent while empty. */
  type?: string
}

/**
 * Empty slots, inside first, then outside. Anything but two groups gives no
 * slots at all: a half-built page could hand back a list without the outside
 * photos and wipe them from the form.
 */
export function slotsFrom(tree: readonly DictGroup[]): PhotoSlot[] {
  const [inside, outside] = tree
  if (!inside || !outside) return []
  const make = (section: '0' | '1') => (child: DictGroup['children'][number]): PhotoSlot => ({
    section,
    label: child.dictValue,
    key: child.dictKey,
    url: '',
  })
  return [...inside.children.map(make('0')), ...outside.children.map(make('1'))]
}

/** The handed entries put into their slots; an entry for no slot is left out. */
export function fillSlots(slots: readonly PhotoSlot[], entries: readonly Attachment[]): PhotoSlot[] {
  // The entries come from the page's address: each is checked before it fills a slot.
  const list: ReadonlyArray<Partial<Attachment> | null> = entries
  return slots.map((slot) => {
    let filled = slot
    for (const entry of list) {
      if (entry && String(entry.position) === slot.key && typeof entry.attachUrl === 'string' && entry.attachUrl !== '') {
        filled = { ...slot, url: entry.attachUrl, type: String(entry.type ?? '1') }
      }
    }
    return filled
  })
}

/** A stored file is a video when its address ends in ".mp4". */
export function fileTypeOf(link: string): '1' | '2' {
  const path = link.split(/[?#]/)[0]
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase() === 'mp4' ? '2' : '1'
}

/** The attachment list in slot order, full slots only. */
export function attachmentsOf(slots: readonly PhotoSlot[]): Attachment[] {
  return slots.filter((s) => s.url !== '').map((s) => ({ type: s.type ?? fileTypeOf(s.url), position: s.key, attachUrl: s.url }))
}
