import { describe, expect, it } from 'vitest'
import { datelist } from './datelist'

describe('datelist', () => {
  it.each([
    [undefined, '0', ' '],
    [null, '1', ' '],
    ['', '1', ' '],
    ['2024-05-06 14:30:00', '1', '2024年05月06日 (星期一)'],
    ['2024-05-06 14:30:00', '0', '2024年05月06日'],
    ['2024-5-6', '0', '2024年5月6日'],
    ['2024-5-5', '1', '2024年5月5日 (星期日)'],
    ['2024-03-02', 0, '2024年03月02日'],
    // leap day and a Saturday across a year boundary
    ['2024-02-29', '1', '2024年02月29日 (星期四)'],
    ['2022-12-31 23:59:59', '1', '2022年12月31日 (星期六)'],
    // a text without its day names no weekday rather than the last day of the month before
    ['2024-05', '1', '2024年05月日'],
  ])('datelist(%j, %j) = %j', (date, mode, expected) => {
    expect(datelist(date, mode)).toBe(expected)
  })
})
