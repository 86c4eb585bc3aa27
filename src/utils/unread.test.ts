/*
 * Checks the unread figures from one dialog's count, through the sum over dialogs, to the badge's
 * text and spoken name.
 */
import { describe, expect, it } from 'vitest'
import { badgeFigure, unreadName, unreadOf, unreadTotal } from './unread'

describe('unread counts', () => {
  it.each([
    [2, 2], [0, 0], [-1, 0],
  ])('unreadCount %s counts %s', (unreadCount, count) => {
    expect(unreadOf({ unreadCount })).toBe(count)
  })

  it('sums the dialogs, leaving out counts that are not counts', () => {
    // The -3 counts as 0, so the sum is 2 + 0 + 5 + 0 = 7, not 4.
    expect(unreadTotal([{ unreadCount: 2 }, { unreadCount: 0 }, { unreadCount: 5 }, { unreadCount: -3 }])).toBe(7)
    expect(unreadTotal(null)).toBe(0)
  })

  it.each([[1, '1'], [99, '99'], [100, '99+']])('%s is drawn %s', (count, figure) => {
    // 99 itself is still drawn in full.
    expect(badgeFigure(count)).toBe(figure)
  })

  it('names the count for a screen reader', () => {
    expect(unreadName(2)).toBe('2条未读')
  })
})
