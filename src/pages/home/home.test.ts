/*
 * Runs the home page on a fake platform and a fake clock, and checks what it draws, stores, asks
 * the server for and opens. Each test puts a new platform in the shared `fake` and registers the
 * usual answers with scriptHome; answers that matter during the start must be overridden before
 * the page is mounted, because location, version and content are asked for then. startPage also
 * moves the clock past the skeletons' second, while tests about that second mount the page
 * themselves and step through it. Requests, toasts and navigation are then read back from `fake`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, mountPage, reply, type FakePlatform } from '@/platform/testing'
import { permissionHelper } from '@/utils/permissionHelper'
import Home from './home.vue'
import { heldAnswer } from '@/test/heldAnswer'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * The id shows in the title and the price, so house(3) is 房源3 at 1003, and the order of the tiles
 * can be read from their titles.
 */
const house = (id: number) => ({ id, title: `房源${id}`, price: 1000 + id, specialTags: '' })
/**
 * hasRequestedLocation is left out, so a page started with this still makes its first location
 * attempt. With that flag and a stored city added, the start leaves the phone alone.
 */
const SEEN = { hasAgreedPrivacy: true, locationPermissionShown: true }

/**
 * Replaced by every test. The helpers read it when they are called, so the counts from `requested`
 * cover the current test.
 */
let fake: FakePlatform

/**
 * Each level of the tree adds two digits to the id: 3701 has the parent 37, and 37 itself is cut
 * down to an empty string, which falls back to the root 00. Four digits make a city, the lowest
 * level here, hence no children.
 */
const region = (id: string, title: string) => ({ id, parentId: id.slice(0, -2) || '00', title, value: id, key: id, hasChildren: id.length < 4 })
const REGIONS: Record<string, ReturnType<typeof region>[]> = {
  '00': [region('37', '山东省'), region('31', '上海市')],
  '37': [region('3701', '济南市'), region('3702', '青岛市')],
  '31': [region('3101', '上海市')],
}

/** A back end with one province, two cities and content for every city. */
function scriptHome(f: FakePlatform, recommended = 7) {
  // Version 1.5 opens no upgrade page on Android, as the version check below shows, so the default
  // answer adds no navigation there. Calling this function again within a test puts working
  // answers back, as the retry tests do.
  f.api
    .on('versionApi.getLatest', { version: '1.5', appUrl: 'http://dl/app.apk', content: '修复', forceUpdate: 0 })
    .on('homeApi.xYtoCode', { province: '上海市', provinceCode: '31', city: '上海市', cityCode: '3101', district: '黄浦区', districtCode: '310101', address: '' })
    .on('homeApi.lazytree', ({ parentCode }) => REGIONS[parentCode ?? ''] ?? [])
    .on('homeApi.banner', [{ imageUrl: 'http://img/b1.jpg' }])
    .on('homeApi.topnews', [{ id: 1, imgUrl: 'http://img/n1.jpg', title: '头条一' }])
    .on('homeApi.hotArea', [{ imgUrl: 'http://img/h1.jpg', address: '泉城广场' }])
  // The page reads a few fields of each listing; the fake gives those.
  f.http.on('GET', 'index/recommendProperty/', ok(Array.from({ length: recommended }, (_, i) => house(i + 1))))
}

/**
 * more runs after the usual answers, so its own replace them, and before the page is mounted.
 * globalNotify is reset because the helper outlives a test.
 */
async function start(storage: Record<string, unknown> = SEEN, more?: (f: FakePlatform) => void) {
  fake = installFakePlatform({ storage })
  scriptHome(fake)
  more?.(fake)
  permissionHelper.globalNotify = null
  return startPage()
}

/**
 * 1100 ms ends the skeletons' second with a little to spare. The platform is not installed here,
 * so a second call in the same test acts as a restart of the app with its storage kept.
 */
async function startPage() {
  const mounted = await mountPage(Home, { route: 'pages/home/home' })
  await vi.advanceTimersByTimeAsync(1100)
  return mounted
}

const requested = (part: string) => fake.http.to(part).length

