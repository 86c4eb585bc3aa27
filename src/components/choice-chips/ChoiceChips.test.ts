/*
 * Checks ChoiceChips with one fixed set of three chips, of which chipsOf switches on only the
 * value "3". The component draws the on flags it is given and reports taps through its choose
 * event, so the cases can share the chips.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ChoiceChips, chipsOf } from '.'

const chips = chipsOf(
  [{ value: '1', label: '月付' }, { value: '3', label: '季付' }, { value: '12', label: '年付' }],
  (option) => option.value === '3',
)

describe('ChoiceChips', () => {
  it('is a named group of toggle buttons, the chosen ones pressed and marked', () => {
    const wrapper = mount(ChoiceChips, { props: { chips, label: '支付方式', chipTest: 'pay' } })
    expect(wrapper.attributes('role')).toBe('group')
    expect(wrapper.attributes('aria-label')).toBe('支付方式')
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['月付', '季付', '年付'])
    expect(buttons.map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    expect(buttons.map((b) => b.classes('choice-chips__chip--on'))).toEqual([false, true, false])
    // An explicit button type keeps a chip from submitting a form around it.
    expect(buttons.every((b) => b.attributes('type') === 'button' && b.attributes('data-test') === 'pay')).toBe(true)
  })

  it('tells which chip was tapped and leaves the choosing to the page', async () => {
    const wrapper = mount(ChoiceChips, { props: { chips, label: '支付方式' } })
    await wrapper.findAll('button')[2]!.trigger('click')
    // The event carries the chip and its index, here 2. The chip stays unpressed because no new
    // chips are passed back in.
    expect(wrapper.emitted('choose')).toEqual([[chips[2], 2]])
    expect(wrapper.findAll('button')[2]!.attributes('aria-pressed')).toBe('false')
  })

  it('lays the chips in equal columns when asked', () => {
    const wrapper = mount(ChoiceChips, { props: { chips, label: '看房时段', columns: 2 } })
    expect(wrapper.classes()).toContain('choice-chips--columns')
    expect(wrapper.attributes('style')).toContain('grid-template-columns: repeat(2, 1fr)')
  })
})
