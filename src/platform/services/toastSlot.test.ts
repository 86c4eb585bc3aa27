/*
 * Puts Vant's system toast and a mounted page toast on one screen and checks which of them remains
 * as messages follow each other. Each test shows a toast, lets it settle, then reads the text
 * actually visible. The slot's current claim is module state, so it is reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import Toast from '@/components/frame/toast.vue'
import { browserShowLoading, browserShowToast } from './feedback'
import { resetToastSlot } from './toastSlot'

// The real drawers: Vant's system toast and a page's own toast, on one screen.
const pageToast = () => document.body.querySelector('.page-toast')?.textContent ?? null
/**
 * A closed Vant toast can stay in the document with display none, so hidden ones are filtered out.
 * Two visible at once would be joined by "|" and fail the comparison.
 */
const systemToast = () => {
  const shown = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
  return shown.map((t) => t.textContent?.trim()).join('|') || null
}

describe('one toast at a time', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetToastSlot()
  })
  afterEach(() => {
    closeToast(true)
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Lets Vue render, then gives transitions 400 ms. That time counts against a toast's duration:
  // after two settles a 1500 ms toast has used 800 ms and is still up.
  async function settle() {
    await nextTick()
    await vi.advanceTimersByTimeAsync(400)
  }

  it('the page repeating the start of the transport message leaves the more specific one showing', async () => {
    const page = mount(Toast)
    browserShowToast({ title: '识别失败:照片不清晰，请重新拍摄', duration: 1500 })
    await settle()
    ;(page.vm as any).showToast('识别失败')
    await settle()
    // The new text is contained in the one showing, so its claim is refused and the page draws
    // nothing.
    expect(systemToast()).toBe('识别失败:照片不清晰，请重新拍摄')
    expect(pageToast()).toBeNull()
    // Once it has gone, the same short text is shown again.
    await vi.advanceTimersByTimeAsync(1500)
    ;(page.vm as any).showToast('识别失败')
    await settle()
    expect(pageToast()).toBe('识别失败')
  })

  it('a newer message takes the place of the one showing, whichever draws it', async () => {
    const page = mount(Toast)
    browserShowToast({ title: '该手机号尚未注册', duration: 1500 })
    await settle()
    ;(page.vm as any).showToast('请输入承租人手机号并等待查询到承租人')
    await settle()
    // Neither text contains the other, so the newer claim hides the older toast; the second half
    // checks the opposite direction.
    expect(systemToast()).toBeNull()
    expect(pageToast()).toBe('请输入承租人手机号并等待查询到承租人')

    browserShowToast({ title: '该手机号尚未注册', duration: 1500 })
    await settle()
    expect(pageToast()).toBeNull()
    expect(systemToast()).toBe('该手机号尚未注册')
  })

  it('a more specific message replaces a shorter one, and a page toast does not close a loading', async () => {
    const page = mount(Toast)
    ;(page.vm as any).showToast('识别失败')
    await settle()
    browserShowToast({ title: '识别失败:照片不清晰，请重新拍摄', duration: 1500 })
    await settle()
    // Containment counts one way only: the longer text does not fit inside "识别失败", so it takes
    // over.
    expect(pageToast()).toBeNull()
    expect(systemToast()).toBe('识别失败:照片不清晰，请重新拍摄')

    browserShowLoading({ title: '上传中...' })
    await settle()
    ;(page.vm as any).showToast('请先上传人像面')
    await settle()
    // A loading reports work still running, so the page's toast appears beside it instead of
    // closing it.
    expect(systemToast()).toBe('上传中...')
    expect(pageToast()).toBe('请先上传人像面')
  })

  it('a page that closed leaves no toast blocking the next page', async () => {
    const first = mount(Toast)
    ;(first.vm as any).showToast('识别失败:照片不清晰')
    await settle()
    // Unmounting must give up the slot; a claim still counted as showing would refuse the second
    // page's shorter text.
    first.unmount()
    const second = mount(Toast)
    ;(second.vm as any).showToast('识别失败')
    await settle()
    expect(pageToast()).toBe('识别失败')
  })
})