// The city picker's code comes in its own chunk on the first open; fetched here once, so the
// tests' fake clock need not wait for the module loader.
beforeAll(() => import('@/components/home/CityPicker.vue'))
// Comes after the picker's import above, which runs in real time, and before mounting, so that the
// page's own timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('city at start', () => {
  it('first start with location refused: 济南市 and both flags', async () => {
    fake = installFakePlatform({ storage: SEEN })
    scriptHome(fake)
    fake.location.failure = 'getLocation:fail auth deny'
    const { wrapper } = await startPage()
    expect(fake.storage.snapshot()).toMatchObject({
      Provinces: { province: '山东省', city: '济南市', cityid: '3701', provinceid: '37', districtCode: '370102' },
      locationPermissionDenied: true,
      hasRequestedLocation: true,
    })
    expect(wrapper.get('.home__city-name').text()).toBe('济南市')
    expect(fake.http.last('index/hotArea/')?.url).toMatch(/hotArea\/3701$/)
  })

  it('first start with location allowed: the geocoded city with its district, asked nothing the next time', async () => {
    const { wrapper, page } = await start()
    expect(fake.http.last('xYtoCode')?.body).toEqual({ longitude: 121.473701, latitude: 31.230416 })
    expect(fake.storage.get('Provinces')).toEqual({ province: '上海市', city: '上海市', cityid: '3101', provinceid: '31', districtCode: '310101' })
    expect(fake.storage.get('hasRequestedLocation')).toBe(true)
    expect(fake.storage.get('locationPermissionDenied')).toBeUndefined()
    expect(wrapper.get('.home__city-name').text()).toBe('上海市')
    page.unload()

    // The count so far is the base line: the restart finds the city and hasRequestedLocation in
    // storage and must not add to it.
    const calls = fake.location.calls
    const again = await startPage()
    expect(fake.location.calls).toBe(calls)
    expect(again.wrapper.get('.home__city-name').text()).toBe('上海市')
  })

  it('labels a long stored city with two characters and "..."', async () => {
    // 哈尔滨市 has four characters and is cut to 哈尔 plus the dots; the three of 济南市 in other tests are
    // shown whole. REGIONS has no province 23, so its cities get an answer of their own.
    const { wrapper } = await start(
      { ...SEEN, hasRequestedLocation: true, Provinces: { province: '黑龙江省', city: '哈尔滨市', cityid: '2301', provinceid: '23' } },
      (f) => f.http.on('GET', 'lazy-tree?parentCode=23', ok([{ id: '2301', title: '哈尔滨市' }])),
    )
    expect(fake.location.calls).toBe(0)
    expect(wrapper.get('.home__city-name').text()).toBe('哈尔...')
    expect(fake.http.last('index/recommendProperty/')?.url).toMatch(/recommendProperty\/2301$/)
  })
})

