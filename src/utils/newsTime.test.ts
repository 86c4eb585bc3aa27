/*
 * Covers a full timestamp, a bare date and missing input; 23:59:59 shows that seconds are cut, not
 * rounded up.
 */
import { describe, expect, it } from 'vitest'
import { newsDisplayTime } from './newsTime'

describe('news display time', () => {
  it.each([
    ['2024-05-01 12:30:00', '2024年05月01日 12:30'],
    ['2024-12-31 23:59:59', '2024年12月31日 23:59'],
    ['2024-05-01', '2024年05月01日'],
    ['', ''],
    [null, ''],
  ])('%o is shown as %o', (time, shown) => {
    expect(newsDisplayTime(time)).toBe(shown)
  })
})
