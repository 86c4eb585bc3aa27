/*
 * Checks which answers loadDictionary keeps, by counting the requests that reach the fake HTTP
 * layer. The cache belongs to the module and would carry entries from one test to the next, so it
 * is cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, networkError, reply, type FakeAnswer, type FakePlatform } from '@/platform/testing'
import { clearDictionaryCache, loadDictionary } from './useDictionary'

const ENTRIES = [{ dictKey: 'GY', dictValue: '公寓' }]
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  clearDictionaryCache()
})

describe('dictionaries', () => {
  it('a successful answer with entries is asked for once', async () => {
    fake.http.on('GET', 'dict/dictionary', { code: 200, msg: '', data: ENTRIES })
    expect(await loadDictionary('PROPERTY_TYPE')).toEqual(ENTRIES)
    expect(await loadDictionary('PROPERTY_TYPE')).toEqual(ENTRIES)
    expect(fake.http.to('dict/dictionary')).toHaveLength(1)
  })

  // The last column says whether the caller sees a rejection. An empty list is a valid answer and
  // resolves to [], yet its cache entry is dropped like that of a failure.
  it.each<[string, FakeAnswer, boolean]>([
    ['a failure', reply(500, 'Internal Server Error'), true],
    ['no answer', networkError(), true],
    ['data: null', { code: 200, msg: '', data: null }, true],
    ['an empty list', { code: 200, msg: '', data: [] }, false],
  ])('after %s the next page asks again and gets the entries', async (_, first, rejects) => {
    fake.http.on('GET', 'dict/dictionary', first)
    const answer = loadDictionary('PROPERTY_TYPE')
    if (rejects) await expect(answer).rejects.toBeTruthy()
    else expect(await answer).toEqual([])
    fake.http.on('GET', 'dict/dictionary', { code: 200, msg: '', data: ENTRIES })
    expect(await loadDictionary('PROPERTY_TYPE')).toEqual(ENTRIES)
    // Two requests prove that the first answer was not kept; a cached one would have left the
    // count at 1.
    expect(fake.http.to('dict/dictionary')).toHaveLength(2)
  })
})
