/*
 * Builds steps from server nodes with `stepsFromNodes`, draws them and checks that each row
 * follows its own flag, time and note.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusSteps from './StatusSteps.vue'
import { stepsFromNodes } from '@/utils/steps'

describe('StatusSteps', () => {
  it('draws each step with its own state, time and note, not Vant\u2019s active index', () => {
    // The flags run 1, 0, 1: a done step after a pending one, which a single active index could
    // not express.
    const steps = stepsFromNodes([
      { name: '提交预约', time: '2024-05-06 14:30:00', flag: 1 },
      { name: '等待房东确认', time: null, flag: 0 },
      { name: '完成看房', time: null, flag: 1 },
    ])
    // The nodes carry no note, so it is added to the built step.
    steps[0].note = '预约时间：2024年05月08日 (星期三)随时可看'
    const wrapper = mount(StatusSteps, { props: { steps } })
    const rows = wrapper.findAll('[data-test="step"]')
    expect(rows.map((r) => r.find('.status-steps__icon').classes().find((c) => c.includes('--')))).toEqual([
      'status-steps__icon--done', 'status-steps__icon--pending', 'status-steps__icon--done',
    ])
    expect(rows[0].text()).toContain('2024年05月06日 14:30:00')
    expect(rows[0].text()).toContain('预约时间：2024年05月08日 (星期三)随时可看')
    // A null time draws no time element at all, and the row says "未开始".
    expect(rows[1].find('[data-test="step-time"]').exists()).toBe(false)
    expect(rows[1].text()).toContain('未开始')
  })
})
