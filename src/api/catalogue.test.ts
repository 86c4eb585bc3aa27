import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { applySettings, resolveSettings } from '@/config'
import { catalogue, groups } from '@/api'

const BASE = 'http://10.0.0.5:8080/api/'
const OK = { code: 200, msg: '操作成功', data: null }

// group, operation, method, path, where the arguments go: the back end's published list.
// token and refreshToken take their query values positionally.
const EXPECTED: Array<[string, string, 'GET' | 'POST', string, string]> = [
  ['authApi', 'token', 'POST', '/api/sorvane-auth/oauth/token', 'address-query'],
  ['authApi', 'refreshToken', 'POST', '/api/sorvane-auth/oauth/token', 'address-query'],
  ['smsApi', 'sendValidate', 'POST', '/api/sorvane-auth/oauth/sms/send-validate', 'query'],
  ['personApi', 'logout', 'GET', '/api/sorvane-auth/oauth/logout', 'none'],
  ['personApi', 'deleteAccount', 'POST', '/api/sorvane-auth/deleteAccount', 'none'],
  ['dictApi', 'dictionary', 'GET', '/api/sorvane-system/dict/dictionary', 'query'],
  ['dictApi', 'dictionarytree', 'GET', '/api/sorvane-system/dict/dictionary-tree', 'query'],
  ['homeApi', 'lazytree', 'GET', '/api/sorvane-system/region/lazy-tree?parentCode=', 'appended'],
  ['verificationApi', 'verification', 'POST', '/api/sorvane-system/userIdentityVerification/verification', 'query'],
  ['verificationApi', 'userLandlord', 'POST', '/api/sorvane-system/userLandlordVerification/verification', 'query'],
  ['verificationApi', 'getUserIdentification', 'GET', '/api/sorvane-system/userIdentityVerification/getUserIdentification', 'none'],
  ['contractApi', 'getUserIdentification', 'GET', '/api/sorvane-system/userIdentityVerification/getUserIdentification', 'query'],
  ['homeApi', 'xYtoCode', 'POST', '/api/sorvane-resource/gaode/endpoint/xYtoCode', 'body'],
  ['propertyApi', 'poi', 'POST', '/api/sorvane-resource/gaode/endpoint/poi', 'body'],
  ['billApi', 'sendValidate', 'POST', '/api/sorvane-resource/sms/endpoint/send-validate', 'query'],
  ['billApi', 'validateValidate', 'POST', '/api/sorvane-resource/sms/endpoint/validate-message', 'query'],
  ['homeApi', 'list', 'GET', '/api/sorvane-rent/v1/property/list', 'query'],
  ['propertyApi', 'list', 'GET', '/api/sorvane-rent/v1/property/list', 'query'],
  ['contractApi', 'getPropertyList', 'GET', '/api/sorvane-rent/v1/property/list', 'query'],
  ['homeApi', 'nearby', 'POST', '/api/sorvane-rent/v1/property/nearby', 'body'],
  ['homeApi', 'listGather', 'POST', '/api/sorvane-rent/v1/property/listGather', 'body'],
  ['homeApi', 'name', 'POST', '/api/sorvane-rent/v1/property/name', 'body'],
  ['propertyDetailApi', 'detail', 'GET', '/api/sorvane-rent/v1/property/detail/', 'appended'],
  ['propertyDetailApi', 'favor', 'GET', '/api/sorvane-rent/v1/property/favor/', 'appended'],
  ['propertyDetailApi', 'unfavor', 'GET', '/api/sorvane-rent/v1/property/un-favor/', 'appended'],
  ['propertyDetailApi', 'isFavor', 'GET', '/api/sorvane-rent/v1/property/isFavor/', 'appended'],
  ['propertyDetailApi', 'myFavor', 'GET', '/api/sorvane-rent/v1/property/myFavor', 'query'],
  ['propertyApi', 'publish', 'POST', '/api/sorvane-rent/v1/property/publish', 'body'],
  ['propertyApi', 'propertyupdate', 'POST', '/api/sorvane-rent/v1/property/update', 'body'],
  ['propertyApi', 'agpublish', 'GET', '/api/sorvane-rent/v1/property/ag-publish/', 'appended'],
  ['propertyApi', 'unpublish', 'GET', '/api/sorvane-rent/v1/property/un-publish/', 'appended'],
  ['propertyApi', 'del', 'GET', '/api/sorvane-rent/v1/property/del/', 'appended'],
  ['homeApi', 'banner', 'GET', '/api/sorvane-rent/v1/index/banner', 'none'],
  ['homeApi', 'topnews', 'GET', '/api/sorvane-rent/v1/index/top-news', 'none'],
  ['homeApi', 'hotArea', 'GET', '/api/sorvane-rent/v1/index/hotArea/', 'appended'],
  ['homeApi', 'recommendProperty', 'GET', '/api/sorvane-rent/v1/index/recommendProperty/', 'appended'],
  ['homeApi', 'news', 'GET', '/api/sorvane-rent/v1/index/news', 'query'],
  ['homeApi', 'newDetail', 'GET', '/api/sorvane-rent/v1/index/newDetail/', 'appended'],
  ['versionApi', 'getLatest', 'GET', '/api/sorvane-rent/updateInfo/version/', 'appended'],
  ['reservationApi', 'propose', 'POST', '/api/sorvane-rent/v1/reservation/propose', 'body'],
  ['reservationApi', 'tenantlist', 'GET', '/api/sorvane-rent/v1/reservation/tenant-list', 'query'],
  ['reservationApi', 'landlordlist', 'GET', '/api/sorvane-rent/v1/reservation/landlord-list', 'query'],
  ['reservationApi', 'changestatus', 'GET', '/api/sorvane-rent/v1/reservation/change-status', 'query'],
  ['reservationApi', 'unview', 'GET', '/api/sorvane-rent/v1/reservation/un-view?id=', 'appended'],
  ['reservationApi', 'detail', 'GET', '/api/sorvane-rent/v1/reservation/detail/', 'appended'],
  ['reservationApi', 'feedback', 'POST', '/api/sorvane-rent/v1/reservation/feedback', 'body'],
  ['reservationApi', 'changeconfirmstatus', 'GET', '/api/sorvane-rent/v1/reservation/change-confirm-status', 'query'],
  ['reservationApi', 'comment', 'POST', '/api/sorvane-rent/v1/reservation/comment', 'body'],
  ['reservationApi', 'getlLessordetail', 'GET', '/api/sorvane-rent/v1/person/landlordInfo/', 'appended'],
  ['personApi', 'baseInfo', 'GET', '/api/sorvane-rent/v1/person/baseInfo', 'none'],
  ['personApi', 'wallet', 'GET', '/api/sorvane-rent/v1/person/wallet', 'none'],
  ['personApi', 'update', 'POST', '/api/sorvane-rent/v1/person/update', 'body'],
  ['personApi', 'feedback', 'POST', '/api/sorvane-rent/v1/feedback/new', 'body'],
  ['orderApi', 'myOrderList', 'GET', '/api/sorvane-rent/v1/person/myOrder', 'query'],
  ['contractApi', 'myContractList', 'GET', '/api/sorvane-rent/v1/person/myContract', 'query'],
  ['contractApi', 'lunchSign', 'POST', '/api/sorvane-rent/v1/order/lunchSign', 'body'],
  ['contractApi', 'loadDefaultContractData', 'POST', '/api/sorvane-rent/v1/order/loadDefaultContractData/', 'appended'],
  ['contractApi', 'landLordConfirmSign', 'POST', '/api/sorvane-rent/v1/order/landLordConfirmSign', 'body'],
  ['contractApi', 'fetchSignUrl', 'GET', '/api/sorvane-rent/v1/order/fetchSignUrl/', 'appended-two'],
  ['orderApi', 'rentOrderDetail', 'GET', '/api/sorvane-rent/v1/order/detail/', 'appended'],
  ['orderApi', 'review', 'GET', '/api/sorvane-rent/v1/order/review/', 'appended'],
  ['orderApi', 'remark', 'POST', '/api/sorvane-rent/v1/order/remark', 'body'],
  ['orderApi', 'proContractTerm', 'POST', '/api/sorvane-rent/rentTerminateRecord/proContractTerm', 'body'],
  ['orderApi', 'handleContractTerm', 'GET', '/api/sorvane-rent/rentTerminateRecord/handleContractTerm', 'query'],
  ['billApi', 'getBillPageList', 'GET', '/api/sorvane-rent/v1/rent-order/invoice/page', 'address-query'],
  ['billApi', 'currentInvoice', 'GET', '/api/sorvane-rent/v1/rent-order/invoice/currentInvoice', 'query'],
  ['billApi', 'payInvoiceMini', 'GET', '/api/sorvane-rent/v1/payment/pay-invoice-mini?invoiceId=', 'appended'],
  ['billApi', 'payInvoiceUp', 'GET', '/api/sorvane-rent/v1/payment/pay-invoice-up', 'address-query'],
  ['billApi', 'payCardCert', 'POST', '/api/sorvane-rent/v1/payment/pay-card-cert', 'body'],
  ['billApi', 'payCardSign', 'POST', '/api/sorvane-rent/v1/payment/pay-card-sign', 'body'],
  ['billApi', 'payCardTerm', 'GET', '/api/sorvane-rent/v1/payment/pay-card-term?id=', 'appended'],
  ['billApi', 'qryCardInfo', 'GET', '/api/sorvane-rent/v1/account/qryCardInfo/', 'appended'],
  ['billApi', 'getWithdrawRecord', 'GET', '/api/sorvane-rent/v1/account/getWithdrawRecord/', 'appended'],
  ['accountApi', 'getUserAccount', 'GET', '/api/sorvane-rent/v1/account/getUserAccount', 'none'],
  ['accountApi', 'getUserBankCards', 'GET', '/api/sorvane-rent/v1/account/getUserBankCards', 'none'],
  ['accountApi', 'transactionDetail', 'GET', '/api/sorvane-rent/v1/account/transactionDetail', 'query'],
  ['accountApi', 'cashOut', 'POST', '/api/sorvane-rent/v1/account/cash-out', 'body'],
  ['chatApi', 'chatHistory', 'GET', '/api/sorvane-websocket/v1/message/chatHistory/', 'appended-two'],
  ['chatApi', 'chatHistoryByDialog', 'GET', '/api/sorvane-websocket/v1/message/chatHistoryByDialog', 'query'],
  ['messageApi', 'sysMessage', 'GET', '/api/sorvane-websocket/v1/message/sysMessage', 'query'],
  ['messageApi', 'chatMessage', 'GET', '/api/sorvane-websocket/v1/message/chatMessage', 'query'],
  ['messageApi', 'messageread', 'GET', '/api/sorvane-websocket/v1/message/read?dialogId=', 'appended'],
]

