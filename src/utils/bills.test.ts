/*
 * Pins the bill rules as tables of input and expected result: the text and payability of a status
 * for each party, the written form of periods and due dates, and the match with the current bill.
 * Each function is called directly with literal values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { dueLabel, invoiceAction, isCurrentInvoice, periodLabel, shownInvoice } from './bills'

describe('bill status vocabulary', () => {
  // Only status 2 depends on the viewer. An undefined status falls into the same branch as 1, so a
  // bill without a status never offers payment.
  it.each([
    [2, true, '去支付', true],
    [2, false, '待支付', false],
    [1, true, '已支付', false],
    [1, false, '已支付', false],
    [undefined, true, '已支付', false],
  ] as const)('status %s, tenant %s: %s', (status, isTenant, text, payable) => {
    expect(invoiceAction(status, isTenant)).toEqual({ text, payable })
  })
})

describe('bill labels', () => {
  // Month and day are copied, not parsed, so 2025-3-1 gives 3/1 without padding.
  it.each([
    ['2025-03-01', '2025-03-31', '03/01-03/31'],
    ['2025-3-1', '2025-12-31', '3/1-12/31'],
    ['2025-03-01 00:00:00', '2025-05-31', '03/01-05/31'],
  ])('period %s to %s: %s', (start, end, label) => {
    expect(periodLabel(start, end)).toBe(label)
  })

  it('the due date keeps only its date, in the short form', () => {
    expect(dueLabel('2025-03-05')).toBe('2025年03月05日')
    expect(dueLabel('2025-03-05 23:59:59')).toBe('2025年03月05日')
  })

  it('a prepared bill carries the owner heading and the label, and is not changed in place', () => {
    const bill = { id: '1', title: '第3期', dueDate: '2025-03-05' }
    expect(shownInvoice(bill, '碧桂雅苑')).toEqual({ id: '1', title: '第3期', dueDate: '2025年03月05日', name: '碧桂雅苑' })
    expect(bill.dueDate).toBe('2025-03-05')
  })

  it('the current bill is the one with the same title', () => {
    expect(isCurrentInvoice({ title: '第3期' }, { title: '第3期' })).toBe(true)
    expect(isCurrentInvoice({ title: '第2期' }, { title: '第3期' })).toBe(false)
    expect(isCurrentInvoice({ title: '第3期' }, null)).toBe(false)
  })
})
