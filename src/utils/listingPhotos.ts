// Photos of a listing by named slot: the slots come from the position
// dictionary (two groups, inside and outside), each holds at most one file.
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

interface TreeNode {
  dictKey?: unknown
  dictValue?: unknown
  children?: unknown
}

const childrenOf = (node: unknown): TreeNode[] =>
  Array.isArray((node as TreeNode | null)?.children) ? ((node as TreeNode).children as TreeNode[]) : []

/**
 * Empty slots, inside first, then outside. Anything but two groups gives no
 * slots at all: a half-built page could hand back a list without the outside
 * photos and wipe them from the form.
 */
export function slotsFrom(tree: unknown): PhotoSlot[] {
  if (!Array.isArray(tree) || tree.length < 2) return []
  const make = (section: '0' | '1') => (child: TreeNode): PhotoSlot => ({
    section,
    label: String(child?.dictValue ?? ''),
    key: String(child?.dictKey ?? ''),
    url: '',
  })
  return [...childrenOf(tree[0]).map(make('0')), ...childrenOf(tree[1]).map(make('1'))]
}

/** The handed entries put into their slots; an entry for no slot is left out. */
export function fillSlots(slots: readonly PhotoSlot[], entries: unknown): PhotoSlot[] {
  const list = Array.isArray(entries) ? (entries as Array<Partial<Attachment> | null>) : []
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
