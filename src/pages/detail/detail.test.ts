/*
 * Checks the listing detail page on a fake platform: what it draws from the listing, the heart,
 * booking, comparing, sharing, and what it shows while answers are missing or failed. `open`
 * installs a new platform and store, registers the answers and mounts the page, so `fake` refers
 * to the latest call's platform. The `favourite` flag is the server's side of the heart: the
 * favour handlers change it and the check reads it back. Tests that need held or failing answers
 * mount the page themselves. The group on pending answers also fakes the timers and moves the
 * clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, mountPage, reply, type FakePlatform } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import { NO_PHOTO } from '@/utils/property'
import Detail from './detail.vue'
import heartOnIcon from '@/assets/icons/detail/Like1.svg'
import heartOffIcon from '@/assets/icons/detail/like.svg'
import { heldAnswer } from '@/test/heldAnswer'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * Turns the base64 of `btoa` into the form used in tokens: no `=` padding, `-` for `+` and `_` for
 * `/`. `btoa` throws on characters beyond Latin-1, so the objects passed in have to stay within
 * it.
 */
const base64url = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
/**
 * `exp` counts seconds while `Date.now()` counts milliseconds, hence the division. The token lasts
 * an hour from the moment the module is loaded.
 */
const liveToken = `${base64url({ alg: 'HS256' })}.${base64url({ exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`

/**
 * The base that tests extend by spreading. It has no `propertyStatus`, `mainImage` or
 * `priceChanges`, so a test that depends on one adds it. `floorLevel` is empty and `floor` null,
 * and the blocks expected below include none for the floor.
 */
const LISTING = {
  id: 12, title: '阳光小区 两室一厅', price: 2800, payTypeLabel: '月付', rentTypeLabel: '整租', roomDesc: '两室一厅', area: 80,
  orientation: '南', decorationLevelLabel: '精装', cateFlagLabel: '个人', floorLevel: '', floor: null, moveInReady: '0', viewAnyTime: 1,
  specialTags: '近地铁,带阳台',
  propertyFacilityList: [{ typeName: '床', type: 'bed', number: 1 }, { typeName: '空调', type: 'kongtiao', number: 2 }],
  propertyAttachmentList: [{ attachUrl: 'http://img/1.jpg', position: 'a' }, { attachUrl: 'http://img/2.jpg', position: 'b' }],
}
/**
 * 衣柜 is in the dictionary but not in the listing, which gives the case of a facility without a
 * count.
 */
const FACILITIES = [
  { dictKey: 'bed', dictValue: '床' }, { dictKey: 'yigui', dictValue: '衣柜' }, { dictKey: 'kongtiao', dictValue: '空调' },
]

let fake: FakePlatform
/**
 * Changed by the favour handlers and reset in `open`, so no test inherits a heart from the one
 * before.
 */
let favourite = false

async function open(query: Record<string, string> = { id: '12' }, token?: string, listing: object = LISTING) {
  // The token goes into storage before the store is created and the page mounted, so both can find
  // it from the start. Without a token the visitor is a guest.
  fake = installFakePlatform({ storage: token ? { accessToken: token } : {} })
  setActivePinia(createPinia())
  favourite = false
  // The listing and the dictionary are fixed values, but the favourite check is a function because
  // its answer changes during a test. The favour calls answer with null, so the new state is
  // learnt only by asking again.
  fake.http
    .on('GET', 'property/detail/12', ok(listing))
    .on('GET', 'dict/dictionary', ok(FACILITIES))
    .on('GET', 'property/isFavor/12', () => ok(favourite))
    .on('GET', 'property/favor/12', () => { favourite = true; return ok(null) })
    .on('GET', 'property/un-favor/12', () => { favourite = false; return ok(null) })
    .on('GET', 'property/detail/999999999', { code: 400, msg: '房源不存在', data: null })
  const mounted = await mountPage(Detail, { route: 'pages/detail/detail', query })
  await flushPromises()
  return mounted
}

/**
 * Uses `find` and not `get`, so a test can ask whether the heart exists. A click on the picture
 * bubbles up to the button around it.
 */
const heart = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.detail__icon--heart img')