describe('first-use location attempt with the prompt', () => {
  // A first start whose explanation has not been shown yet, the system prompt as each case leaves it.
  const FIRST = { hasAgreedPrivacy: true }
  // The flag lives in the GlobalNotify component, whose type is not known when it is found by
  // name, hence the cast.
  const tipOpen = (wrapper: Awaited<ReturnType<typeof startPage>>['wrapper']) =>
    (wrapper.findComponent({ name: 'GlobalNotify' }).vm as unknown as { showLocationPermission: boolean }).showLocationPermission
  const waiting = (wrapper: Awaited<ReturnType<typeof startPage>>['wrapper']) => wrapper.find('.home__skeleton').exists()

  it.each([
    // case, prompt, ms until answered (none: never), city shown at the end, skeleton and tip at 7.9 s
    ['unanswered: the default city once the limit is past', 'none', undefined, '济南市', true],
    ['answered after the limit: the default city stays', 'allow', 12_000, '济南市', true],
    ['allowed within the limit: the phone\'s city', 'allow', 3000, '上海市', false],
    ['refused at once: the default city without waiting', 'deny', 0, '济南市', false],
  ] as const)('%s', async (_case, prompt, answerAt, city, waitingAt79) => {
    fake = installFakePlatform({ storage: FIRST })
    scriptHome(fake)
    // A refusal fails the location call at once. Otherwise the call hangs until answerPrompt, as
    // with a system prompt left open.
    if (prompt === 'deny') fake.location.failure = 'getLocation:fail auth deny'
    else fake.location.unanswered = true
    // Started before mounting, so answerAt counts from about the page's start. The refused row has
    // 0 and the first row has none: neither schedules an answer.
    if (answerAt !== undefined && answerAt > 0) setTimeout(() => fake.location.answerPrompt(), answerAt)
    const { wrapper } = await mountPage(Home, { route: 'pages/home/home' })
    await vi.advanceTimersByTimeAsync(1100)
    // Past the skeletons' second: still waiting for the phone, with the explanation up and no content asked for.
    if (prompt !== 'deny') {
      expect([waiting(wrapper), tipOpen(wrapper), requested('index/hotArea')]).toEqual([true, true, 0])
    }
    // 1100 + 6800 = 7900 ms, shortly before the limit: an unanswered prompt still holds the page,
    // while the rows settled at 0 and 3000 ms have moved on.
    await vi.advanceTimersByTimeAsync(6800)
    expect([waiting(wrapper), tipOpen(wrapper)]).toEqual([waitingAt79, waitingAt79])
    // Now at 13,900 ms, after both the limit and the answer at 12,000, so that row shows a late
    // answer changing nothing.
    await vi.advanceTimersByTimeAsync(6000)
    expect([waiting(wrapper), tipOpen(wrapper)]).toEqual([false, false])
    expect(wrapper.get('.home__city-name').text()).toBe(city)
    expect(wrapper.findAll('.house')).toHaveLength(7)
    expect(fake.storage.get('hasRequestedLocation')).toBe(true)
    // Running into the limit is recorded just like a refusal.
    expect(fake.storage.get('locationPermissionDenied')).toBe(city === '济南市' ? true : undefined)
    expect(fake.storage.get('Provinces')).toMatchObject({ city, cityid: city === '济南市' ? '3701' : '3101' })
    expect(fake.http.last('index/hotArea/')?.url).toMatch(city === '济南市' ? /3701$/ : /3101$/)
    // A position that came after the limit was never geocoded.
    expect(requested('xYtoCode')).toBe(city === '上海市' ? 1 : 0)
  })

  it('the explanation closes when another page covers home, and does not come back over it', async () => {
    fake = installFakePlatform({ storage: FIRST })
    scriptHome(fake)
    fake.location.unanswered = true
    const { wrapper, page } = await startPage()
    expect(tipOpen(wrapper)).toBe(true)
    page.hide()
    await vi.advanceTimersByTimeAsync(0)
    expect(tipOpen(wrapper)).toBe(false)
    // Another request of this page while it is covered draws nothing over the page on top.
    await permissionHelper.showLocationPermissionTip()
    expect(tipOpen(wrapper)).toBe(false)
    // Hiding closed the explanation but did not end the attempt: 1100 + 8000 ms in, the limit has
    // run out and the default city is in place.
    page.show()
    await vi.advanceTimersByTimeAsync(8000)
    expect(wrapper.get('.home__city-name').text()).toBe('济南市')
  })
})

