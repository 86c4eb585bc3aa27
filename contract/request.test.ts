import { describe, expect, it } from 'vitest'
import { operationRequest } from './request'

describe('operationRequest', () => {
  it.each([
    ['no argument', operationRequest('personApi.baseInfo', []), { method: 'GET', url: '/api/sorvane-rent/v1/person/baseInfo' }],
    // Two path values are named and each is encoded on its own.
    ['path values', operationRequest('contractApi.fetchSignUrl', [{ contractNo: 'HT/1 2', party: 1 }]),
      { method: 'GET', url: '/api/sorvane-rent/v1/order/fetchSignUrl/HT%2F1%202/1' }],
    // The caller's values first, absent ones left out, then the row's fixed values.
    ['query with fixed values', operationRequest('authApi.token', [{ phone: 'a+b=', value: '123456', id: undefined }]),
      { method: 'POST', url: '/api/sorvane-auth/oauth/token?phone=a%2Bb%3D&value=123456&grant_type=sms_code&scope=all' }],
    ['body', operationRequest('subscriptionApi.rename', [{ id: 4, name: '新名字' }]),
      { method: 'POST', url: '/api/sorvane-rent/v1/subscription/rename', payload: { id: 4, name: '新名字' }, headers: { 'content-type': 'application/json' } }],
  ])('%s', (_, request, expected) => {
    expect(request).toEqual(expected)
  })
})
