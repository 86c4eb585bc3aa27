/*
 * Exercises the community search page: searching within a district, the stored search history, and
 * handing the chosen place back to the form. The form is represented by an entry on the fake page
 * stack that exposes a `Search` spy, so a choice can be checked without mounting the form itself.
 * Storage starts with one history entry before each test, and the tests register their own search
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, type FakePlatform, type FakeRequest } from '@/platform/testing'
import CommunitySearch from './communitySearch.vue'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Builds a search hit. `extra` is spread last, so a test can override one field, such as an empty
 * `location`. The position is a single text with longitude first, which the page is expected to
 * split into '117.06' and '36.64'.
 */
const place = (name: string, extra: Record<string, unknown> = {}) => ({ id: 1, name, adname: '历下区', address: '泉城路1号', location: '117.06,36.64', photos: [], ...extra })

let fake: FakePlatform
let Search: ReturnType<typeof vi.fn>

beforeEach(() => {
  fake = installFakePlatform({ storage: { SearchList: [{ name: '泉城' }] } })
  Search = vi.fn()
  // The page finds its receiver through the page stack, so this entry must be in place before the
  // page is mounted.
  fake.nav.setStack([{ route: 'pages/property/addProperty', exposed: { Search } }])
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const mounted = await mountPage(CommunitySearch, { route: 'pages/property/communitySearch', query: { district: '370102' }, mount: { attachTo: document.body } })
  await flushPromises()
  return mounted
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Submits the form instead of clicking a button, then waits for the reply and the rendering. The
 * tests call it while the search box is present, which after earlier results means closing them
 * first.
 */
async function search(w: Wrapper, text: string) {
  await w.find('#community-search-box').setValue(text)
  await w.find('form').trigger('submit')
  await flushPromises()
}
const chips = (w: Wrapper) => w.findAll('.community-search__chip').map((c) => c.text())

describe('community search', () => {
  it('searches within the district, keeps each text once in the history, and hands the chosen place to the form', async () => {
    // Three hits for three cases: one with a photo, one without a position, and one with a
    // position but no photo, which must fall back to the bundled picture.
    fake.http.on('POST', '/gaode/endpoint/poi', ok({ total: 2, record: [place('书香国际', { photos: [{ url: 'http://p/1.jpg' }] }), place('无位置', { location: '' }), place('书香苑')] }))
    const { wrapper } = await open()
    expect(chips(wrapper)).toEqual(['泉城'])
    await search(wrapper, '书香')
    expect(fake.http.last('poi')?.body).toEqual({ keyword: '书香', cityCode: '370102', typesCode: '120000', citylimit: true, page: '1' })
    // The place without a position is left out.
    expect(wrapper.findAll('.community-search__name').map((n) => n.text())).toEqual(['书香国际历下区', '书香苑历下区'])
    expect(wrapper.findAll('.community-search__picture').map((i) => i.attributes('src'))).toEqual(['http://p/1.jpg', 'static/images/property/wutu.jpg'])

    await wrapper.find('.community-search__close').trigger('click')
    // This text is already in the history. Searching it again must neither add a second entry nor
    // move the existing one, so the list ends as 泉城, 书香.
    await search(wrapper, '泉城')
    await wrapper.find('.community-search__close').trigger('click')
    expect(chips(wrapper)).toEqual(['泉城', '书香'])
    expect(fake.storage.get('SearchList')).toEqual([{ name: '泉城' }, { name: '书香' }])

    // The chip at index 1 is 书香; tapping it runs that search again without typing.
    await wrapper.findAll('.community-search__chip')[1].trigger('click')
    await flushPromises()
    // The element is kept and tapped twice. The second tap must neither call the form again nor go
    // back a second time, which would leave the form as well.
    const first = wrapper.find('.community-search__place')
    await first.trigger('click')
    await first.trigger('click')
    expect(Search).toHaveBeenCalledTimes(1)
    expect(Search).toHaveBeenCalledWith({ name: '书香国际', adname: '历下区', address: '泉城路1号', longtitude: '117.06', latitude: '36.64', url: 'http://p/1.jpg' })
    expect(fake.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1)
  })

  it('drops the answer to an older text', async () => {
    // Holds the resolver of each open request by its keyword, so the test decides in which order
    // the replies arrive.
    const pending: Record<string, (v: unknown) => void> = {}
    fake.http.on('POST', '/gaode/endpoint/poi', (req: FakeRequest) => new Promise((resolve) => { pending[(req.body as { keyword: string }).keyword] = resolve }))
    const { wrapper } = await open()
    await search(wrapper, '书香')
    await wrapper.find('.community-search__close').trigger('click')
    await search(wrapper, '银座')
    pending['银座'](ok({ total: 1, record: [place('银座名苑')] }))
    await flushPromises()
    // The older request is answered last. Its result must not replace the list for 银座, the text
    // now searched.
    pending['书香'](ok({ total: 1, record: [place('书香国际')] }))
    await flushPromises()
    expect(wrapper.findAll('.community-search__name').map((n) => n.text())).toEqual(['银座名苑历下区'])
  })

  it('an empty box searches nothing; nothing found says so; a failure offers the search again', async () => {
    const { wrapper } = await open()
    // Only spaces: the text counts as empty, so no request goes out and the history stays on
    // screen.
    await search(wrapper, '  ')
    expect(fake.http.to('poi')).toHaveLength(0)
    expect(wrapper.find('.community-search__history').exists()).toBe(true)

    fake.http.on('POST', '/gaode/endpoint/poi', ok({ total: 0, record: [] }))
    await search(wrapper, '没有')
    expect(wrapper.find('.community-search__none').text()).toBe('找不到所属小区')

    fake.http.on('POST', '/gaode/endpoint/poi', () => networkError())
    await wrapper.find('.community-search__close').trigger('click')
    await search(wrapper, '书香')
    // A failure must not look like an empty result, because the user would conclude that the
    // community does not exist.
    expect(wrapper.find('.community-search__none').exists()).toBe(false)
    fake.http.on('POST', '/gaode/endpoint/poi', ok({ total: 1, record: [place('书香国际')] }))
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.community-search__place')).toHaveLength(1)
  })

  it('the delete icon empties the stored history; a pull-down only stops its spinner', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, page } = await mountPage(CommunitySearch, { route: 'pages/property/communitySearch', query: { district: '370102' } })
      await wrapper.find('[aria-label="清空历史记录"]').trigger('click')
      expect(chips(wrapper)).toEqual([])
      expect(fake.storage.get('SearchList')).toEqual([])
      page.pullDown()
      // Checking at 999 ms and again one millisecond later pins the delay at exactly 1000 ms.
      vi.advanceTimersByTime(999)
      expect(fake.nav.pullDownStops).toBe(0)
      vi.advanceTimersByTime(1)
      expect(fake.nav.pullDownStops).toBe(1)
      expect(fake.http.requests).toHaveLength(0)
    } finally {
      // Runs even when an assertion throws; otherwise the fake clock would leak into later tests.
      vi.useRealTimers()
    }
  })
})
