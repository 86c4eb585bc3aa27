/*
 * Mounts the filter sheet on a fake platform and checks what it preselects, what it hands back and
 * what is left when a lookup fails. The `open` helper answers the dictionary and district lookups,
 * puts a page exposing `applyFilter` below the sheet and passes the current filter as JSON in the
 * address. A test then works the rendered controls and reads the result from that spy, the fake
 * navigation or the highlighted chips. Both module variables are replaced by `open`, so read them
 * after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import Sieving from './sieving.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
const TYPES = [{ dictKey: 'ZZ', dictValue: '住宅' }, { dictKey: 'GY', dictValue: '公寓' }]
const DISTRICTS = [{ id: '370102', title: '历下区' }, { id: '370103', title: '市中区' }]

let fake: FakePlatform
let applyFilter: ReturnType<typeof vi.fn>

/**
 * The script runs after the default answers and before the mount, so an answer it registers
 * replaces the default before the sheet asks.
 */
async function open(record: Record<string, string>, script?: (f: FakePlatform) => void) {
  fake = installFakePlatform({ storage: { Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37' } } })
  fake.http
    .on('GET', 'dict/dictionary', ok(TYPES))
    .on('GET', 'lazy-tree?parentCode=3701', ok(DISTRICTS))
  script?.(fake)
  applyFilter = vi.fn()
  fake.nav.setStack([{ route: 'pages/home/home' }, { route: 'pages/home/searchList', exposed: { applyFilter } }])
  const mounted = await mountPage(Sieving, { route: 'pages/home/sieving', query: { sieving: JSON.stringify(record) } })
  await flushPromises()
  return mounted
}

const highlighted = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.choice-chips__chip--on').map((c) => c.text())
/**
 * Returns the first chip with exactly this label. '不限' stands in three groups, so that label would
 * reach just the first of them.
 */
const chip = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], label: string) =>
  wrapper.findAll('.choice-chips__chip').find((c) => c.text() === label)!

// Dictionary answers outlive a mount: a list cached by one test would hide the failing lookup
// scripted in another.
beforeEach(() => clearDictionaryCache())

describe('filter sheet', () => {
  it('preselects from the search list\'s query and lists the city\'s districts', async () => {
    const { wrapper } = await open({ communityName: '', city: '3701', propertyType: 'ZZ', orderBy: '30' })
    expect(fake.http.last('dict/dictionary')?.url).toContain('code=PROPERTY_TYPE')
    expect(wrapper.findAll('.choice-chips__chip').map((c) => c.text())).toEqual([
      '不限', '8000以下', '8000-10000', '15000-20000', '不限', '历下区', '市中区', '不限', '住宅', '公寓',
      '50m²以下', '50-70m²', '70-90m²', '90-110m²', '低楼层', '中楼层', '高楼层',
    ])
    // In page order: no price, no district, then the type from the query. Area and floor have no
    // '不限' chip, so with nothing chosen they add nothing.
    expect(highlighted(wrapper)).toEqual(['不限', '不限', '住宅'])
  })

  it('hands a typed lower bound back to the page below and goes back', async () => {
    const { wrapper } = await open({ city: '3701', orderBy: '30' })
    const [lower] = wrapper.findAll('.sieving__input input')
    await lower.trigger('focus')
    await lower.setValue('3000')
    await wrapper.findAll('.sieving__room-input')[0].setValue('2')
    await chip(wrapper, '市中区').trigger('click')
    await wrapper.get('.sieving__button--confirm').trigger('click')
    expect(applyFilter).toHaveBeenCalledTimes(1)
    // City and sort order come back unchanged, `input` is '1' because the price was typed, and the
    // district goes out as its id, not its title.
    expect(applyFilter.mock.calls[0][0]).toEqual({
      city: '3701', orderBy: '30', minPrice: '3000', maxPrice: '', input: '1', bedRoomNum: '2', district: '370103',
    })
    expect(fake.nav.last()).toEqual({ kind: 'back', delta: 1 })
    expect(highlighted(wrapper)).toEqual(['市中区', '不限'])
  })

  it('reopened with typed bounds shows them and highlights no price chip', async () => {
    const { wrapper } = await open({ minPrice: '3000', maxPrice: '', input: '1' })
    expect((wrapper.findAll('.sieving__input input')[0].element as HTMLInputElement).value).toBe('3000')
    expect(highlighted(wrapper)).toEqual(['不限', '不限'])
  })

  it('"重置" then "确认" empties every field, the carried ones too', async () => {
    const { wrapper } = await open({ city: '3701', communityName: '阳光', propertyType: 'GY', maxPrice: '8000', minPrice: '', input: '0' })
    await wrapper.get('.sieving__button--reset').trigger('click')
    // A reset sheet differs from a fresh one: even the '不限' chips go dark.
    expect(highlighted(wrapper)).toEqual([])
    await wrapper.get('.sieving__button--confirm').trigger('click')
    const record = applyFilter.mock.calls[0][0] as Record<string, string>
    expect(record).toMatchObject({ city: '', communityName: '', propertyType: '', maxPrice: '', district: '', floorLevelCode: '' })
    // An empty record would pass this check too; the keys named above rule that out.
    expect(Object.values(record).every((v) => v === '')).toBe(true)
  })

  it('a failed dictionary shows no districts either but leaves the sheet usable', async () => {
    const { wrapper } = await open({ propertyType: 'ZZ' }, (f) => f.http.on('GET', 'dict/dictionary', { code: 500, msg: '字典加载失败', data: null }))
    // The districts were asked for together with the types; a half-filled sheet is not shown.
    expect(wrapper.findAll('.choice-chips__chip').map((c) => c.text())).not.toContain('历下区')
    expect(fake.toasts.map((t) => t.title)).toEqual(['字典加载失败'])
    expect(wrapper.find('.load').exists()).toBe(false)
    expect(highlighted(wrapper)).toEqual(['不限', '不限'])
  })

  it('tabs follow the scroll: the first section whose top is at least the offset less 20', async () => {
    const { wrapper } = await open({})
    const tops = [0, 300, 600, 900, 1200, 1500]
    // Without a layout engine the tops have to be set by hand, before the first scroll: 100, 400,
    // 700 and so on.
    wrapper.findAll('section').forEach((s, i) => Object.defineProperty(s.element, 'offsetTop', { value: 100 + tops[i] }))
    const scroller = wrapper.get('.sieving__sections')
    const activeAt = async (offset: number) => {
      ;(scroller.element as HTMLElement).scrollTop = offset
      await scroller.trigger('scroll')
      return wrapper.get('.sieving__tab--active').text()
    }
    // The threshold is 280: the first top, 100, falls short of it and the second, 400, does not.
    expect(await activeAt(300)).toBe('区域')
    expect(await activeAt(590)).toBe('类型')
    expect(await activeAt(1300)).toBe('楼层')
    // The threshold of 1980 lies beyond all the tops set here, so no section qualifies and the
    // price tab is shown.
    expect(await activeAt(2000)).toBe('价格')
    await wrapper.findAll('.sieving__tab')[3].trigger('click')
    expect(wrapper.get('.sieving__tab--active').text()).toBe('面积')
  })
})
