// Rules of the card, payment and withdrawal pages: labels, display fields, which
// card is current, the withdrawal amount checks and the confirmation text.
import type { BankCard } from '@contract'
import { cardLastFour, cardMasked } from './card'

/** What these rules read of a bank card. */
export type CardFields = Partial<Pick<BankCard, 'id' | 'cardNumber' | 'bankName' | 'cardTypeName' | 'cardType'>>

export interface CardDisplay {
  cardNumberFourDigits: string
  cardNumberOmitted: string
}

const TYPE_LABELS: Record<number, string> = { 1: '借记卡', 2: '信用卡', 3: '储蓄卡' }

/** 1 "借记卡", 2 "信用卡", 3 "储蓄卡"; anything else has no label. */
export function cardTypeLabel(cardType: BankCard['cardType'] | undefined): string {
  return (cardType !== undefined && TYPE_LABELS[cardType]) || ''
}

/** The card with its two display fields added. */
export function withCardDisplay<T extends CardFields>(card: T): T & CardDisplay {
  return { ...card, cardNumberFourDigits: cardLastFour(card.cardNumber), cardNumberOmitted: cardMasked(card.cardNumber) }
}

/** The card to keep current after a reload: the one with the same id, else the first. */
export function keepCurrent<T extends CardFields>(cards: readonly T[], currentId: string | undefined): T | undefined {
  return (currentId ? cards.find((card) => card.id === currentId) : undefined) ?? cards[0]
}

// Whole yuan and at most two decimals, as the back end takes it; it still judges for itself.
const AMOUNT_FORM = /^\d{1,9}(\.\d{1,2})?$/

/** Why a withdrawal amount cannot be asked for, or undefined when it can. */
export function withdrawalAmountRefusal(amount: unknown, available: unknown): string | undefined {
  if (amount === null || amount === undefined || String(amount).trim() === '') return '请填写提现金额'
  const typed = String(amount).trim()
  if (!AMOUNT_FORM.test(typed) || Number(typed) <= 0) return '请输入正确的提现金额'
  if (Number(amount) > Number(available)) return '可提现金额不足'
  return undefined
}

/** "是否确认向尾号0128的中国工商银行借记卡提现100元？" */
export function withdrawalConfirmText(card: CardFields & Partial<CardDisplay>, amount: string): string {
  const four = card.cardNumberFourDigits ?? cardLastFour(card.cardNumber)
  return `是否确认向尾号${four}的${card.bankName ?? ''}${card.cardTypeName ?? ''}提现${amount}元？`
}

/** A typed SMS code as it may be checked: digits only, at most six. */
export function codeDigits(value: unknown, length = 6): string {
  return String(value ?? '').replace(/\D/g, '').slice(0, length)
}
