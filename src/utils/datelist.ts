// Chinese date labels from the back end's "YYYY-MM-DD[ HH:mm:ss]" texts.
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

function weekdayOf(year: string, month: string, day: string): string | undefined {
  // Number('') is 0, which would name the weekday of a day that is not in the text.
  if (![year, month, day].every((part) => /^\d+$/.test(part))) return undefined
  const [y, m, d] = [Number(year), Number(month), Number(day)]
  // UTC, so the weekday does not depend on the phone's time zone.
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
  return WEEKDAYS[weekday]
}

/**
 * Mode "0": 2024年05月06日; any other mode adds the weekday: 2024年05月06日 (星期一).
 * Year, month and day are kept as written (no zeros added or removed).
 */
export function datelist(date: string | null | undefined, mode: string | number): string {
  if (date === null || date === undefined || date === '') return ' '
  const [year = '', month = '', day = ''] = String(date).split(' ')[0].split('-')
  const label = `${year}年${month}月${day}日`
  if (String(mode) === '0') return label
  const weekday = weekdayOf(year, month, day)
  return weekday ? `${label} (${weekday})` : label
}

export default datelist
