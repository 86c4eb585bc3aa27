/*
 * Drives the landlord application page against a fake platform, from typed fields and an uploaded
 * licence to the query parameters of the request and the navigation that follows. Each test starts
 * from a verified user and default answers set in beforeEach, then may override an answer before
 * or after opening the page. Region answers can be held back through a shared promise, which lets
 * a test confirm the picker while cities are still loading. Tests that check the delayed relaunch
 * switch to fake timers after the page has opened and before they submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import { flushPromises, installFakePlatform, reply, type FakePlatform, type FakeRequest } from '@/platform/testing'
import { openVerificationPage } from './verification.fixture'
import Page from './houseAuthentication.vue'

let fake: FakePlatform
const node = (code: string, title: string) => ({ id: code, title, value: code })
/**
 * Children by parentCode, with '00' as the root. Province 37 has two cities, so the test that
 * confirms early can tell that the first one, 3701, is taken.
 */
const REGIONS: Record<string, unknown[]> = {
  '00': [node('11', '北京市'), node('37', '山东省')],
  '11': [node('1101', '北京市')],
  '37': [node('3701', '济南市'), node('3702', '青岛市')],
}
/**
 * While set, the answer for province 37 waits on this promise. It is read when the request
 * arrives, so a test can set it after the page has opened.
 */
let holdShandong: Promise<void> | null = null

beforeEach(() => {
  fake = installFakePlatform({ storage: { albumPermissionShown: true, accessToken: 'x.y.z' } })
  holdShandong = null
  fake.http
    .on('GET', '/getUserIdentification', { code: 200, msg: '', data: { flag: 1, realName: '张伟' } })
    .on('GET', '/region/lazy-tree', async (req: FakeRequest) => {
      // The base is there because URL cannot parse a relative address by itself; the host plays no
      // part in the match.
      const code = new URL(req.url, 'http://host').searchParams.get('parentCode')!
      if (code === '37' && holdShandong) await holdShandong
      return { code: 200, msg: '', data: REGIONS[code] }
    })
    .on('POST', '/ocr/endpoint/business', (req: FakeRequest) =>
      String((req as { filePath?: string }).filePath).includes('blur')
        ? reply(200, { code: 500, msg: '识别失败:照片不清晰，请重新拍摄' })
        : { code: 200, msg: '', data: { url: 'http://files/licence.png', companyName: '济南安居房屋租赁有限公司' } })
    .on('POST', '/userLandlordVerification/verification', { code: 200, msg: '认证成功', data: null })
})
// Timers are restored here and not in the tests, so a failed assertion cannot leave fake ones to
// the next test. The body is emptied because pages are attached to it and dialogs are teleported
// there.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open() {
  const mounted = await openVerificationPage(fake, Page, 'pages/authentication/houseAuthentication')
  const { wrapper } = mounted
  return {
    ...mounted,
    async type(name: 'count' | 'reason', text: string) {
      await wrapper.find(`[data-test="${name}"] ${name === 'count' ? 'input' : 'textarea'}`).setValue(text)
    },
    licence: (file: string) => mounted.pickPhoto('licence', file),
    picker: () => wrapper.findComponent(Picker),
    // The application travels as query parameters although the call is a POST, so every value read
    // back is a string, such as propertyCount '3'.
    sent: () => fake.http.requests.filter((r) => r.url.includes('/userLandlordVerification/')).map((r) => Object.fromEntries(new URL(r.url, 'http://host').searchParams)),
  }
}

