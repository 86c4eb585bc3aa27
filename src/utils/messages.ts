// The message centre and the conversation: time labels, icons and how history records
// become the messages on screen.
import type { ChatHistory, SystemMessage } from '@contract'
import { datelist } from './datelist'
import { clockText, dayText, type WallTime } from './marketTime'

const ICON_TYPES = new Set(['1', '2', '3', '4'])
export const DEFAULT_MESSAGE_ICON = 'static/images/message/icon-default.svg'
/** The avatar address openers pass when a user has none. */
export const NO_AVATAR = '/static/images/qq.png'

/** The icon of a system message; a kind we have no picture for gets the default one. */
export function messageIcon(type: SystemMessage['type']): string {
  const key = String(type)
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

export function fromHistory(record: Pick<ChatHistory, 'id' | 'receiverId' | 'content' | 'senderUserAvatar' | 'time'>, parties: ChatParties): ChatMessage {
  const receiverId = String(record.receiverId)
  const id = record.id === undefined ? undefined : String(record.id)
  return {
    id,
    receiverId,
    name: receiverId === parties.ownId ? parties.title : parties.ownName,
    content: record.content,
    avatar: record.senderUserAvatar,
    time: historyTimeLabel(record.time),
    key: id === undefined ? `h-${Math.random()}` : `h-${id}`,
  }
}

let liveCount = 0
export function liveMessage(fields: Omit<ChatMessage, 'key' | 'id'>): ChatMessage {
  liveCount += 1
  return { ...fields, key: `live-${liveCount}` }
}

/**
 * A conversation's messages in reading order (oldest first), changed in place so a message
 * coming in costs the same in a conversation of any length. `version` counts the changes:
 * whoever draws `items` follows it rather than the array.
 */
export class Conversation {
  readonly items: ChatMessage[] = []
  version = 0
  /** The history ids in `items`, so an older page is checked against them without a pass over the list. */
  private readonly ids = new Set<string>()

  /** The whole list from a history answer (newest first, as the back end gives it). */
  reset(newestFirst: readonly ChatMessage[]): void {
    this.items.length = 0
    this.ids.clear()
    for (let i = newestFirst.length - 1; i >= 0; i--) this.push(newestFirst[i]!)
    this.version++
  }

  /** A message sent or received now, at the newest end. */
  add(message: ChatMessage): void {
    this.push(message)
    this.version++
  }

  /** An older page (newest first) at the oldest end; ones already shown are left out. False when nothing was new. */
  addOlder(newestFirst: readonly ChatMessage[]): boolean {
    const fresh: ChatMessage[] = []
    for (let i = newestFirst.length - 1; i >= 0; i--) {
      const m = newestFirst[i]!
      if (m.id !== undefined) {
        if (this.ids.has(m.id)) continue
        this.ids.add(m.id)
      }
      fresh.push(m)
    }
    if (!fresh.length) return false
    this.items.unshift(...fresh)
    this.version++
    return true
  }

  /**
   * The newest history page (newest first) in place of what the list shows at its newest
   * end: messages shown live are dropped (the history has the conversation's own), older
   * pages already loaded stay above the page's oldest record. A message already shown keeps
   * its object, so its row is not drawn again.
   */
  replaceNewest(newestFirst: readonly ChatMessage[]): void {
    const numbers = newestFirst.map((m) => Number(m.id)).filter((n) => Number.isFinite(n))
    if (!numbers.length) {
      // Records without ids cannot be placed against the older pages: they stand alone.
      this.reset(newestFirst.length ? newestFirst : this.items.filter((m) => m.id !== undefined).reverse())
      return
    }
    const oldest = Math.min(...numbers)
    const dropped = new Map<string, ChatMessage>()
    let end = this.items.length
    while (end > 0) {
      const m = this.items[end - 1]!
      if (m.id !== undefined && Number(m.id) < oldest) break
      if (m.id !== undefined) { dropped.set(m.id, m); this.ids.delete(m.id) }
      end--
    }
    this.items.length = end
    for (let i = newestFirst.length - 1; i >= 0; i--) {
      const m = newestFirst[i]!
      const shown = m.id === undefined ? undefined : dropped.get(m.id)
      this.push(shown && sameMessage(shown, m) ? shown : m)
    }
    this.version++
  }

  private push(message: ChatMessage): void {
    this.items.push(message)
    if (message.id !== undefined) this.ids.add(message.id)
  }
}

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a.receiverId === b.receiverId && a.name === b.name && a.content === b.content && a.avatar === b.avatar && a.time === b.time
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
