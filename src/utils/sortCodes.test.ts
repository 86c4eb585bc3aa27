/*
 * Checks how a sort code and the current price flag give the next order, both as single steps and
 * as a sequence of taps.
 */
import { describe, expect, it } from 'vitest'
import { applySortCode, type PriceOrderFlag, type SortCode } from './sortCodes'

describe('sort codes', () => {
  it.each([
    ['0', 1, '30', '1', -1],
    ['1', 0, '20', '1', -1],
    ['2', -1, '10', '1', 0],
    ['2', 0, '10', '2', 1],
    ['2', 1, '10', '1', 0],
    ['3', 0, '30', '1', -1],
  ] as [SortCode, PriceOrderFlag, string, string, PriceOrderFlag][])(
    'code %s from flag %i: orderBy %s, orderType %s, flag %i',
    (code, flag, orderBy, orderType, after) => {
      expect(applySortCode(code, flag)).toEqual({ orderBy, orderType, priceOrderFlag: after })
    },
  )

  it('price, latest, price starts the price order again at ascending', () => {
    // The returned flag is fed into the next call. It runs -1, 0, -1, 0: code '0' resets it,
    // otherwise the second price tap would send '2'.
    let flag: PriceOrderFlag = -1
    const types: string[] = []
    for (const code of ['2', '0', '2'] as SortCode[]) {
      const order = applySortCode(code, flag)
      flag = order.priceOrderFlag
      types.push(order.orderType)
    }
    expect(types).toEqual(['1', '1', '1'])
  })
})
