/*
 * Tests the controller that sits over the map: it finds the position, loads communities, sends
 * them to the map and lists the homes of a tapped community or a chosen area. No map is mounted;
 * the tests play its part by emitting `marker-click` and `area-chosen`, and they record what the
 * controller emits. `start` installs the fake platform, `script` sets the server's answers and
 * `open` mounts the controller, in that order, because loading begins on mounting. Requests are
 * then checked through the fake's log and the outcome through the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/platform'
import { flushPromises, installFakePlatform, networkError, reply, type FakePlatform } from '@/platform/testing'
import MapController from './map1.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * The coordinates default to one shared point, since these tests look at names, prices and counts
 * and not at where a bubble lies.
 */
const community = (communityName: string, minPrice: string, count: number, latitude = 36.1, longtitude = 120.4) =>
  ({ communityName, minPrice, count, latitude, longtitude })
const listing = (id: number, extra: Record<string, unknown> = {}) =>
  ({ id, title: `房源${id}`, mainImage: '', cateFlag: 1, area: 80, roomDesc: '两室一厅', price: 2600, ...extra })

const DEFAULT = { latitude: 36.651216, longitude: 117.120095 }

let fake: FakePlatform
let wrapper: VueWrapper | undefined
let updates: Array<{ location: { latitude: number, longitude: number }, covers: Array<{ id: number, callout: { content: string } }> }>

/**
 * May be called again during a test: the newer answers replace the earlier ones, which is how the
 * retry tests turn a failure into a success. The listings come as 2, then 1, so the order of the
 * rows can be told from the order of the ids.
 */
function script(nearby: unknown[] = [community('阳光小区', '1500.00', 3), community('Blue Bay', '2000.50', 1)]) {
  fake.http.on('POST', 'property/nearby', ok(nearby))
  fake.http.on('GET', 'property/list', ok({ records: [listing(2), listing(1)], total: 2 }))
}

/**
 * Runs before each test, and again inside tests that need other storage. The second call replaces
 * `fake`, so answers and location settings must be made after it. Tests that count updates after a
 * second start expect one entry per emit, so they rely on the earlier listener being gone.
 */
async function start(storage: Record<string, unknown> = {}) {
  fake = installFakePlatform({ storage: { Provinces: { cityid: '370100', city: '济南市' }, ...storage } })
  updates = []
  bus.$on('update', (payload) => updates.push(payload))
}

/**
 * The wait lets the position and the nearby call settle, so with immediate answers the first
 * `update` has already been sent when this returns.
 */
