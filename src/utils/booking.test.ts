/*
 * Checks how one booking record is turned into the two parties' list rows, the time lines, the
 * progress steps and the detail boxes. Each case overrides a few fields of a shared sample record
 * and leaves the rest at its defaults. Time lines need the record to go through withDates first,
 * because they read the date and week it adds.
 */
import { describe, expect, it } from 'vitest'
import { aBookingDetail as record } from '@/test/records'
import { bookingSteps, detailBoxes, landlordRow, tenantRow, timeLines, withDates } from './booking'

describe('status rules of both lists', () => {
  // The tenant's action changes to delete at code 2, while the landlord has answer at 0, none at 1
  // and delete otherwise. The prompts follow different fields: with 2, 1/1 and status 1 the tenant
  // is prompted by the code, but the landlord is not, because status must exceed 1. A confirmation
  // of 2 replaces the label only in the row of the party that gave it.
  it.each([
    // code, tenant conf, landlord conf, status, tenant [text, action, prompt], landlord [text, action, prompt]
    [0, 0, 0, 0, ['L', 'cancel', false], ['L', 'answer', false]],
    [1, 0, 0, 0, ['L', 'cancel', false], ['L', 'none', false]],
    [2, 1, 1, 2, ['L', 'delete', true], ['L', 'delete', true]],
    [2, 1, 1, 1, ['L', 'delete', true], ['L', 'delete', false]],
    [4, 1, 1, 2, ['L', 'delete', false], ['L', 'delete', true]],
    [5, 0, 0, 0, ['L', 'delete', false], ['L', 'delete', false]],
    [6, 0, 0, 0, ['L', 'delete', false], ['L', 'delete', false]],
    [2, 2, 0, 0, ['对方爽约', 'delete', true], ['L', 'delete', false]],
    [2, 0, 2, 2, ['L', 'delete', true], ['对方爽约', 'delete', true]],
  ] as const)('code %i, confirmations %i/%i, status %i', (code, t, l, status, tenant, landlord) => {
    // The fixed label "L" shows whether the back end's text was passed through or replaced.
    const r = record({ reservationStatus: code, tenantConfirmStatus: t, landlordConfirmStatus: l, status, reservationStatusLabel: 'L' })
    const a = tenantRow(r)
    expect([a.statusText, a.action, a.evaluationPrompt]).toEqual(tenant)
    const b = landlordRow(r)
    expect([b.statusText, b.action, b.evaluationPrompt]).toEqual(landlord)
  })
})

describe('time line of a list item', () => {
  it('adds the long date and its weekday', () => {
    expect(withDates(record())).toMatchObject({ date: '2024年05月06日 (星期一)', week: '(星期一)' })
  })

  // On the booking's own day an "any time" record stays on one line, but a slot splits into two.
  // On other days both are one line, and codes other than '0' and '1' give none.
  it.each([
    ['1', '2024-05-06', ['今天 (星期一)随时可看']],
    ['1', '2024-05-07', ['2024年05月06日 (星期一)随时可看']],
    ['0', '2024-05-06', ['(今天)', '(星期一)8:00:00-12:00:00']],
    ['0', '2024-05-05', ['2024年05月06日 (星期一)8:00:00-12:00:00']],
    ['2', '2024-05-06', []],
    ['', '2024-05-06', []],
  ])('any time %s, today %s', (anyTime, today, lines) => {
    const r = withDates(record({ reservationAnyTime: anyTime, reservationStartTime: '2024-05-06 8:00:00', reservationEndTime: '2024-05-06 12:00:00' }))
    expect(timeLines(r, today)).toEqual(lines)
  })
})

describe('booking detail', () => {
  it('turns nodes into steps: blank time and pending until done; the booking time under the first', () => {
    const rows = bookingSteps(record({
      reservationAnyTime: '1',
      nodes: [{ name: '提交预约', time: '2024-05-01 09:30:00', flag: 1 }, { name: '完成看房', time: null, flag: 0 }, { name: '租客评价', time: null, flag: 1 }],
    }))
    // The third node has a flag but no time: the state follows the flag alone, and the missing
    // time becomes a single blank.
    expect(rows).toEqual([
      { label: '提交预约', time: '2024年05月01日 09:30:00', state: 'done', note: '预约时间：2024年05月06日 (星期一)随时可看' },
      { label: '完成看房', time: ' ', state: 'pending' },
      { label: '租客评价', time: ' ', state: 'done' },
    ])
    const slot = bookingSteps(record({ reservationAnyTime: '0', reservationStartTime: '2024-05-06 8:00:00', reservationEndTime: '2024-05-06 12:00:00', nodes: [{ name: 'a', time: null, flag: 0 }] }))
    expect(slot[0].note).toBe('预约时间：2024年05月06日 (星期一)8:00:00-12:00:00')
    // Without nodes there is no first step to carry the booking time, so nothing is drawn.
    expect(bookingSteps(record({ nodes: [] }))).toEqual([])
  })

  // The label depends on the viewer's own confirmation: at code 1 with 1/0 the tenant has already
  // answered and gets null, while the landlord is still offered 租客已看房.
  it.each([
    ['看房', 1, 0, 0, { reportBox: true, evaluationBox: false, confirmLabel: '房主已到场' }],
    ['看房', 1, 1, 0, { reportBox: true, evaluationBox: false, confirmLabel: null }],
    ['预约', 1, 1, 0, { reportBox: true, evaluationBox: false, confirmLabel: '租客已看房' }],
    ['预约', 1, 0, 1, { reportBox: true, evaluationBox: false, confirmLabel: null }],
    ['看房', 4, 1, 1, { reportBox: false, evaluationBox: true, confirmLabel: null }],
    ['预约', 0, 0, 0, { reportBox: false, evaluationBox: false, confirmLabel: null }],
    ['看房', 2, 0, 0, { reportBox: false, evaluationBox: false, confirmLabel: null }],
  ] as const)('%s, code %i, confirmations %i/%i', (role, code, t, l, boxes) => {
    expect(detailBoxes(record({ reservationStatus: code, tenantConfirmStatus: t, landlordConfirmStatus: l }), role)).toMatchObject(boxes)
  })

  // 0 and null must stay apart, so the value is compared exactly and not by truthiness.
  it.each([[1, '一致'], [0, '不一致'], [null, ''], [3, '']] as const)('consistency %s reads "%s"', (value, text) => {
    expect(detailBoxes(record({ isConsistency: value }), '看房').consistency).toBe(text)
  })
})
