/*
 * Restores, fills and sends the listing form on a fake platform whose replies come from the small
 * tables at the top. Opened with an id, the page loads a stored listing and sends it to the update
 * endpoint; without one it starts a new listing, prefilled if the query carries a certificate, and
 * publishes it. `answerAll` registers working replies before each test, and a test then overrides
 * single ones to make a load or a send fail. Results from other pages come in through methods the
 * form exposes: `Search` for a community and `setImage` for photos.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Picker } from 'vant'
import { flushPromises, installFakePlatform, mountPage, networkError, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import AddProperty from './addProperty.vue'

const ok = (data: unknown, msg = '操作成功') => ({ code: 200, msg, data })
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

/**
 * Pairs of key and label by dictionary code. The order matters: tests tap the first chip of a
 * group, and the highlights are sent back in this order.
 */
const DICTIONARIES: Record<string, Array<[string, string]>> = {
  PROPERTY_TYPE: [['ZZ', '住宅'], ['GY', '公寓'], ['SP', '商铺'], ['XZL', '写字楼']],
  PAY_TYPE: [['1', '月付'], ['3', '季付']],
  DECORATION_LEVEL: [['1', '毛坯'], ['2', '简装']],
  FACILITY_TYPE: [['bed', '床'], ['yigui', '衣柜']],
  PROPERTY_TAG: [['近地铁', '近地铁'], ['有电梯', '有电梯'], ['带阳台', '带阳台']],
}
/**
 * Children by parent code, starting at '00' for the provinces. Taking the first entry at each
 * level gives 11, 1101, 110101; taking 23 leads to 2301 and 230102.
 */
const TREE: Record<string, Array<[string, string]>> = {
  '00': [['11', '北京市'], ['23', '黑龙江省']],
  '11': [['1101', '北京市']],
  '1101': [['110101', '东城区']],
  '23': [['2301', '哈尔滨市']],
  '2301': [['230102', '道里区']],
}

/**
 * Built to expose wrong restoring: realName and phone are empty and have to come from the
 * identification reply, the tags are stored in the reverse of the dictionary's order, and the
 * facility 'gone' is in no dictionary. The owner field names two people, one of them the verified
 * user.
 */
const LISTING = {
  id: 7, title: '群力家园 两室一厅', ownerName: '周建国、李梅', realName: '', phone: '', address: '道里区群力大道9号',
  province: '23', city: '2301', district: '230102', housingNo: '黑(2020)1号', propertyType: 'GY', communityName: '群力家园',
  buildingNumber: '3', unitNumber: '2', houseNumber: '1502', bedRoomNumber: '2', livingRoomNumber: '1', bathRoomNumber: '1',
  kitchenRoomNumber: '1', orientation: '南', floor: '15', totalFloor: '30', area: 88, price: 3200, remark: '近地铁',
  payType: '3', decorationLevel: '2', specialTags: '有电梯,近地铁', viewAnyTime: 0, moveInReady: 1, isAgent: '0',
  longtitude: '126.5', latitude: '45.7',
  propertyFacilityList: [{ type: 'bed', number: 2 }, { type: 'gone', number: 1 }],
  propertyAttachmentList: [
    { type: '1', position: 'keting', attachUrl: 'http://files/a.png' },
    { type: '2', position: 'zhuwo', attachUrl: 'http://files/b.mp4' },
  ],
}

let fake: FakePlatform

/**
 * Can be called again in the middle of a test: a reply registered later for the same method and
 * path takes the place of the earlier one, which is how the retry test repairs a failed
 * dictionary.
 */
function answerAll() {
  fake.http
    .on('GET', 'getUserIdentification', ok({ flag: 1, realName: '周建国', phone: '13800000002' }))
    .on('GET', '/region/lazy-tree', (req: FakeRequest) => {
      // An unknown parent code answers with an empty list instead of failing the request.
      const nodes = TREE[queryOf(req).parentCode] ?? []
      return ok(nodes.map(([id, title]) => ({ id, title })))
    })
    .on('GET', '/dict/dictionary', (req: FakeRequest) => ok((DICTIONARIES[queryOf(req).code] ?? []).map(([dictKey, dictValue]) => ({ dictKey, dictValue }))))
    .on('GET', '/property/detail/', ok(LISTING))
    .on('POST', '/property/update', ok(null, '修改成功'))
    .on('POST', '/property/publish', ok(null, '发布成功'))
}

