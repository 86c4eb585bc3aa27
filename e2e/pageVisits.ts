// Every page of the table with an address that opens it on the demo data, and the user who may
// open it. Journeys that go over all pages (accessibility, waiting and failure) take their
// addresses from here, so a new page is one new row.
import { ORDER_STATUS, SIGN_STATUS, type DataOf } from '../contract'
import type { PageRoute } from '../src/pages'
import { LANDLORD, TENANT, type JourneyApp } from './harness'
import type { RowOf } from './operations'

/** A demo account whose identity has not been checked yet. */
export const UNVERIFIED = '13800000003'

export interface Visit {
  /** The app address, after "#". */
  path: string
  /** Signed in as this number; a guest without. */
  who?: string
  /** Storage the page reads its records from, beside the session. */
  storage?: Record<string, unknown>
}

/** The records of the demo data that pages showing one record are opened with. */
export interface DemoRecords {
  listing: string
  viewing: RowOf<'reservationApi.tenantlist'>
  orders: Array<RowOf<'orderApi.myOrderList'>>
  /** A signed lease of the tenant's. */
  signed: RowOf<'orderApi.myOrderList'>
  /** One of the tenant's orders that has ended. */
  ended: RowOf<'orderApi.myOrderList'>
  bill: DataOf<'billApi.currentInvoice'>
  /** The number of a contract waiting for the tenant's signature. */
  signing: string
  /** One of the landlord's withdrawals. */
  withdrawal: string
  tenantId: string
}

export async function demoRecords({ op, session }: Pick<JourneyApp, 'op' | 'session'>): Promise<DemoRecords> {
  const listing = String((await op(undefined, 'propertyApi.list', { current: 1, size: 1 })).data.records[0].id)
  const viewing = (await op(TENANT, 'reservationApi.tenantlist', { current: 1, size: 10 })).data.records[0]
  const orders = (await op(TENANT, 'orderApi.myOrderList', { current: 1, size: 50, userType: 1 })).data.records
  const signed = orders.find((o) => o.orderStatus === ORDER_STATUS.signed) ?? orders[0]
  const ended = orders.find((o) => o.orderStatus !== ORDER_STATUS.signed && o.orderStatus !== ORDER_STATUS.signing) ?? signed
  const bill = (await op(TENANT, 'billApi.currentInvoice', { orderId: signed.id })).data
  const contracts = (await op(TENANT, 'contractApi.myContractList', { current: 1, size: 50, userType: 1 })).data.records
  const signing = String(contracts.find((c) => c.tenantSign === SIGN_STATUS.open)?.contractNo ?? '')
  const flows = (await op(LANDLORD, 'accountApi.transactionDetail', { current: 1, size: 50 })).data.records
  const withdrawal = String(flows.find((row) => row.invoiceId)?.invoiceId ?? '')
  const tenantId = String((await session(TENANT)).user_id)
  return { listing, viewing, orders, signed, ended, bill, signing, withdrawal, tenantId }
}

const q = encodeURIComponent

