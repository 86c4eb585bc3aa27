/*
 * Checks how the field shares out a page's attributes between its box and the textarea, and how
 * the typed text and its counter follow the model.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TextAreaField from './TextAreaField.vue'

describe('TextAreaField', () => {
  it('puts id, aria and data-test on the textarea, class and style on its box', () => {
    const wrapper = mount(TextAreaField, {
      props: { modelValue: '', maxlength: 200 },
      attrs: { id: 'remark', 'aria-label': '其他信息', 'data-test': 'remark', class: 'page__remark', style: '--text-area-min-height: 240rpx' },
    })
    const field = wrapper.find('textarea')
    expect(field.attributes()).toMatchObject({ id: 'remark', 'aria-label': '其他信息', 'data-test': 'remark', maxlength: '200' })
    expect(field.classes()).not.toContain('page__remark')
    expect(wrapper.classes()).toContain('page__remark')
    expect(wrapper.attributes('style')).toContain('--text-area-min-height')
    // The hook sits on the textarea only, so a search by `data-test` finds one element, the one
    // that can be typed in.
    expect(wrapper.attributes('data-test')).toBeUndefined()
  })

  it('counts what is typed against the limit and hands it back', async () => {
    // Feeds the emitted text back as the prop, as v-model does. The callback may name `wrapper`
    // because it runs only after mounting; four typed characters then read 4/500.
    const wrapper = mount(TextAreaField, {
      props: { modelValue: '', maxlength: 500, 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
    })
    expect(wrapper.find('[data-test="count"]').text()).toBe('0/500')
    await wrapper.find('textarea').setValue('房东很好')
    expect(wrapper.emitted('update:modelValue')).toEqual([['房东很好']])
    expect(wrapper.find('[data-test="count"]').text()).toBe('4/500')
  })

  // The counter needs both a limit and `counter` not turned off; either one missing hides it.
  it.each([
    ['without a limit', { maxlength: undefined, counter: true }],
    ['with the counter turned off', { maxlength: 500, counter: false }],
  ])('shows no counter %s', (_, props) => {
    const wrapper = mount(TextAreaField, { props: { modelValue: 'x', ...props } })
    expect(wrapper.find('[data-test="count"]').exists()).toBe(false)
  })
})
