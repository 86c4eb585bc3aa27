/*
 * Mounts a small component with an opener button and a dialog, then follows document.activeElement
 * as the dialog opens, closes or is unmounted. The hook notes the focused element when `open`
 * turns true and moves the focus after the next render, so a test focuses its starting control
 * first and flushes before checking.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { flushPromises } from '@/platform/testing'
import { useDialogFocus } from './useDialogFocus'

afterEach(() => { document.body.innerHTML = '' })

/** An opener button and a dialog whose contents the test chooses; the focus hook watches `open`. */
function withDialog(contents: () => ReturnType<typeof h>[], startOpen = false) {
  const open = ref(startOpen)
  const box = ref<HTMLElement>()
  // Attached to the document because an element outside it cannot take the focus.
  const wrapper = mount(defineComponent({
    setup() {
      useDialogFocus(open, box)
      return () => h('div', [
        h('button', { id: 'opener' }, 'open'),
        open.value ? h('div', { ref: box, role: 'dialog', tabindex: '-1', id: 'box' }, contents()) : null,
      ])
    },
  }), { attachTo: document.body })
  return { wrapper, open, active: () => (document.activeElement as HTMLElement | null)?.id }
}

describe('dialog focus', () => {
  it('on open the first usable control takes the focus; on close the opener gets it back', async () => {
    // The disabled button comes first in the markup but is skipped, so the input gets the focus.
    const d = withDialog(() => [h('button', { id: 'off', disabled: true }), h('input', { id: 'field' }), h('button', { id: 'ok' })])
    document.getElementById('opener')!.focus()
    d.open.value = true
    await flushPromises()
    expect(d.active()).toBe('field')
    d.open.value = false
    await nextTick()
    expect(d.active()).toBe('opener')
  })

  it('a dialog without controls focuses its own box; one open from the start is focused at once', async () => {
    // A paragraph matches no control, and the box can take the focus itself thanks to its tabindex
    // of -1.
    const bare = withDialog(() => [h('p', 'text')], true)
    await flushPromises()
    expect(bare.active()).toBe('box')
  })

  it('unmounted while open, it still gives the focus back to a control outside it', async () => {
    // Placed outside the mounted component so that it is still connected after the unmount; the
    // hook does not focus a detached element.
    const outside = document.body.appendChild(document.createElement('button'))
    outside.id = 'outside'
    outside.focus()
    const d = withDialog(() => [h('button', { id: 'ok' })])
    d.open.value = true
    await flushPromises()
    expect(d.active()).toBe('ok')
    d.wrapper.unmount()
    expect(d.active()).toBe('outside')
  })
})
