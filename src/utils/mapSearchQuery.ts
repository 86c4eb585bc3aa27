// The controller query of map search and the sort codes that change it.
import { FAVOURITES, NEWEST, PRICE, nextPriceOrder, type PriceOrderFlag } from './sortCodes'

export { sievingUrl } from './filterChips'

export type MapQuery = Record<string, string> & {
  communityName: string
  preciseCommunityName: string
  city: string
  orderBy: string
  orderType: string
}

/** 0 "最新", 1 "收藏", 2 "价格", 3 "筛选". */
export type MapTool = 0 | 1 | 2 | 3

/** "1" 最新, "2" 收藏, "3" 价格, "5" a tapped bubble. */
export type SortCode = '1' | '2' | '3' | '5'

export interface SortState {
  query: MapQuery
  priceOrderFlag: PriceOrderFlag
  tool: MapTool
}

export function initialMapQuery(city: string): MapQuery {
  return { communityName: '', preciseCommunityName: '', city, orderBy: NEWEST, orderType: '2' }
}

export function applySortCode(state: SortState, code: SortCode): SortState {
  switch (code) {
    case '1':
      return { query: { ...state.query, orderBy: NEWEST, orderType: '1' }, priceOrderFlag: -1, tool: 0 }
    case '2':
      return { query: { ...state.query, orderBy: FAVOURITES, orderType: '1' }, priceOrderFlag: -1, tool: 1 }
    case '3': {
      const { orderType, priceOrderFlag } = nextPriceOrder(state.priceOrderFlag)
      return { query: { ...state.query, orderBy: PRICE, orderType }, priceOrderFlag, tool: 2 }
    }
    case '5':
      return { query: { ...state.query, orderBy: NEWEST, orderType: '1' }, priceOrderFlag: -1, tool: 0 }
  }
}

/** The tools re-sort the rows already shown; a tapped bubble always loads its community. */
export function sortCallsList(code: SortCode, rowCount: number): boolean {
  return code === '5' || rowCount > 0
}

/** A filter result becomes the query; the name comes from the search box and the city stays. */
export function queryFromFilter(record: Record<string, unknown>, searchText: string, city: string): MapQuery {
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) query[key] = String(value)
  }
  return {
    ...query,
    orderBy: query.orderBy ?? NEWEST,
    orderType: query.orderType ?? '2',
    communityName: searchText,
    preciseCommunityName: '',
    city,
  }
}
