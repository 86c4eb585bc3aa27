// Sort codes of the search list. `priceOrderFlag`: -1 price sorting off,
// 0 price sorting with orderType "1", 1 with orderType "2".

export type SortCode = '0' | '1' | '2' | '3'
export type PriceOrderFlag = -1 | 0 | 1

/** The `orderBy` values the back end sorts by; map search sends the same ones. */
export const NEWEST = '30'
export const FAVOURITES = '20'
export const PRICE = '10'

export interface SortOrder {
  orderBy: string
  orderType: string
  priceOrderFlag: PriceOrderFlag
}

/** The price tool: the first tap sends orderType "1", further taps alternate. */
export function nextPriceOrder(flag: PriceOrderFlag): Pick<SortOrder, 'orderType' | 'priceOrderFlag'> {
  return flag === 0 ? { orderType: '2', priceOrderFlag: 1 } : { orderType: '1', priceOrderFlag: 0 }
}

export function applySortCode(code: SortCode, flag: PriceOrderFlag): SortOrder {
  switch (code) {
    case '1':
      return { orderBy: FAVOURITES, orderType: '1', priceOrderFlag: -1 }
    case '2':
      return { orderBy: PRICE, ...nextPriceOrder(flag) }
    case '0':
    case '3':
    default:
      return { orderBy: NEWEST, orderType: '1', priceOrderFlag: -1 }
  }
}
