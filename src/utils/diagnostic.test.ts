/*
 * Checks that a stack frame, in either of two notations, is cut down to source path and line, and
 * that a logged message names the line that called the logger.
 */
import { describe, expect, it, vi } from 'vitest'
import { diagnose, frameLocation } from './diagnostic'

describe('frameLocation', () => {
  it.each([
    ['    at loadNearby (http://127.0.0.1:9180/src/pages/home/map1.vue?t=17:42:9)', 'pages/home/map1.vue:42'],
    ['    at http://127.0.0.1:9180/assets/index-Ab1.js:1:2044', 'assets/index-Ab1.js:1'],
    ['loadNearby@http://127.0.0.1:9180/src/pages/home/map1.vue:42:9', 'pages/home/map1.vue:42'],
    ['    at run (/work/main/src/utils/mapSearch.ts:7:3)', 'utils/mapSearch.ts:7'],
    ['Error', undefined],
  ])('%s', (frame, location) => {
    expect(frameLocation(frame)).toBe(location)
  })
})

it('logs the message with the line of its caller', () => {
  // The empty implementation keeps the message out of the test output while the spy records it.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  // Both on one line, so the line read back is the line of the call.
  diagnose('加载附近数据失败'); const line = Number(new Error().stack!.split('\n')[1].match(/:(\d+):\d+\)?$/)![1])
  expect(log).toHaveBeenCalledWith(`加载附近数据失败 at utils/diagnostic.test.ts:${line}`)
  log.mockRestore()
})
