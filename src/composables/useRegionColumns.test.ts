/*
 * Checks the region columns against a small region tree served by a fake lookup. Each case drives
 * the composable as a picker would, then compares the selected codes, the column texts and the
 * list of parent codes asked for. That list shows which lookups were made and in what order.
 * Answers for chosen parents can be held back, which lets a case bring them home late.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, reply, type FakePlatform } from '@/platform/testing'
import { useRegionColumns } from './useRegionColumns'

/**
 * Children by parent code, as [id, title] pairs, with '00' as the root. Unquoted keys such as 11
 * are strings at run time, so a lookup with '11' finds them. A code without an entry, such as
 * '9999', is answered with a failure.
 */
const TREE: Record<string, Array<[string, string]>> = {
  '00': [['11', '北京市'], ['37', '山东省']],
  11: [['1101', '北京市']],
  37: [['3701', '济南市'], ['3702', '青岛市']],
  1101: [['110101', '东城区']],
  3701: [['370102', '历下区'], ['370103', '市中区']],
  3702: [['370202', '市南区']],
}

let fake: FakePlatform
// Answers held back per parent code, released by the test in any order.
let held: Map<string, () => void>
/**
 * Parent codes whose answers must wait. A code has to be added before its lookup goes out, because
 * the handler looks here only once per request.
 */
let hold: Set<string>

beforeEach(() => {
  fake = installFakePlatform()
  held = new Map()
  hold = new Set()
  fake.http.on('GET', '/region/lazy-tree', (req) => {
    // The base address only lets URL parse a relative request path; the parent code comes from the
    // query.
    const parent = new URL(req.url, 'http://x').searchParams.get('parentCode') ?? ''
    const body = TREE[parent] ? { code: 200, msg: '', data: TREE[parent].map(([id, title]) => ({ id, title, value: id })) } : reply(500, null)
    if (!hold.has(parent)) return body
    // The release function is stored only when the request arrives, so a case must let the request
    // go out before it calls `held.get`.
    return new Promise((resolve) => held.set(parent, () => resolve(body)))
  })
})

const texts = (regions: ReturnType<typeof useRegionColumns>) => regions.columns.value.map((c) => c.map((o) => o.text))
const asked = () => fake.http.to('/region/lazy-tree').map((r) => new URL(r.url, 'http://x').searchParams.get('parentCode'))

describe('region columns', () => {
  it('load the first of each level, or the codes given, asking one level at a time', async () => {
    const regions = useRegionColumns()
    await regions.load()
    expect(regions.selected.value).toEqual(['11', '1101', '110101'])
    await regions.load(['37', '3702'])
    expect(regions.selected.value).toEqual(['37', '3702', '370202'])
    expect(texts(regions)).toEqual([['北京市', '山东省'], ['济南市', '青岛市'], ['市南区']])
    expect(regions.chosen()).toEqual([{ code: '37', name: '山东省' }, { code: '3702', name: '青岛市' }, { code: '370202', name: '市南区' }])
    // The second load asks for '00' again: loading starts at the root each time and keeps no
    // earlier answers.
    expect(asked()).toEqual(['00', '11', '1101', '00', '37', '3702'])
  })

  it('a turned column reloads the ones below it; the last column only selects', async () => {
    const regions = useRegionColumns()
    await regions.load()
    // The picker still reports the old codes below the turned column. `change` cuts them to
    // ['37'], so each lower level takes its first child: 3701, then 370102.
    await regions.change({ columnIndex: 0, selectedValues: ['37', '1101', '110101'] })
    expect(regions.selected.value).toEqual(['37', '3701', '370102'])
    const before = asked().length
    await regions.change({ columnIndex: 2, selectedValues: ['37', '3701', '370103'] })
    expect(regions.selected.value).toEqual(['37', '3701', '370103'])
    expect(asked()).toHaveLength(before)
  })

  it('drops a late answer for a province the user has already turned away from', async () => {
    const regions = useRegionColumns(2)
    await regions.load()
    hold.add('37')
    const slow = regions.change({ columnIndex: 0, selectedValues: ['37', '1101'] })
    await flushPromises()
    // The first load leaves the second column's counter at 2. The slow turn makes it 3 and this
    // one 4, so the answer for 37 comes back holding 3 and is dropped.
    const fast = regions.change({ columnIndex: 0, selectedValues: ['11', '3701'] })
    await fast
    // Released only after the newer turn has finished; if it were not dropped, it would replace
    // the city list and select 3701.
    held.get('37')!()
    await slow
    expect(regions.selected.value).toEqual(['11', '1101'])
    expect(texts(regions)).toEqual([['北京市', '山东省'], ['北京市']])
  })

  it('the first column alone, then the columns below it when asked for', async () => {
    const regions = useRegionColumns()
    await regions.loadFirstColumn()
    expect(texts(regions)).toEqual([['北京市', '山东省'], [], []])
    expect(asked()).toEqual(['00'])
    await regions.fillBelow()
    expect(regions.selected.value).toEqual(['11', '1101', '110101'])
    // The second column is filled by now, so this call returns without a lookup and the count
    // stays at three.
    await regions.fillBelow()
    expect(asked()).toEqual(['00', '11', '1101'])
  })

  it('a failed lookup leaves the column empty and says so', async () => {
    const regions = useRegionColumns()
    await regions.load(['37'])
    // `change` stores both codes before the lookup, and the failure leaves them, so '9999' stays
    // selected over an empty last column.
    await regions.change({ columnIndex: 1, selectedValues: ['37', '9999'] })
    expect(regions.failed.value).toBe(true)
    expect(regions.columns.value[2]).toEqual([])
    expect(regions.selected.value).toEqual(['37', '9999'])
  })
})
