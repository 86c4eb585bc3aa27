// Unread chat messages: what a dialog's count is, their sum over the dialogs, and how a
// badge draws and names a count.

/** Above this a badge shows "99+". */
const MOST_SHOWN = 99

/** A dialog's unread count; anything but a whole number above zero counts as none. */
export function unreadOf(dialog: { unreadCount?: unknown } | null | undefined): number {
  const n = Number(dialog?.unreadCount)
  return Number.isInteger(n) && n > 0 ? n : 0
}

export function unreadTotal(dialogs: ReadonlyArray<{ unreadCount?: unknown }> | null | undefined): number {
  return (dialogs ?? []).reduce((sum, d) => sum + unreadOf(d), 0)
}

/** The figure drawn in a badge: "7", "99+". */
export const badgeFigure = (count: number): string => (count > MOST_SHOWN ? `${MOST_SHOWN}+` : String(count))

/** What a screen reader hears for a badge: "2条未读". */
export const unreadName = (count: number): string => `${count}条未读`
