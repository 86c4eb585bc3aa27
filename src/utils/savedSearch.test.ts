/*
 * Covers the two saved search helpers: reducing a search list query to its conditions, and turning
 * a message target into a page address.
 */
import { describe, expect, it } from 'vitest'
import type { MessageTarget } from '@contract'
import { conditionsOf, messageTargetUrl } from './savedSearch'

describe('saved search conditions', () => {
  it('keeps the set search fields, trimmed, and leaves paging and blanks out', () => {
    // `current`, `size` and `input` are not condition fields; `minPrice` and `floorLevelCode` are,
    // but are empty once trimmed.
    expect(conditionsOf({
      city: '3701', district: '370102', communityName: ' 明湖 ', minPrice: '', maxPrice: '3000', bedRoomNum: '2',
      orderBy: '10', orderType: '2', current: '3', size: '10', input: '', floorLevelCode: '  ',
    })).toEqual({ city: '3701', district: '370102', communityName: '明湖', maxPrice: '3000', bedRoomNum: '2', orderBy: '10', orderType: '2' })
  })
})

describe('where a system message leads', () => {
  it.each<[MessageTarget | undefined, string | undefined]>([
    [{ kind: 'subscription', id: 7 }, '/pages/home/searchList?subscription=7'],
    [{ kind: 'listing', id: 12 }, '/pages/detail/detail?id=12'],
    [undefined, undefined],
    [{ kind: 'listing', id: 0 }, undefined],
    [{ kind: 'elsewhere', id: 3 } as unknown as MessageTarget, undefined],
  ])('%j opens %s', (target, url) => {
    // An id must be a positive integer, so 0 opens nothing even for a known kind.
    expect(messageTargetUrl(target)).toBe(url)
  })
})
