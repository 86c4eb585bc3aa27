/*
 * Turns a received timestamp into Chinese display text: `datelist` writes the date, and hours and
 * minutes are cut from the text.
 */
import { datelist } from '@/utils/datelist'

/** "2024-05-01 12:30:00" → "2024年05月01日 12:30" (digits as received). */
export function newsDisplayTime(publicTime: string | null | undefined): string {
  if (!publicTime) return ''
  // A bare date has no second part, so `time` becomes "" and the date stands alone.
  const [, time = ''] = publicTime.split(' ')
  const date = datelist(publicTime, '0')
  return time ? `${date} ${time.slice(0, 5)}` : date
}
