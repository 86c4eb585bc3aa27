// Sort codes of the search list. `priceOrderFlag`: -1 price sorting off,
// 0 price ascending ("1"), 1 price descending ("2").

export type SortCode = '0' | '1' | '2' | '3'
export type PriceOrderFlag = -1 | 0 | 1

export interface SortOrder {
  orderBy: string
  orderType: string
  priceOrderFlag: PriceOrderFlag
}

export function applySortCode(code: SortCode, flag: PriceOrderFlag): SortOrder {
  switch (code) {
    case '1':
      return { orderBy: '20', orderType: '1', priceOrderFlag: -1 }
    case '2':
      // The first tap sorts ascending; further taps alternate.
      return flag === 0
        ? { orderBy: '10', orderType: '2', priceOrderFlag: 1 }
        : { orderBy: '10', orderType: '1', priceOrderFlag: 0 }
    case '0':
    case '3':
    default:
      return { orderBy: '30', orderType: '1', priceOrderFlag: -1 }
  }
}
