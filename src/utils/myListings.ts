// "我的房源": the label under each of the landlord's listings and what a swipe offers.

import { LISTING_STATUS, type ListingStatus } from '@contract'

export const RENTED = LISTING_STATUS.rented
export const WITHDRAWN = LISTING_STATUS.withdrawn

export type ListingAction = '上架' | '下架' | '编辑' | '删除'

export function statusLabel(status: ListingStatus): string {
  if (status === RENTED) return '出租中'
  if (status === WITHDRAWN) return '已下架'
  return '未出租'
}

/** In the order shown; a rented listing still offers its buttons, and each refuses. */
export function actionsFor(status: ListingStatus): ListingAction[] {
  return status === WITHDRAWN ? ['上架', '编辑', '删除'] : ['下架', '编辑', '删除']
}

/** The toast a rented listing answers an action with, or null when it may go ahead. */
export function refusal(status: ListingStatus, action: ListingAction): string | null {
  if (status !== RENTED || action === '上架') return null
  return `房源已出租，无法进行${action}操作`
}

export const WITHDRAW_QUESTION = '确定要下架吗？'
export const DELETE_QUESTION = '确定要删除吗？'