describe('content', () => {
  it('asks for the four sections together and spreads seven listings four left, three right', async () => {
    const { wrapper } = await start()
    // \w stops at the hyphen, so index/top-news comes out as top. Requests without index/ in the
    // URL, such as the version check, give undefined and are filtered out.
    const order = fake.http.requests.map((r) => r.url.match(/index\/(\w+)/)?.[1]).filter(Boolean)
    expect(order).toEqual(['banner', 'top', 'hotArea', 'recommendProperty'])
    const [left, right] = wrapper.findAll('.home__column')
    // Listings alternate between the columns, odd positions left and even ones right, so the left
    // column takes the seventh.
    expect(left.findAll('.house__title').map((t) => t.text())).toEqual(['房源1', '房源3', '房源5', '房源7'])
    expect(right.findAll('.house__title').map((t) => t.text())).toEqual(['房源2', '房源4', '房源6'])
  })

  it('shows a section only once those above it are shown', async () => {
    fake = installFakePlatform({ storage: { ...SEEN, hasRequestedLocation: true } })
    scriptHome(fake)
    // Holds the banner for 500 ms while the other answers come at once, so the page has content it
    // must keep back.
    fake.api.on('homeApi.banner', () => new Promise((done) => setTimeout(() => done([{ imageUrl: 'http://img/b1.jpg' }]), 500)))
    const { wrapper } = await mountPage(Home, { route: 'pages/home/home' })
    await vi.advanceTimersByTimeAsync(300)
    // Everything but the banner has answered by now.
    expect(requested('index/recommendProperty')).toBe(1)
    expect([wrapper.findAll('.house').length, wrapper.text().includes('泉城广场')]).toEqual([0, false])
    // 600 ms in, the banner has answered and the skeletons are still up. The sections are built
    // behind them, so they can be found already.
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.find('.home__banner-img').exists()).toBe(true)
    expect([wrapper.findAll('.house').length, wrapper.text().includes('泉城广场')]).toEqual([7, true])
  })

  it('after a failing banner call the sections below show nothing of their answers; the retry shows them all', async () => {
    fake = installFakePlatform({ storage: SEEN })
    scriptHome(fake)
    // The failure is in the body's code, not in the HTTP status; its msg becomes the toast.
    fake.http.on('GET', 'index/banner', { code: 500, msg: '服务繁忙', data: null })
    const { wrapper } = await startPage()
    expect(fake.toasts.map((t) => t.title)).toContain('服务繁忙')
    expect([wrapper.findAll('.house').length, wrapper.text().includes('泉城广场')]).toEqual([0, false])
    expect(wrapper.findAll('.load-failed').length).toBeGreaterThan(0)

    scriptHome(fake)
    fake.api.on('homeApi.banner', [{ imageUrl: 'http://img/b1.jpg' }])
    await wrapper.get('.load-failed button').trigger('click')
    // No time is added: a retry does not bring the skeletons' second back.
    await vi.advanceTimersByTimeAsync(0)
    expect([wrapper.findAll('.house').length, wrapper.text().includes('泉城广场')]).toEqual([7, true])
    expect(wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('a city chosen while the last load is on its way wins over that load\'s late answers', async () => {
    fake = installFakePlatform({ storage: { ...SEEN, hasRequestedLocation: true } })
    scriptHome(fake)
    // Answers by the city at the end of the URL: 3702 gets 房源2 at once, the first city 房源1 after
    // 800 ms, so the older request answers last.
    fake.http.on('GET', 'index/recommendProperty/', (req) => new Promise((done) => {
      const qingdao = req.url.endsWith('/3702')
      setTimeout(() => done(ok([house(qingdao ? 2 : 1)])), qingdao ? 0 : 800)
    }))
    const { wrapper } = await mountPage(Home, { route: 'pages/home/home' })
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.get('.home__city').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const picker = wrapper.findComponent({ name: 'van-picker' })
    // Stands for a turn to 青岛市 and a tap on confirm, 100 ms in, with the first load still open.
    picker.vm.$emit('confirm', { selectedValues: ['37', '3702'], selectedOptions: [], selectedIndexes: [] })
    // 1600 ms in, the old answer has arrived; if it were drawn, 房源1 would replace the chosen
    // city's listing.
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.findAll('.house__title').map((t) => t.text())).toEqual(['房源2'])
  })

  it('after the skeletons, each section says it is loading until its own answer is shown', async () => {
    fake = installFakePlatform({ storage: { ...SEEN, hasRequestedLocation: true } })
    scriptHome(fake)
    // The answers come one second apart, top to bottom, the first of them after the skeletons have
    // gone, so each section can be seen both waiting and filled. The checks fall 100 ms past an
    // answer: 2100, 4100 and 5100 ms.
    fake.http
      .on('GET', 'index/banner', heldAnswer(2000, ok([{ imageUrl: 'http://img/b1.jpg' }])))
      .on('GET', 'index/top-news', heldAnswer(3000, ok([{ id: 1, imgUrl: 'http://img/n1.jpg', title: '头条一' }])))
      .on('GET', 'index/hotArea/', heldAnswer(4000, ok([{ imgUrl: 'http://img/h1.jpg', address: '泉城广场' }])))
      .on('GET', 'index/recommendProperty/', heldAnswer(5000, ok([house(1)])))
    const { wrapper } = await mountPage(Home, { route: 'pages/home/home' })
    // The sections showing their loading sign, top to bottom.
    const waiting = () => wrapper.findAll('[data-section]').filter((w) => w.find('[aria-busy="true"]').exists()).map((w) => w.attributes('data-section'))
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.find('.home__skeleton').exists()).toBe(false)
    expect(waiting()).toEqual(['banner', 'headlines', 'hotAreas', 'recommended'])
    expect(wrapper.findAll('[data-section]').map((w) => w.text())).toEqual(Array(4).fill('加载中...'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.home__banner-img').exists()).toBe(true)
    expect(waiting()).toEqual(['headlines', 'hotAreas', 'recommended'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.text()).toContain('泉城广场')
    expect(waiting()).toEqual(['recommended'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('.house')).toHaveLength(1)
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
  })

  // The number counts the failed section and those below it, in the order banner, headlines, hot
  // areas, recommended: when the headlines fail three notices show, when the last section fails
  // just one does.
  it.each([
    ['index/top-news', 3],
    ['index/hotArea/', 2],
    ['index/recommendProperty/', 1],
  ])('a failed %s: the sections shown stay, each one below shows "重试" in place of its loading sign; the retry draws them', async (path, notices) => {
    fake = installFakePlatform({ storage: { ...SEEN, hasRequestedLocation: true } })
    scriptHome(fake)
    fake.http.on('GET', path, reply(500, 'Internal Server Error'))
    const { wrapper } = await startPage()
    expect(wrapper.find('.home__banner-img').exists()).toBe(true)
    expect(wrapper.findAll('.home__section-failed .load-failed__retry').map((b) => b.text())).toEqual(Array(notices).fill('重试'))
    // A section that is shown or has failed carries no data-section, so finding one here would
    // mean a loading sign left beside the notices.
    expect(wrapper.find('[data-section]').exists()).toBe(false)

    scriptHome(fake)
    // Pressing the topmost notice is enough: the sections under it come back with it.
    await wrapper.get('.home__section-failed .load-failed__retry').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect([wrapper.findAll('.house').length, wrapper.text().includes('泉城广场'), wrapper.text().includes('头条一')]).toEqual([7, true, true])
    expect(wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('shows skeletons for the first second, the search and tab bars hidden, then the content', async () => {
    fake = installFakePlatform({ storage: SEEN })
    scriptHome(fake)
    const { wrapper } = await mountPage(Home, { route: 'pages/home/home' })
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.find('.home__skeleton').exists()).toBe(true)
    expect(wrapper.get('.home__body').classes()).toContain('home__body--waiting')
    expect(wrapper.get('.tab-bar').attributes('style')).toContain('display: none')
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.find('.home__skeleton').exists()).toBe(false)
    expect(wrapper.get('.home__body').classes()).not.toContain('home__body--waiting')
    // Once shown, the bar may have no style attribute at all, hence the fallback.
    expect(wrapper.get('.tab-bar').attributes('style') ?? '').not.toContain('display: none')
  })

  it.each([
    // opened before home's code ran, skeletons still at, gone by
    [700, 250, 350],
    [1500, undefined, 50],
  ])('counts the first second from the opening of the app (%i ms before)', async (openedAgo, stillAt, goneBy) => {
    fake = installFakePlatform({ storage: SEEN })
    // Must be set before mounting. Opened 700 ms ago, 300 ms of the second are left: skeletons at
    // 250, none at 350. Opened 1500 ms ago, the second is over, and they must be gone by 50.
    fake.appOpenedAgo = openedAgo
    scriptHome(fake)
    const { wrapper } = await mountPage(Home, { route: 'pages/home/home' })
    if (stillAt !== undefined) {
      await vi.advanceTimersByTimeAsync(stillAt)
      expect(wrapper.find('.home__skeleton').exists()).toBe(true)
    }
    // The clock already stands at stillAt, so just the rest is added: 350 - 250 = 100.
    await vi.advanceTimersByTimeAsync(goneBy - (stillAt ?? 0))
    expect(wrapper.find('.home__skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.house')).toHaveLength(7)
  })

  it.each([
    // how the first banner settled, what it draws then (a banner that cannot be loaded draws nothing)
    ['load', ['http://img/b1.jpg']],
    ['error', []],
  ])('asks for no picture but the first banner until the content is shown and that banner is in (its %s)', async (settled, banner) => {
    fake = installFakePlatform({ storage: { ...SEEN, hasRequestedLocation: true } })
    scriptHome(fake)
    fake.api.on('homeApi.banner', [{ imageUrl: 'http://img/b1.jpg' }, { imageUrl: 'http://img/b2.jpg' }])
    fake.http.on('GET', 'index/recommendProperty/', ok([{ ...house(1), mainImage: 'http://img/r1.jpg' }]))
    const { wrapper } = await mountPage(Home, { route: 'pages/home/home' })
    // Lists the scripted pictures alone, leaving out images from elsewhere, and sorts them so that
    // their order on the page does not matter.
    const asked = () => wrapper.findAll('img').map((i) => i.attributes('src') ?? '').filter((src) => src.startsWith('http://img/')).sort()
    await vi.advanceTimersByTimeAsync(500)
    // The scripted pictures are not really loaded in the test, so the banner's outcome is fired by
    // hand.
    await wrapper.get('.home__banner-img').trigger(settled)
    // Built behind the skeletons, the banner settled: the rest waits for the content to be shown.
    expect(asked()).toEqual(banner)
    // 1100 ms in, the skeletons are gone and the banner has settled, so nothing holds back the
    // second banner or the hot area, headline and listing pictures.
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.find('.home__skeleton').exists()).toBe(false)
    expect(asked()).toEqual([...banner, 'http://img/b2.jpg', 'http://img/h1.jpg', 'http://img/n1.jpg', 'http://img/r1.jpg'])
  })

  it.each([
    ['once it is in', true],
    ['3 s at most', false],
  ])('with the content shown, the other pictures wait for the first banner %s', async (_case, arrives) => {
    fake = installFakePlatform({ storage: { ...SEEN, hasRequestedLocation: true } })
    scriptHome(fake)
    const { wrapper } = await startPage()
    const asked = () => wrapper.findAll('img').map((i) => i.attributes('src') ?? '').filter((src) => src.startsWith('http://img/')).sort()
    expect(asked()).toEqual(['http://img/b1.jpg'])
    if (arrives) await wrapper.get('.home__banner-img').trigger('load')
    else await vi.advanceTimersByTimeAsync(3000)
    // No listing picture is expected, as house sets no mainImage.
    expect(asked()).toEqual(['http://img/b1.jpg', 'http://img/h1.jpg', 'http://img/n1.jpg'])
  })

  it('pull-down reloads the content and stops the animation after a second', async () => {
    const { page } = await start()
    page.pullDown()
    await vi.advanceTimersByTimeAsync(999)
    expect(requested('index/banner')).toBe(2)
    expect(fake.nav.pullDownStops).toBe(0)
    // The stop falls on 1000 ms exactly, not on the arrival of the answers, which came earlier.
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.pullDownStops).toBe(1)
  })

  it('a reload shows the listings as they are now, a listing changed since included', async () => {
    const { wrapper, page } = await start()
    // The same ids come back with one title changed, so a tile kept because its id is known would
    // still show the old text.
    fake.http.on('GET', 'index/recommendProperty/', ok([{ ...house(1), title: '改过的标题' }, house(2)]))
    page.pullDown()
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('.house__title').map((t) => t.text())).toEqual(['改过的标题', '房源2'])
  })

  it('a listing tile opens its detail 300 ms after the tap', async () => {
    const { wrapper } = await start()
    // Tiles are found column by column, so index 1 is the second of the left column, 房源3; hence
    // id=3 below.
    await wrapper.findAll('.house')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.nav.calls.some((c) => c.url?.includes('detail'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.last('push')?.url).toBe('/pages/detail/detail?id=3')
  })
})

describe('city picker', () => {
  it('a failing region tree never holds the content back; opening the picker asks for it again', async () => {
    const { wrapper } = await start(SEEN, (f) => f.http.on('GET', 'lazy-tree?parentCode=00', { code: 500, msg: '服务繁忙', data: null }))
    expect(wrapper.findAll('.house')).toHaveLength(7)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    await wrapper.get('.home__city').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // One request, made by this tap: the start did not need the tree. With no provinces there is
    // nothing to pick from, so the picker is not drawn.
    expect(requested('lazy-tree?parentCode=00')).toBe(1)
    expect(wrapper.findComponent({ name: 'van-picker' }).exists()).toBe(false)
    // Asked again at the next try.
    await wrapper.get('.home__city').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(requested('lazy-tree?parentCode=00')).toBe(2)
  })

  it('confirming a city reloads its content and stores it without a district', async () => {
    const { wrapper } = await start()
    expect(requested('lazy-tree')).toBe(0)
    expect(wrapper.findComponent({ name: 'van-picker' }).exists()).toBe(false)
    await wrapper.get('.home__city').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const picker = wrapper.findComponent({ name: 'van-picker' })
    expect(picker.props('modelValue')).toEqual(['31', '3101'])
    // Turning the province wheel: the second value is still the old city, and the cities of 37 are
    // asked for as a result.
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['37', '3101'], selectedOptions: [], selectedIndexes: [] })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.last('lazy-tree')?.url).toMatch(/parentCode=37$/)
    expect(picker.props('columns')[1].map((c: { text: string }) => c.text)).toEqual(['济南市', '青岛市'])
    picker.vm.$emit('confirm', { selectedValues: ['37', '3702'], selectedOptions: [], selectedIndexes: [] })
    await vi.advanceTimersByTimeAsync(0)
    // The located city had districtCode 310101. toEqual would fail if it were left over, and it
    // belongs to 上海市, not to the city chosen here.
    expect(fake.storage.get('Provinces')).toEqual({ province: '山东省', city: '青岛市', cityid: '3702', provinceid: '37' })
    expect(fake.http.last('index/recommendProperty/')?.url).toMatch(/recommendProperty\/3702$/)
    expect(wrapper.get('.home__city-name').text()).toBe('青岛市')
  })

  it.each([
    ['still on their way', () => new Promise<never>(() => undefined)],
    ['failed', () => reply(200, { code: 500, msg: '服务繁忙', data: null })],
  ])('a confirm while the cities of a turned province are %s changes nothing', async (_, cities) => {
    const { wrapper } = await start()
    await wrapper.get('.home__city').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Set once the picker is open, so the opening works and the turn to 37 is what hangs or fails.
    fake.http.on('GET', 'lazy-tree?parentCode=37', cities)
    const picker = wrapper.findComponent({ name: 'van-picker' })
    picker.vm.$emit('change', { columnIndex: 0, selectedValues: ['37', '3101'], selectedOptions: [], selectedIndexes: [] })
    await vi.advanceTimersByTimeAsync(0)
    const loads = requested('index/banner')
    // Province 37 with city 3101 is a pair that is not in the tree; storing it or loading content
    // for it would leave the page with mixed data.
    picker.vm.$emit('confirm', { selectedValues: ['37', '3101'], selectedOptions: [], selectedIndexes: [] })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.get('Provinces')).toMatchObject({ province: '上海市', city: '上海市', cityid: '3101', provinceid: '31' })
    expect(requested('index/banner')).toBe(loads)
    expect(wrapper.get('.home__city-name').text()).toBe('上海市')
  })
})

