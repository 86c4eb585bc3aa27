// Every back-end operation the app calls, declared once as data. The groups in
// ./index.ts are built from these rows, so the rows are the single source of
// method, path and where the arguments go.
import { TENANT_ID } from '@/config'
import type { HttpMethod } from './request'

/**
 * Where an operation's arguments go:
 * - none: no argument;
 * - query: the caller's object becomes the query string;
 * - body: the caller's object is the JSON body;
 * - appended: one value appended to the path (paths ending in "=" make it that parameter's value);
 * - appended-two: two values appended, joined by "/";
 * - address-query: positional values written into the address as the named
 *   query parameters, in order, followed by the fixed ones.
 */
export type ArgumentKind = 'none' | 'query' | 'body' | 'appended' | 'appended-two' | 'address-query'

export interface Operation {
  readonly group: string
  readonly name: string
  readonly method: HttpMethod
  readonly path: string
  readonly args: ArgumentKind
  /** address-query: the parameter names of the positional values. */
  readonly params?: readonly string[]
  /** address-query: parameters with a constant value, written after the positional ones. */
  readonly fixed?: Readonly<Record<string, string>>
  readonly headers?: Readonly<Record<string, string>>
}

const JSON_BODY = { 'Content-Type': 'application/json' } as const
const TENANT_HEADER = { 'Tenant-Id': TENANT_ID } as const

