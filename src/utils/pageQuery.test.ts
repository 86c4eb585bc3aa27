/*
 * Checks that values survive the trip through a page address. `pageUrl` writes them,
 * `parsePageUrl` reads them back as the navigator would, and `readJsonQuery` restores JSON records
 * or gives the fallback.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform'
import { jsonQueryValue, pageUrl, readJsonQuery } from './pageQuery'

describe('page addresses', () => {
  // "%E4%B8%AD" shows up a missing encoding or a second decoding, since either would turn it into
  // 中. The empty text must come back as an empty value, not vanish like null.
  const awkward = ['张三&李四', 'a#b', 'why?', '100%', '%E4%B8%AD', 'a=b', 'x+y z', 'https://cdn.example/a.png?x=1&y=2#top', '']
  it.each(awkward)('%o comes back exactly after the navigator decodes it', (value) => {
    const url = pageUrl('/pages/booking/bookingDetail', { name: value, id: 12 })
    // The number 12 comes back as "12": an address carries text only.
    expect(parsePageUrl(url)).toEqual({ route: 'pages/booking/bookingDetail', query: { name: value, id: '12' } })
  })

  it('writes the route with one leading slash and leaves out missing values', () => {
    expect(pageUrl('pages/home/upgrade', { filePath: 3, remark: undefined, forceUpdate: null })).toBe('/pages/home/upgrade?filePath=3')
    expect(pageUrl('pages/detail/detail', { id: 3, title: false })).toBe('/pages/detail/detail?id=3&title=false')
    expect(pageUrl('/pages/home/home')).toBe('/pages/home/home')
  })

  it('carries a JSON record with awkward text whole', () => {
    const form = { title: '南&北 #1 ?', avatar: 'https://x/y.png?s=1&t=%20', list: [1, 2] }
    // The avatar's own "%20" must stay as it is, so the JSON text is encoded as one value, on top
    // of what it already contains.
    const { query } = parsePageUrl(pageUrl('pages/signContract/contract', { id: 1, type: 0, form: jsonQueryValue(form) }))
    expect(readJsonQuery(query.form, {})).toEqual(form)
  })
})

describe('reading a JSON query value', () => {
  // "12" and "null" are valid JSON and parse without error; the comparison with the fallback's
  // kind is what refuses them. A null fallback sets no kind, so the text "x" passes.
  it.each([
    ['missing', undefined, { a: 0 }, { a: 0 }],
    ['empty', '', { a: 0 }, { a: 0 }],
    ['malformed', '{"a":', { a: 0 }, { a: 0 }],
    ['the text "undefined"', 'undefined', { a: 0 }, { a: 0 }],
    ['a number where an object is expected', '12', { a: 0 }, { a: 0 }],
    ['null where an object is expected', 'null', { a: 0 }, { a: 0 }],
    ['an object where a list is expected', '{"a":1}', [], []],
    ['a list', '[1,2]', [] as number[], [1, 2]],
    ['an object', '{"a":1}', { a: 0 }, { a: 1 }],
    ['anything when the fallback is null', '"x"', null, 'x'],
  ])('%s gives %j', (_, raw, fallback, expected) => {
    expect(readJsonQuery(raw, fallback)).toEqual(expected)
  })

  it('gives the fallback when the check refuses the value', () => {
    // Both records are objects like the fallback, so only this check tells them apart.
    const hasId = (v: unknown) => typeof (v as { id?: unknown }).id === 'number'
    expect(readJsonQuery('{"name":"x"}', { id: 0 }, hasId)).toEqual({ id: 0 })
    expect(readJsonQuery('{"id":4}', { id: 0 }, hasId)).toEqual({ id: 4 })
  })
})