describe('version check', () => {
  // Android passes over 1.5 but takes 1.5.1 as newer, so a third part of the version counts. The
  // last column is the full URL, with address and text percent-encoded, or undefined when no
  // upgrade page opens.
  it.each([
    ['1.5', 'android', undefined],
    ['1.5.1', 'android', '/pages/home/upgrade?filePath=http%3A%2F%2Fdl%2Fapp.apk&remark=%E4%BF%AE%E5%A4%8D&forceUpdate=1'],
    ['1.1', 'ios', '/pages/home/upgrade?filePath=http%3A%2F%2Fdl%2Fapp.apk&remark=%E4%BF%AE%E5%A4%8D&forceUpdate=1'],
  ] as const)('server %s on %s', async (version, platform, upgrade) => {
    fake = installFakePlatform({ storage: SEEN, platform })
    scriptHome(fake)
    fake.http.on('GET', 'updateInfo/version/', ok({ version, appUrl: 'http://dl/app.apk', content: '修复', forceUpdate: 1 }))
    await startPage()
    expect(fake.http.last('updateInfo/version/')?.url).toMatch(platform === 'android' ? /version\/1$/ : /version\/2$/)
    expect(fake.nav.calls.find((c) => c.url?.includes('upgrade'))?.url).toBe(upgrade)
  })
})

