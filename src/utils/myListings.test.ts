/*
 * Checks the label and swipe actions of a landlord's listing by status, and that a rented one
 * turns actions down while the others let them through.
 */
import { describe, expect, it } from 'vitest'
import { actionsFor, refusal, statusLabel } from './myListings'

describe('my listings', () => {
  it.each([
    [1, '出租中', ['下架', '编辑', '删除']],
    [2, '已下架', ['上架', '编辑', '删除']],
    [0, '未出租', ['下架', '编辑', '删除']],
  ] as const)('status %o: %s, offers %o', (status, label, actions) => {
    expect(statusLabel(status)).toBe(label)
    expect(actionsFor(status)).toEqual(actions)
  })

  it('a rented listing refuses each action with its own text', () => {
    // `map` widens the entries to string, so the cast only satisfies the parameter type.
    expect(['下架', '编辑', '删除'].map((a) => refusal(1, a as '下架'))).toEqual([
      '房源已出租，无法进行下架操作', '房源已出租，无法进行编辑操作', '房源已出租，无法进行删除操作',
    ])
    expect(refusal(0, '删除')).toBeNull()
    expect(refusal(2, '编辑')).toBeNull()
  })
})
