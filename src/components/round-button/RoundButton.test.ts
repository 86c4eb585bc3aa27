/*
 * Mounts the button alone and checks what pages rely on: their attributes reach the real button
 * element, a click is passed on unless it is disabled, and the look props turn into modifier
 * classes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RoundButton from './RoundButton.vue'

describe('RoundButton', () => {
  it('is a real button carrying the page class, data-test and aria attributes', async () => {
    const wrapper = mount(RoundButton, { attrs: { class: 'page__submit', 'data-test': 'submit', 'aria-busy': 'true' }, slots: { default: '提交' } })
    expect(wrapper.element.tagName).toBe('BUTTON')
    expect(wrapper.attributes()).toMatchObject({ type: 'button', 'data-test': 'submit', 'aria-busy': 'true' })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['round-button', 'round-button--accent', 'page__submit']))
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('says nothing while disabled', async () => {
    const wrapper = mount(RoundButton, { props: { disabled: true }, attrs: { class: 'x' } })
    await wrapper.trigger('click')
    // `emitted` gives undefined, not an empty list, for an event that was never sent.
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  // Each row names classes that must be present, and others may stand beside them. The last row is
  // not disabled, yet carries `round-button--pale-off`: that class follows `disabledLook` alone.
  it.each([
    [{}, ['round-button--accent']],
    [{ look: 'pale' as const }, ['round-button--pale']],
    [{ look: 'plain' as const }, ['round-button--plain']],
    [{ disabledLook: 'pale' as const }, ['round-button--accent', 'round-button--pale-off']],
  ])('takes the look asked for: %o', (props, classes) => {
    const wrapper = mount(RoundButton, { props })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(classes))
  })
})