describe('version check under a deep-linked page', () => {
  it.each([
    [0, 'waits until home shows again'],
    [1, 'opens at once'],
  ] as const)('an update with forceUpdate %s %s', async (forceUpdate, _outcome) => {
    fake = installFakePlatform({ storage: SEEN, platform: 'android' })
    scriptHome(fake)
    fake.http.on('GET', 'updateInfo/version/', ok({ version: '1.6', appUrl: 'http://dl/app.apk', content: '修复', forceUpdate }))
    const { page } = await mountPage(Home, { route: 'pages/home/home' })
    // Puts a page above home, which is then hidden, as when the app is opened by a link to a
    // detail page.
    fake.nav.pages.push({ id: 999, route: 'pages/detail/detail', query: { id: '12' }, exposed: {} })
    page.hide()
    await vi.advanceTimersByTimeAsync(1100)
    const upgrades = () => fake.nav.calls.filter((c) => c.url?.startsWith('/pages/home/upgrade'))
    // A forced update opens over the page on top; an optional one is held back.
    expect(upgrades()).toHaveLength(forceUpdate ? 1 : 0)
    fake.nav.pages.pop()
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    // One in both cases: the held one opens now, and the forced one is not opened a second time.
    expect(upgrades()).toHaveLength(1)
  })
})

