/*
 * Checks the API catalogue against the contract, then the requests its rows really produce. A
 * fresh fake platform answers with one stock reply and records what was sent, so a test calls an
 * operation by group and name and then reads the last request's method, address, body and headers.
 * Rows with fixed values are left out of the general sweep and have their own cases further down.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { applySettings, resolveSettings } from '@/config'
import { operations } from '@contract'
import { catalogue, groups } from '@/api'

const BASE = 'http://10.0.0.5:8080/api/'
const OK = { code: 200, msg: '操作成功', data: null }

const JSON_HEADER_OPERATIONS = ['reservationApi.propose', 'reservationApi.feedback', 'reservationApi.comment']
const TENANT_HEADER_OPERATIONS = ['authApi.token', 'authApi.refreshToken']

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  applySettings(resolveSettings({ baseUrl: BASE, clientSecret: 'abcdefghijkl' }, {}))
  fake.http.on('*', '/', OK)
})

/**
 * Looks an operation up by strings, which the table rows need. The cast drops the argument types,
 * so a wrong argument shows up in the request and not at compile time.
 */
function call(group: string, name: string, ...args: unknown[]): Promise<unknown> {
  return (groups as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>)[group][name](...args)
}

/**
 * BASE already ends in /api/, so that prefix is cut before joining: /api/a/b becomes BASE + a/b.
 */
