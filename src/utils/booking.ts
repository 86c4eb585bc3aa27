// Viewing appointments as both parties' lists, the detail and the evaluation read them:
// the status rules, the time lines and the progress rows. The status text always comes
// from the back end; only the buttons and prompts are ours.
import { BOOKING_STATUS, type Booking, type BookingDetail } from '@contract'
import { datelist } from './datelist'
import { stepsFromNodes, type StepItem } from './steps'

/** A booking as the lists show it: with its long start date and the weekday part of it. */
export type DatedBooking = Booking & { date: string; week: string }

type BookingTimes = Pick<Booking, 'reservationAnyTime' | 'reservationStartTime' | 'reservationEndTime'>
type BookingRow = Pick<Booking, 'reservationStatus' | 'reservationStatusLabel' | 'status' | 'tenantConfirmStatus' | 'landlordConfirmStatus'>

export const STATUS = BOOKING_STATUS
/** Either side's statement that the other did not come. */
const NO_SHOW = 2

const datePart = (value: string) => value.split(' ')[0] ?? ''
const timePart = (value: string) => value.split(' ')[1] ?? ''

export function withDates<T extends Pick<Booking, 'reservationStartTime'>>(record: T): T & { date: string; week: string } {
  const date = datelist(datePart(record.reservationStartTime), 1)
  const blank = date.indexOf(' ')
  return { ...record, date, week: blank < 0 ? '' : date.slice(blank + 1) }
}

/** The time line of a list item, one entry per line; empty when the record says nothing usable. */
export function timeLines(record: BookingTimes & { date: string; week: string }, today: string): string[] {
  const isToday = datePart(record.reservationStartTime) === today
  const slot = `${timePart(record.reservationStartTime)}-${timePart(record.reservationEndTime)}`
  if (record.reservationAnyTime === '1') return [isToday ? `今天 ${record.week}随时可看` : `${record.date}随时可看`]
  if (record.reservationAnyTime === '0') return isToday ? ['(今天)', `${record.week}${slot}`] : [`${record.date}${slot}`]
  return []
}

export type TenantAction = 'cancel' | 'delete'

export interface TenantRow {
  statusText: string
  action: TenantAction
  evaluationPrompt: boolean
}

export function tenantRow(record: BookingRow): TenantRow {
  const noShow = record.tenantConfirmStatus === NO_SHOW || record.landlordConfirmStatus === NO_SHOW
  return {
    statusText: record.tenantConfirmStatus === NO_SHOW ? '对方爽约' : record.reservationStatusLabel,
    action: record.reservationStatus < STATUS.ended ? 'cancel' : 'delete',
    evaluationPrompt: record.reservationStatus === STATUS.ended || noShow,
  }
}

export type LandlordAction = 'answer' | 'none' | 'delete'

export interface LandlordRow {
  statusText: string
  action: LandlordAction
  evaluationPrompt: boolean
}

export function landlordRow(record: BookingRow): LandlordRow {
  const code = record.reservationStatus
  return {
    statusText: record.landlordConfirmStatus === NO_SHOW ? '对方爽约' : record.reservationStatusLabel,
    action: code === STATUS.waiting ? 'answer' : code === STATUS.accepted ? 'none' : 'delete',
    // The landlord's prompt follows `status`, the landlord's own evaluation stage.
    evaluationPrompt: record.status > 1,
  }
}

/** The booking time under the first progress step. */
export function bookingTime(record: BookingTimes): string {
  const date = datelist(datePart(record.reservationStartTime), 1)
  if (record.reservationAnyTime === '1') return `${date}随时可看`
  if (record.reservationAnyTime === '0') return `${date}${timePart(record.reservationStartTime)}-${timePart(record.reservationEndTime)}`
  return ''
}

/** The progress as the shared steps draw it, the booking time under the first step. */
export function bookingSteps(record: BookingTimes & Pick<BookingDetail, 'nodes'>): StepItem[] {
  return stepsFromNodes(record.nodes).map((step, i) => (i === 0 ? { ...step, note: `预约时间：${bookingTime(record)}` } : step))
}

/** The viewer of the detail: "看房" is the tenant, "预约" the landlord. */
export type DetailRole = '看房' | '预约'

export interface DetailBoxes {
  reportBox: boolean
  evaluationBox: boolean
  /** The one arrival confirmation this viewer may still give. */
  confirmLabel: '房主已到场' | '租客已看房' | null
  /** The consistency statement of the evaluation: "一致", "不一致" or nothing. */
  consistency: string
}

export function detailBoxes(
  record: Pick<BookingDetail, 'reservationStatus' | 'tenantConfirmStatus' | 'landlordConfirmStatus' | 'isConsistency'>,
  role: string,
): DetailBoxes {
  const accepted = record.reservationStatus === STATUS.accepted
  let confirmLabel: DetailBoxes['confirmLabel'] = null
  if (accepted && role === '看房' && record.tenantConfirmStatus === 0) confirmLabel = '房主已到场'
  if (accepted && role === '预约' && record.landlordConfirmStatus === 0) confirmLabel = '租客已看房'
  return {
    reportBox: accepted,
    evaluationBox: record.reservationStatus === STATUS.evaluated,
    confirmLabel,
    consistency: record.isConsistency === 1 ? '一致' : record.isConsistency === 0 ? '不一致' : '',
  }
}

/** Stars of the evaluation shown in the detail; none before it was given. */
export function starValue(level: BookingDetail['experienceLevel'] | undefined): number {
  return level ?? 0
}
