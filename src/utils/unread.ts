// Unread chat messages: what a dialog's count is, their sum over the dialogs, and how a
// badge draws and names a count.
import type { Dialog } from '@contract'

type Counted = Pick<Dialog, 'unreadCount'>

/** Above this a badge shows "99+". */
const MOST_SHOWN = 99

/** A dialog's unread count; below one counts as none. */
export function unreadOf(dialog: Counted): number {
  return dialog.unreadCount > 0 ? dialog.unreadCount : 0
}

export function unreadTotal(dialogs: readonly Counted[] | null | undefined): number {
  return (dialogs ?? []).reduce((sum, d) => sum + unreadOf(d), 0)
}

/** The figure drawn in a badge: "7", "99+". */
export const badgeFigure = (count: number): string => (count > MOST_SHOWN ? `${MOST_SHOWN}+` : String(count))

/** What a screen reader hears for a badge: "2条未读". */
export const unreadName = (count: number): string => `${count}条未读`