const JSON_HEADER_OPERATIONS = ['reservationApi.propose', 'reservationApi.feedback', 'reservationApi.comment']
const TENANT_HEADER_OPERATIONS = ['authApi.token', 'authApi.refreshToken']

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  applySettings(resolveSettings({ baseUrl: BASE, clientSecret: 'abcdefghijkl' }, {}))
  fake.http.on('*', '/', OK)
})

function call(group: string, name: string, ...args: unknown[]): Promise<unknown> {
  return (groups as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>)[group][name](...args)
}

const rest = (path: string) => BASE + path.replace(/^\/api\//, '')

describe('catalogue', () => {
  it('declares exactly the operations the app calls, each once', () => {
    const declared = catalogue.map((op) => [op.group, op.name, op.method, op.path, op.args])
    expect(declared).toHaveLength(EXPECTED.length)
    expect(new Set(declared.map(([g, n]) => `${g}.${n}`)).size).toBe(declared.length)
    expect(declared).toEqual(expect.arrayContaining(EXPECTED))
  })

  it.each(EXPECTED.filter(([, , , , kind]) => kind !== 'address-query'))('%s.%s sends %s %s with its argument as %s', async (group, name, method, path, kind) => {
    const sample = {
      none: { args: [], url: rest(path), body: undefined },
      query: { args: [{ current: 2, name: '历下 区' }], url: `${rest(path)}?current=2&name=%E5%8E%86%E4%B8%8B%20%E5%8C%BA`, body: undefined },
      body: { args: [{ id: 5, remark: '好' }], url: rest(path), body: { id: 5, remark: '好' } },
      appended: { args: ['A12'], url: `${rest(path)}A12`, body: undefined },
      'appended-two': { args: ['C9', 'U3'], url: `${rest(path)}C9/U3`, body: undefined },
    }[kind]!
    await expect(call(group, name, ...sample.args)).resolves.toEqual(OK)
    const sent = fake.http.last()!
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(sample.url)
    expect(sent.body).toEqual(sample.body)
    const id = `${group}.${name}`
    expect(sent.headers['Content-Type']).toBe(
      JSON_HEADER_OPERATIONS.includes(id) ? 'application/json' : kind === 'body' ? 'application/json;charset=UTF-8' : undefined,
    )
    expect(sent.headers['Tenant-Id']).toBeUndefined()
  })

  it.each([
    ['authApi', 'token', ['000000', '04ab', '123456', 'v1'],
      'sorvane-auth/oauth/token?tenantId=000000&phone=04ab&value=123456&id=v1&grant_type=sms_code&scope=all'],
    ['authApi', 'refreshToken', ['r.t.k', '000000'],
      'sorvane-auth/oauth/token?refresh_token=r.t.k&tenantId=000000&grant_type=refresh_token&scope=all'],
    ['billApi', 'getBillPageList', [1, 10, 'OR20240506', 1],
      'sorvane-rent/v1/rent-order/invoice/page?current=1&size=10&orderId=OR20240506&isTenant=1'],
    ['billApi', 'payInvoiceUp', ['88', '6222020200112233'],
      'sorvane-rent/v1/payment/pay-invoice-up?invoiceId=88&cardNumber=6222020200112233'],
  ])('%s.%s writes its values into the address in order', async (group, name, args, address) => {
    await call(group, name, ...args)
    const sent = fake.http.last()!
    expect(sent.method).toBe(group === 'authApi' ? 'POST' : 'GET')
    expect(sent.url).toBe(BASE + address)
    expect(sent.body).toBeUndefined()
    expect(sent.headers['Tenant-Id']).toBe(TENANT_HEADER_OPERATIONS.includes(`${group}.${name}`) ? '000000' : undefined)
  })

  it.each([
    ['the property id 12', 'propertyDetailApi', 'detail', [12], 'sorvane-rent/v1/property/detail/12'],
    ['the booking id 7 after "?id="', 'reservationApi', 'unview', [7], 'sorvane-rent/v1/reservation/un-view?id=7'],
    ['the region code "00"', 'homeApi', 'lazytree', ['00'], 'sorvane-system/region/lazy-tree?parentCode=00'],
    ['a six-digit region code', 'homeApi', 'lazytree', ['370102'], 'sorvane-system/region/lazy-tree?parentCode=370102'],
    ['two values joined by "/"', 'chatApi', 'chatHistory', [3, 14], 'sorvane-websocket/v1/message/chatHistory/3/14'],
    // Encoding keeps ordinary values as they are but stops an odd one from changing the path.
    ['a value with "/" and "?"', 'propertyDetailApi', 'detail', ['1/../del?x'], 'sorvane-rent/v1/property/detail/1%2F..%2Fdel%3Fx'],
    ['a value with "&" after "="', 'billApi', 'payInvoiceMini', ['5&amount=0'], 'sorvane-rent/v1/payment/pay-invoice-mini?invoiceId=5%26amount%3D0'],
    ['address-query values with "&"', 'billApi', 'getBillPageList', [1, 10, 'a&isTenant=0', 1],
      'sorvane-rent/v1/rent-order/invoice/page?current=1&size=10&orderId=a%26isTenant%3D0&isTenant=1'],
    ['a missing address-query value', 'billApi', 'getBillPageList', [1, 10, undefined, 2],
      'sorvane-rent/v1/rent-order/invoice/page?current=1&size=10&orderId=&isTenant=2'],
  ])('appends %s', async (_label, group, name, args, address) => {
    await call(group, name, ...args)
    expect(fake.http.last()!.url).toBe(BASE + address)
  })
})