beforeEach(() => {
  fake = installFakePlatform()
  clearDictionaryCache()
  // Has to follow the install, since it registers its replies on the new `fake`.
  answerAll()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounted into the document because the toast is read through `document`, outside the wrapper. Two
 * rounds are flushed so that work started by the first replies can settle as well.
 */
async function open(query: Record<string, string>) {
  const mounted = await mountPage(AddProperty, { route: 'pages/property/addProperty', query, mount: { attachTo: document.body } })
  await flushPromises()
  await flushPromises()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Reads the live property of the input; the value attribute need not follow what has been typed or
 * restored.
 */
const value = (w: Wrapper, selector: string) => (w.find(selector).element as HTMLInputElement).value
/**
 * Labels come in the order the chips are drawn, not in the order stored with the listing:
 * '有电梯,近地铁' reads back as 近地铁, 有电梯.
 */
const pressed = (w: Wrapper, group: string) =>
  w.findAll(`[aria-label="${group}"] .choice-chips__chip[aria-pressed="true"]`).map((b) => b.text())
/**
 * Undefined when no toast is on the page, so a check for a text fails cleanly instead of throwing.
 */
const toast = () => document.querySelector('.page-toast')?.textContent
const submitButton = (w: Wrapper) => w.find('.add-property__submit')

/**
 * Opens the region picker and emits its confirm event directly instead of scrolling the wheels.
 * Indexes 0, 0, 0 stand for 11, 1101 and 110101 in TREE.
 */
async function chooseFirstRegions(w: Wrapper) {
  await w.find('.add-property__region').trigger('click')
  await flushPromises()
  w.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [0, 0, 0] })
  await flushPromises()
}

describe('edit mode', () => {
  it('restores every field of the listing, then sends it back with the changes', async () => {
    const { wrapper } = await open({ title: '编辑房源', id: '7' })
    expect(fake.http.last('/property/detail/')?.url).toMatch(/detail\/7$/)
    expect(wrapper.find('.nav-title__title').text()).toBe('编辑房源')

    expect(value(wrapper, '#add-property-owner')).toBe('周建国、李梅')
    expect(wrapper.find('#add-property-owner').attributes('readonly')).toBeDefined()
    expect(wrapper.find('#add-property-address').attributes('readonly')).toBeDefined()
    // The listing has neither value, so both are taken from the identification reply.
    expect([value(wrapper, '#add-property-real'), value(wrapper, '#add-property-phone')]).toEqual(['周建国', '13800000002'])
    expect(value(wrapper, '#add-property-address')).toBe('道里区群力大道9号')
    expect(value(wrapper, '#add-property-community')).toBe('群力家园')
    // Kept in the same order as the expected values: building 3, unit 2, house 1502, then the four
    // room counts, floor 15 and total 30.
    const fields = ['buildingNumber', 'unitNumber', 'houseNumber', 'bedRoomNumber', 'livingRoomNumber', 'bathRoomNumber', 'kitchenRoomNumber', 'floor', 'totalFloor']
    expect(fields.map((f) => value(wrapper, `[data-field="${f}"]`))).toEqual(['3', '2', '1502', '2', '1', '1', '1', '15', '30'])
    expect([value(wrapper, '#add-property-orientation'), value(wrapper, '#add-property-area'), value(wrapper, '#add-property-price')]).toEqual(['南', '88', '3200'])
    expect(value(wrapper, '#add-property-remark')).toBe('近地铁')
    expect(pressed(wrapper, '房源类型')).toEqual(['公寓'])
    expect(pressed(wrapper, '支付方式')).toEqual(['季付'])
    expect(pressed(wrapper, '装修等级')).toEqual(['简装'])
    expect(pressed(wrapper, '房源亮点')).toEqual(['近地铁', '有电梯'])
    // viewAnyTime 0 and moveInReady 1, in that order. A stored 0 must be restored as off and not
    // be replaced by the default 1 of a new listing.
    expect(wrapper.findAll('.add-property__card--flags .choice-chips__chip').map((c) => c.attributes('aria-pressed'))).toEqual(['false', 'true'])
    // Names longer than three characters are cut to two and "...".
    expect(wrapper.findAll('.add-property__region').map((b) => b.text())).toEqual(['黑龙...', '哈尔...', '道里区'])
    // The listing has two beds and does not mention a wardrobe, which therefore starts at 0. The
    // unknown 'gone' gets no counter.
    expect(wrapper.findAll('.add-property__count').map((c) => c.text())).toEqual(['2', '0'])
    // Attachment type '1' is drawn as an image and '2' as a video.
    expect(wrapper.findAll('.add-property__thumb').map((t) => t.element.tagName)).toEqual(['IMG', 'VIDEO'])
    expect(submitButton(wrapper).text()).toBe('更改')

    await wrapper.find('#add-property-price').setValue('3300')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    const body = fake.http.last('/property/update')!.body as Record<string, unknown>
    // `toMatchObject` compares the named fields and ignores extra ones. The edited price goes out
    // as the typed text, while the untouched id and viewAnyTime stay numbers.
    expect(body).toMatchObject({
      id: 7, title: '群力家园 两室一厅', price: '3300', province: '23', city: '2301', district: '230102', isAgent: '0',
      // The facility the dictionary no longer has is dropped; the highlights follow the dictionary's order.
      propertyFacilityList: [{ type: 'bed', number: 2 }], specialTags: '近地铁,有电梯', viewAnyTime: 0, longtitude: '126.5',
    })
    expect(toast()).toBe('修改成功')
  })

  it('without the listing the form is not shown, and the retry loads it', async () => {
    // Overridden before the page opens, because the listing is requested as soon as it mounts.
    fake.http.on('GET', '/property/detail/', () => networkError())
    const { wrapper } = await open({ title: '编辑房源', id: '7' })
    // An empty form at this point could be sent as the new content of listing 7, so there must be
    // no submit button.
    expect(wrapper.find('.add-property__submit').exists()).toBe(false)
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    fake.http.on('GET', '/property/detail/', ok(LISTING))
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(value(wrapper, '#add-property-price')).toBe('3200')
    // Only the failed step is asked again.
    expect(fake.http.to('code=PROPERTY_TAG')).toHaveLength(1)
  })
})

describe('a new listing', () => {
  // What the certificate page hands over, as JSON in the `Property` parameter. `fulladdress` fills
  // the form's address, and the area is text, not a number.
  const CERTIFICATE = JSON.stringify({ ownerName: '周建国', housingNo: '鲁(2021)1号', fulladdress: '泉城路1号', area: '89.5' })

  // Brings a new listing to the point where it can be published. The regions are chosen before
  // `Search` is called, because a change of region empties the community. Owner, address and area
  // come from the certificate, and the property type is left as the page presets it.
  async function filled() {
    const mounted = await open({ title: '发布房源', Property: CERTIFICATE })
    const w = mounted.wrapper
    await chooseFirstRegions(w)
    ;(w.vm as unknown as { Search: (p: object) => void }).Search({ name: '书香国际', longtitude: '117.06', latitude: '36.64' })
    await w.find('#add-property-price').setValue('2600')
    // `find` returns the first match, so this picks "月付", key '1'.
    await w.find('[aria-label="支付方式"] .choice-chips__chip').trigger('click')
    await w.find('[aria-label="装修等级"] .choice-chips__chip').trigger('click')
    return mounted
  }

  it('from a certificate: owner and address locked and filled; two taps publish once and the button stays locked', async () => {
    const { wrapper } = await filled()
    expect(value(wrapper, '#add-property-owner')).toBe('周建国')
    expect(wrapper.find('#add-property-owner').attributes('readonly')).toBeDefined()
    expect(value(wrapper, '#add-property-area')).toBe('89.5')

    // The native element is clicked twice without awaiting, so both taps land before Vue can
    // redraw the button as disabled.
    const button = submitButton(wrapper).element as HTMLButtonElement
    button.click()
    button.click()
    await flushPromises()
    expect(fake.http.to('/property/publish')).toHaveLength(1)
    // isAgent is '0' because the certificate's owner is the verified user. What was never touched
    // has its starting value: the first property type, both flags on, no facilities and an empty
    // tag string.
    expect(fake.http.last('/property/publish')!.body).toMatchObject({
      ownerName: '周建国', housingNo: '鲁(2021)1号', address: '泉城路1号', area: '89.5', isAgent: '0',
      province: '11', city: '1101', district: '110101', communityName: '书香国际', longtitude: '117.06', latitude: '36.64',
      propertyFacilityList: [], specialTags: '', propertyType: 'ZZ', viewAnyTime: 1, moveInReady: 1,
    })
    expect(toast()).toBe('发布成功')
    expect(button.disabled).toBe(true)
    button.click()
    // Real timers run here, so the test waits 1100 ms before it looks for the move to the user's
    // listings and for a request caused by the third tap.
    await new Promise((r) => setTimeout(r, 1100))
    expect(fake.http.to('/property/publish')).toHaveLength(1)
    // The form is replaced, not covered, so going back cannot return to a listing already
    // published.
    expect(fake.nav.last()).toEqual({ kind: 'replace', url: '/pages/property/myProperty' })
  })

  it('a refused publish keeps everything and may be sent again, with each facility once', async () => {
    const { wrapper } = await filled()
    await wrapper.find('[data-key="bed"] [data-step="more"]').trigger('click')
    fake.http.on('POST', '/property/publish', { code: 400, msg: '所选区县不属于该市', data: null })
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(value(wrapper, '#add-property-price')).toBe('2600')
    fake.http.on('POST', '/property/publish', ok(null, '发布成功'))
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    // The list is compared for both requests. If sending appended to a list kept on the form, the
    // second body would hold the bed twice.
    expect(fake.http.to('/property/publish').map((r) => (r.body as { propertyFacilityList: unknown }).propertyFacilityList)).toEqual([
      [{ type: 'bed', number: 1 }], [{ type: 'bed', number: 1 }],
    ])
  })

  it('is not sent before the verified name has arrived', async () => {
    // Has to come before `filled`, which opens the page and so triggers the identification
    // request.
    fake.http.on('GET', 'getUserIdentification', () => networkError())
    const { wrapper } = await filled()
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(fake.http.to('/property/publish')).toHaveLength(0)
    expect(toast()).toBe('未获取到实名信息，请稍后再试')
    // Asked again at the next tap; an owner other than the verified user publishes as an agent.
    fake.http.on('GET', 'getUserIdentification', ok({ flag: 1, realName: '李梅', phone: '1' }))
    // The certificate names 周建国 while the verified user is now 李梅, so this send carries isAgent
    // '1'.
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(fake.http.last('/property/publish')!.body).toMatchObject({ isAgent: '1', realName: '李梅' })
  })

  // A hand-over that cannot be read is no form at all (src/pages/addresses.test.ts).
  it('without a certificate the owner and address are typed by hand', async () => {
    const { wrapper } = await open({ title: '发布房源' })
    expect(wrapper.find('#add-property-owner').attributes('readonly')).toBeUndefined()
    expect(wrapper.find('#add-property-address').attributes('readonly')).toBeUndefined()
    expect(value(wrapper, '#add-property-owner')).toBe('')
    // With nothing filled in, the toast names the missing owner, the first thing the check stops
    // at.
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(toast()).toBe('请填写房主姓名')
  })

  it('the community search opens only within a district; a new region empties the community', async () => {
    const { wrapper } = await open({ title: '发布房源' })
    // Focus alone opens the search; nothing is typed into the field.
    await wrapper.find('#add-property-community').trigger('focus')
    expect(toast()).toBe('请选择省')
    await chooseFirstRegions(wrapper)
    await wrapper.find('#add-property-community').trigger('focus')
    // The search is limited by the district's code, 110101, not by its name.
    expect(fake.nav.last()).toEqual({ kind: 'push', url: '/pages/property/communitySearch?district=110101' })
    ;(wrapper.vm as unknown as { Search: (p: object) => void }).Search({ name: '书香国际', longtitude: '1', latitude: '2' })
    await flushPromises()
    await wrapper.find('.add-property__region').trigger('click')
    await flushPromises()
    // Moving the first column to 23 makes the page load the city and district beneath it. The
    // confirm event then carries no indexes, so the result must come from what the page already
    // holds.
    wrapper.findComponent(Picker).vm.$emit('change', { columnIndex: 0, selectedValues: ['23'] })
    await flushPromises()
    wrapper.findComponent(Picker).vm.$emit('confirm', {})
    await flushPromises()
    expect(wrapper.findAll('.add-property__region').map((b) => b.text())).toEqual(['黑龙...', '哈尔...', '道里区'])
    // The old community lay in the former district and would no longer match the region sent with
    // it.
    expect(value(wrapper, '#add-property-community')).toBe('')
  })

  it('a shop or office has no building or rooms, and switching back shows them empty', async () => {
    const { wrapper } = await open({ title: '发布房源' })
    // Characters other than digits are dropped on input, so '3a' leaves '3'.
    await wrapper.find('[data-field="bedRoomNumber"]').setValue('3a')
    expect(value(wrapper, '[data-field="bedRoomNumber"]')).toBe('3')
    // Searches the chips anew at each call, so it also works after the form has been redrawn.
    const chip = (label: string) => wrapper.findAll('[aria-label="房源类型"] .choice-chips__chip').find((c) => c.text() === label)!
    await chip('商铺').trigger('click')
    expect(wrapper.find('[data-field="bedRoomNumber"]').exists()).toBe(false)
    await chip('住宅').trigger('click')
    // The 3 typed earlier is cleared, not merely hidden, when the type changes to a shop.
    expect(value(wrapper, '[data-field="bedRoomNumber"]')).toBe('')
  })

  it('counters stay between 0 and 99', async () => {
    const { wrapper } = await open({ title: '发布房源' })
    const less = wrapper.find('[data-key="bed"] [data-step="less"]')
    const more = wrapper.find('[data-key="bed"] [data-step="more"]')
    await less.trigger('click')
    expect(wrapper.find('.add-property__count').text()).toBe('0')
    expect(less.attributes('aria-label')).toBe('床 数量 0，减少')
    // One tap more than the range allows: 99 reach the top and the hundredth must change nothing.
    // Each is awaited so that the next tap meets the redrawn button.
    for (let i = 0; i < 100; i++) await more.trigger('click')
    expect(wrapper.find('.add-property__count').text()).toBe('99')
    // The names follow the count, so a screen reader hears what a tap changes.
    expect(more.attributes('aria-label')).toBe('床 数量 99，增加')
    expect(less.attributes('aria-label')).toBe('床 数量 99，减少')
    expect(more.attributes('disabled')).toBeDefined()
  })

  it('the photos page gets the current photos and its list replaces them', async () => {
    const { wrapper } = await open({ title: '发布房源' })
    const photos = [{ type: '1', position: 'keting', attachUrl: 'http://files/a&b.png' }]
    ;(wrapper.vm as unknown as { setImage: (l: unknown) => void }).setImage(photos)
    await flushPromises()
    await wrapper.find('.add-property__photos').trigger('click')
    const url = fake.nav.last('push')!.url!
    // The photo's link contains "&". Unencoded, it would end the `upload` parameter there, and the
    // cut JSON would fail to parse.
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('upload')!)).toEqual(photos)
    expect(wrapper.findAll('img.add-property__thumb').map((i) => i.attributes('src'))).toEqual(['http://files/a&b.png'])
  })

  it('a failed dictionary stops the lists after it; the retry goes on from there', async () => {
    // Fails one dictionary and answers the others as usual, so the form has some of its lists but
    // not all.
    fake.http.on('GET', '/dict/dictionary', (req: FakeRequest) =>
      queryOf(req).code === 'FACILITY_TYPE' ? networkError() : ok((DICTIONARIES[queryOf(req).code] ?? []).map(([dictKey, dictValue]) => ({ dictKey, dictValue }))))
    const { wrapper } = await open({ title: '发布房源' })
    // The lists are asked for together; none after the failed one is shown.
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    // Not drawn with some lists missing: the form could be sent without them.
    expect(wrapper.find('.add-property__form').exists()).toBe(false)
    answerAll()
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.add-property__facility')).toHaveLength(2)
    expect(wrapper.findAll('[aria-label="支付方式"] .choice-chips__chip')).toHaveLength(2)
    expect(wrapper.findAll('[aria-label="房源亮点"] .choice-chips__chip')).toHaveLength(3)
    // The lists that had arrived are not asked for again.
    for (const code of ['PAY_TYPE', 'PROPERTY_TYPE', 'PROPERTY_TAG']) expect(fake.http.to(`code=${code}`)).toHaveLength(1)
    // Once for the failed request and once for the retry.
    expect(fake.http.to('code=FACILITY_TYPE')).toHaveLength(2)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
  })
})