// The dictionary is cached outside the page and would outlive it; a later test would then miss the
// dictionary request it expects.
beforeEach(() => clearDictionaryCache())

describe('detail', () => {
  it('shows the listing: line, rent, tags, blocks and facilities with counts first', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.detail__line').text()).toBe('整租|两室一厅|80m²|南')
    expect(wrapper.get('.detail__price').text()).toBe('￥2800/月')
    expect(wrapper.get('.detail__pay').text()).toBe('（月付）')
    expect(wrapper.findAll('.detail__tag').map((t) => t.text())).toEqual(['近地铁', '带阳台'])
    expect(wrapper.findAll('.detail__block-label').map((t) => t.text())).toEqual(['方式', '朝向', '装修', '面积', '类型', '看房'])
    // 空调 with 2 comes ahead of 床 with 1, although the listing names them the other way round. 衣柜
    // follows without a count, and its icon id has a 1 added.
    expect(wrapper.findAll('.detail__facility').map((f) => [f.text(), f.get('img').attributes('src')])).toEqual([
      ['空调*2', 'static/images/detail/facilities.svg#kongtiao'],
      ['床*1', 'static/images/detail/facilities.svg#bed'],
      ['衣柜', 'static/images/detail/facilities.svg#yigui1'],
    ])
  })

  // A failed first photo must release the others just as a loaded one does, or a single broken
  // picture would hold back the rest.
  it.each(['load', 'error'])('asks for the other photos once the first has ended its fetch (%s)', async (event) => {
    const { wrapper } = await open()
    const photos = () => wrapper.findAll('.detail__photo').map((p) => p.attributes('src'))
    // The listing has two photos, but only the first has an address to fetch at this point.
    expect(photos()).toEqual(['http://img/1.jpg'])
    await wrapper.get('.detail__photo').trigger(event)
    // A first photo that cannot be loaded shows the no-photo picture in its place.
    expect(photos()).toEqual([event === 'load' ? 'http://img/1.jpg' : NO_PHOTO, 'http://img/2.jpg'])
  })

  it('shows "价格变动" newest first as the sandbox answers it, and nothing for a rent never changed', async () => {
    const { wrapper } = await open({ id: '12' }, undefined, {
      ...LISTING,
      priceChanges: [{ day: '2027-01-04', from: 3000, to: 2800 }, { day: '2027-01-01', from: 2900, to: 3000 }],
    })
    const section = wrapper.get('[data-test="price-changes"]')
    expect(section.get('h2').text()).toBe('价格变动')
    // Each line gives the day, both rents and the difference: 3000 to 2800 reads 降200元, and 2900
    // to 3000 reads 涨100元.
    expect(section.findAll('li').map((li) => li.findAll('span').map((s) => s.text()))).toEqual([
      ['2027-01-04', '3000元/月 → 2800元/月', '降200元'],
      ['2027-01-01', '2900元/月 → 3000元/月', '涨100元'],
    ])
    // A missing field and an empty list both mean that the rent never changed, and neither may
    // leave a bare heading behind.
    for (const listing of [LISTING, { ...LISTING, priceChanges: [] }]) {
      const { wrapper: plain } = await open({ id: '12' }, undefined, listing)
      expect(plain.find('[data-test="price-changes"]').exists()).toBe(false)
    }
  })

  it('asks for the no-photo picture only once the listing is known to have no photo', async () => {
    let answer: (value: unknown) => void = () => undefined
    fake = installFakePlatform()
    setActivePinia(createPinia())
    // The listing is held back until `answer` is called, so the page can be examined while it does
    // not yet know whether there are photos.
    fake.http.on('GET', 'property/detail/12', () => new Promise((resolve) => { answer = resolve }))
    fake.http.on('GET', 'dict/dictionary', ok(FACILITIES))
    const { wrapper } = await mountPage(Detail, { route: 'pages/detail/detail', query: { id: '12' } })
    await flushPromises()
    expect(wrapper.html()).not.toContain('wutu')
    answer(ok({ ...LISTING, mainImage: '', propertyAttachmentList: [] }))
    await flushPromises()
    expect(wrapper.findAll('.detail__photo').map((p) => p.attributes('src'))).toEqual([NO_PHOTO])
    // The cover picture alone is enough: with an empty photo list but a `mainImage`, the cover is
    // shown and not the no-photo picture.
    const withCover = await open({ id: '12' }, undefined, { ...LISTING, mainImage: 'http://img/0.jpg', propertyAttachmentList: [] })
    expect(withCover.wrapper.findAll('.detail__photo').map((p) => p.attributes('src'))).toEqual(['http://img/0.jpg'])
  })

  it('opened read-only: no heart, no booking button', async () => {
    // `title` '1' in the query makes the page read-only. The live token rules out the other
    // explanation, that the heart is missing because nobody is signed in.
    const { wrapper } = await open({ id: '12', title: '1' }, liveToken)
    expect(heart(wrapper).exists()).toBe(false)
    expect(wrapper.find('.detail__book').exists()).toBe(false)
    // Shows that the listing was drawn, so the two absences above are not just those of a page
    // still empty.
    expect(wrapper.find('.detail__facility').exists()).toBe(true)
  })

  it('the back arrow and the heart are buttons the keyboard reaches, named by their pictures', async () => {
    const { wrapper } = await open({ id: '12' }, liveToken)
    // The buttons hold only a picture, so its `alt` is the name a screen reader gives them. The
    // heart reads 关注 here because the listing is not a favourite yet.
    for (const [selector, name] of [['.detail__icon--back', '返回'], ['.detail__icon--heart', '关注']]) {
      const button = wrapper.get(selector)
      expect(button.element.tagName).toBe('BUTTON')
      expect((button.element as HTMLElement).tabIndex).toBe(0)
      expect(button.get('img').attributes('alt')).toBe(name)
    }
    await wrapper.get('.detail__icon--back').trigger('click')
    expect(fake.nav.last()?.kind).toBe('back')
  })

  it('without a session: no favourite check and "预约看房" opens the login page', async () => {
    const { wrapper } = await open()
    // The heart is still drawn for a guest, but in its off state and without asking the server.
    expect(fake.http.to('isFavor')).toHaveLength(0)
    expect(heart(wrapper).attributes('src')).toBe(heartOffIcon)
    await wrapper.get('.detail__book').trigger('click')
    expect(fake.nav.last('push')?.url).toBe('/pages/login/login')
  })

  it('signed in: the heart keeps and drops the favourite, and "预约看房" opens the booking', async () => {
    const { wrapper } = await open({ id: '12' }, liveToken)
    expect(fake.http.to('isFavor')).toHaveLength(1)
    await heart(wrapper).trigger('click')
    await flushPromises()
    expect(heart(wrapper).attributes('src')).toBe(heartOnIcon)
    await heart(wrapper).trigger('click')
    await flushPromises()
    expect(heart(wrapper).attributes('src')).toBe(heartOffIcon)
    // Takes the word after `property/` from each address. The dictionary request does not match,
    // gives undefined and is dropped by `filter(Boolean)`. What remains shows that each change of
    // the heart is followed by a fresh check.
    expect(fake.http.requests.map((r) => r.url.match(/property\/([\w-]+)\//)?.[1]).filter(Boolean))
      .toEqual(['detail', 'isFavor', 'favor', 'isFavor', 'un-favor', 'isFavor'])
    await wrapper.get('.detail__book').trigger('click')
    expect(fake.nav.last('push')?.url).toBe('/pages/booking/booking?id=12')
  })

  it('a listing that takes no booking shows its state and a disabled button saying so; on the market again, it books', async () => {
    // Status 1 reads 已出租 and 2 reads 已下架, and both block booking and comparing; 0 shows no state
    // and frees both buttons.
    const { wrapper, page } = await open({ id: '12' }, liveToken, { ...LISTING, propertyStatus: 1 })
    const button = wrapper.get('[data-test="book"]')
    expect(wrapper.get('[data-test="listing-state"]').text()).toBe('已出租')
    expect(button.text()).toBe('该房源暂不可预约')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    expect(fake.nav.last('push')).toBeUndefined()
    expect(wrapper.get('[data-test="compare"]').attributes('disabled')).toBeDefined()

    // Read again each time the page is shown (back from another page).
    fake.http.on('GET', 'property/detail/12', ok({ ...LISTING, propertyStatus: 2 }))
    // The new answer is registered before the page is hidden and shown, because showing it is what
    // starts the read.
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.get('[data-test="listing-state"]').text()).toBe('已下架')
    await wrapper.get('[data-test="compare"]').trigger('click')
    // The label still offers to add the listing, so the tap on the disabled button changed
    // nothing.
    expect(wrapper.get('[data-test="compare"]').text()).toBe('加入对比')
    expect(wrapper.get('[data-test="compare"]').attributes('disabled')).toBeDefined()

    fake.http.on('GET', 'property/detail/12', ok({ ...LISTING, propertyStatus: 0 }))
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.find('[data-test="listing-state"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="book"]').text()).toBe('预约看房')
    expect(wrapper.get('[data-test="compare"]').attributes('disabled')).toBeUndefined()
    await wrapper.get('[data-test="book"]').trigger('click')
    expect(fake.nav.last('push')?.url).toBe('/pages/booking/booking?id=12')
  })

  it('a refused favour keeps the heart as it was', async () => {
    const { wrapper } = await open({ id: '12' }, liveToken)
    // Registered after `open`, so it replaces the successful answer. `favourite` stays false, as
    // it would on a server that refused.
    fake.http.on('GET', 'property/favor/12', { code: 500, msg: '收藏失败', data: null })
    await heart(wrapper).trigger('click')
    await flushPromises()
    expect(heart(wrapper).attributes('src')).toBe(heartOffIcon)
    expect(fake.toasts.map((t) => t.title)).toEqual(['收藏失败'])
  })

  it('two quick taps send one call and the heart ends as the server has it', async () => {
    const { wrapper } = await open({ id: '12' }, liveToken)
    await heart(wrapper).trigger('click')
    // Sent before the first call is flushed. If it were not ignored, it would go out as a second
    // favour or as an un-favour and undo the first tap.
    await heart(wrapper).trigger('click')
    await flushPromises()
    expect(fake.http.to('property/favor/12')).toHaveLength(1)
    expect(fake.http.to('property/un-favor/12')).toHaveLength(0)
    // Compared with the server's flag and not a fixed word, so the test asks for agreement between
    // the two.
    expect(heart(wrapper).attributes('alt')).toBe(favourite ? '已关注' : '关注')
  })

  it.each([['abc'], ['-1'], [''], ['999999999']])('id %j: "房源不存在" with a way back, and no booking or heart', async (id) => {
    const { wrapper } = await open({ id })
    // '999999999' is a well-formed id, so only the server can say that it does not exist. The
    // other three are rejected by the page before any request.
    if (id === '999999999') expect(fake.http.to('property/detail/999999999')).toHaveLength(1)
    else expect(fake.http.to('property/detail')).toHaveLength(0)
    expect(wrapper.get('.not-found').text()).toContain('房源不存在')
    expect(wrapper.find('.detail__book').exists()).toBe(false)
    expect(wrapper.find('.detail__icon--heart').exists()).toBe(false)
    await wrapper.get('.not-found__back').trigger('click')
    expect(fake.nav.last()?.kind).toBe('back')
  })

  it('an expired token counts as signed out', async () => {
    // An `exp` of 1000 is 1000 seconds after the start of 1970, long past. The token is otherwise
    // built like the live one, so the expiry alone makes the difference.
    const expired = `${base64url({ alg: 'HS256' })}.${base64url({ exp: 1000 })}.sig`
    const { wrapper } = await open({ id: '12' }, expired)
    expect(fake.http.to('isFavor')).toHaveLength(0)
    await wrapper.get('.detail__book').trigger('click')
    expect(fake.nav.last('push')?.url).toBe('/pages/login/login')
  })
})

