/*
 * Drives the page that starts a lease: choose a listing, dates and payment method, enter the
 * price, find the tenant by phone number, launch. The fake server answers from the variables
 * listings and people at the time of the request, so a test changes those and the next request
 * sees it. The helpers make the taps a user would, and fillAll chains them into a form ready to
 * launch. Sheets, pickers and dialogs are looked up in the document because they are not found
 * inside the page's wrapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import HouseSign from './houseSign.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
const PAY_TYPES = [{ dictKey: '1', dictValue: '月付' }, { dictKey: '3', dictValue: '季付' }]
/**
 * Status 0 is on the market, and the listings with status 1 are the ones the page must leave out.
 * The empty title makes the community name the text shown.
 */
const listing = (id: number, name: string, propertyStatus = 0) => ({ id, communityName: name, title: '', propertyStatus })

let fake: FakePlatform
let listings: unknown[]
let people: Record<string, unknown>

beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  setActivePinia(createPinia())
  clearDictionaryCache()
  listings = [listing(11, '碧桂雅苑'), listing(12, '世纪家园'), listing(13, '已出租小区', 1)]
  people = { '13800000001': { userId: '1', realName: '林晓', avatar: 'http://x/a.png' } }
  // The dictionary is a fixed value, but listings and tenants are answered by functions. Fixed
  // values would freeze what the variables held at setup, and later changes in a test would have
  // no effect.
  fake.http
    .on('GET', 'dict/dictionary', ok(PAY_TYPES))
    .on('GET', 'property/list', () => ok({ records: listings, total: listings.length }))
    .on('GET', 'getUserIdentification', (req: FakeRequest) => {
      // The base address only lets URL parse a relative request address; its host plays no part.
      const phone = new URL(req.url, 'http://h').searchParams.get('phone') ?? ''
      return people[phone] ? ok(people[phone]) : { code: 400, msg: '该手机号尚未注册', data: null }
    })
})
// Popups and dialogs live in the document beyond one page, and the helpers search the whole
// document, so leftovers would be clicked by the next test.
afterEach(() => { document.body.innerHTML = '' })

