// The rules of a viewing request: the four-day strip, the time slots with the exact
// texts the back end expects, and the request built from the page's choices.
import { sexCode } from './identification'
import { addDays, dayText, type CalendarDay } from './marketTime'

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export interface StripDay {
  /** YYYY-MM-DD */
  date: string
  /** MM.DD */
  short: string
  weekday: (typeof WEEKDAYS)[number]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The marketplace's today and the next three calendar days. */
export function dayStrip(today: CalendarDay): StripDay[] {
  return [0, 1, 2, 3].map((offset) => {
    const day = addDays(today, offset)
    return { date: dayText(day), short: `${pad(day.month)}.${pad(day.day)}`, weekday: WEEKDAYS[day.weekday] }
  })
}

/** "今天(周四)", "明天(周五)", then "12.26(周六)". */
export function dayChipLabel(day: StripDay, index: number): string {
  const head = index === 0 ? '今天' : index === 1 ? '明天' : day.short
  return `${head}(${day.weekday})`
}

export interface TimeSlot {
  text: string
  value: string
  anyTime: '0' | '1'
  start: string
  end: string
}

/** The first slot's hour has one digit on purpose: the strings are sent as they stand. */
export const TIME_SLOTS: readonly TimeSlot[] = [
  { text: '随时可看', value: '1', anyTime: '1', start: '00:00:00', end: '00:00:00' },
  { text: '(8:00-12:00)', value: '8:00:00-12:00:00', anyTime: '0', start: '8:00:00', end: '12:00:00' },
  { text: '(12:00-18:00)', value: '12:00:00-18:00:00', anyTime: '0', start: '12:00:00', end: '18:00:00' },
  { text: '(18:00以后)', value: '18:00:00-23:59:59', anyTime: '0', start: '18:00:00', end: '23:59:59' },
]

export const ANY_TIME = TIME_SLOTS[0].value

export function slotOf(value: string): TimeSlot {
  return TIME_SLOTS.find((slot) => slot.value === value) ?? TIME_SLOTS[0]
}

/** The day sent: a calendar date wins over the strip. */
export function bookingDay(calendarDate: string, stripDay: string): string {
  return calendarDate !== '' ? calendarDate : stripDay
}

export interface BookingRequest {
  propertyId: string
  tenantRealName: string
  sex: string
  tenantGender: string
  tenantMobileNo: string
  reservationStartTime: string
  reservationEndTime: string
  reservationAnyTime: string
  /** Kept in the type the listing's record gives it. */
  price: number | string | undefined
}

export interface BookingChoices {
  propertyId: string
  realName: string
  /** "男" or "女" */
  sex: string
  phone: string
  day: string
  slot: string
  price: number | string | undefined
}

export function bookingRequest(c: BookingChoices): BookingRequest {
  const slot = slotOf(c.slot)
  return {
    propertyId: c.propertyId,
    tenantRealName: c.realName,
    sex: c.sex,
    tenantGender: sexCode(c.sex),
    tenantMobileNo: c.phone,
    reservationStartTime: `${c.day} ${slot.start}`,
    reservationEndTime: `${c.day} ${slot.end}`,
    reservationAnyTime: slot.anyTime,
    price: c.price,
  }
}
