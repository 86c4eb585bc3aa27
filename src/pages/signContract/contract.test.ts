/*
 * Mounts the contract page on a fake platform and checks what it shows, sends and locks. The
 * shared setup answers the dictionary and region lookups; a test then supplies the contract
 * itself, through open() or by hand when the load has to be held back or fail. The type in the
 * query picks the view: '0' edits and confirms a draft, '1' is the tenant's read-only side.
 * Results are read from the rendered elements and from the requests, toasts and navigation the
 * fake recorded, once flushPromises has let pending answers settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, type FakePlatform } from '@/platform/testing'
import { clearDictionaryCache } from '@/composables/useDictionary'
import Contract from './contract.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })

/**
 * An unnumbered, unsigned draft. The change is spread last and shallowly, so a test names just the
 * fields it is about, but passing propertyDetail would replace that whole object.
 */
const draft = (change: Record<string, unknown> = {}) => ({
  id: '42', contractNo: null, contractStatus: null, landlordSign: 0, tenantSign: 0,
  landlordName: '周建国', landlordIdNumber: '370101197801011234', landlordMobileNo: '13800000002',
  tenantName: '林晓', tenantIdNumber: '370101199202021234', tenantMobileNo: '13800000001',
  propertyDetail: { province: '37', city: '3701', district: '370102', address: '泉城', communityName: '碧桂雅苑', area: 89 },
  propertyLabel: '3号楼2单元301室', rentAmount: 1980, rentAmountT: 1203393500, payType: '3',
  startDate: '2025-01-01', endDate: '2025-12-31', firstPayDeadLine: null, deliveryDate: '2025-01-01', signDate: '2024-12-20',
  defaultRate: 20, otherDetail: '', propertyAddress: '', propertyFacilityList: [{ typeName: '空调', brand: '格力', number: '2' }],
  ...change,
})

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
  clearDictionaryCache()
  // The answers fit the draft's codes: parent 37 lists city 3701, and parent 3701 lists district
  // 370102. A draft with other codes needs its own answers here.
  fake.http
    .on('GET', 'dict/dictionary', ok([{ dictKey: '1', dictValue: '月付' }, { dictKey: '3', dictValue: '季付' }]))
    .on('GET', 'lazy-tree?parentCode=37', ok([{ id: '3701', title: '济南市' }]))
    .on('GET', 'lazy-tree?parentCode=3701', ok([{ id: '370102', title: '历下区' }]))
})
afterEach(() => { document.body.innerHTML = '' })

/**
 * The contract answer has to be registered before mounting, because the page asks for it as it
 * opens. The returned page has already rendered the record.
 */
async function open(record: Record<string, unknown>, type = '0') {
  fake.http.on('POST', 'loadDefaultContractData/42', ok(record))
  const mounted = await mountPage(Contract, { route: 'pages/signContract/contract', query: { id: '42', type } })
  await flushPromises()
  return mounted
}

