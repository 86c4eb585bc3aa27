/*
 * Tables of input and expected output for the pure rules in bankCard.ts: labels, display fields,
 * the current card, withdrawal amounts and typed codes. Nothing is mocked or shared between
 * suites, and the expected Chinese texts are matched exactly, so a change of wording there must be
 * made here too.
 */
import { describe, expect, it } from 'vitest'
import { cardTypeLabel, codeDigits, keepCurrent, withCardDisplay, withdrawalAmountRefusal, withdrawalConfirmText } from './bankCard'

describe('card type labels', () => {
  it.each([[1, '借记卡'], [2, '信用卡'], [3, '储蓄卡'], [0, ''], [4, ''], [undefined, '']])('%o is %o', (type, label) => {
    expect(cardTypeLabel(type)).toBe(label)
  })
})

describe('display fields', () => {
  it.each([
    ['6222021234567890128', '0128', '6222 **** **** 0128'],
    ['123', '123', '123'],
    [undefined, '', ''],
  ])('%o gives %o and %o', (cardNumber, four, omitted) => {
    expect(withCardDisplay({ id: '1', cardNumber })).toMatchObject({ cardNumberFourDigits: four, cardNumberOmitted: omitted })
  })
})

describe('the current card after a reload', () => {
  const cards = [{ id: '1' }, { id: '2' }, { id: '3' }]
  // An id no longer in the list, a missing id and an empty one fall back to the first card.
  it.each([
    ['2', '2'],
    ['9', '1'],
    [undefined, '1'],
    ['', '1'],
  ])('current %o keeps %o', (current, kept) => {
    expect(keepCurrent(cards, current)?.id).toBe(kept)
  })
  it('none without cards', () => expect(keepCurrent([], '1')).toBeUndefined())
})

describe('withdrawal amount checks', () => {
  // Columns are the typed amount, the amount available and the refusal, undefined meaning
  // accepted. The whole balance may be withdrawn: 10 against 10, or against the text 10.00, passes
  // because both are compared as numbers.
  it.each<[string | undefined, number | string, string | undefined]>([
    ['', 10, '请填写提现金额'],
    ['  ', 10, '请填写提现金额'],
    [undefined, 10, '请填写提现金额'],
    ['9', 10, undefined],
    ['10', 10, undefined],
    ['10', '10.00', undefined],
    ['10.5', 10, '可提现金额不足'],
    ['10.01', '10', '可提现金额不足'],
    ['0.01', 10, undefined],
    ...['abc', '0', '0.00', '-5', '1e2', '1.005', '.5', '10.'].map((amount): [string, number, string] => [amount, 10, '请输入正确的提现金额']),
  ])('%o against %o: %o', (amount, available, refusal) => {
    expect(withdrawalAmountRefusal(amount, available)).toBe(refusal)
  })

  it('the confirmation names the card and the amount as typed', () => {
    const card = withCardDisplay({ cardNumber: '6222021234567890128', bankName: '中国工商银行', cardTypeName: '借记卡' })
    expect(withdrawalConfirmText(card, '100')).toBe('是否确认向尾号0128的中国工商银行借记卡提现100元？')
  })
})

describe('typed codes', () => {
  // Non-digits go before the cut to six: cutting 12a3 45-6 first would leave only 1234.
  it.each([['12345', '12345'], ['1234567', '123456'], ['12a3 45-6', '123456'], [null, '']])('%o is %o', (typed, code) => {
    expect(codeDigits(typed)).toBe(code)
  })
})
