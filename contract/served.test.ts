// The addresses the marketplace's back end serves, written out once more on purpose. The client
// builds its calls and the sandbox its routes from the same rows of the contract, so a method or
// path changed there moves both sides together and every test keeps passing, while the real back
// end still answers at the old address. This table is the back end's side of that agreement: a
// row changed in the contract fails here until the change is agreed and written here too.
import { describe, expect, it } from 'vitest'
import { operations, uploads } from './index'

/**
 * Keyed by operation name, so several operations may share one address: `homeApi.list` and
 * `propertyApi.list` both read "GET /sorvane-rent/v1/property/list". A value is the method, a
 * space and the path without the "/api" that `operationRequest` puts in front, and for a row with
 * fixed values another space and those values as a query string. Placeholders stay as the row
 * spells them, so renaming `:id` counts as a change too. How a row takes its arguments (path,
 * query or body) is not part of the text and is not compared here.
 */
const SERVED: Record<string, string> = {
  'authApi.token': 'POST /sorvane-auth/oauth/token grant_type=sms_code&scope=all',
  'authApi.refreshToken': 'POST /sorvane-auth/oauth/token grant_type=refresh_token&scope=all',
  'smsApi.sendValidate': 'POST /sorvane-auth/oauth/sms/send-validate',
  'personApi.logout': 'GET /sorvane-auth/oauth/logout',
  'personApi.deleteAccount': 'POST /sorvane-auth/deleteAccount',
  'dictApi.dictionary': 'GET /sorvane-system/dict/dictionary',
  'dictApi.dictionarytree': 'GET /sorvane-system/dict/dictionary-tree',
  'homeApi.lazytree': 'GET /sorvane-system/region/lazy-tree',
  'verificationApi.verification': 'POST /sorvane-system/userIdentityVerification/verification',
  'verificationApi.userLandlord': 'POST /sorvane-system/userLandlordVerification/verification',
  'verificationApi.getUserIdentification': 'GET /sorvane-system/userIdentityVerification/getUserIdentification',
  'contractApi.getUserIdentification': 'GET /sorvane-system/userIdentityVerification/getUserIdentification',
  'homeApi.xYtoCode': 'POST /sorvane-resource/gaode/endpoint/xYtoCode',
  'propertyApi.poi': 'POST /sorvane-resource/gaode/endpoint/poi',
  'billApi.sendValidate': 'POST /sorvane-resource/sms/endpoint/send-validate',
  'billApi.validateValidate': 'POST /sorvane-resource/sms/endpoint/validate-message',
  'homeApi.list': 'GET /sorvane-rent/v1/property/list',
  'propertyApi.list': 'GET /sorvane-rent/v1/property/list',
  'contractApi.getPropertyList': 'GET /sorvane-rent/v1/property/list',
  'homeApi.nearby': 'POST /sorvane-rent/v1/property/nearby',
  'homeApi.listGather': 'POST /sorvane-rent/v1/property/listGather',
  'homeApi.listInArea': 'POST /sorvane-rent/v1/property/listInArea',
  'homeApi.name': 'POST /sorvane-rent/v1/property/name',
  'propertyDetailApi.detail': 'GET /sorvane-rent/v1/property/detail/:id',
  'propertyDetailApi.favor': 'GET /sorvane-rent/v1/property/favor/:id',
  'propertyDetailApi.unfavor': 'GET /sorvane-rent/v1/property/un-favor/:id',
  'propertyDetailApi.isFavor': 'GET /sorvane-rent/v1/property/isFavor/:id',
  'propertyDetailApi.myFavor': 'GET /sorvane-rent/v1/property/myFavor',
  'propertyApi.publish': 'POST /sorvane-rent/v1/property/publish',
  'propertyApi.propertyupdate': 'POST /sorvane-rent/v1/property/update',
  'propertyApi.agpublish': 'GET /sorvane-rent/v1/property/ag-publish/:id',
  'propertyApi.unpublish': 'GET /sorvane-rent/v1/property/un-publish/:id',
  'propertyApi.del': 'GET /sorvane-rent/v1/property/del/:id',
  'homeApi.banner': 'GET /sorvane-rent/v1/index/banner',
  'homeApi.topnews': 'GET /sorvane-rent/v1/index/top-news',
  'homeApi.hotArea': 'GET /sorvane-rent/v1/index/hotArea/:city',
  'homeApi.recommendProperty': 'GET /sorvane-rent/v1/index/recommendProperty/:city',
  'homeApi.news': 'GET /sorvane-rent/v1/index/news',
  'homeApi.newDetail': 'GET /sorvane-rent/v1/index/newDetail/:id',
  'versionApi.getLatest': 'GET /sorvane-rent/updateInfo/version/:platform',
  'reservationApi.propose': 'POST /sorvane-rent/v1/reservation/propose',
  'reservationApi.tenantlist': 'GET /sorvane-rent/v1/reservation/tenant-list',
  'reservationApi.landlordlist': 'GET /sorvane-rent/v1/reservation/landlord-list',
  'reservationApi.changestatus': 'GET /sorvane-rent/v1/reservation/change-status',
  'reservationApi.unview': 'GET /sorvane-rent/v1/reservation/un-view',
  'reservationApi.detail': 'GET /sorvane-rent/v1/reservation/detail/:id',
  'reservationApi.feedback': 'POST /sorvane-rent/v1/reservation/feedback',
  'reservationApi.changeconfirmstatus': 'GET /sorvane-rent/v1/reservation/change-confirm-status',
  'reservationApi.comment': 'POST /sorvane-rent/v1/reservation/comment',
  'reservationApi.getlLessordetail': 'GET /sorvane-rent/v1/person/landlordInfo/:id',
  'personApi.baseInfo': 'GET /sorvane-rent/v1/person/baseInfo',
  'personApi.wallet': 'GET /sorvane-rent/v1/person/wallet',
  'personApi.update': 'POST /sorvane-rent/v1/person/update',
  'personApi.feedback': 'POST /sorvane-rent/v1/feedback/new',
  'orderApi.myOrderList': 'GET /sorvane-rent/v1/person/myOrder',
  'contractApi.myContractList': 'GET /sorvane-rent/v1/person/myContract',
  'contractApi.lunchSign': 'POST /sorvane-rent/v1/order/lunchSign',
  'contractApi.loadDefaultContractData': 'POST /sorvane-rent/v1/order/loadDefaultContractData/:id',
  'contractApi.landLordConfirmSign': 'POST /sorvane-rent/v1/order/landLordConfirmSign',
  'contractApi.fetchSignUrl': 'GET /sorvane-rent/v1/order/fetchSignUrl/:contractNo/:party',
  'orderApi.rentOrderDetail': 'GET /sorvane-rent/v1/order/detail/:id',
  'orderApi.review': 'GET /sorvane-rent/v1/order/review/:contractNo',
  'orderApi.remark': 'POST /sorvane-rent/v1/order/remark',
  'orderApi.proContractTerm': 'POST /sorvane-rent/rentTerminateRecord/proContractTerm',
  'orderApi.handleContractTerm': 'GET /sorvane-rent/rentTerminateRecord/handleContractTerm',
  'billApi.getBillPageList': 'GET /sorvane-rent/v1/rent-order/invoice/page',
  'billApi.currentInvoice': 'GET /sorvane-rent/v1/rent-order/invoice/currentInvoice',
  'billApi.payInvoiceMini': 'GET /sorvane-rent/v1/payment/pay-invoice-mini',
  'billApi.payInvoiceUp': 'GET /sorvane-rent/v1/payment/pay-invoice-up',
  'billApi.payCardCert': 'POST /sorvane-rent/v1/payment/pay-card-cert',
  'billApi.payCardSign': 'POST /sorvane-rent/v1/payment/pay-card-sign',
  'billApi.payCardTerm': 'GET /sorvane-rent/v1/payment/pay-card-term',
  'billApi.qryCardInfo': 'GET /sorvane-rent/v1/account/qryCardInfo/:cardNumber',
  'billApi.getWithdrawRecord': 'GET /sorvane-rent/v1/account/getWithdrawRecord/:id',
  'accountApi.getUserAccount': 'GET /sorvane-rent/v1/account/getUserAccount',
  'accountApi.getUserBankCards': 'GET /sorvane-rent/v1/account/getUserBankCards',
  'accountApi.transactionDetail': 'GET /sorvane-rent/v1/account/transactionDetail',
  'accountApi.cashOut': 'POST /sorvane-rent/v1/account/cash-out',
  'chatApi.chatHistory': 'GET /sorvane-websocket/v1/message/chatHistory/:id1/:id2',
  'chatApi.chatHistoryByDialog': 'GET /sorvane-websocket/v1/message/chatHistoryByDialog',
  'messageApi.sysMessage': 'GET /sorvane-websocket/v1/message/sysMessage',
  'messageApi.chatMessage': 'GET /sorvane-websocket/v1/message/chatMessage',
  'messageApi.messageread': 'GET /sorvane-websocket/v1/message/read',
  'subscriptionApi.save': 'POST /sorvane-rent/v1/subscription/save',
  'subscriptionApi.list': 'GET /sorvane-rent/v1/subscription/list',
  'subscriptionApi.open': 'POST /sorvane-rent/v1/subscription/open/:id',
  'subscriptionApi.rename': 'POST /sorvane-rent/v1/subscription/rename',
  'subscriptionApi.remove': 'POST /sorvane-rent/v1/subscription/remove/:id',
  'uploadApi.file': 'POST /sorvane-resource/oss/endpoint/put-file',
  'uploadApi.identify': 'POST /sorvane-resource/ocr/endpoint/identify',
  'uploadApi.business': 'POST /sorvane-resource/ocr/endpoint/business',
  'uploadApi.licence': 'POST /sorvane-resource/ocr/endpoint/licence',
}