describe('the contract document', () => {
  it('fills the blanks: capital numerals, region names without their suffix, the payment method, absent dates empty', async () => {
    const { wrapper } = await open(draft())
    expect(wrapper.get('[data-test="contract-no"]').text()).toBe('合同编号：暂无合同编号')
    expect(wrapper.get('[data-test="rent-capital"]').text()).toBe('壹仟玖佰捌拾')
    // 1203393500 is read in groups of four digits from the right: 12, 0339, 3500. That gives 壹拾贰億,
    // then 零叁佰叁拾玖萬, where 零 marks the missing thousands digit, then 叁仟伍佰.
    expect(wrapper.get('[data-test="total-capital"]').text()).toBe('壹拾贰億零叁佰叁拾玖萬叁仟伍佰')
    // 路 and 小区 are not in the draft's 泉城 and 碧桂雅苑, so the page's wording adds them. 济南市 and 历下区
    // arrive with their suffix, which must not come out twice.
    expect(wrapper.get('[data-test="home"]').text()).toMatch(/^该房屋坐落于济南市历下区泉城路碧桂雅苑小区3号楼2单元301室/)
    expect(wrapper.get('[data-test="pay-name"]').text()).toBe('季付')
    // firstPayDeadLine is null. Only white space may stand between 年, 月 and 日, so a printed "null"
    // or "NaN" would fail here.
    expect(wrapper.get('[data-test="rent"]').element.nextElementSibling?.textContent).toMatch(/首期租金于\s*年\s*月\s*日前支付/)
    expect(fake.http.last('loadDefaultContractData')?.url).toMatch(/loadDefaultContractData\/42$/)
  })

  it('the open fields grow with their measured text', async () => {
    const { wrapper } = await open(draft())
    const other = wrapper.get('[data-test="other"]')
    // With otherDetail empty the field is 600 wide. That is no minimum: four characters bring it
    // down to 152 below.
    expect(other.attributes('style')).toContain('calc(600 * var(--rpx))')
    await other.setValue('押一付三')
    // The fake measures a CJK character at its font size: 4 × 28 + 40.
    expect(other.attributes('style')).toContain('calc(152 * var(--rpx))')
  })

  it('"确认合同" sends once for a double tap, then the document turns read-only with its number', async () => {
    const { wrapper } = await open(draft())
    await wrapper.get('[data-test="add"]').trigger('click')
    const inputs = wrapper.findAll('[data-test="facilities"] tbody input')
    // Two rows of three inputs: the 空调 from the draft and the row just added. Index 3 is therefore
    // the first input of the new row, its typeName.
    expect(inputs).toHaveLength(6)
    await inputs[3].setValue('沙发')
    let answer!: (v: unknown) => void
    // The request stays open until the test calls answer, which is assigned when the request is
    // made. Calling it before the first tap would fail.
    fake.http.on('POST', 'landLordConfirmSign', () => new Promise((r) => { answer = r }))
    await wrapper.get('[data-test="confirm"]').trigger('click')
    // Awaiting a trigger waits for the re-render, not for the response, so this second tap lands
    // while the first request is still unanswered.
    await wrapper.get('[data-test="confirm"]').trigger('click')
    expect(fake.http.to('landLordConfirmSign')).toHaveLength(1)
    // The capital amount and the payment name are worked out by the page and sent with the record.
    // Cells left blank go as empty strings, and the array must match in length, so an extra row
    // would fail.
    expect(fake.http.last('landLordConfirmSign')?.body).toMatchObject({
      id: '42', rentAmountCnBig: '壹仟玖佰捌拾', payName: '季付',
      propertyFacilityList: [{ typeName: '空调', brand: '格力', number: '2' }, { typeName: '沙发', brand: '', number: '' }],
    })
    // The answer's data is the contract number itself, and the page shows it without loading the
    // contract again.
    answer(ok('ZL20241220000042'))
    await flushPromises()
    expect(wrapper.get('[data-test="contract-no"]').text()).toBe('合同编号：ZL20241220000042')
    expect(wrapper.find('[data-test="confirm"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="add"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="facilities"] input').every((i) => i.attributes('readonly') !== undefined)).toBe(true)
    expect(wrapper.get('[data-test="other"]').attributes('readonly')).toBeDefined()

    await wrapper.get('[data-test="sign"]').trigger('click')
    // The cno comes from the confirmation's answer, since the draft had no number, and the type of
    // the view is passed on.
    expect(fake.nav.last()).toMatchObject({ kind: 'replace', url: '/pages/signContract/signatureWebView?cno=ZL20241220000042&type=0' })
  })

  it('"确认合同" is not offered until the draft has been read, then sends the draft as read', async () => {
    let answer!: (v: unknown) => void
    // Mounted by hand instead of through open(), so that the load can be held open and the state
    // before it observed.
    fake.http.on('POST', 'loadDefaultContractData/42', () => new Promise((r) => { answer = r }))
    fake.http.on('POST', 'landLordConfirmSign', ok('ZL1'))
    const { wrapper } = await mountPage(Contract, { route: 'pages/signContract/contract', query: { id: '42', type: '0' } })
    await flushPromises()
    expect(wrapper.find('[aria-busy="true"]').text()).toContain('加载中')
    // "暂无合同编号" is a statement about a contract that was read; during loading it would be
    // premature.
    expect(wrapper.text()).not.toContain('暂无合同编号')
    expect(wrapper.findAll('[data-test="confirm"], [data-test="add"], [data-test="sign"]')).toHaveLength(0)
    // Taps whatever buttons the loading page has, so a confirm button under another name would be
    // caught by the request count too.
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    await flushPromises()
    expect(fake.http.to('landLordConfirmSign')).toHaveLength(0)

    answer(ok(draft()))
    await flushPromises()
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    // The names and the nested communityName prove that the body was built from the loaded draft,
    // not from a form that existed before it.
    expect(fake.http.last('landLordConfirmSign')?.body).toMatchObject({ id: '42', landlordName: '周建国', propertyDetail: { communityName: '碧桂雅苑' } })
  })

  it('a refused confirmation leaves the draft editable', async () => {
    const { wrapper } = await open(draft())
    // Registering the same address again replaces the earlier answer, which is how a test changes
    // the server's mind midway.
    fake.http.on('POST', 'landLordConfirmSign', { code: 400, msg: '房源已下架或已出租，本次签约无法继续', data: null })
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('房源已下架或已出租，本次签约无法继续')
    expect(wrapper.get('[data-test="confirm"]').attributes('disabled')).toBeUndefined()
    expect(wrapper.get('[data-test="other"]').attributes('readonly')).toBeUndefined()
    // The refusal above is told in the server's msg; with no answer there is none, so a general
    // text appears. The guard against double taps has to be released after both kinds of failure,
    // or the second request would not go out.
    fake.http.on('POST', 'landLordConfirmSign', () => networkError())
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('网络异常，请稍后再试')
    expect(fake.http.to('landLordConfirmSign')).toHaveLength(2)
  })

  // The columns after the label are the change to the record, the button's text, whether it is
  // red, and whether a tap opens the signing page. Of the tenantSign values here only 2 lets the
  // tenant sign; 1 and 4 just report.
  it.each([
    ['a refused tenant', { tenantSign: 4 }, '已拒签', true, false],
    ['a tenant who signed', { tenantSign: 1 }, '已签字', false, false],
    ['a tenant whose signature is open', { tenantSign: 2 }, '点击签字', false, true],
  ])('in the view of %s the button reads its status', async (_label, change, text, red, opens) => {
    const { wrapper } = await open(draft({ contractNo: 'ZL1', contractStatus: 1, landlordSign: 1, ...change }), '1')
    const button = wrapper.get('[data-test="sign"]')
    expect(button.text()).toBe(text)
    expect(button.classes('contract__sign--refused')).toBe(red)
    expect(wrapper.get('[data-test="sign-box"]').text()).toContain('出租方:周建国')
    await button.trigger('click')
    // Asks whether there was any replace at all, because for the first two rows the tap must
    // navigate nowhere.
    expect(fake.nav.calls.some((c) => c.kind === 'replace')).toBe(opens)
  })

  it('the tenant cannot edit a draft; the other party\'s name is plain text', async () => {
    const { wrapper } = await open(draft(), '1')
    expect(wrapper.find('[data-test="confirm"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="other"]').attributes('readonly')).toBeDefined()
    expect(wrapper.find('[data-test="sign-box"] input').exists()).toBe(false)
  })

  it('a failed load offers a retry instead of an empty document', async () => {
    // open() would register a successful answer, so the page is mounted by hand; the success
    // registered further down is what the retry receives.
    fake.http.on('POST', 'loadDefaultContractData/42', { code: 400, msg: '合同不存在', data: null })
    const { wrapper } = await mountPage(Contract, { route: 'pages/signContract/contract', query: { id: '42', type: '0' } })
    await flushPromises()
    expect(wrapper.find('[data-test="confirm"]').exists()).toBe(false)
    fake.http.on('POST', 'loadDefaultContractData/42', ok(draft()))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="rent-capital"]').text()).toBe('壹仟玖佰捌拾')
  })

  it('reads the lease by its id even when an old address also carries it whole', async () => {
    fake.http.on('POST', 'loadDefaultContractData/42', ok(draft()))
    // The copy in the address has a rent of 105000 while the server says 1980. Seeing the capitals
    // of 1980 shows that the copy was ignored, and a single request shows it caused no second
    // load.
    const form = JSON.stringify({ code: 200, msg: '', data: draft({ rentAmount: 105000 }) })
    const { wrapper } = await mountPage(Contract, { route: 'pages/signContract/contract', query: { id: '42', form, type: '0' } })
    await flushPromises()
    expect(wrapper.get('[data-test="rent-capital"]').text()).toBe('壹仟玖佰捌拾')
    expect(fake.http.to('loadDefaultContractData')).toHaveLength(1)
  })
})