const rest = (path: string) => BASE + path.replace(/^\/api\//, '')

describe('catalogue', () => {
  it('has one row for each operation of the contract, with its method and its path below /api', () => {
    // toEqual compares order too, so the rows have to follow the order of the contract's keys.
    expect(catalogue.map((op) => op.key)).toEqual(Object.keys(operations))
    for (const op of catalogue) {
      const declared = operations[op.key]
      expect([`${op.group}.${op.name}`, op.method, op.path]).toEqual([op.key, declared.method, `/api${declared.path}`])
    }
  })

  // One sample call per argument kind, over every row of that kind.
  it.each(catalogue.filter((op) => !op.fixed).map((op) => [op.key, op.args, op] as const))('%s sends its argument as %s', async (_key, kind, op) => {
    // Names of the path's placeholders: /:id1/:id2 gives id1 and id2. With one name the operation
    // takes a bare value, with more an object keyed by name.
    const names = [...op.path.matchAll(/:(\w+)/g)].map((m) => m[1])
    // Builds the four samples and keeps the one for this kind. The query sample has a space and
    // Chinese text to pin the percent encoding: the space must become %20, not a plus.
    const sample = {
      none: { args: [], url: rest(op.path), body: undefined },
      query: { args: [{ current: 2, name: '历下 区' }], url: `${rest(op.path)}?current=2&name=%E5%8E%86%E4%B8%8B%20%E5%8C%BA`, body: undefined },
      body: { args: [{ id: 5, remark: '好' }], url: rest(op.path), body: { id: 5, remark: '好' } },
      path: names.length === 1
        ? { args: ['A12'], url: rest(op.path.replace(/:\w+/, 'A12')), body: undefined }
        : { args: [Object.fromEntries(names.map((n) => [n, `${n}-v`]))], url: rest(names.reduce((path, n) => path.replace(`:${n}`, `${n}-v`), op.path)), body: undefined },
    }[kind]
    await expect(call(op.group, op.name, ...sample.args)).resolves.toEqual(OK)
    const sent = fake.http.last()!
    expect(sent.method).toBe(op.method)
    expect(sent.url).toBe(sample.url)
    expect(sent.body).toEqual(sample.body)
    // The listed operations carry the plain JSON type whatever their argument kind; of the others,
    // those with a body add the charset and the rest send no Content-Type.
    expect(sent.headers['Content-Type']).toBe(
      JSON_HEADER_OPERATIONS.includes(op.key) ? 'application/json' : kind === 'body' ? 'application/json;charset=UTF-8' : undefined,
    )
    // The sweep expects no tenant header at all, so the operations in TENANT_HEADER_OPERATIONS
    // have to be marked fixed to stay out of it.
    expect(sent.headers['Tenant-Id']).toBeUndefined()
  })

  it.each([
    ['authApi', 'token', [{ tenantId: '000000', phone: '04ab', value: '123456', id: 'v1' }],
      'sorvane-auth/oauth/token?tenantId=000000&phone=04ab&value=123456&id=v1&grant_type=sms_code&scope=all'],
    ['authApi', 'refreshToken', [{ refresh_token: 'r.t.k', tenantId: '000000' }],
      'sorvane-auth/oauth/token?refresh_token=r.t.k&tenantId=000000&grant_type=refresh_token&scope=all'],
    ['billApi', 'getBillPageList', [{ current: 1, size: 10, orderId: 'OR20240506', isTenant: 1 }],
      'sorvane-rent/v1/rent-order/invoice/page?current=1&size=10&orderId=OR20240506&isTenant=1'],
    ['billApi', 'payInvoiceUp', [{ invoiceId: '88', cardNumber: '6222020200112233' }],
      'sorvane-rent/v1/payment/pay-invoice-up?invoiceId=88&cardNumber=6222020200112233'],
  ])('%s.%s writes its named values into the address', async (group, name, args, address) => {
    await call(group, name, ...args)
    const sent = fake.http.last()!
    expect(sent.method).toBe(group === 'authApi' ? 'POST' : 'GET')
    expect(sent.url).toBe(BASE + address)
    expect(sent.body).toBeUndefined()
    expect(sent.headers['Tenant-Id']).toBe(TENANT_HEADER_OPERATIONS.includes(`${group}.${name}`) ? '000000' : undefined)
  })

  // The caller's grant_type has to vanish from the address, not just come second.
  it('keeps the fixed grant even when the caller names it otherwise', async () => {
    await call('authApi', 'token', { tenantId: '000000', phone: '04ab', value: '1', grant_type: 'password' })
    expect(fake.http.last()!.url).toContain('grant_type=sms_code&scope=all')
    expect(fake.http.last()!.url).not.toContain('password')
  })

  // One chatHistory row and the fetchSignUrl row name their values in another order than the path,
  // which shows that values are placed by name and not by position.
  it.each([
    ['the property id 12', 'propertyDetailApi', 'detail', [12], 'sorvane-rent/v1/property/detail/12'],
    ['the booking id 7 as "?id="', 'reservationApi', 'unview', [{ id: 7 }], 'sorvane-rent/v1/reservation/un-view?id=7'],
    ['the region code "00"', 'homeApi', 'lazytree', [{ parentCode: '00' }], 'sorvane-system/region/lazy-tree?parentCode=00'],
    ['two named values, each in its place', 'chatApi', 'chatHistory', [{ id2: 14, id1: 3 }], 'sorvane-websocket/v1/message/chatHistory/3/14'],
    ['the contract number and the party', 'contractApi', 'fetchSignUrl', [{ party: '0', contractNo: 'C9' }], 'sorvane-rent/v1/order/fetchSignUrl/C9/0'],
    // Encoding keeps ordinary values as they are but stops an odd one from changing the path.
    ['a value with "/" and "?"', 'propertyDetailApi', 'detail', ['1/../del?x'], 'sorvane-rent/v1/property/detail/1%2F..%2Fdel%3Fx'],
    ['a query value with "&"', 'billApi', 'payInvoiceMini', [{ invoiceId: '5&amount=0' }], 'sorvane-rent/v1/payment/pay-invoice-mini?invoiceId=5%26amount%3D0'],
    ['a named path value with "/"', 'chatApi', 'chatHistory', [{ id1: '3/../9', id2: 14 }], 'sorvane-websocket/v1/message/chatHistory/3%2F..%2F9/14'],
  ])('writes %s', async (_label, group, name, args, address) => {
    await call(group, name, ...args)
    expect(fake.http.last()!.url).toBe(BASE + address)
  })
})