describe('version check with an upgrade page already open', () => {
  it.each([0, 1])('forceUpdate %s opens no second one', async (forceUpdate) => {
    fake = installFakePlatform({ storage: SEEN, platform: 'android' })
    scriptHome(fake)
    fake.http.on('GET', 'updateInfo/version/', ok({ version: '1.6', appUrl: 'http://dl/app.apk', content: '修复', forceUpdate }))
    const { page } = await mountPage(Home, { route: 'pages/home/home' })
    // This upgrade page is put on the stack directly and leaves no entry in nav.calls, so an entry
    // found there later would be a second one.
    fake.nav.pages.push({ id: 998, route: 'pages/home/upgrade', query: { remark: '更早打开的' }, exposed: {} })
    page.hide()
    await vi.advanceTimersByTimeAsync(1100)
    fake.nav.pages.pop()
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.nav.calls.filter((c) => c.url?.startsWith('/pages/home/upgrade'))).toHaveLength(0)
  })
})

describe('first start before consent', () => {
  it('opens the consent overlay and asks neither the phone nor the server', async () => {
    fake = installFakePlatform()
    scriptHome(fake)
    await startPage()
    expect(fake.nav.last('push')?.url).toBe('/pages/home/privacy')
    expect(fake.location.calls).toBe(0)
    // Not even the version check may go out before consent.
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('map entry', () => {
  it('with location allowed refreshes the city, then opens the map', async () => {
    const { wrapper } = await start()
    // The start located 上海市. A different answer now makes it visible that the tap asked again.
    fake.http.on('POST', 'xYtoCode', ok({ province: '山东省', provinceCode: '37', city: '济南市', cityCode: '3701', districtCode: '370102' }))
    await wrapper.get('.home__locate').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.get('.home__city-name').text()).toBe('济南市')
    expect(fake.storage.get('Provinces')).toMatchObject({ cityid: '3701' })
    expect(fake.nav.last('push')?.url).toBe('/pages/home/mapSearch1')
  })

  it('a failed refresh keeps the city, sets the flag and says so', async () => {
    const { wrapper } = await start()
    // Set after the start, so the page has 上海市 to keep when the refresh fails.
    fake.location.failure = 'getLocation:fail timeout'
    await wrapper.get('.home__locate').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.get('.home__city-name').text()).toBe('上海市')
    expect(fake.storage.get('locationPermissionDenied')).toBe(true)
    expect(fake.toasts.at(-1)).toEqual({ title: '位置获取失败，使用默认城市', icon: 'none', duration: 2000 })
    expect(fake.nav.last('push')?.url).toBe('/pages/home/mapSearch1')
  })

  it('with location refused asks to open the settings, then opens the map', async () => {
    const { wrapper, page } = await start({ ...SEEN, hasRequestedLocation: true, locationPermissionDenied: true })
    await wrapper.get('.home__locate').trigger('click')
    // The dialog's code is fetched on this first tap.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('位置权限'))
    await vi.advanceTimersByTimeAsync(300)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.appSettingsOpened).toBe(1)
    // A stored refusal is respected: the tap leads to the settings and does not ask the phone for
    // a position.
    expect(fake.location.calls).toBe(0)
    expect(fake.nav.last('push')?.url).toBe('/pages/home/mapSearch1')

    // Back with access granted in the settings: the flag goes and the city follows the phone.
    page.hide()
    // The fake has no failure set, so the attempt made on return succeeds, as it would once access
    // is granted.
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.location.calls).toBe(1)
    expect(fake.storage.get('locationPermissionDenied')).toBeUndefined()
    expect(wrapper.get('.home__city-name').text()).toBe('上海市')
    expect(fake.toasts).toEqual([])
  })
})
