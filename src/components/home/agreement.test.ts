/*
 * Opens the contract page on a fake platform and checks what it does with the answer to its
 * address request. The outcome is read from the iframe's address and from the failure panel, which
 * must be there exactly when no address is shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, reply, type FakePlatform } from '@/platform/testing'
import Agreement from './agreement.vue'

let fake: FakePlatform
beforeEach(() => { fake = installFakePlatform() })

describe('the contract viewer', () => {
  // The script address arrives with code 200, so it is the address itself that must be turned
  // down, not the answer's code.
  it.each([
    ['the address review gives', { code: 200, data: 'http://sign.test/contract/HT-1.html' }, 'http://sign.test/contract/HT-1.html'],
    ['nothing for a script address', { code: 200, data: 'javascript:alert(1)' }, undefined],
    ['nothing when the request fails', reply(200, { code: 500, msg: '合同不存在' }), undefined],
  ])('shows %s', async (_label, answer, src) => {
    fake.http.on('GET', '/order/review/', answer)
    // The number holds a space and a slash on purpose: left unencoded, the slash would split it
    // into two path segments.
    const { wrapper } = await mountPage(Agreement, { query: { no: 'HT 1/2' } })
    await flushPromises()
    expect(fake.http.last('/order/review/')!.url).toMatch(/\/order\/review\/HT%201%2F2$/)
    const frame = wrapper.find('iframe')
    // A missing iframe and one without an address both count as undefined.
    expect(frame.exists() ? frame.attributes('src') : undefined).toBe(src)
    // Without an address to show, the page says so and offers a retry, never a blank body.
    expect(wrapper.find('.load-failed').exists()).toBe(src === undefined)
  })

  it('shows a busy sign until the address is in, and a retry loads it again', async () => {
    let answer: unknown = reply(500, 'down')
    // The handler reads `answer` at each request, so changing the variable before the retry
    // changes what the retry gets.
    fake.http.on('GET', '/order/review/', () => answer)
    const { wrapper } = await mountPage(Agreement, { query: { no: 'HT1' } })
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(true)
    await flushPromises()
    answer = { code: 200, data: 'http://sign.test/contract/HT-1.html' }
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('iframe').attributes('src')).toBe('http://sign.test/contract/HT-1.html')
  })
})
