/*
 * Checks the progress steps built from server nodes, from a fixed label list with a current index,
 * and from the real-name page's progress number. The withdrawal cases go through the same index
 * rule after their status is mapped to an index.
 */
import { describe, expect, it } from 'vitest'
import { idCardSteps, monthDayMinute, stepsAt, stepsFromNodes, withdrawalSteps } from './steps'

describe('steps from the back end\u2019s nodes', () => {
  it('label, time text and state per node', () => {
    // State follows `flag` alone, so 完成看房 is done even without a time. A missing time gives a
    // single blank, and unpadded dates stay unpadded.
    expect(stepsFromNodes([
      { name: '提交预约', time: '2024-05-06 14:30:00', flag: 1 },
      { name: '等待房东确认', time: null, flag: 0 },
      { name: '完成看房', time: null, flag: 1 },
      { name: '租客评价', time: '2024-5-7 09:00:00', flag: 1 },
    ])).toEqual([
      { label: '提交预约', time: '2024年05月06日 14:30:00', state: 'done' },
      { label: '等待房东确认', time: ' ', state: 'pending' },
      { label: '完成看房', time: ' ', state: 'done' },
      { label: '租客评价', time: '2024年5月7日 09:00:00', state: 'done' },
    ])
  })

  it('gives none for no nodes', () => {
    expect(stepsFromNodes([])).toEqual([])
  })
})

describe('fixed steps', () => {
  it.each([
    [0, ['current', 'pending', 'pending']],
    [1, ['done', 'current', 'pending']],
    [3, ['done', 'done', 'done']],
  ])('current %i', (current, states) => {
    // With three labels the last index is 2, so 3 leaves no step current and all are done.
    expect(stepsAt(['a', 'b', 'c'], current).map((s) => s.state)).toEqual(states)
  })

  it.each([
    [0, ['current', 'pending', 'pending']],
    [1, ['done', 'current', 'pending']],
    [2, ['done', 'done', 'done']],
  ] as const)('withdrawal bizStatus %o', (bizStatus, states) => {
    // Status 2 maps to the number of steps, not to index 2, so the last step is done rather than
    // current.
    expect(withdrawalSteps({ bizStatus, applyTime: '' }).map((s) => s.state)).toEqual(states)
  })

  it('withdrawal times are cut from their text; an absent one shows nothing', () => {
    const steps = withdrawalSteps({ bizStatus: 1, applyTime: '2024-05-06 09:05:33', handleTime: '2024-5-6 9:07:00' })
    // Seconds are cut off, and the absent `finishTime` leaves the last step's time empty.
    expect(steps.map((s) => [s.label, s.time])).toEqual([['发起提现申请', '05月06日 09:05'], ['银行处理中', '5月6日 9:07'], ['到账成功', '']])
    expect(monthDayMinute('tomorrow')).toBe('')
  })
})

describe('the real-name page\u2019s steps', () => {
  it.each([
    [-1, ['pending', 'pending', 'pending']],
    [0, ['done', 'pending', 'pending']],
    [1, ['done', 'done', 'pending']],
    [2, ['done', 'done', 'current']],
  ])('progress %i gives %o', (speed, states) => {
    // The last step is never done: it turns current at 2 and is pending below that.
    expect(idCardSteps(speed).map((s) => s.state)).toEqual(states)
    expect(idCardSteps(speed).map((s) => s.label)).toEqual(['传头像面', '传国徽面', '信息确认'])
  })
})
