// The page table: every route of the app with its title and window settings, in table order.
// Page components are found by file name (src/<route>.vue), so adding a page never edits this file.
import type { Component } from 'vue'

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

const row = (path: string, title: string, ownBar: boolean, pullDown: boolean, extra: Partial<PageRow> = {}): PageRow =>
  ({ path, title, ownBar, pullDown, ...extra })

export const ENTRY_ROUTE = 'pages/home/home'

export const pages: readonly PageRow[] = [
  row('pages/home/home', '首页', true, true, { isQuit: true, tab: true }),
  row('pages/home/privacy', '', true, false, { overlay: true }),
  row('pages/home/upgrade', '', true, false, { overlay: true }),
  row('pages/login/login', '登录', true, false),
  row('components/home/agreement', '协议', false, false),
  row('pages/authentication/personAuthentication', '个人认证', true, false),
  row('pages/authentication/houseAuthentication', '房主认证', true, false),
  row('pages/home/searchList', '列表', true, false),
  row('pages/home/mapSearch1', '地图找房', true, false, {
    layers: [{ id: 'map', src: 'pages/home/map' }, { id: 'map1', src: 'pages/home/map1' }],
  }),
  row('pages/detail/detail', '详情', true, false),
  row('pages/booking/booking', '预约看房', true, false),
  row('pages/booking/bookingsucceed', '返回', true, false),
  row('pages/booking/mybooking', '我的预约', true, false),
  row('pages/booking/myHouse', '我的看房', true, false),
  row('pages/booking/bookingDetail', '预约详情', true, false),
  row('pages/booking/bookingEvaluate', '预约评价', true, false),
  row('pages/home/mycollect', '我的收藏', true, false),
  row('pages/property/myProperty', '我的房源', true, false),
  row('pages/property/addProperty', '发布房源', true, false, { background: '#f9f9f9' }),
  row('pages/property/upload', '发布照片', true, false),
  row('pages/authentication/propertyAuthentication', '房产认证', true, false),
  row('pages/message/message', '消息', true, true, { tab: true }),
  row('pages/message/chat', '消息', true, false),
  row('pages/signContract/houseSign', '发起租房签约', true, false),
  row('pages/signContract/contract', '合同制订', true, false),
  row('pages/order/myOrder', '我的出租', true, true),
  row('pages/order/orderDetail', '订单详情', true, false),
  row('pages/order/orderEvaluate', '订单评价', true, false),
  row('pages/order/termination', '提前解约', true, false),
  row('pages/home/news', 'Tolvi头条', true, true),
  row('pages/home/newDetail', '头条详情', true, false),
  row('pages/home/sieving', '房源筛选', true, false),
  row('pages/user/user', '我的', true, false, { tab: true }),
  row('pages/account/myBill', '我的账单', true, true),
  row('pages/account/billPay', '账单支付', true, false),
  row('pages/account/bank', '银行卡管理', true, true),
  row('pages/account/addBank', '添加银行卡', true, false),
  row('pages/account/phoneVerification', '绑定银行卡', true, false),
  row('pages/account/myWallet', '我的钱包', true, false),
  row('pages/account/withdrawal', '提现', true, false),
  row('pages/account/withdrawalDetail', '提现详情', true, false),
  row('pages/account/transactionDetails', '交易明细', true, true),
  row('pages/signContract/myContract', '我的合同', true, true),
  row('pages/property/communitySearch', '小区名称', true, true),
  row('pages/user/personalData', '个人资料', true, false),
  row('pages/user/deleteAccount', '注销用户', true, false),
  row('pages/user/feedback', '意见反馈', true, false),
  row('pages/signContract/signatureWebView', '签字页面', false, false),
  row('pages/booking/lessorInformation', '出租人信息', true, false),
]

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