describe('detail while its answers are on their way', () => {
  // Here the timers are faked along with the date, so a wait of 5 seconds takes no real time. The
  // faked clock starts at the present, which keeps `liveToken` valid.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const noPhoto = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.detail__photo').some((p) => p.attributes('src') === NO_PHOTO)

  it('asks for the listing, its facility names and the heart together, and shows loading, not the no-photo picture, until the listing is in', async () => {
    fake = installFakePlatform({ storage: { accessToken: liveToken } })
    setActivePinia(createPinia())
    // All three answers are held for the same 5000 ms, so a request that waited for another's
    // answer could not appear in the first check.
    fake.http
      .on('GET', 'property/detail/12', heldAnswer(5000, ok({ ...LISTING, propertyAttachmentList: [], mainImage: '' })))
      .on('GET', 'dict/dictionary', heldAnswer(5000, ok(FACILITIES)))
      .on('GET', 'property/isFavor/12', heldAnswer(5000, ok(true)))
    const { wrapper } = await mountPage(Detail, { route: 'pages/detail/detail', query: { id: '12' } })
    await vi.advanceTimersByTimeAsync(10)
    // Only 10 ms have passed and nothing has been answered, yet all three requests are there. Had
    // they been chained, the list would hold just the first.
    expect(fake.http.requests.map((r) => r.url.match(/(detail|dictionary|isFavor)/)?.[1])).toEqual(['detail', 'dictionary', 'isFavor'])
    expect(wrapper.find('[aria-busy="true"]').text()).toContain('加载中')
    expect(noPhoto(wrapper)).toBe(false)
    expect(wrapper.find('.detail__book').exists()).toBe(false)

    // Brings the clock to 5010 ms, past the point at which the held answers arrive.
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
    // Read now, and without photos: the no-photo picture is this listing's.
    expect(noPhoto(wrapper)).toBe(true)
    expect(wrapper.text()).toContain('阳光小区')
    expect(heart(wrapper).attributes('alt')).toBe('已关注')
    // Still the same three: the arriving answers did not cause anything to be asked twice.
    expect(fake.http.requests).toHaveLength(3)
  })

  it('a failed listing shows no no-photo picture, and the retry draws it', async () => {
    fake = installFakePlatform()
    setActivePinia(createPinia())
    // A failure of the HTTP request itself, unlike a body with code 400, which leads to the 房源不存在
    // view without a retry.
    fake.http.on('GET', 'property/detail/12', reply(500, 'Internal Server Error')).on('GET', 'dict/dictionary', ok(FACILITIES))
    const { wrapper } = await mountPage(Detail, { route: 'pages/detail/detail', query: { id: '12' } })
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.get('.load-failed__retry').text()).toBe('重试')
    // After a failure neither the no-photo picture nor the loading state may remain: the first
    // would state something unknown, the second would promise an answer that is not coming.
    expect([noPhoto(wrapper), wrapper.find('[aria-busy="true"]').exists()]).toEqual([false, false])
    fake.http.on('GET', 'property/detail/12', ok(LISTING))
    await wrapper.get('.load-failed__retry').trigger('click')
    // The clock is faked in this group, so the retry's answer is awaited by advancing it.
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.text()).toContain('阳光小区')
    expect(wrapper.find('.load-failed').exists()).toBe(false)
  })
})

describe('detail: 分享', () => {
  it('offers 分享 only once the listing is read, for a guest too, and hands it the listing', async () => {
    // This id is answered with 房源不存在, so there is no listing to share and the button must be
    // missing.
    const { wrapper } = await open({ id: '999999999' })
    expect(wrapper.find('[data-test="share"]').exists()).toBe(false)
    // Opens the page again without a token. `fake` now points to the second platform, so the
    // shares checked below come from the guest's page alone.
    const guest = (await open()).wrapper
    const button = guest.get('[data-test="share"]')
    expect(button.attributes('aria-label')).toBe('分享')
    await button.trigger('click')
    await flushPromises()
    expect(fake.shares).toEqual([expect.objectContaining({ title: '阳光小区 两室一厅', text: '阳光小区 两室一厅，月租2800元' })])
    // Only the end of the address is compared, since the host depends on where the page runs; the
    // part after `#` has to lead back to this listing.
    expect(fake.shares[0].url).toMatch(/#\/pages\/detail\/detail\?id=12$/)
  })
})
