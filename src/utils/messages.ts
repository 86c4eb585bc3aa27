// The message centre and the conversation: time labels, icons and how history records
// become the messages on screen.
import { datelist } from './datelist'
import { clockText, dayText, type WallTime } from './marketTime'

const ICON_TYPES = new Set(['1', '2', '3', '4'])
export const DEFAULT_MESSAGE_ICON = 'static/images/message/icon-default.svg'
/** The avatar address openers pass when a user has none. */
export const NO_AVATAR = '/static/images/qq.png'

/** The icon of a system message; a kind we have no picture for gets the default one. */
export function messageIcon(type: unknown): string {
  const key = String(type ?? '')
  return ICON_TYPES.has(key) ? `static/images/message/icon${key}.svg` : DEFAULT_MESSAGE_ICON
}

/** "YYYY-MM-DD HH:MM:SS": the time part when it is the marketplace's `today`, else the date part. */
export function messageTimeLabel(stamp: string | null | undefined, today: string): string {
  const [date = '', time = ''] = String(stamp ?? '').split(' ')
  return date === today ? time : date
}

/** A message sent or received while the conversation is open, by the marketplace clock: 2024年05月06日 09:05:03. */
export function presentTimeLabel(now: WallTime): string {
  const [year, month, day] = dayText(now).split('-')
  return `${year}年${month}月${day}日 ${clockText(now)}`
}

/** A history record's time: the short date label, a blank and the time as it came. */
export function historyTimeLabel(stamp: string | null | undefined): string {
  const [date = '', time = ''] = String(stamp ?? '').split(' ')
  return `${datelist(date, '0')} ${time}`
}

export interface HistoryRecord {
  id?: number | string
  receiverId?: number | string
  senderId?: number | string
  content?: string
  senderUserAvatar?: string
  dialogId?: number | string
  time?: string
}

export interface ChatMessage {
  /** The history id; messages shown live from a frame or a send have none. */
  id?: string
  receiverId: string
  name: string
  content: string
  avatar: string
  time: string
  /** Unique within the list, for drawing. */
  key: string
}

export interface ChatParties {
  ownId: string
  ownName: string
  /** The other user's name, the page title. */
  title: string
}

export function fromHistory(record: HistoryRecord, parties: ChatParties): ChatMessage {
  const receiverId = String(record.receiverId ?? '')
  const id = record.id === undefined || record.id === null ? undefined : String(record.id)
  return {
    id,
    receiverId,
    name: receiverId === parties.ownId ? parties.title : parties.ownName,
    content: String(record.content ?? ''),
    avatar: record.senderUserAvatar ?? '',
    time: historyTimeLabel(record.time),
    key: id === undefined ? `h-${Math.random()}` : `h-${id}`,
  }
}

let liveCount = 0
export function liveMessage(fields: Omit<ChatMessage, 'key' | 'id'>): ChatMessage {
  liveCount += 1
  return { ...fields, key: `live-${liveCount}` }
}

/** Older messages go to the oldest end (the list is newest first); ones already shown are left out. */
export function appendOlder(list: ChatMessage[], older: ChatMessage[]): ChatMessage[] {
  const seen = new Set(list.map((m) => m.id).filter((id) => id !== undefined))
  const fresh = older.filter((m) => m.id === undefined || !seen.has(m.id))
  if (!fresh.length) return list
  for (const m of fresh) if (m.id !== undefined) seen.add(m.id)
  return [...list, ...fresh]
}

/**
 * The newest history in place of what the list shows at its newest end: messages shown
 * live are dropped (the history has the conversation's own), older pages already loaded
 * stay below the newest history record.
 */
export function replaceNewest(list: ChatMessage[], newest: ChatMessage[]): ChatMessage[] {
  const ids = newest.map((m) => Number(m.id)).filter((n) => Number.isFinite(n))
  if (!ids.length) return newest.length ? newest : list.filter((m) => m.id !== undefined)
  const oldest = Math.min(...ids)
  const kept = list.filter((m) => m.id !== undefined && Number(m.id) < oldest)
  return [...newest, ...kept]
}

/** The visible messages of the conversation's window, as the windowed list reports them. */
export interface WindowRange { startIndex: number; endIndex: number; overscan: number; count: number }

/**
 * The messages to draw: the visible ones and `overscan` each side, widened to whole blocks
 * of `block`, so scrolling changes the drawn rows once a block rather than every frame.
 * Near the newest end the newest is always drawn: one that just came in is drawn at once,
 * before the list scrolls to it. At least `least` messages where the conversation has them
 * (widened towards the newest end): a window of one length takes in a block on one side
 * as it lets one go on the other, so the rows let go can draw the rows taken in.
 */
export function blockRange(range: WindowRange, block: number, least = 0): number[] {
  if (range.count <= 0) return []
  let start = Math.max(0, Math.floor((range.startIndex - range.overscan) / block) * block)
  const nearNewest = range.endIndex + range.overscan >= range.count - 2
  let end = nearNewest ? range.count - 1 : Math.min(range.count - 1, Math.ceil((range.endIndex + range.overscan + 1) / block) * block - 1)
  if (end - start + 1 < least) {
    end = Math.min(range.count - 1, start + least - 1)
    start = Math.max(0, end - least + 1)
  }
  return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i)
}

/** The same rows at the same places: nothing to draw again. */
export function sameRows(a: ReadonlyArray<{ key: unknown; start: number }>, b: ReadonlyArray<{ key: unknown; start: number }>): boolean {
  return a.length === b.length && a.every((row, i) => row.key === b[i]!.key && row.start === b[i]!.start)
}

/**
 * Which drawn element each row uses: a row still drawn keeps its slot, a row coming into
 * view takes a slot a row leaving it gave up, so scrolling refills a few elements instead
 * of building new ones. `before` is the last assignment; the slots stay within the most
 * rows drawn at once.
 */
export function recycledSlots<K>(before: ReadonlyMap<K, number>, keys: readonly K[]): Map<K, number> {
  const next = new Map<K, number>()
  const taken = new Set<number>()
  for (const key of keys) {
    const slot = before.get(key)
    if (slot !== undefined && !taken.has(slot)) { next.set(key, slot); taken.add(slot) }
  }
  let free = 0
  for (const key of keys) {
    if (next.has(key)) continue
    while (taken.has(free)) free++
    next.set(key, free)
    taken.add(free)
  }
  return next
}
