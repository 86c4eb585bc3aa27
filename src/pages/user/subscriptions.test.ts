// 我的订阅: the saved searches with their new-listing counts; opening, renaming and deleting one.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, networkError, reply, type FakePlatform } from '@/platform/testing'
import Subscriptions from './subscriptions.vue'

/**
 * Every row gets the same conditions and creation time, so rows differ only by id, name and count,
 * which is what the checks below read.
 */
const saved = (id: number, name: string, newCount: number) => ({ id, name, newCount, conditions: { city: '3701' }, createTime: '2027-01-04 10:00:00' })
/**
 * One answer covers both wordings of a row: a count of 3 is shown as "3套新房源", a count of 0 as
 * "暂无新房源".
 */
const TWO = [saved(1, '济南 · 历下区 · 2000–3000元 · 两室', 3), saved(2, '济南 · 3000元以下', 0)]

let fake: FakePlatform

/**
 * The caller must register its subscriptionApi.list handler first, because the page asks while it
 * mounts. The flush then lets that answer, or its failure, reach the page before the test looks.
 */
async function open() {
  const mounted = await mountPage(Subscriptions, { route: 'pages/user/subscriptions' })
  await flushPromises()
  return mounted
}
/**
 * Read from the whole document, as the confirmation dialog is looked up there and not inside the
 * mounted wrapper.
 */
const body = () => document.body.textContent ?? ''

// Dialogs are found through document.querySelector, so one left over from an earlier test would be
// matched first. Emptying the body prevents that, and the new platform starts with no handlers or
// recorded calls.
beforeEach(() => {
  document.body.innerHTML = ''
  fake = installFakePlatform({ storage: { accessToken: 'x.y.z' } })
})

describe('我的订阅', () => {
  it('waits for the first answer, then lists each search with its new listings; a row opens its list', async () => {
    // Does nothing until the page has asked: the handler then swaps in the promise's own resolve.
    // Calling it before the request would leave the page waiting for good.
    let answer: (value: typeof TWO) => void = () => {}
    fake.api.on('subscriptionApi.list', () => new Promise((resolve) => { answer = resolve }))
    const { wrapper } = await mountPage(Subscriptions, { route: 'pages/user/subscriptions' })
    await flushPromises()
    expect(wrapper.find('.list-loading').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无订阅')
    answer(TWO)
    await flushPromises()
    const rows = wrapper.findAll('[data-test="subscription"]')
    // The name and the count text run together without a space, because text() joins the contents
    // of neighbouring elements as they stand.
    expect(rows.map((r) => r.get('[data-test="open"]').text())).toEqual(['济南 · 历下区 · 2000–3000元 · 两室3套新房源', '济南 · 3000元以下暂无新房源'])
    await rows[0]!.get('[data-test="open"]').trigger('click')
    expect(fake.nav.last('push')?.url).toBe('/pages/home/searchList?subscription=1')
  })

  it('shows the empty placeholder only after an empty answer, and the failure with retry after none', async () => {
    fake.api.on('subscriptionApi.list', networkError())
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('暂无订阅')
    // Replaces the failing handler before the retry is clicked, so the second request gets an
    // empty list and the placeholder is now a true statement.
    fake.api.on('subscriptionApi.list', () => [])
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无订阅')
  })

  it('reads the counts afresh each time the page shows again', async () => {
    fake.api.on('subscriptionApi.list', () => TWO)
    const { wrapper, page } = await open()
    // Same id and name, but the count falls from 3 to 0. The badge can vanish only if showing the
    // page again sends a new request; the earlier answer would keep it.
    fake.api.on('subscriptionApi.list', () => [saved(1, TWO[0]!.name, 0)])
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.find('[data-test="new-count"]').exists()).toBe(false)
  })

  it('renames: a failed rename keeps the dialog and what was typed, a kept one closes it and reloads', async () => {
    fake.api.on('subscriptionApi.list', () => TWO)
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="rename"]')[0]!.trigger('click')
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('[data-test="rename-input"]')!
    expect(input.value).toBe(TWO[0]!.name)
    input.value = '上班近'
    // Setting value from script fires no event, so the input event is sent by hand for the page to
    // take over the typed text.
    input.dispatchEvent(new Event('input'))
    fake.api.on('subscriptionApi.rename', networkError())
    document.querySelector<HTMLButtonElement>('[data-test="rename-save"]')!.click()
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toContain('网络异常，请稍后再试')
    expect(document.querySelector<HTMLInputElement>('[data-test="rename-input"]')?.value).toBe('上班近')

    fake.api.on('subscriptionApi.rename', () => null)
    fake.api.on('subscriptionApi.list', () => [saved(1, '上班近', 3), TWO[1]!])
    document.querySelector<HTMLButtonElement>('[data-test="rename-save"]')!.click()
    await flushPromises()
    // The failed attempt is recorded too, hence two equal bodies. The second proves that the typed
    // name survived the failure, as nothing was typed again.
    expect(fake.api.calls('subscriptionApi.rename').map((r) => r.body)).toEqual([{ id: 1, name: '上班近' }, { id: 1, name: '上班近' }])
    expect(document.querySelector('[data-test="rename-input"]')).toBeNull()
    expect(wrapper.findAll('[data-test="open"]')[0]!.text()).toContain('上班近')
  })

  it('deletes after asking, and keeps the row when the deletion fails', async () => {
    fake.api.on('subscriptionApi.list', () => TWO)
    const { wrapper } = await open()
    // The HTTP status is 200 and only the code in the body says 500, so the page must treat the
    // body's code as the failure and leave both rows in place.
    fake.api.on('subscriptionApi.remove', reply(200, { code: 500, msg: '系统繁忙', data: null }))
    await wrapper.findAll('[data-test="delete"]')[1]!.trigger('click')
    await flushPromises()
    expect(body()).toContain('确定删除订阅「济南 · 3000元以下」吗？')
    // Looks the button up at each call, since the dialog is opened twice here and an element kept
    // from the first time could be stale. It matches the trimmed label, and throws when no such
    // button is open.
    const confirm = () => [...document.querySelectorAll<HTMLButtonElement>('.mutaikuang button')].find((b) => b.textContent?.trim() === '删除')!.click()
    confirm()
    await flushPromises()
    expect(wrapper.findAll('[data-test="subscription"]')).toHaveLength(2)

    fake.api.on('subscriptionApi.remove', () => null)
    fake.api.on('subscriptionApi.list', () => [TWO[0]!])
    await wrapper.findAll('[data-test="delete"]')[1]!.trigger('click')
    await flushPromises()
    confirm()
    await flushPromises()
    // Row index 1 is the search with id 2, so both the failed and the successful request must end
    // in remove/2.
    expect(fake.api.calls('subscriptionApi.remove').map((r) => r.url)).toEqual([expect.stringMatching(/remove\/2$/), expect.stringMatching(/remove\/2$/)])
    expect(wrapper.findAll('[data-test="subscription"]')).toHaveLength(1)
  })
})
