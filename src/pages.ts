// The page table: every route of the app with its title and window settings, in table order,
// and, as types only, the query each page reads and the hand-off it offers the page above.
// Page components are found by file name (src/<route>.vue), so adding a page never edits this file.
import type { Component } from 'vue'
import type { Invoice, PropertyDetail, WithdrawRecord } from '@contract'
import type { Attachment, CertificateRecord } from './utils/listingForm'
import type { Place } from './utils/communitySearch'

export interface PageRow {
  /** Route without the leading slash, as navigation names it. */
  path: string
  /** document.title, and the text of the system bar. */
  title: string
  /** The page draws its own title bar; otherwise the frame draws the system bar. */
  ownBar: boolean
  /** Pulling the page down starts a refresh that the page handles. */
  pullDown: boolean
  /** Transparent window, no opening animation: the page below stays visible. */
  overlay?: boolean
  /** Going back from this page leaves the app. */
  isQuit?: boolean
  /** One of the three tab pages. */
  tab?: boolean
  /** Window and bar background. */
  background?: string
  /** Views laid over the whole page, each a component file of its own. */
  layers?: Array<{ id: string; src: string }>
}

/** A value an address may carry; null and undefined ones are left out of it (`pageUrl` in `@/utils/pageQuery`). */
export type PageQueryValue = string | number | boolean | null | undefined
type V = PageQueryValue
type NoQuery = Record<never, never>

declare const jsonRecordOf: unique symbol
/**
 * A query value that carries a whole record as JSON text: `pageUrl` takes the record itself and
 * writes its JSON, the page reads it back with `readJsonQuery` (`@/utils/pageQuery`), which checks it
 * against its check in `@/utils/addressRecords`. Types only: nothing of this exists at run time.
 */
export interface JsonRecord<T> { readonly [jsonRecordOf]: T }
type J<T> = JsonRecord<T>

// Hand-offs: what a page offers the page it opened, which calls it on the page below and goes back.
interface ListingFormHandoff {
  /** The photos page's slots, in slot order. */
  setImage(list: Attachment[]): void
  /** The community chosen in the search. */
  Search(place: Pick<Place, 'longtitude' | 'latitude' | 'name'>): void
}
/** The search list's filter record: every condition as text, "" for none. */
export type FilterRecord = Record<string, string>
/** The bill handed to 账单支付: the order's bill, its due date already the label, with its listing's title as `name`. */
export type BillToPay = Invoice & { name: string }
/** A request just made, as an opener may hand it to 提现详情: the card's bank and last four digits, never its number. */
export type WithdrawalCard = Pick<WithdrawRecord, 'bankName' | 'cardNumberFourDigits'>
/** One photo of a listing as the form holds it. */
export type ListingPhoto = PropertyDetail['propertyAttachmentList'][number]

interface FilterHandoff<R> {
  /** The filter sheet's record. */
  applyFilter(record: R): void
}

declare const queryOf: unique symbol
declare const handoffOf: unique symbol

/** A row as written in the table: the settings, with the query and hand-off as types only. */
type TableRow<Q, H> = Omit<PageRow, 'path'> & { readonly [queryOf]?: Q; readonly [handoffOf]?: H }

const row = <Q extends Record<string, V | J<unknown>> = NoQuery, H = NoQuery>(
  title: string, ownBar: boolean, pullDown: boolean, extra: Partial<PageRow> = {},
): TableRow<Q, H> => ({ title, ownBar, pullDown, ...extra })

