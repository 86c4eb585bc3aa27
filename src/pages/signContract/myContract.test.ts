/*
 * Tests the list of a user's contracts: paging at the bottom, the view of either party, the way on
 * from a row, and the failure and refresh states. The fake server cuts pages out of the shared
 * contracts array, so each test assigns that array before it opens the page. The type in the
 * address is '1' for the tenant and '0' for the landlord. It selects whose name, phone and
 * signature status a row shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, type FakePlatform, type FakeRequest } from '@/platform/testing'
import MyContract from './myContract.vue'

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * Values come back as text, which is why the expected query compares with '1' and '10' and the
 * server converts them before calculating.
 */
const queryOf = (req: FakeRequest) => Object.fromEntries(new URL(req.url, 'http://host').searchParams)

/**
 * A contract signed by the landlord with the tenant's signature still open, unless the change says
 * otherwise.
 */
const row = (id: number, change: Record<string, unknown> = {}) => ({
  id: String(id), contractNo: `ZL${id}`, landlordSign: 1, tenantSign: 2, startDate: '2025-01-01', endDate: '2025-12-31',
  landlordName: '周建国', landlordMobileNo: '13800000002', landlordAvatarUrl: null,
  tenantName: '林晓', tenantMobileNo: '13800000001', tenantAvatarUrl: 'http://x/t.png',
  thumbnailUrl: 'http://x/p.png', rentAmount: 2500, propertyEntity: { id: 9, title: '碧桂雅苑 两室一厅' },
  ...change,
})

let fake: FakePlatform
let contracts: ReturnType<typeof row>[]

beforeEach(() => {
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z', phonePermissionShown: true } })
  fake.http.on('GET', 'person/myContract', (req: FakeRequest) => {
    const { current, size } = queryOf(req)
    const n = Number(size)
    // Pages count from 1. With size 10, page 2 is slice(10, 20), which is empty for ten contracts,
    // while total still reports 10.
    return ok({ records: contracts.slice((Number(current) - 1) * n, Number(current) * n), total: contracts.length })
  })
})
afterEach(() => {
  // Restored here and not at the end of the test that fakes them, so that a failing assertion
  // cannot leave the fake clock to later tests.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(type: string) {
  const mounted = await mountPage(MyContract, { route: 'pages/signContract/myContract', query: { type } })
  await flushPromises()
  return mounted
}

describe('my contracts', () => {
  it('exactly ten: the end loads an empty page 2, and the next end says "已加载完"', async () => {
    // Ten fills the first page exactly, so its length does not tell whether more follow. The empty
    // page 2 settles it silently, and the next end shows the message without a third request.
    contracts = Array.from({ length: 10 }, (_, i) => row(i + 1))
    const { wrapper, page } = await open('1')
    expect(queryOf(fake.http.last('myContract')!)).toEqual({ current: '1', size: '10', userType: '1' })
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(10)
    page.reachBottom()
    await flushPromises()
    expect(queryOf(fake.http.last('myContract')!).current).toBe('2')
    expect(fake.toasts).toHaveLength(0)
    page.reachBottom()
    await flushPromises()
    expect(fake.http.to('myContract')).toHaveLength(2)
    expect(fake.toasts.at(-1)).toEqual({ title: '已加载完', icon: 'none', duration: 2000 })
  })

  it('the tenant sees the landlord and their own status; an open signature opens the contract page', async () => {
    // In the tenant's view tenantSign decides. Row 5 is open and leads to the contract page by id,
    // while row 6 is signed and leads to the agreement by contract number.
    contracts = [row(5, { landlordSign: 1, tenantSign: 2 }), row(6, { tenantSign: 1 })]
    const { wrapper } = await open('1')
    expect(wrapper.text()).toContain('我的合同')
    const rows = wrapper.findAll('[data-test="row"]')
    expect(rows[0].text()).toContain('周建国')
    expect(rows[0].text()).toContain('合同期限 2025-01-01 至 2025-12-31')
    expect(rows[0].get('[data-test="status"]').text()).toBe('签署中')
    expect(rows[0].get('.list-item__cover').attributes('src')).toBe('http://x/p.png')
    expect(rows[0].get('.list-item__amount').text()).toContain('2500')
    await rows[0].trigger('click')
    expect(fake.nav.last()).toMatchObject({ kind: 'push', url: '/pages/signContract/contract?id=5&type=1' })
    await rows[1].trigger('click')
    expect(fake.nav.last()).toMatchObject({ kind: 'push', url: '/components/home/agreement?no=ZL6' })
  })

  it('the landlord sees the tenant, and the phone opens the call dialog first', async () => {
    contracts = [row(5, { landlordSign: 1 })]
    const { wrapper } = await open('0')
    expect(wrapper.text()).toContain('出租合同')
    expect(wrapper.get('[data-test="row"]').text()).toContain('林晓')
    // The tenant's signature is still open in this row, so the status has to come from
    // landlordSign.
    expect(wrapper.get('[data-test="status"]').text()).toBe('已签署')
    await wrapper.get('.my-contract__call').trigger('click')
    // The call button lies inside a clickable row. An empty log shows that its click did not also
    // open the contract.
    expect(fake.nav.calls).toHaveLength(0)
    expect(document.querySelector('.mutaikuang')?.textContent).toContain('是否拨打电话：13800000001')
    ;(document.querySelector('.mutaikuang__button--confirm') as HTMLElement).click()
    await flushPromises()
    expect(fake.phoneCalls).toEqual(['13800000001'])
  })

  it('a failed first load offers a retry, not "暂无合同"', async () => {
    contracts = [row(1)]
    fake.http.on('GET', 'person/myContract', { code: 500, msg: '服务异常', data: null })
    const { wrapper } = await open('1')
    expect(wrapper.find('.nodata').exists()).toBe(false)
    // Registered over the refusal before the retry, which has to repeat the first load.
    fake.http.on('GET', 'person/myContract', ok({ records: contracts, total: 1 }))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(1)
  })

  it('pulling down only ends the indicator after a second, and the timers end with the page', async () => {
    // The clock is faked before mounting so that the page's timers run on it. The time is then
    // advanced by hand where open would flush.
    vi.useFakeTimers()
    contracts = []
    const { wrapper, page } = await mountPage(MyContract, { route: 'pages/signContract/myContract', query: { type: '1' } })
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.find('.nodata').text()).toContain('暂无合同')
    page.pullDown()
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.nav.pullDownStops).toBe(0)
    // 999 ms leave the indicator running, and one more completes the second. The request count
    // stays at one because pulling down does not reload.
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav.pullDownStops).toBe(1)
    expect(fake.http.to('myContract')).toHaveLength(1)
    page.pullDown()
    // Unloading right after the pull must cancel the pending timer. Otherwise the count would
    // reach 2 within the next two seconds.
    page.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.nav.pullDownStops).toBe(1)
  })
})
