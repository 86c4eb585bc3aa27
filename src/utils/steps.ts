// Progress steps as StatusSteps shows them, from the back end's `nodes` records or from a
// fixed list of labels with the index of the current step.
import { WITHDRAWAL_STATUS, type ProgressNode, type WithdrawRecord } from '@contract'
import { datelist } from './datelist'

export type StepState = 'done' | 'current' | 'pending'

export interface StepItem {
  label: string
  /** Shown under the label; " " or "" shows nothing. */
  time?: string
  state: StepState
  /** An extra line under the step (the booking time under the first step, say). */
  note?: string
}

/** "2024年05月06日 14:30:00"; a single blank while the step has not happened. */
export function nodeTimeText(time: string | null | undefined): string {
  if (time === null || time === undefined || time === '') return ' '
  const [, clock = ''] = String(time).split(' ')
  return `${datelist(time, '0')} ${clock}`
}

/** A booking's progress nodes: `time` "YYYY-MM-DD HH:MM:SS" or null, `flag` 1 when done. */
export function stepsFromNodes(nodes: readonly ProgressNode[]): StepItem[] {
  return nodes.map((node) => ({
    label: node.name,
    time: nodeTimeText(node.time),
    state: node.flag === 1 ? 'done' : 'pending',
  }))
}

/** Steps before `current` done, `current` current, the rest pending; `current` past the end makes all done. */
export function stepsAt(labels: readonly string[], current: number, times: ReadonlyArray<string | undefined> = []): StepItem[] {
  return labels.map((label, i) => ({
    label,
    time: times[i] ?? '',
    state: i < current ? 'done' : i === current ? 'current' : 'pending',
  }))
}

export const WITHDRAWAL_STEPS = ['发起提现申请', '银行处理中', '到账成功'] as const

/** "MM月DD日 HH:MM" cut from "YYYY-MM-DD HH:MM:SS" as the parts stand; absent or unreadable gives "". */
export function monthDayMinute(text: string | null | undefined): string {
  const match = /^\d+-(\d+)-(\d+)[ T](\d+):(\d+)/.exec(String(text ?? ''))
  return match ? `${match[1]}月${match[2]}日 ${match[3]}:${match[4]}` : ''
}

/** A withdrawal record's steps: applied, at the bank, and anything else paid out. */
export function withdrawalSteps(record: Pick<WithdrawRecord, 'bizStatus' | 'applyTime' | 'handleTime' | 'finishTime'>): StepItem[] {
  const status = record.bizStatus
  const current = status === WITHDRAWAL_STATUS.applied ? 0 : status === WITHDRAWAL_STATUS.atBank ? 1 : WITHDRAWAL_STEPS.length
  return stepsAt(WITHDRAWAL_STEPS, current, [record.applyTime, record.handleTime, record.finishTime].map(monthDayMinute))
}

/** A withdrawal just asked for: applied and at the bank, both at `stamp`; paid out still to come. */
export function requestedWithdrawalSteps(stamp: string): StepItem[] {
  return stepsAt(WITHDRAWAL_STEPS, 1, [stamp, stamp])
}

/** "5月06日 9:05": month and hour without a leading zero, day and minute with one. */
export function withdrawalStamp(time: { month: number; day: number; hour: number; minute: number }): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${time.month}月${two(time.day)}日 ${time.hour}:${two(time.minute)}`
}

export const ID_CARD_STEPS = ['传头像面', '传国徽面', '信息确认'] as const

/**
 * The real-name page's three steps from its progress (-1 nothing read, 0 portrait side read,
 * 1 emblem side read, 2 confirming): a side read is done, the confirmation in progress while
 * shown; before the first side is read (and after "重新上传") no step is highlighted.
 */
export function idCardSteps(speed: number): StepItem[] {
  return ID_CARD_STEPS.map((label, i) => ({
    label,
    time: '',
    state: speed < i ? 'pending' : i === ID_CARD_STEPS.length - 1 ? 'current' : 'done',
  }))
}