async function open() {
  wrapper = mount(MapController, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const panelOpen = () => wrapper!.get('[data-testid="map-panel"]').classes().includes('map-panel--open')
/**
 * Matches the start of the label. The assertion hides a missing button from the type checker, so a
 * renamed label fails at the first use of the result.
 */
const tool = (label: string) => wrapper!.findAll('.map-tool').find((b) => b.text().startsWith(label))!
const arrows = () => tool('价格').findAll('img').map((img) => img.attributes('src') ?? '')
/**
 * The base address only serves to make relative request addresses parse; it does not appear in the
 * result.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)
/**
 * The question mark keeps `property/listInArea` and `property/listGather` out of the match, as
 * both share the prefix `property/list`.
 */
const listQueries = () => fake.http.to('property/list?').map((r) => queryOf(r.url))

async function tapBubble(content: string) {
  bus.$emit('marker-click', { content, bgColor: '#d7322f' })
  await flushPromises()
}

beforeEach(() => start())
afterEach(() => {
  // Optional because a test may have unmounted the controller itself and cleared the variable.
  wrapper?.unmount()
  wrapper = undefined
})

describe('start', () => {
  it('loads the communities around the located user and sends them to the map', async () => {
    script()
    await open()
    // The request spells the key `longtitude`, while the `update` sent to the map has `longitude`;
    // the controller has to translate between the two.
    expect(fake.http.last('property/nearby')!.body).toEqual({ latitude: 31.230416, longtitude: 121.473701 })
    expect(updates).toHaveLength(1)
    expect(updates[0].location).toEqual({ latitude: 31.230416, longitude: 121.473701 })
    // Ids count from 1 in the order of the answer, and the price loses its decimals: '2000.50'
    // becomes 2000.
    expect(updates[0].covers.map((m) => [m.id, m.callout.content])).toEqual([
      [1, '阳光小区 1500起 (3套)'], [2, 'Blue Bay 2000起 (1套)'],
    ])
    expect(fake.toasts).toEqual([])
    expect(panelOpen()).toBe(false)
    expect(document.activeElement).toBe(wrapper!.get('input').element)
  })

  it.each([
    ['locationPermissionDenied is set', { locationPermissionDenied: true }, undefined, 0],
    ['the location fails', {}, 'getLocation:fail auth deny', 1],
  ])('falls back to the default position when %s', async (_case, storage, failure, locationCalls) => {
    await start(storage)
    fake.location.failure = failure
    script()
    await open()
    // A stored denial skips the location call altogether (0 calls), whereas a failing location is
    // asked once before the default position is used.
    expect(fake.location.calls).toBe(locationCalls)
    expect(fake.http.last('property/nearby')!.body).toEqual({ latitude: DEFAULT.latitude, longtitude: DEFAULT.longitude })
    expect(updates[0].location).toEqual(DEFAULT)
    expect(fake.toasts).toEqual([{ title: '使用默认位置', icon: 'none', duration: 2000 }])
  })

  it('shows the map without bubbles when nothing is nearby', async () => {
    script([])
    await open()
    // An empty answer still sends an `update`, unlike a failed call, so the map gets its centre.
    expect(updates).toEqual([{ location: { latitude: 31.230416, longitude: 121.473701 }, covers: [] }])
  })

  it.each([
    [{}, '加载附近数据失败'],
    [{ locationPermissionDenied: true }, '使用默认位置加载数据失败'],
  ])('logs a failed nearby call, sends no update and says so over the map; "重试" shows the bubbles (%j)', async (storage, message) => {
    await start(storage)
    fake.http.on('POST', 'property/nearby', networkError())
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await open()
    // The pattern accepts any line number and an optional query after the file name, so edits to
    // the component do not break it. The message itself differs with the position used.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${message} at pages/home/map1\\.vue(\\?[^:]*)?:\\d+$`)))
    expect(updates).toEqual([])
    expect(wrapper!.get('.map-controller__status').text()).toContain('重试')

    script()
    await wrapper!.get('.map-controller__status .load-failed__retry').trigger('click')
    await flushPromises()
    // One entry with two covers: the failed attempt sent nothing and the retry sent exactly one
    // `update`.
    expect(updates.map((u) => u.covers.length)).toEqual([2])
    expect(wrapper!.find('.map-controller__status').exists()).toBe(false)
    expect(log).toHaveBeenCalledTimes(1)
    log.mockRestore()
  })

  it('a slow nearby call: loading over the map until the bubbles are in', async () => {
    // Must come before mounting, so that the delay of the answer runs on the fake clock. The real
    // clock is restored through `onTestFinished`, which also runs when an expectation fails.
    vi.useFakeTimers()
    onTestFinished(() => { vi.useRealTimers() })
    fake.http.on('POST', 'property/nearby', () => new Promise((done) => setTimeout(() => done(ok([community('阳光小区', '1500.00', 3)])), 8000)))
    wrapper = mount(MapController, { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper!.get('.map-controller__status [aria-busy="true"]').text()).toContain('加载中')
    expect(updates).toEqual([])
    // 1000 + 7000 ms reaches the 8000 ms at which the answer arrives. The async variant also lets
    // the promises waiting on that timer continue.
    await vi.advanceTimersByTimeAsync(7000)
    expect(updates.map((u) => u.covers.length)).toEqual([1])
    expect(wrapper!.find('.map-controller__status').exists()).toBe(false)
  })
})

describe('the listing panel', () => {
  it('opens on a bubble tap, before the answer, with the community newest first', async () => {
    script()
    let answer!: (value: unknown) => void
    // Overrides the list answer from `script` with a promise the test resolves by hand, so the
    // panel can be examined while the request is still pending.
    fake.http.on('GET', 'property/list', () => new Promise((resolve) => { answer = resolve }))
    await open()
    bus.$emit('marker-click', { content: 'Blue Bay 2000起 (1套)' })
    await flushPromises()
    expect(panelOpen()).toBe(true)
    // The tap carries only the callout text, and the part before its first space serves as the
    // community, both in the heading and in the query.
    expect(wrapper!.get('.map-panel__heading').text()).toBe('Blue')
    expect(listQueries()).toEqual([{
      communityName: 'Blue', preciseCommunityName: 'Blue', city: '370100', orderBy: '30', orderType: '1',
    }])
    answer(ok({ records: [listing(7, { area: 0, roomDesc: '', specialTags: '近地铁,精装' })], total: 1 }))
    await flushPromises()
    const row = wrapper!.get('.map-row')
    // An area of 0 is still printed as a number and not treated as absent.
    expect(row.get('.map-row__info').text()).toBe('0m²|')
    expect(row.findAll('.map-row__tag').map((t) => t.text())).toEqual(['近地铁', '精装'])
    expect(row.get('.map-row__badge').attributes('src')).toBe('static/qiye.png')
    expect(row.get('.map-row__photo').attributes('src')).toBe('static/wutu.jpg')
    expect(row.get('.map-row__price').text()).toBe('2600/月')
    await row.trigger('click')
    expect(fake.nav.last('push')!.url).toBe('/pages/detail/detail?id=7')
  })

  it('"收藏" before any bubble: highlighted and open, but no call and "暂无房源"', async () => {
    script()
    await open()
    await tool('收藏').trigger('click')
    await flushPromises()
    expect(tool('收藏').classes()).toContain('map-tool--on')
    expect(panelOpen()).toBe(true)
    // The list request needs a community, and none has been tapped yet; the button changes the
    // highlight and opens the panel without asking the server.
    expect(listQueries()).toEqual([])
    expect(wrapper!.get('.map-panel__empty').text()).toBe('暂无房源')
  })

  it('"价格" three times sorts 1, 2, 1 with the arrows following, then "最新" and "收藏"', async () => {
    script()
    await open()
    await tapBubble('阳光小区 1500起 (3套)')
    const seen: Array<[string, string, string[]]> = []
    for (const label of ['价格', '价格', '价格', '最新', '收藏']) {
      await tool(label).trigger('click')
      await flushPromises()
      // Read after the flush, so it is the query caused by this very tap and not the one before
      // it.
      const q = listQueries().at(-1)!
      seen.push([q.orderBy, q.orderType, arrows()])
      expect(tool(label).classes()).toContain('map-tool--on')
    }
    const up = ['static/shang-active.png', 'static/xia.png']
    const down = ['static/shang.png', 'static/xia-active.png']
    const none = ['static/shang.png', 'static/xia.png']
    // Each row holds `orderBy`, `orderType` and the arrows. Repeated taps on the price flip the
    // type 1, 2, 1, and the active arrow moves with it; the other two orders send type 1 and leave
    // both arrows inactive.
    expect(seen).toEqual([['10', '1', up], ['10', '2', down], ['10', '1', up], ['30', '1', none], ['20', '1', none]])
    expect(listQueries().every((q) => q.preciseCommunityName === '阳光小区')).toBe(true)
  })

  it('toggles with its handle and keeps the rows when a sort call fails', async () => {
    script()
    await open()
    await tapBubble('阳光小区 1500起 (3套)')
    expect(wrapper!.findAll('.map-row')).toHaveLength(2)
    await wrapper!.get('.map-panel__grip').trigger('click')
    expect(panelOpen()).toBe(false)
    await wrapper!.get('.map-panel__grip').trigger('click')
    expect(panelOpen()).toBe(true)
    // From here on the list call fails. The two rows already loaded must survive, so a failed sort
    // does not empty the panel.
    fake.http.on('GET', 'property/list', networkError())
    await tool('价格').trigger('click')
    await flushPromises()
    expect(wrapper!.findAll('.map-row')).toHaveLength(2)
  })

  it('shows only the answer to the latest bubble tap', async () => {
    script()
    const pending: Record<string, (value: unknown) => void> = {}
    fake.http.on('GET', 'property/list', (req) => new Promise((resolve) => {
      // Keeps one resolver per community, so the test can answer the two requests in the opposite
      // order to the taps.
      pending[queryOf(req.url).communityName] = resolve
    }))
    await open()
    await tapBubble('A 1起 (1套)')
    await tapBubble('B 1起 (1套)')
    pending.B(ok({ records: [listing(2)] }))
    await flushPromises()
    // The late answer for A arrives when B is already selected and must be dropped; otherwise the
    // rows of A would stand under the heading of B.
    pending.A(ok({ records: [listing(1)] }))
    await flushPromises()
    expect(wrapper!.get('.map-panel__heading').text()).toBe('B')
    expect(wrapper!.findAll('.map-row__title').map((t) => t.text())).toEqual(['房源2'])
  })
})

describe('a failed list', () => {
  it('shows the failure notice in the panel, not "暂无房源", and retry loads the rows', async () => {
    script()
    fake.http.on('GET', 'property/list', reply(500, 'Internal Server Error'))
    await open()
    await tapBubble('阳光小区 1500起 (3套)')
    // No rows were loaded before this failure, so the notice takes the panel. The empty text would
    // wrongly tell the user that the community has no homes.
    expect(wrapper!.get('.map-panel .load-failed').text()).toContain('加载失败')
    expect(wrapper!.find('.map-panel__empty').exists()).toBe(false)
    fake.http.on('GET', 'property/list', ok({ records: [listing(1)] }))
    await wrapper!.get('.map-panel .load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper!.findAll('.map-row__title').map((t) => t.text())).toEqual(['房源1'])
    expect(wrapper!.find('.load-failed').exists()).toBe(false)
  })
})

describe('searching by name', () => {
  it('replaces the bubbles, removing all of them when nothing matches, and empties the rows', async () => {
    script()
    fake.http.on('POST', 'property/name', ok([]))
    await open()
    await tapBubble('阳光小区 1500起 (3套)')
    await wrapper!.get('input').setValue('不存在')
    await wrapper!.get('form').trigger('submit')
    await flushPromises()
    // The city comes from the stored `Provinces` entry and not from the form.
    expect(fake.http.last('property/name')!.body).toEqual({ communityName: '不存在', city: '370100' })
    expect(updates.at(-1)!.covers).toEqual([])
    // No community is selected any more: the heading does not name the last one.
    expect(wrapper!.get('.map-panel__heading').text()).toBe('')
    expect(wrapper!.findAll('.map-row')).toHaveLength(0)
    // The panel stays as it was.
    expect(panelOpen()).toBe(true)
  })

  it('leaves bubbles and rows alone when the search fails', async () => {
    script()
    fake.http.on('POST', 'property/name', networkError())
    await open()
    await tapBubble('阳光小区 1500起 (3套)')
    await wrapper!.get('form').trigger('submit')
    await flushPromises()
    // The single entry is the one from opening the page, so the failed search sent nothing to the
    // map.
    expect(updates).toHaveLength(1)
    expect(wrapper!.findAll('.map-row')).toHaveLength(2)
  })
})

describe('filter round trip', () => {
  it('opens the sheet with the query and takes its record back through "sift"', async () => {
    script()
    fake.http.on('POST', 'property/listGather', ok([community('海景花园', '3200.00', 5)]))
    await open()
    await tapBubble('阳光小区 1500起 (3套)')
    await tool('筛选').trigger('click')
    expect(tool('筛选').classes()).toContain('map-tool--on')
    expect(tool('筛选').get('img').attributes('src')).toBe('static/xia-active.png')
    const url = fake.nav.last('push')!.url!
    expect(url.startsWith('/pages/home/sieving?sieving=')).toBe(true)
    // The whole query travels as one encoded JSON value, so everything after the first equals sign
    // belongs to it.
    const sent = JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)))
    expect(sent).toEqual({ communityName: '阳光小区', preciseCommunityName: '阳光小区', city: '370100', orderBy: '30', orderType: '1' })

    await wrapper!.get('input').setValue('海景')
    // The returned record is merged, not taken as it is: the name comes from the text typed
    // meanwhile, the precise name is cleared, and the stored city 370100 wins over the 110100 in
    // the record. The price limits and `input` pass through unchanged.
    bus.$emit('sift', { ...sent, city: '110100', minPrice: '', maxPrice: '8000', input: '0' })
    await flushPromises()
    expect(panelOpen()).toBe(false)
    expect(fake.http.last('property/listGather')!.body).toEqual({
      communityName: '海景', preciseCommunityName: '', city: '370100', orderBy: '30', orderType: '1',
      minPrice: '', maxPrice: '8000', input: '0',
    })
    expect(updates.at(-1)!.covers.map((m) => m.callout.content)).toEqual(['海景花园 3200起 (5套)'])
    expect(wrapper!.findAll('.map-row')).toHaveLength(0)
  })

  it('keeps the bubbles when the filter call fails', async () => {
    script()
    fake.http.on('POST', 'property/listGather', networkError())
    await open()
    bus.$emit('sift', { minPrice: '8000' })
    await flushPromises()
    expect(updates).toHaveLength(1)
  })
})

it('drops its bus subscriptions when it is destroyed', async () => {
  script()
  await open()
  wrapper!.unmount()
  // Cleared so that `afterEach` does not unmount the same wrapper a second time.
  wrapper = undefined
  bus.$emit('marker-click', { content: 'A 1起 (1套)' })
  bus.$emit('sift', {})
  await flushPromises()
  expect(listQueries()).toEqual([])
  expect(fake.http.to('listGather')).toEqual([])
})

describe('an area', () => {
  const AREA = [{ latitude: 36.6, longtitude: 117 }, { latitude: 36.6, longtitude: 117.1 }, { latitude: 36.7, longtitude: 117.05 }]
  // Compares the whole label and may return undefined, which the test of 清除 uses to show that the
  // button has gone.
  const areaButton = (name: string) => wrapper!.findAll('.map-area__button').find((b) => b.text() === name)
  const areaBodies = () => fake.http.to('property/listInArea').map((r) => r.body as Record<string, unknown>)
  const titles = () => wrapper!.findAll('.map-row__title').map((t) => t.text())
  const heading = () => wrapper!.get('.map-panel__heading').text()

  /** The area's listings: 12 in all, ids counting down from 12, ten a page. */
  function scriptArea() {
    script()
    fake.http.on('POST', 'property/listInArea', (req) => {
      const { current = 1, size = 10 } = req.body as { current?: number; size?: number }
      // Page 1 takes positions 0 to 9, ids 12 down to 3; page 2 takes 10 to 19, of which only ids
      // 2 and 1 exist.
      const ids = Array.from({ length: 12 }, (_, i) => 12 - i).slice((current - 1) * size, current * size)
      return ok({ records: ids.map((id) => listing(id)), total: 12, size, current })
    })
  }

  // Stands in for the map's reply, since the controller only learns of an area through this event.
  async function chooseArea() {
    bus.$emit('area-chosen', { points: AREA, drawn: true })
    await flushPromises()
  }

  it('画圈 asks the map for a drawing, and a second tap calls it off; a stroke that encloses nothing is told', async () => {
    scriptArea()
    const asked: string[] = []
    for (const name of ['area-draw', 'area-draw-cancel']) bus.$on(name, () => asked.push(name))
    await open()
    await tapBubble('阳光小区 1500起 (3套)')
    expect(panelOpen()).toBe(true)
    await areaButton('画圈')!.trigger('click')
    expect(areaButton('画圈')!.attributes('aria-pressed')).toBe('true')
    expect(panelOpen()).toBe(false)
    expect(wrapper!.find('.map-area__hint').exists()).toBe(true)
    await areaButton('画圈')!.trigger('click')
    // Both taps hit the same button: the first starts drawing and the second cancels it, so its
    // effect depends on the pressed state.
    expect(asked).toEqual(['area-draw', 'area-draw-cancel'])
    expect(areaButton('画圈')!.attributes('aria-pressed')).toBe('false')

    // The back button puts the pencil down first, and only then leaves.
    await areaButton('画圈')!.trigger('click')
    // True means the press was consumed by ending the drawing. The second press finds no drawing,
    // returns false and emits nothing further.
    expect(fake.orphanPage.backPress('backbutton')).toBe(true)
    expect(asked).toEqual(['area-draw', 'area-draw-cancel', 'area-draw', 'area-draw-cancel'])
    expect(fake.orphanPage.backPress('backbutton')).toBe(false)

    await areaButton('画圈')!.trigger('click')
    bus.$emit('area-unclear')
    await flushPromises()
    expect(areaButton('画圈')!.attributes('aria-pressed')).toBe('false')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请在地图上画一个完整的圈'])
  })

  it('lists what lies inside with its count, the filters and order kept, and pages on with 加载更多', async () => {
    scriptArea()
    let visible = 0
    bus.$on('area-visible', () => visible++)
    await open()
    bus.$emit('sift', { minPrice: '1500', maxPrice: '', bedRoomNum: '2' })
    await flushPromises()
    await areaButton('按当前区域找房')!.trigger('click')
    expect(visible).toBe(1)
    await chooseArea()
    // The blank `maxPrice` is left out, and neither a community nor a city is sent, as the points
    // define the place. The order here is 30 with type 2, whereas a community list sends 30 with
    // type 1.
    expect(areaBodies()).toEqual([{ minPrice: '1500', bedRoomNum: '2', orderBy: '30', orderType: '2', points: AREA, current: 1, size: 10 }])
    expect(panelOpen()).toBe(true)
    expect(heading()).toBe('圈内共12套房源')
    expect(wrapper!.get('.map-panel [role="status"]').text()).toBe('圈内共12套房源')
    expect(titles()).toHaveLength(10)

    await wrapper!.get('[data-test="more-rows"]').trigger('click')
    await flushPromises()
    expect(areaBodies()[1]).toMatchObject({ current: 2 })
    // The second page is appended to the first, giving 10 + 2 rows. With all 12 shown, the button
    // for more disappears.
    expect(titles()).toEqual(Array.from({ length: 12 }, (_, i) => `房源${12 - i}`))
    expect(wrapper!.find('[data-test="more-rows"]').exists()).toBe(false)

    // The usual sort: the area read again from its first page, cheapest first.
    await tool('价格').trigger('click')
    await flushPromises()
    expect(areaBodies()[2]).toMatchObject({ orderBy: '10', orderType: '1', current: 1 })
    // Back to ten rows: a new order replaces the list instead of adding to it, since the pages of
    // two orders cannot be mixed.
    expect(titles()).toHaveLength(10)
  })

  it('tells a refusal and retries; 清除 takes the area and its rows away; a bubble tap lists its community', async () => {
    scriptArea()
    const cleared: number[] = []
    bus.$on('area-clear', () => cleared.push(1))
    await open()
    // The request itself succeeds and the refusal lies in the `code` of the body; its `msg` is
    // shown to the user as it stands.
    fake.http.on('POST', 'property/listInArea', { code: 400, msg: '区域须由3到100个点围成', data: null })
    await chooseArea()
    expect(wrapper!.get('.map-panel').text()).toContain('区域须由3到100个点围成')
    scriptArea()
    await wrapper!.get('.map-panel .load-failed__retry').trigger('click')
    await flushPromises()
    expect(titles()).toHaveLength(10)

    await tapBubble('阳光小区 1500起 (3套)')
    expect(heading()).toBe('阳光小区')
    expect(listQueries().at(-1)).toMatchObject({ preciseCommunityName: '阳光小区' })
    await chooseArea()
    expect(heading()).toBe('圈内共12套房源')

    await areaButton('清除')!.trigger('click')
    // One entry in total, so the bubble tap above did not send `area-clear`; only the button did.
    expect(cleared).toEqual([1])
    expect(areaButton('清除')).toBeUndefined()
    expect(titles()).toEqual([])
    expect(heading()).toBe('')
  })
})

it('says "暂无房源" only once the first bubbles are in, not while the position or they are awaited', async () => {
  script()
  // Leaves the location request open until `answerPrompt`, so the state before any position is
  // known can be checked.
  fake.location.unanswered = true
  await open()
  expect(wrapper!.find('.map-panel__empty').exists()).toBe(false)
  expect(wrapper!.find('.map-controller__status').exists()).toBe(true)
  fake.location.answerPrompt()
  await flushPromises()
  // No community has been tapped, so the empty text appears even though bubbles have loaded.
  expect(wrapper!.get('.map-panel__empty').text()).toBe('暂无房源')
})