/** Each route of the table, opened by a user who may open it, on the demo records. */
export function pageVisits(d: DemoRecords): Record<PageRoute, Visit> {
  const landlordOfViewing = d.viewing.user ?? {}
  const invoice = q(JSON.stringify({ ...d.bill, name: '世纪家园' }))
  return {
    'pages/home/home': { path: '/pages/home/home' },
    'pages/home/privacy': { path: '/pages/home/privacy' },
    'pages/home/upgrade': { path: '/pages/home/upgrade' },
    'pages/login/login': { path: '/pages/login/login' },
    'components/home/agreement': { who: TENANT, path: `/components/home/agreement?no=${q(d.signed.contractNo ?? '')}` },
    'pages/authentication/personAuthentication': { who: UNVERIFIED, path: '/pages/authentication/personAuthentication' },
    'pages/authentication/houseAuthentication': { who: TENANT, path: '/pages/authentication/houseAuthentication' },
    'pages/home/searchList': { path: '/pages/home/searchList' },
    'pages/home/mapSearch1': { path: '/pages/home/mapSearch1' },
    'pages/detail/detail': { path: `/pages/detail/detail?id=${d.listing}` },
    'pages/booking/booking': { who: TENANT, path: `/pages/booking/booking?id=${d.listing}` },
    'pages/booking/bookingsucceed': { path: `/pages/booking/bookingsucceed?title=${q('预约看房成功')}` },
    'pages/booking/mybooking': { who: LANDLORD, path: '/pages/booking/mybooking' },
    'pages/booking/myHouse': { who: TENANT, path: '/pages/booking/myHouse' },
    'pages/booking/bookingDetail': { who: TENANT, path: `/pages/booking/bookingDetail?id=${q(d.viewing.id)}&name=${q('看房')}` },
    'pages/booking/bookingEvaluate': { who: TENANT, path: `/pages/booking/bookingEvaluate?id=${q(d.viewing.id)}` },
    'pages/home/mycollect': { who: TENANT, path: '/pages/home/mycollect' },
    'pages/user/history': { who: TENANT, path: '/pages/user/history' },
    'pages/user/subscriptions': { who: TENANT, path: '/pages/user/subscriptions' },
    'pages/home/compare': {
      who: TENANT, path: '/pages/home/compare',
      storage: { [`compareListings:${d.tenantId}`]: [{ id: d.listing, summary: { id: d.listing } }] },
    },
    'pages/property/myProperty': { who: LANDLORD, path: '/pages/property/myProperty' },
    'pages/property/addProperty': { who: LANDLORD, path: '/pages/property/addProperty' },
    'pages/property/upload': { who: LANDLORD, path: '/pages/property/upload' },
    'pages/authentication/propertyAuthentication': { who: LANDLORD, path: '/pages/authentication/propertyAuthentication' },
    'pages/message/message': { who: TENANT, path: '/pages/message/message' },
    'pages/message/chat': {
      who: TENANT,
      path: `/pages/message/chat?userId=${q(String(landlordOfViewing.userId ?? ''))}&realName=${q(landlordOfViewing.realName ?? '房东')}&avatar=${q('/static/images/qq.png')}`,
    },
    'pages/signContract/houseSign': { who: LANDLORD, path: '/pages/signContract/houseSign' },
    // The landlord's side: while a contract is read it must not offer "确认合同".
    'pages/signContract/contract': { who: LANDLORD, path: `/pages/signContract/contract?id=${q(d.signed.id)}&type=0` },
    'pages/order/myOrder': { who: TENANT, path: '/pages/order/myOrder?type=1' },
    'pages/order/orderDetail': { who: TENANT, path: `/pages/order/orderDetail?id=${q(d.signed.id)}&type=1` },
    'pages/order/orderEvaluate': { who: TENANT, path: `/pages/order/orderEvaluate?id=${q(d.ended.id)}` },
    'pages/order/termination': { who: TENANT, path: `/pages/order/termination?id=${q(d.signed.id)}` },
    'pages/home/news': { path: '/pages/home/news' },
    'pages/home/newDetail': { path: '/pages/home/newDetail?id=1' },
    // Opened as the search list opens it, with the list's query (the sheet needs it).
    'pages/home/sieving': { path: `/pages/home/sieving?sieving=${q(JSON.stringify({ communityName: '', city: '', orderBy: '30', orderType: '2', current: '1', size: '10' }))}` },
    'pages/user/user': { who: TENANT, path: '/pages/user/user' },
    'pages/account/myBill': { who: TENANT, path: `/pages/account/myBill?orderId=${q(d.signed.id)}&type=1&name=${q('世纪家园')}` },
    'pages/account/billPay': { who: TENANT, path: `/pages/account/billPay?invoice=${invoice}` },
    'pages/account/bank': { who: LANDLORD, path: '/pages/account/bank' },
    'pages/account/addBank': { who: LANDLORD, path: '/pages/account/addBank' },
    // Reached from the add-card page only: the binding record passes in memory.
    'pages/account/phoneVerification': { who: LANDLORD, path: '/pages/account/addBank' },
    'pages/account/myWallet': { who: LANDLORD, path: '/pages/account/myWallet' },
    'pages/account/withdrawal': { who: LANDLORD, path: '/pages/account/withdrawal?money=100' },
    'pages/account/withdrawalDetail': { who: LANDLORD, path: `/pages/account/withdrawalDetail?id=${q(d.withdrawal)}` },
    'pages/account/transactionDetails': { who: LANDLORD, path: '/pages/account/transactionDetails' },
    'pages/signContract/myContract': { who: TENANT, path: '/pages/signContract/myContract?type=1' },
    'pages/property/communitySearch': { who: LANDLORD, path: '/pages/property/communitySearch?district=370102' },
    'pages/user/personalData': { who: TENANT, path: '/pages/user/personalData' },
    'pages/user/deleteAccount': { who: TENANT, path: '/pages/user/deleteAccount' },
    'pages/user/feedback': { who: TENANT, path: '/pages/user/feedback' },
    'pages/signContract/signatureWebView': { who: TENANT, path: `/pages/signContract/signatureWebView?cno=${q(d.signing)}&type=1` },
    'pages/booking/lessorInformation': { who: TENANT, path: `/pages/booking/lessorInformation?id=${q(String(landlordOfViewing.userId ?? ''))}` },
  }
}