describe('the landlord application', () => {
  it('checks count then reason; a private person sends without a photo and with 1101 untouched, once for a double tap', async () => {
    const p = await open()
    await p.tap('submit')
    expect(p.pageToast()).toBe('请输入房源数量')
    await p.type('count', '3')
    await p.tap('submit')
    expect(p.pageToast()).toBe('请输入申请原因')
    await p.type('reason', '名下有房出租')
    // Installed before the submit, so that the relaunch timer is created on the fake clock and can
    // be stepped by the millisecond.
    vi.useFakeTimers()
    const button = p.wrapper.find('[data-test="submit"]').element as HTMLButtonElement
    // Two native clicks in the same tick, before Vue can render the button as disabled. The second
    // must be stopped by state that is set synchronously in the handler.
    button.click()
    button.click()
    // Advancing by 0 ms lets the pending promises settle without moving the clock towards the
    // relaunch.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.sent()).toEqual([{ address: '1101', propertyCount: '3', accountReason: '名下有房出租', licenseUrl: '', landlordType: 'P' }])
    expect(p.pageToast()).toBe('认证成功')
    expect(button.disabled).toBe(true)
    // 999 ms shows nothing yet and 1 ms more brings the relaunch, which pins the delay at exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/user/user' }])
  })

  it('a company needs its licence; a failed upload says the text before ":"; switching types empties everything', async () => {
    const p = await open()
    await p.tap('type-tab')
    await p.type('count', '5')
    await p.type('reason', '公司房源')
    await p.tap('submit')
    expect(p.pageToast()).toBe('请上传营业执照')
    // The server says "识别失败:照片不清晰，请重新拍摄"; the page toast keeps what stands before the colon.
    await p.licence('blur.jpg')
    expect(p.pageToast()).toBe('识别失败')
    await p.licence('licence.jpg')
    expect(p.wrapper.find('[data-test="licence"] img').attributes('src')).toBe('http://files/licence.png')

    // Company to private and back to company. The form shown afterwards is of the same type as
    // before, so empty fields prove that they were cleared and not merely hidden.
    await p.tap('type-tab')
    await p.tap('type-tab')
    expect((p.wrapper.find('[data-test="count"] input').element as HTMLInputElement).value).toBe('')
    expect(p.wrapper.find('[data-test="licence"] img').attributes('src')).toContain('licence.svg')
    await p.type('count', '5')
    await p.type('reason', '公司房源')
    await p.tap('submit')
    // The licence uploaded before the switch must not count any more, so the same demand comes
    // back until a new one is picked.
    expect(p.pageToast()).toBe('请上传营业执照')
    await p.licence('licence.jpg')
    await p.tap('submit')
    expect(p.sent()).toEqual([{ address: '1101', propertyCount: '5', accountReason: '公司房源', licenseUrl: 'http://files/licence.png', landlordType: 'C' }])
  })

  it('a confirm while the province\'s cities are on their way waits for them and takes the city the wheel shows', async () => {
    const p = await open()
    await p.tap('city')
    expect(p.picker().props('columns')).toEqual([
      [{ text: '北京市', value: '11' }, { text: '山东省', value: '37' }],
      [{ text: '北京市', value: '1101' }],
    ])
    let arrive!: () => void
    // Set after the picker has opened, so the first columns load normally and the next request for
    // province 37 hangs until arrive() is called.
    holdShandong = new Promise((resolve) => { arrive = resolve })
    // Emits what the picker would send when the wheel turns to the second province and is
    // confirmed at once. The city value is still 1101, which belongs to the first province; taking
    // it as it stands would pair the wrong city with the province.
    p.picker().vm.$emit('update:modelValue', ['37', '1101'])
    p.picker().vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0], selectedValues: ['37', '1101'], selectedOptions: [] })
    p.picker().vm.$emit('confirm', { selectedIndexes: [1, 0], selectedValues: ['37', '1101'], selectedOptions: [] })
    await flushPromises()
    // The confirm is still waiting, so the old city name stays until the held answer comes.
    expect(p.wrapper.find('[data-test="city-name"]').text()).toBe('北京市')
    arrive()
    await flushPromises()
    expect(p.wrapper.find('[data-test="city-name"]').text()).toBe('济南市')
    await p.type('count', '2')
    await p.type('reason', '出租')
    await p.tap('submit')
    expect(p.sent()[0].address).toBe('3701')
  })

  it('the back arrow relaunches the user centre; a page left before the delay is not relaunched', async () => {
    const p = await open()
    await p.tap('back')
    expect(fake.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/user/user' }])
    await p.type('count', '2')
    await p.type('reason', '出租')
    vi.useFakeTimers()
    ;(p.wrapper.find('[data-test="submit"]').element as HTMLButtonElement).click()
    await vi.advanceTimersByTimeAsync(0)
    // Proves that the submit went through, so the relaunch would be due; otherwise the final check
    // could pass for the wrong reason.
    expect(p.sent()).toHaveLength(1)
    p.page.unload()
    await vi.advanceTimersByTimeAsync(2000)
    // The one call is the relaunch from the back arrow. Unloading must cancel the pending one,
    // even with the clock 2000 ms on.
    expect(fake.nav.calls).toHaveLength(1)
  })
})

describe('an unverified user', () => {
  it('gets only the dialog: 确认 replaces with verification, 取消 relaunches the user centre, the form cannot be sent', async () => {
    // Registered before opening, since the page asks for the identification as it loads.
    fake.http.on('GET', '/getUserIdentification', { code: 200, msg: '', data: { flag: 0 } })
    const p = await open()
    expect(document.body.textContent).toContain('您还未实名认证，请前往实名认证。')
    expect((p.wrapper.find('[data-test="submit"]').element as HTMLButtonElement).disabled).toBe(true)
    // The region list is not even requested when the user is unverified.
    expect(fake.http.requests.some((r) => r.url.includes('lazy-tree'))).toBe(false)
    const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('.mutaikuang__button'))
    // Both buttons are clicked before anything is flushed, so the second is still in the document,
    // and the fake navigation merely records the two calls in order.
    buttons().find((b) => b.textContent === '确认')!.click()
    buttons().find((b) => b.textContent === '取消')!.click()
    await flushPromises()
    expect(fake.nav.calls).toEqual([
      { kind: 'replace', url: '/pages/authentication/personAuthentication' },
      { kind: 'relaunch', url: '/pages/user/user' },
    ])
  })
})
