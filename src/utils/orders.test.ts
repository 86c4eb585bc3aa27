/*
 * Tables drive the order rules as plain functions: a status code or a few facts plus the viewer's
 * side go in, and labels, flags or problem texts come out. Both parties are tested against the
 * same facts, because most differences lie in who is looking. The detail cases share one signed
 * contract and one open termination request, and each spreads its own changes over a copy.
 */
import { describe, expect, it } from 'vitest'
import { anonymousValue, detailBoxes, orderActions, orderBadge, signTimeText, termStatusText, terminationProblem, type DetailFacts } from './orders'

describe('order status table', () => {
  // Code 2 is where the tenant may evaluate from the list; the detail page offers it at 3 and 5
  // instead, as the box cases below show.
  it.each([
    [0, '进行中', 'gold', false, false, false],
    [1, '待签署', 'red', true, false, true],
    [2, '已签约', 'gold', false, true, false],
    [3, '已完成', 'green', false, false, false],
    [4, '已取消', 'grey', false, false, false],
    [5, '提前解约', 'grey', false, false, false],
  ] as const)('%s: %s in %s; tenant signs %s, evaluates %s; landlord signs %s', (code, label, tone, tenantSigns, tenantEvaluates, landlordSigns) => {
    expect(orderBadge(code)).toEqual({ label, tone })
    expect(orderActions(code, true)).toEqual({ sign: tenantSigns, evaluate: tenantEvaluates })
    expect(orderActions(code, false)).toEqual({ sign: landlordSigns, evaluate: false })
  })
})

/**
 * Both have signed, at different times, so a wrong choice of party shows up in the signing time.
 */
const signed = { id: '7', contractNo: 'ZL7', landlordSign: 1, tenantSign: 1, landlordSignTime: '2025-01-01 10:00:00', tenantSignTime: '2025-01-02 09:00:00' } as const
/**
 * Status 0 is still open and flag 0 makes the viewer the one to answer; both are needed for the
 * answer buttons.
 */
const waiting = { termStatus: 0, promoterFlag: 0 } as const

describe('order detail boxes', () => {
  // Invoice status 2 counts as unpaid, remark status 0 as not yet evaluated, and the null record
  // leaves early termination on offer.
  const base: DetailFacts = { orderStatus: 2, remarkStatus: 0, contract: signed, invoiceVO: { invoiceStatus: 2 }, terminateRecord: null }
  it.each<[string, DetailFacts, boolean, Partial<ReturnType<typeof detailBoxes>>]>([
    ['unpaid bill, tenant', base, true, { bill: true, unpaid: true, pay: true, terminate: true, termination: false, evaluate: false }],
    ['unpaid bill, landlord', base, false, { bill: true, unpaid: true, pay: false, terminate: true }],
    ['paid bill', { ...base, invoiceVO: { invoiceStatus: 1 } }, true, { bill: true, unpaid: false, pay: false }],
    ['no bill, no contract', { ...base, invoiceVO: null, contract: null }, true, { bill: false, pay: false, contract: false, termHeading: false }],
    ['the other party asks', { ...base, terminateRecord: waiting }, false, { termination: true, termHeading: true, answer: true, terminate: false }],
    ['the viewer asked', { ...base, terminateRecord: { termStatus: 0, promoterFlag: 1 } }, true, { termination: true, answer: false, terminate: false }],
    ['an answered request', { ...base, terminateRecord: { termStatus: 1, promoterFlag: 0 } }, false, { termination: true, answer: false, terminate: false }],
    ['heading only once the landlord has signed', { ...base, contract: { ...signed, landlordSign: 2 }, terminateRecord: waiting }, false, { termHeading: false, answer: true }],
    ['completed, not evaluated, tenant', { ...base, orderStatus: 3 }, true, { evaluate: true, evaluation: false }],
    ['terminated, not evaluated, tenant', { ...base, orderStatus: 5 }, true, { evaluate: true }],
    ['completed, landlord', { ...base, orderStatus: 3 }, false, { evaluate: false }],
    ['signed, tenant', base, true, { evaluate: false }],
    ['completed and evaluated', { ...base, orderStatus: 3, remarkStatus: 1 }, true, { evaluate: false, evaluation: true }],
  ])('%s', (_name, detail, isTenant, expected) => {
    // Only the boxes a row names are compared, so a change to another box passes unnoticed unless
    // some row lists it.
    expect(detailBoxes(detail, isTenant)).toMatchObject(expected)
  })

  it.each([
    [0, 1, '待对方处理'],
    [0, 0, '待您处理'],
    [1, 1, '对方已同意'],
    [1, 0, '您已同意'],
    [2, 1, '对方已拒绝'],
    [2, 0, '您已拒绝'],
    [1, undefined, '后端文字'],
    [undefined, 1, '后端文字'],
  ] as const)('"解约状态" of status %s with promoterFlag %s reads %s', (termStatus, promoterFlag, text) => {
    // Each row passes the back end's label, so the first six also prove that it is ignored once
    // status and flag are both known.
    expect(termStatusText({ termStatus, promoterFlag, termStatusLabel: '后端文字' })).toBe(text)
  })

  it('"签订时间" is "--" until the tenant signs, in both views; then each sees their own time', () => {
    // The landlord's signature and time are still there, yet the landlord reads "--" too: the
    // tenant's missing time decides for both.
    const open = { ...signed, tenantSign: 2, tenantSignTime: null } as const
    expect(signTimeText(open, true)).toBe('--')
    expect(signTimeText(open, false)).toBe('--')
    expect(signTimeText(signed, true)).toBe('2025-01-02 09:00:00')
    expect(signTimeText(signed, false)).toBe('2025-01-01 10:00:00')
    expect(signTimeText(null, true)).toBe('--')
  })
})

describe('evaluation and termination checks', () => {
  it('the ticked anonymity box sends 0', () => {
    expect([anonymousValue(true), anonymousValue(false)]).toEqual([0, 1])
  })

  // The second row fails both checks and expects the reason's text, which fixes the order in which
  // problems are reported.
  it.each([
    [{ termReasonType: '', agreed: true }, '请选择解约原因'],
    [{ termReasonType: '', agreed: false }, '请选择解约原因'],
    [{ termReasonType: '2', agreed: false }, '请阅读并同意提前解约协议'],
    [{ termReasonType: '2', agreed: true }, undefined],
  ])('%o → %s', (form, problem) => {
    expect(terminationProblem(form)).toBe(problem)
  })
})
