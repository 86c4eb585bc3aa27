/*
 * Checks how an unread count becomes a short drawn figure and a separate hidden text for screen
 * readers, and where attributes set by the page end up.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { UnreadBadge } from '.'

describe('UnreadBadge', () => {
  // The figure is capped but the spoken text is not: 120 draws "99+" and reads "120条未读". At 0
  // neither element exists.
  it.each([
    [0, null, ''],
    [7, '7', '7条未读'],
    [120, '99+', '120条未读'],
  ])('%i unread: figure %s, read out "%s"', (count, figure, spoken) => {
    const wrapper = mount(UnreadBadge, { props: { count }, attrs: { class: 'tab__badge', 'data-test': 'badge' } })
    const drawn = wrapper.find('.unread-badge')
    expect(drawn.exists() ? drawn.text() : null).toBe(figure)
    expect(wrapper.find('.app-visually-hidden').exists() ? wrapper.find('.app-visually-hidden').text() : '').toBe(spoken)
    // The page's class and data-test go onto the drawn figure, which the screen reader skips.
    if (figure) {
      expect(drawn.classes()).toEqual(expect.arrayContaining(['unread-badge', 'tab__badge']))
      expect(drawn.attributes()).toMatchObject({ 'data-test': 'badge', 'aria-hidden': 'true' })
    }
  })
})
