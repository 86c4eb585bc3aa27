// The shared result page: booking, early termination and bill payment open it with
// their own text. Its address is always absolute and its title encoded.
import type { PageRoute, PageUrl } from '@/pages'
import { pageUrl } from './pageQuery'

export const RESULT_ROUTE = 'pages/booking/bookingsucceed' satisfies PageRoute
export const BOOKING_SUCCEEDED = '预约看房成功'

/** `flag` 1 shows the success picture, 0 the failure picture. */
export function resultPageUrl(title: string, flag: 0 | 1 = 1): PageUrl {
  return pageUrl(RESULT_ROUTE, { title, flag })
}