export const catalogue = [
  // sorvane-auth: OAuth and account
  { group: 'authApi', name: 'token', method: 'POST', path: '/api/sorvane-auth/oauth/token', args: 'address-query', params: ['tenantId', 'phone', 'value', 'id'], fixed: { grant_type: 'sms_code', scope: 'all' }, headers: TENANT_HEADER },
  { group: 'authApi', name: 'refreshToken', method: 'POST', path: '/api/sorvane-auth/oauth/token', args: 'address-query', params: ['refresh_token', 'tenantId'], fixed: { grant_type: 'refresh_token', scope: 'all' }, headers: TENANT_HEADER },
  { group: 'smsApi', name: 'sendValidate', method: 'POST', path: '/api/sorvane-auth/oauth/sms/send-validate', args: 'query' },
  { group: 'personApi', name: 'logout', method: 'GET', path: '/api/sorvane-auth/oauth/logout', args: 'none' },
  { group: 'personApi', name: 'deleteAccount', method: 'POST', path: '/api/sorvane-auth/deleteAccount', args: 'none' },

  // sorvane-system: dictionaries, regions, identity verification
  { group: 'dictApi', name: 'dictionary', method: 'GET', path: '/api/sorvane-system/dict/dictionary', args: 'query' },
  { group: 'dictApi', name: 'dictionarytree', method: 'GET', path: '/api/sorvane-system/dict/dictionary-tree', args: 'query' },
  { group: 'homeApi', name: 'lazytree', method: 'GET', path: '/api/sorvane-system/region/lazy-tree?parentCode=', args: 'appended' },
  { group: 'verificationApi', name: 'verification', method: 'POST', path: '/api/sorvane-system/userIdentityVerification/verification', args: 'query' },
  { group: 'verificationApi', name: 'userLandlord', method: 'POST', path: '/api/sorvane-system/userLandlordVerification/verification', args: 'query' },
  { group: 'verificationApi', name: 'getUserIdentification', method: 'GET', path: '/api/sorvane-system/userIdentityVerification/getUserIdentification', args: 'none' },
  { group: 'contractApi', name: 'getUserIdentification', method: 'GET', path: '/api/sorvane-system/userIdentityVerification/getUserIdentification', args: 'query' },

  // sorvane-resource: map look-ups, SMS checks
  { group: 'homeApi', name: 'xYtoCode', method: 'POST', path: '/api/sorvane-resource/gaode/endpoint/xYtoCode', args: 'body' },
  { group: 'propertyApi', name: 'poi', method: 'POST', path: '/api/sorvane-resource/gaode/endpoint/poi', args: 'body' },
  { group: 'billApi', name: 'sendValidate', method: 'POST', path: '/api/sorvane-resource/sms/endpoint/send-validate', args: 'query' },
  { group: 'billApi', name: 'validateValidate', method: 'POST', path: '/api/sorvane-resource/sms/endpoint/validate-message', args: 'query' },

  // sorvane-rent: listings and the home page
  { group: 'homeApi', name: 'list', method: 'GET', path: '/api/sorvane-rent/v1/property/list', args: 'query' },
  { group: 'propertyApi', name: 'list', method: 'GET', path: '/api/sorvane-rent/v1/property/list', args: 'query' },
  { group: 'contractApi', name: 'getPropertyList', method: 'GET', path: '/api/sorvane-rent/v1/property/list', args: 'query' },
  { group: 'homeApi', name: 'nearby', method: 'POST', path: '/api/sorvane-rent/v1/property/nearby', args: 'body' },
  { group: 'homeApi', name: 'listGather', method: 'POST', path: '/api/sorvane-rent/v1/property/listGather', args: 'body' },
  { group: 'homeApi', name: 'name', method: 'POST', path: '/api/sorvane-rent/v1/property/name', args: 'body' },
  { group: 'propertyDetailApi', name: 'detail', method: 'GET', path: '/api/sorvane-rent/v1/property/detail/', args: 'appended' },
  { group: 'propertyDetailApi', name: 'favor', method: 'GET', path: '/api/sorvane-rent/v1/property/favor/', args: 'appended' },
  { group: 'propertyDetailApi', name: 'unfavor', method: 'GET', path: '/api/sorvane-rent/v1/property/un-favor/', args: 'appended' },
  { group: 'propertyDetailApi', name: 'isFavor', method: 'GET', path: '/api/sorvane-rent/v1/property/isFavor/', args: 'appended' },
  { group: 'propertyDetailApi', name: 'myFavor', method: 'GET', path: '/api/sorvane-rent/v1/property/myFavor', args: 'query' },
  { group: 'propertyApi', name: 'publish', method: 'POST', path: '/api/sorvane-rent/v1/property/publish', args: 'body' },
  { group: 'propertyApi', name: 'propertyupdate', method: 'POST', path: '/api/sorvane-rent/v1/property/update', args: 'body' },
  { group: 'propertyApi', name: 'agpublish', method: 'GET', path: '/api/sorvane-rent/v1/property/ag-publish/', args: 'appended' },
  { group: 'propertyApi', name: 'unpublish', method: 'GET', path: '/api/sorvane-rent/v1/property/un-publish/', args: 'appended' },
  { group: 'propertyApi', name: 'del', method: 'GET', path: '/api/sorvane-rent/v1/property/del/', args: 'appended' },
  { group: 'homeApi', name: 'banner', method: 'GET', path: '/api/sorvane-rent/v1/index/banner', args: 'none' },
  { group: 'homeApi', name: 'topnews', method: 'GET', path: '/api/sorvane-rent/v1/index/top-news', args: 'none' },
  { group: 'homeApi', name: 'hotArea', method: 'GET', path: '/api/sorvane-rent/v1/index/hotArea/', args: 'appended' },
  { group: 'homeApi', name: 'recommendProperty', method: 'GET', path: '/api/sorvane-rent/v1/index/recommendProperty/', args: 'appended' },
  { group: 'homeApi', name: 'news', method: 'GET', path: '/api/sorvane-rent/v1/index/news', args: 'query' },
  { group: 'homeApi', name: 'newDetail', method: 'GET', path: '/api/sorvane-rent/v1/index/newDetail/', args: 'appended' },
  { group: 'versionApi', name: 'getLatest', method: 'GET', path: '/api/sorvane-rent/updateInfo/version/', args: 'appended' },

  // sorvane-rent: viewings and people
  { group: 'reservationApi', name: 'propose', method: 'POST', path: '/api/sorvane-rent/v1/reservation/propose', args: 'body', headers: JSON_BODY },
  { group: 'reservationApi', name: 'tenantlist', method: 'GET', path: '/api/sorvane-rent/v1/reservation/tenant-list', args: 'query' },
  { group: 'reservationApi', name: 'landlordlist', method: 'GET', path: '/api/sorvane-rent/v1/reservation/landlord-list', args: 'query' },
  { group: 'reservationApi', name: 'changestatus', method: 'GET', path: '/api/sorvane-rent/v1/reservation/change-status', args: 'query' },
  { group: 'reservationApi', name: 'unview', method: 'GET', path: '/api/sorvane-rent/v1/reservation/un-view?id=', args: 'appended' },
  { group: 'reservationApi', name: 'detail', method: 'GET', path: '/api/sorvane-rent/v1/reservation/detail/', args: 'appended' },
  { group: 'reservationApi', name: 'feedback', method: 'POST', path: '/api/sorvane-rent/v1/reservation/feedback', args: 'body', headers: JSON_BODY },
  { group: 'reservationApi', name: 'changeconfirmstatus', method: 'GET', path: '/api/sorvane-rent/v1/reservation/change-confirm-status', args: 'query' },
  { group: 'reservationApi', name: 'comment', method: 'POST', path: '/api/sorvane-rent/v1/reservation/comment', args: 'body', headers: JSON_BODY },
  { group: 'reservationApi', name: 'getlLessordetail', method: 'GET', path: '/api/sorvane-rent/v1/person/landlordInfo/', args: 'appended' },
  { group: 'personApi', name: 'baseInfo', method: 'GET', path: '/api/sorvane-rent/v1/person/baseInfo', args: 'none' },
  { group: 'personApi', name: 'wallet', method: 'GET', path: '/api/sorvane-rent/v1/person/wallet', args: 'none' },
  { group: 'personApi', name: 'update', method: 'POST', path: '/api/sorvane-rent/v1/person/update', args: 'body' },
  { group: 'personApi', name: 'feedback', method: 'POST', path: '/api/sorvane-rent/v1/feedback/new', args: 'body' },
  { group: 'orderApi', name: 'myOrderList', method: 'GET', path: '/api/sorvane-rent/v1/person/myOrder', args: 'query' },
  { group: 'contractApi', name: 'myContractList', method: 'GET', path: '/api/sorvane-rent/v1/person/myContract', args: 'query' },

  // sorvane-rent: contracts and orders
  { group: 'contractApi', name: 'lunchSign', method: 'POST', path: '/api/sorvane-rent/v1/order/lunchSign', args: 'body' },
  { group: 'contractApi', name: 'loadDefaultContractData', method: 'POST', path: '/api/sorvane-rent/v1/order/loadDefaultContractData/', args: 'appended' },
  { group: 'contractApi', name: 'landLordConfirmSign', method: 'POST', path: '/api/sorvane-rent/v1/order/landLordConfirmSign', args: 'body' },
  { group: 'contractApi', name: 'fetchSignUrl', method: 'GET', path: '/api/sorvane-rent/v1/order/fetchSignUrl/', args: 'appended-two' },
  { group: 'orderApi', name: 'rentOrderDetail', method: 'GET', path: '/api/sorvane-rent/v1/order/detail/', args: 'appended' },
  { group: 'orderApi', name: 'review', method: 'GET', path: '/api/sorvane-rent/v1/order/review/', args: 'appended' },
  { group: 'orderApi', name: 'remark', method: 'POST', path: '/api/sorvane-rent/v1/order/remark', args: 'body' },
  { group: 'orderApi', name: 'proContractTerm', method: 'POST', path: '/api/sorvane-rent/rentTerminateRecord/proContractTerm', args: 'body' },
  { group: 'orderApi', name: 'handleContractTerm', method: 'GET', path: '/api/sorvane-rent/rentTerminateRecord/handleContractTerm', args: 'query' },

  // sorvane-rent: bills, payments and wallet
  { group: 'billApi', name: 'getBillPageList', method: 'GET', path: '/api/sorvane-rent/v1/rent-order/invoice/page', args: 'address-query', params: ['current', 'size', 'orderId', 'isTenant'] },
  { group: 'billApi', name: 'currentInvoice', method: 'GET', path: '/api/sorvane-rent/v1/rent-order/invoice/currentInvoice', args: 'query' },
  { group: 'billApi', name: 'payInvoiceMini', method: 'GET', path: '/api/sorvane-rent/v1/payment/pay-invoice-mini?invoiceId=', args: 'appended' },
  { group: 'billApi', name: 'payInvoiceUp', method: 'GET', path: '/api/sorvane-rent/v1/payment/pay-invoice-up', args: 'address-query', params: ['invoiceId', 'cardNumber'] },
  { group: 'billApi', name: 'payCardCert', method: 'POST', path: '/api/sorvane-rent/v1/payment/pay-card-cert', args: 'body' },
  { group: 'billApi', name: 'payCardSign', method: 'POST', path: '/api/sorvane-rent/v1/payment/pay-card-sign', args: 'body' },
  { group: 'billApi', name: 'payCardTerm', method: 'GET', path: '/api/sorvane-rent/v1/payment/pay-card-term?id=', args: 'appended' },
  { group: 'billApi', name: 'qryCardInfo', method: 'GET', path: '/api/sorvane-rent/v1/account/qryCardInfo/', args: 'appended' },
  { group: 'billApi', name: 'getWithdrawRecord', method: 'GET', path: '/api/sorvane-rent/v1/account/getWithdrawRecord/', args: 'appended' },
  { group: 'accountApi', name: 'getUserAccount', method: 'GET', path: '/api/sorvane-rent/v1/account/getUserAccount', args: 'none' },
  { group: 'accountApi', name: 'getUserBankCards', method: 'GET', path: '/api/sorvane-rent/v1/account/getUserBankCards', args: 'none' },
  { group: 'accountApi', name: 'transactionDetail', method: 'GET', path: '/api/sorvane-rent/v1/account/transactionDetail', args: 'query' },
  { group: 'accountApi', name: 'cashOut', method: 'POST', path: '/api/sorvane-rent/v1/account/cash-out', args: 'body' },

  // sorvane-websocket: message history over HTTP
  { group: 'chatApi', name: 'chatHistory', method: 'GET', path: '/api/sorvane-websocket/v1/message/chatHistory/', args: 'appended-two' },
  { group: 'chatApi', name: 'chatHistoryByDialog', method: 'GET', path: '/api/sorvane-websocket/v1/message/chatHistoryByDialog', args: 'query' },
  { group: 'messageApi', name: 'sysMessage', method: 'GET', path: '/api/sorvane-websocket/v1/message/sysMessage', args: 'query' },
  { group: 'messageApi', name: 'chatMessage', method: 'GET', path: '/api/sorvane-websocket/v1/message/chatMessage', args: 'query' },
  { group: 'messageApi', name: 'messageread', method: 'GET', path: '/api/sorvane-websocket/v1/message/read?dialogId=', args: 'appended' },
] as const satisfies readonly Operation[]

export type CatalogueRow = (typeof catalogue)[number]
export type GroupName = CatalogueRow['group']