export const pageTable = {
  'pages/home/home': row('首页', true, true, { isQuit: true, tab: true }),
  'pages/home/privacy': row('', true, false, { overlay: true }),
  'pages/home/upgrade': row<{ filePath?: V; remark?: V; forceUpdate?: V }>('', true, false, { overlay: true }),
  'pages/login/login': row('登录', true, false),
  'components/home/agreement': row<{ no: V }>('协议', false, false),
  'pages/authentication/personAuthentication': row('个人认证', true, false),
  'pages/authentication/houseAuthentication': row('房主认证', true, false),
  'pages/home/searchList': row<{ propertyType?: V; subscription?: V }, FilterHandoff<FilterRecord>>('列表', true, false),
  'pages/home/mapSearch1': row<NoQuery, FilterHandoff<FilterRecord>>('地图找房', true, false, {
    layers: [{ id: 'map', src: 'pages/home/map' }, { id: 'map1', src: 'pages/home/map1' }],
  }),
  'pages/detail/detail': row<{ id: V; title?: V }>('详情', true, false),
  'pages/booking/booking': row<{ id: V }>('预约看房', true, false),
  'pages/booking/bookingsucceed': row<{ title: V; flag?: V }>('返回', true, false),
  'pages/booking/mybooking': row('我的预约', true, false),
  'pages/booking/myHouse': row('我的看房', true, false),
  'pages/booking/bookingDetail': row<{ id: V; name: V }>('预约详情', true, false),
  'pages/booking/bookingEvaluate': row<{ id: V }>('预约评价', true, false),
  'pages/home/mycollect': row('我的收藏', true, false),
  'pages/user/history': row('浏览记录', true, false),
  'pages/user/subscriptions': row('我的订阅', true, false),
  'pages/home/compare': row('房源对比', true, false),
  'pages/property/myProperty': row('我的房源', true, false),
  'pages/property/addProperty': row<{ title?: V; id?: V; Property?: J<CertificateRecord> }, ListingFormHandoff>('发布房源', true, false, { background: 'var(--app-page-background)' }),
  'pages/property/upload': row<{ upload?: J<ListingPhoto[]> }>('发布照片', true, false),
  'pages/authentication/propertyAuthentication': row('房产认证', true, false),
  'pages/message/message': row('消息', true, true, { tab: true }),
  'pages/message/chat': row<{ userId: V; realName: V; avatar: V; dialogId?: V }>('消息', true, false),
  'pages/signContract/houseSign': row('发起租房签约', true, false),
  'pages/signContract/contract': row<{ id: V; type: V }>('合同制订', true, false),
  'pages/order/myOrder': row<{ type: V }>('我的出租', true, true),
  'pages/order/orderDetail': row<{ id: V; type: V }>('订单详情', true, false),
  'pages/order/orderEvaluate': row<{ id: V }>('订单评价', true, false),
  'pages/order/termination': row<{ id: V }>('提前解约', true, false),
  'pages/home/news': row('Tolvi头条', true, true),
  'pages/home/newDetail': row<{ id: V }>('头条详情', true, false),
  'pages/home/sieving': row<{ sieving: J<FilterRecord> }>('房源筛选', true, false),
  'pages/user/user': row('我的', true, false, { tab: true }),
  'pages/account/myBill': row<{ name: V; orderId: V; type: V }>('我的账单', true, true),
  'pages/account/billPay': row<{ invoice: J<BillToPay> }>('账单支付', true, false),
  'pages/account/bank': row('银行卡管理', true, true),
  'pages/account/addBank': row('添加银行卡', true, false),
  'pages/account/phoneVerification': row('绑定银行卡', true, false),
  'pages/account/myWallet': row('我的钱包', true, false),
  'pages/account/withdrawal': row<{ money: V }>('提现', true, false),
  'pages/account/withdrawalDetail': row<{ id?: V; cardInfo?: J<WithdrawalCard>; money?: V }>('提现详情', true, false),
  'pages/account/transactionDetails': row('交易明细', true, true),
  'pages/signContract/myContract': row<{ type: V }>('我的合同', true, true),
  'pages/property/communitySearch': row<{ district: V }>('小区名称', true, true),
  'pages/user/personalData': row('个人资料', true, false),
  'pages/user/deleteAccount': row('注销用户', true, false),
  'pages/user/feedback': row('意见反馈', true, false),
  'pages/signContract/signatureWebView': row<{ cno: V; type: V }>('签字页面', false, false),
  'pages/booking/lessorInformation': row<{ id: V }>('出租人信息', true, false),
} as const


