export interface UnreadBadgeProps {
  /** Unread messages; nothing is drawn at zero. */
  count: number
}
