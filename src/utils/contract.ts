// Rules of the lease pages: signature statuses, the checks before a lease is
// started, the lease's dates and region names as the contract writes them.

import { SIGN_STATUS as SIGN, type SignStatus } from '@contract'

export { SIGN }

const SIGN_LIST_TEXT: Record<SignStatus, string> = {
  [SIGN.notSigned]: '未签署',
  [SIGN.signed]: '已签署',
  [SIGN.open]: '签署中',
  [SIGN.void]: '已作废',
  [SIGN.refused]: '已拒签',
}

/** The status as lists show it; an unknown code shows nothing. */
export function signListText(code: SignStatus | undefined): string {
  // An absent status is not "未签署".
  return code === undefined ? '' : SIGN_LIST_TEXT[code] ?? ''
}

/** The viewer's own signing button on the contract page. */
export function signButton(code: SignStatus | undefined): { text: string; refused: boolean } {
  if (code === SIGN.signed) return { text: '已签字', refused: false }
  if (code === SIGN.refused) return { text: '已拒签', refused: true }
  return { text: '点击签字', refused: false }
}

/** Only an open signature leads to the signing page. */
export const canSign = (code: SignStatus | undefined): boolean => code === SIGN.open

/** The tenant's number: 1, then 3, 4, 5, 7 or 8, then nine digits. */
export const MOBILE_PATTERN = /^1[34578]\d{9}$/

/** What the lookup gives when the tenant has no name on record. */
export const NO_CONTACT = '暂无联系人'

export interface LaunchForm {
  propertyId: string
  rentalStartDate: string
  rentalEndDate: string
  price: string
  payType: string
  phone: string
  tenantUserId: string
  realName: string
  avatar: string
}

export const emptyLaunchForm = (): LaunchForm => ({
  propertyId: '', rentalStartDate: '', rentalEndDate: '', price: '', payType: '', phone: '', tenantUserId: '', realName: '', avatar: '',
})

export const LOOKUP_NEEDED = '请输入承租人手机号并等待查询到承租人'

/**
 * The first failing check of "发起签约", or undefined when the lease may be sent.
 * `lookedUpPhone` is the number the last successful lookup was for: the tenant
 * must belong to the number now in the field.
 */
export const RENT_LIMIT_TEXT = '租金最多9位数（元）'

export function launchProblem(form: LaunchForm, lookedUpPhone: string): string | undefined {
  if (!form.propertyId) return '房源不能为空'
  if (!form.rentalStartDate) return '开始时间不能为空'
  if (!form.rentalEndDate) return '结束时间不能为空'
  if (!form.payType) return '付款方式不能为空'
  if (!form.price) return '租金不能为空'
  // The lease takes whole yuan of up to nine digits, as the server does.
  if (/^\d{10,}$/.test(form.price)) return RENT_LIMIT_TEXT
  if (!/^\d+$/.test(form.price) || Number(form.price) <= 0) return '租金应为大于0的整数（元）'
  if (!form.phone) return '联系方式不能为空'
  if (form.realName === NO_CONTACT) return NO_CONTACT
  if (!form.tenantUserId || lookedUpPhone !== form.phone) return LOOKUP_NEEDED
  return undefined
}

/** YYYY-MM-DD texts compare in date order; equal dates are a one-day lease. */
export const endsBeforeStart = (start: string, end: string): boolean => Boolean(start && end && end < start)

/** A date as the contract's three blanks: year, month, day (empty when absent). */
export function splitDate(date: string | undefined): [string, string, string] {
  if (!date) return ['', '', '']
  const [y = '', m = '', d = ''] = date.split(' ')[0].split('-')
  return [y, m, d]
}

/** A region title without one trailing suffix ("济南市" → "济南"), since the contract writes its own. */
export function withoutSuffix(title: string | undefined, suffix: string): string {
  const text = title ?? ''
  return text.endsWith(suffix) ? text.slice(0, -suffix.length) : text
}

/** Width of a single-line field that grows with its text, in design units. */
export function growingWidth(text: string, emptyWidth: number, measure: (text: string, fontSize: number) => number): number {
  return text ? Math.ceil(measure(text, 28)) + 40 : emptyWidth
}

