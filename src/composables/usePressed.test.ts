import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { usePressed } from './usePressed'

// Bound with v-bind as the tiles do, so a handler name Vue does not read as its event fails here.
function tile() {
  let state!: ReturnType<typeof usePressed>
  const wrapper = mount(defineComponent({
    setup() {
      state = usePressed()
      return () => h('div', { ...state.pressHandlers, class: { pressed: state.pressed.value } })
    },
  }))
  return { wrapper, pressed: () => state.pressed.value }
}

describe('pressed look', () => {
  it.each([
    ['touchstart', 'touchend'],
    ['touchstart', 'touchcancel'],
    ['mousedown', 'mouseup'],
    ['mousedown', 'mouseleave'],
  ])('is on from %s until %s', async (down, up) => {
    const { wrapper, pressed } = tile()
    await wrapper.trigger(down)
    expect(pressed()).toBe(true)
    expect(wrapper.classes()).toContain('pressed')
    await wrapper.trigger(up)
    expect(pressed()).toBe(false)
  })
})