export type PageTable = typeof pageTable
/** A route of the table, as navigation names it (without the leading "/"). */
export type PageRoute = keyof PageTable
/** A route as written in an address: with or without its leading "/". */
export type RouteName = PageRoute | `/${PageRoute}`
export type RouteOf<A extends RouteName> = A extends `/${infer R extends PageRoute}` ? R : A

/** The query as the table declares it, JSON records marked. */
type DeclaredQuery<R extends PageRoute> = NonNullable<PageTable[R][typeof queryOf]>
type Written<X> = X extends JsonRecord<infer T> ? T : X
/** The values a page's address carries (the writer's side: `pageUrl`); a JSON key takes its record. */
export type PageQuery<R extends PageRoute> = { [K in keyof DeclaredQuery<R>]: Written<DeclaredQuery<R>[K]> }
/** The query as the page reads it in `onLoad`: each declared key, decoded text or absent. */
export type LoadQuery<R extends PageRoute> = [R] extends [never] ? NoQuery : { readonly [K in keyof DeclaredQuery<R>]?: string }
/** The keys of a page's query that carry a JSON record. */
export type JsonQueryKey<R extends PageRoute> = {
  [K in keyof DeclaredQuery<R>]-?: NonNullable<DeclaredQuery<R>[K]> extends JsonRecord<unknown> ? K : never
}[keyof DeclaredQuery<R>] & string
/** Routes whose address carries a JSON record. */
export type JsonQueryRoute = { [R in PageRoute]: JsonQueryKey<R> extends never ? never : R }[PageRoute]
/** The record a JSON key of a page's query carries. */
export type JsonQueryRecord<R extends PageRoute, K extends JsonQueryKey<R>> = NonNullable<DeclaredQuery<R>[K]> extends JsonRecord<infer T> ? T : never
/** What a page offers the page above it (see `handoff` and `handoffBelow` in `@/platform`). */
export type PageHandoff<R extends PageRoute> = NonNullable<PageTable[R][typeof handoffOf]>
/** Routes that offer a hand-off. */
export type HandoffRoute = { [R in PageRoute]: keyof PageHandoff<R> extends never ? never : R }[PageRoute]

type RequiredKeys<Q> = { [K in keyof Q]-?: NoQuery extends Pick<Q, K> ? never : K }[keyof Q]
/** Routes whose query may be left out entirely. */
export type RouteWithoutQuery = { [R in PageRoute]: RequiredKeys<PageQuery<R>> extends never ? R : never }[PageRoute]

declare const pageUrlBrand: unique symbol
/** An address made by `pageUrl` from a table route and its declared query. */
export type PageUrl = string & { readonly [pageUrlBrand]: true }
/** What navigation takes: a `pageUrl` address, or a bare "/route" of a page that needs no query. */
export type PageAddress = PageUrl | `/${RouteWithoutQuery}`

export { ENTRY_ROUTE } from './entryRoute'

/** The table as rows, in table order. */
export const pages: readonly PageRow[] = Object.entries(pageTable).map(([path, settings]) => ({ path, ...settings }))

const byPath = new Map(pages.map((p) => [p.path, p]))

export function pageRow(route: string): PageRow | undefined {
  return byPath.get(route.replace(/^\/+/, ''))
}

type Loader = () => Promise<{ default: Component }>

// Every .vue file under pages/, plus the agreement viewer that the table lists under components/.
const files = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './components/home/agreement.vue'])

/** The lazy component of a table route, or undefined while its page file does not exist. */
export function pageLoader(route: string): Loader | undefined {
  const row = pageRow(route)
  return row ? files[`./${row.path}.vue`] : undefined
}

/** The lazy component of a view laid over a page (not a route of its own). */
export function layerLoader(src: string): Loader | undefined {
  return files[`./${src.replace(/^\/+/, '')}.vue`]
}