/**
 * Operations and uploads are checked as one set, so both kinds need an entry in the table above.
 * The spread keeps a single row per key, and if a name stood in both, the upload row would replace
 * the operation's. The cast reduces the rows to the three fields compared here and lets any string
 * be used as the index.
 */
const rows = { ...operations, ...uploads } as Record<string, { method: string; path: string; fixed?: Readonly<Record<string, string>> }>
/**
 * Writes a row in the table's notation. For `authApi.refreshToken` the method and path give "POST
 * /sorvane-auth/oauth/token", then its fixed values add " grant_type=refresh_token&scope=all".
 * URLSearchParams keeps the order in which the object lists its keys, so the same values declared
 * with `scope` first would not match. A row without `fixed` ends right after the path, with no
 * trailing space.
 */
const served = (row: (typeof rows)[string]) => `${row.method} ${row.path}${row.fixed ? ` ${new URLSearchParams(row.fixed)}` : ''}`

// The two checks run in opposite directions, from the contract to the table and from the table
// back to the contract, and together they require both to hold the same names. An operation that
// is renamed therefore fails twice: its new name has no address here, and its old name is left
// over.
describe('the contract against the addresses the back end serves', () => {
  // One test per row, titled with the operation's name, so a failing run names each changed
  // operation instead of stopping at the first. The keys come from the contract, which means a
  // newly added row is picked up without touching this test.
  it.each(Object.keys(rows))('%s', (key) => {
    // An exact string comparison, letter case included. For a row that has no entry yet,
    // `SERVED[key]` is undefined and can't equal the text built from the row, so a new operation
    // fails until its address is written in the table.
    expect(served(rows[key]!)).toBe(SERVED[key])
  })

  // The tests above walk the contract's keys, so they would never visit an entry whose row is
  // gone. Without this one, a removed operation would leave its old address in the table
  // unnoticed.
  it('names no operation the contract has dropped', () => {
    // Comparing the leftover names with an empty list, rather than counting them, makes the
    // failure message show which entries are to be removed or renamed.
    expect(Object.keys(SERVED).filter((key) => !(key in rows))).toEqual([])
  })
})
