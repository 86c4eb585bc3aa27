/*
 * Opens the contract viewer with an order number in the page query and checks which address, if
 * any, reaches its iframe.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, mountPage, reply, type FakePlatform } from '@/platform/testing'
import Agreement from './agreement.vue'

let fake: FakePlatform
beforeEach(() => { fake = installFakePlatform() })

describe('the contract viewer', () => {
  it.each([
    ['the address review gives', { code: 200, data: 'http://sign.test/contract/HT-1.html' }, 'http://sign.test/contract/HT-1.html'],
    ['nothing for a script address', { code: 200, data: 'javascript:alert(1)' }, undefined],
    ['nothing when the request fails', reply(200, { code: 500, msg: '合同不存在' }), undefined],
  ])('shows %s', async (_label, answer, src) => {
    fake.http.on('GET', '/order/review/', answer)
    const { wrapper } = await mountPage(Agreement, { query: { no: 'HT 1/2' } })
    await flushPromises()
    // The number must stay one path segment: the space becomes %20 and the slash %2F, which would
    // otherwise split the path.
    expect(fake.http.last('/order/review/')!.url).toMatch(/\/order\/review\/HT%201%2F2$/)
    const frame = wrapper.find('iframe')
    // A missing frame and a frame without src both count as undefined.
    expect(frame.exists() ? frame.attributes('src') : undefined).toBe(src)
  })
})
