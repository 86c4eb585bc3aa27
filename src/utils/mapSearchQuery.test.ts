/*
 * Checks how the map search query changes: by sort codes, which step a state of query, price flag
 * and highlighted tool, and by the trip to the filter page and back. Sort states are replaced
 * rather than changed, so each step must be given the result of the one before.
 */
import { describe, expect, it } from 'vitest'
import {
  applySortCode, initialMapQuery, queryFromFilter, sievingUrl, sortCallsList, type SortCode, type SortState,
} from './mapSearchQuery'

const start = (): SortState => ({ query: initialMapQuery('370100'), priceOrderFlag: -1, tool: 0 })

/**
 * Applies the codes in turn and records the sort fields after each, so index 1 is the state after
 * the second code.
 */
function run(codes: SortCode[], state = start()) {
  const seen: Array<Pick<SortState['query'], 'orderBy' | 'orderType'> & { flag: number, tool: number }> = []
  for (const code of codes) {
    state = applySortCode(state, code)
    seen.push({ orderBy: state.query.orderBy, orderType: state.query.orderType, flag: state.priceOrderFlag, tool: state.tool })
  }
  return seen
}

describe('sort codes', () => {
  it('starts newest first with orderType "2" and no name conditions', () => {
    expect(initialMapQuery('370100')).toEqual({
      communityName: '', preciseCommunityName: '', city: '370100', orderBy: '30', orderType: '2',
    })
  })

  it.each<[SortCode, string, number]>([
    ['1', '30', 0],
    ['2', '20', 1],
    ['5', '30', 0],
  ])('code %s sorts by %s with orderType "1" and highlights tool %i', (code, orderBy, tool) => {
    // Code 3 runs first to move the flag to 0 and the tool to 2; otherwise a flag of -1 afterwards
    // would prove no reset.
    expect(run(['3', code])[1]).toEqual({ orderBy, orderType: '1', flag: -1, tool })
  })

  it('"价格" alternates 1, 2, 1 and starts again at 1 after another tool', () => {
    // The flag goes -1, 0, 1, 0 over three price taps; code 1 puts it back to -1, so the next
    // price tap gives orderType 1 again.
    expect(run(['3', '3', '3', '1', '3']).map((s) => [s.orderBy, s.orderType, s.flag])).toEqual([
      ['10', '1', 0], ['10', '2', 1], ['10', '1', 0], ['30', '1', -1], ['10', '1', 0],
    ])
  })

  it('keeps the other query fields, filter fields included', () => {
    const state = { ...start(), query: { ...initialMapQuery('370100'), preciseCommunityName: '阳光小区', minPrice: '8000' } }
    expect(applySortCode(state, '2').query).toMatchObject({ preciseCommunityName: '阳光小区', minPrice: '8000', city: '370100' })
  })

  // With no rows there is nothing to re-sort, so only code 5 calls the list then.
  it.each<[SortCode, number, boolean]>([
    ['1', 0, false], ['2', 0, false], ['3', 0, false], ['5', 0, true],
    ['1', 2, true], ['2', 1, true], ['3', 1, true], ['5', 4, true],
  ])('code %s with %i rows calls list: %s', (code, rows, calls) => {
    expect(sortCallsList(code, rows)).toBe(calls)
  })
})

describe('filter round trip', () => {
  it('sends the whole query to the sieving page as encoded JSON', () => {
    const query = { ...initialMapQuery('370100'), communityName: '阳光 & 小区' }
    const url = sievingUrl(query)
    expect(url.startsWith('/pages/home/sieving?sieving=')).toBe(true)
    // Splitting at "=" yields the whole JSON only because the value is encoded; the "&" and blanks
    // in the name test that too.
    expect(JSON.parse(decodeURIComponent(url.split('=')[1]))).toEqual(query)
  })

  it('takes the record back with the search box text, no exact name and the old city', () => {
    const record = {
      communityName: 'old', preciseCommunityName: '阳光小区', city: '110100', orderBy: '10', orderType: '2',
      minPrice: '', maxPrice: '8000', district: '370102', input: '0',
    }
    // Only null and undefined fields are dropped, so the empty minPrice survives, and the record's
    // own order wins over the defaults.
    expect(queryFromFilter(record, '海景', '370100')).toEqual({
      ...record, communityName: '海景', preciseCommunityName: '', city: '370100',
    })
  })
})