async function open() {
  const mounted = await mountPage(HouseSign, { route: 'pages/signContract/houseSign' })
  await flushPromises()
  return mounted
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']

const confirmPicker = async () => {
  // Closed popups stay in the document with display: none, each with its confirm button. Those are
  // filtered out, and the last of the rest is taken as the open one; clicking a hidden one would
  // confirm the wrong field.
  const buttons = [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].filter((b) => b.closest('.van-popup')?.getAttribute('style')?.includes('display: none') !== true)
  buttons.at(-1)!.click()
  await flushPromises()
}
/**
 * Confirms a picker without turning it, so the field gets the preselected entry. For pay-type that
 * is the first one, 月付, which is why the lease later carries payType '1'.
 */
async function pick(w: Wrapper, field: string) {
  await w.get(`[data-test="${field}"]`).trigger('click')
  await flushPromises()
  await confirmPicker()
}
/**
 * Typing alone is setValue; the blur stands for leaving the field. Tests that need a number
 * changed but not yet left use setValue directly.
 */
async function lookUp(w: Wrapper, phone: string) {
  await w.get('[data-test="phone"]').setValue(phone)
  await w.get('[data-test="phone"]').trigger('blur')
  await flushPromises()
}
async function pickListing(w: Wrapper, name: string) {
  await w.get('[data-test="listing"]').trigger('click')
  await flushPromises()
  ;[...document.querySelectorAll<HTMLElement>('.house-sign-sheet__option')].find((b) => b.querySelector('.house-sign-sheet__name')?.textContent === name)!.click()
  await flushPromises()
}
/**
 * The price and the tenant's number are the ones the launch test expects in the request body.
 */
async function fillAll(w: Wrapper) {
  await pickListing(w, '碧桂雅苑')
  await pick(w, 'start')
  await pick(w, 'end')
  await pick(w, 'pay-type')
  await w.get('[data-test="price"]').setValue('2500')
  await lookUp(w, '13800000001')
}
/**
 * Messages about the form itself are drawn inside the page, so they are read here and not from
 * fake.toasts, where the server's refusals arrive.
 */
const pageToast = () => document.querySelector('.page-toast')?.textContent

describe('signing initiation', () => {
  it('tells flats of one community apart in the list and in the chosen value', async () => {
    listings = [
      { id: 21, communityName: '鲁能花园', title: '鲁能花园 两室一厅 朝南', area: 89, floorLevel: '中层', price: 2613, propertyStatus: 0 },
      { id: 22, communityName: '鲁能花园', title: '鲁能花园 三室两厅 南北通透', area: 126, floorLevel: '高层', price: 4200, propertyStatus: 0 },
    ]
    const { wrapper } = await open()
    await wrapper.get('[data-test="listing"]').trigger('click')
    await flushPromises()
    const rows = [...document.querySelectorAll('.house-sign-sheet__option')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
    // The title serves as the name, followed by area, floor and price: 89, 中层 and 2613 become
    // "89m² · 中层 · 2613元/月". White space is collapsed first because the template's line breaks end
    // up in textContent.
    expect(rows).toEqual(['鲁能花园 两室一厅 朝南，89m² · 中层 · 2613元/月', '鲁能花园 三室两厅 南北通透，126m² · 高层 · 4200元/月'])
    ;(document.querySelectorAll<HTMLElement>('.house-sign-sheet__option')[1]).click()
    await flushPromises()
    expect(wrapper.get('[data-test="listing"]').text().replace(/\s+/g, ' ')).toBe('选择房源鲁能花园 三室两厅 南北通透，126m² · 高层 · 4200元/月')
  })

  it('offers only listings on the market and asks for the login first', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test="listing"]').trigger('click')
    await flushPromises()
    const options = [...document.querySelectorAll('.house-sign-sheet__name')].map((e) => e.textContent?.trim())
    expect(options).toEqual(['碧桂雅苑', '世纪家园'])

    // A platform without an accessToken and a new store: with the old store the page could still
    // take the user for signed in. Nothing may be requested before the login, hence the zero
    // below.
    fake = installFakePlatform()
    setActivePinia(createPinia())
    await open()
    expect(fake.nav.last()?.url).toBe('/pages/login/login')
    expect(fake.http.to('property/list')).toHaveLength(0)
  })

  it('says "暂无可出租房源" when nothing is offerable, but not when the call failed', async () => {
    // The server does return a listing, but a rented one, so it is the filtered list that counts
    // as empty.
    listings = [listing(13, '已出租', 1)]
    await open()
    expect(document.querySelector('.mutaikuang')?.textContent).toContain('暂无可出租房源')
    ;(document.querySelector('.mutaikuang__button--cancel') as HTMLElement).click()
    expect(fake.nav.last()).toMatchObject({ kind: 'relaunch', url: '/pages/user/user' })

    // The dialog of the first page would otherwise still be found and hide whether the failed call
    // opened one.
    document.body.innerHTML = ''
    fake.http.on('GET', 'property/list', { code: 500, msg: '服务异常', data: null })
    await open()
    expect(document.querySelector('.mutaikuang')).toBeNull()

    // A success without the list is a failure too: said once, on the page with "重试", no dialog;
    // nothing can be launched until the retry has read the listings.
    document.body.innerHTML = ''
    // Emptied in place, so that the check below sees only what this third opening adds.
    fake.toasts.length = 0
    fake.http.on('GET', 'property/list', { code: 200, msg: '操作成功', data: null })
    const { wrapper } = await open()
    expect(document.querySelector('.mutaikuang')).toBeNull()
    expect(fake.toasts).toEqual([])
    expect(wrapper.get('.load-failed').text()).toContain('加载失败，请检查网络后重试')
    expect(wrapper.get('[data-test="launch"]').attributes('disabled')).toBeDefined()
    fake.http.on('GET', 'property/list', () => ok({ records: [listing(11, '碧桂雅苑')], total: 1 }))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.get('[data-test="launch"]').attributes('disabled')).toBeUndefined()
  })

  it('finds the chosen listing again by id after a reload, and drops it once it is gone', async () => {
    const { wrapper, page } = await open()
    await pickListing(wrapper, '碧桂雅苑')
    expect(wrapper.get('[data-test="listing"]').text()).toContain('碧桂雅苑')
    // The same two listings in reverse order: 11 moves from first to second place. A choice
    // remembered by position would now show 世纪家园.
    listings = [listing(12, '世纪家园'), listing(11, '碧桂雅苑')]
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.get('[data-test="listing"]').text()).toContain('碧桂雅苑')
    listings = [listing(12, '世纪家园')]
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.get('[data-test="listing"]').text()).toContain('请选择')
    // One request on opening and one for each of the two returns to the page.
    expect(fake.http.to('property/list')).toHaveLength(3)
  })

  it('a changed number drops the tenant found for the old one, and a late answer for it is ignored', async () => {
    const { wrapper } = await open()
    await lookUp(wrapper, '13800000001')
    expect((wrapper.get('[data-test="name"]').element as HTMLInputElement).value).toBe('林晓')
    expect(wrapper.find('.house-sign__avatar').exists()).toBe(true)

    // This number belongs to nobody, so the lookup is refused. Both name and avatar must go, or
    // the lease could name a tenant who does not match the number.
    await lookUp(wrapper, '13800000009')
    expect((wrapper.get('[data-test="name"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.house-sign__avatar').exists()).toBe(false)

    let answer!: (v: unknown) => void
    fake.http.on('GET', 'getUserIdentification', () => new Promise((r) => { answer = r }))
    await lookUp(wrapper, '13800000001')
    // The lookup for 13800000001 is still open when the number becomes 13800000005. Its answer,
    // 林晓, then arrives for a number no longer in the field and must not fill the name.
    await wrapper.get('[data-test="phone"]').setValue('13800000005')
    answer(ok(people['13800000001']))
    await flushPromises()
    expect((wrapper.get('[data-test="name"]').element as HTMLInputElement).value).toBe('')
  })

  it('a malformed number is refused without a lookup; a nameless tenant blocks the launch', async () => {
    const { wrapper } = await open()
    // Eleven digits, so the length is right; it is the beginning 168 that is not accepted.
    await lookUp(wrapper, '16800000001')
    expect(pageToast()).toBe('手机号格式不正确')
    expect(fake.http.to('getUserIdentification')).toHaveLength(0)
    people['13800000007'] = { userId: '7', realName: '', avatar: '' }
    await lookUp(wrapper, '13800000007')
    // "暂无联系人" is a placeholder in the name field, not a name, so the successful lookup alone does
    // not allow a launch.
    expect((wrapper.get('[data-test="name"]').element as HTMLInputElement).value).toBe('暂无联系人')
    // The untouched rest of the form is not what disables the button: the next test can tap it on
    // an empty form and gets a message.
    expect(wrapper.get('[data-test="launch"]').attributes('disabled')).toBeDefined()
  })

  it('checks in order, then a double tap sends one lease and opens the draft by its id', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test="launch"]').trigger('click')
    // With everything missing, the listing is the first thing complained about, and one message is
    // shown at a time.
    expect(pageToast()).toBe('房源不能为空')
    await fillAll(wrapper)
    let answer!: (v: unknown) => void
    fake.http.on('POST', 'lunchSign', () => new Promise((r) => { answer = r }))
    await wrapper.get('[data-test="launch"]').trigger('click')
    await wrapper.get('[data-test="launch"]').trigger('click')
    expect(fake.http.to('lunchSign')).toHaveLength(1)
    // The numeric listing id 11 goes out as a string, and so does the price. The tenantUserId
    // comes from the lookup, not from anything typed.
    expect(fake.http.last('lunchSign')?.body).toMatchObject({ propertyId: '11', payType: '1', price: '2500', phone: '13800000001', tenantUserId: '1', realName: '林晓' })
    answer(ok({ id: '42', landlordIdNumber: '370101199001011234', tenantIdNumber: '370101199202021234' }))
    await flushPromises()
    // The answer also holds both identity numbers, but the address carries the id alone, and the
    // contract page loads the rest by it.
    expect(fake.nav.last()).toMatchObject({ kind: 'push', url: '/pages/signContract/contract?id=42&type=0' })
  })

  it('a refused lease keeps the form and can be sent again', async () => {
    const { wrapper } = await open()
    await fillAll(wrapper)
    fake.http.on('POST', 'lunchSign', { code: 400, msg: '该房源已有进行中的签约', data: null })
    await wrapper.get('[data-test="launch"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('该房源已有进行中的签约')
    // The form has to survive the refusal, since the second launch below sends it again without
    // refilling anything.
    expect((wrapper.get('[data-test="price"]').element as HTMLInputElement).value).toBe('2500')
    await wrapper.get('[data-test="launch"]').trigger('click')
    await flushPromises()
    expect(fake.http.to('lunchSign')).toHaveLength(2)
  })
})
