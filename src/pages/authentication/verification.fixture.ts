// Opens a verification page attached to the document (its dialogs and picker sheet are
// teleported there) with the taps the tests share: a control by data-test, a photo picked
// from the album through the permission sheet, and the page's own toast.
import type { Component } from 'vue'
import { flushPromises, mountPage, type FakePlatform } from '@/platform/testing'

export async function openVerificationPage(fake: FakePlatform, page: Component, route: string) {
  const mounted = await mountPage(page, { route, mount: { attachTo: document.body } })
  await flushPromises()
  const { wrapper } = mounted
  const tap = async (name: string) => {
    await wrapper.find(`[data-test="${name}"]`).trigger('click')
    await flushPromises()
  }
  return {
    ...mounted,
    tap,
    /** Taps the control and picks `file` from the album (no sheet when the page ignored the tap). */
    async pickPhoto(name: string, file: string) {
      fake.images.next({ tempFilePaths: [`blob:${file}`] })
      await tap(name)
      ;(document.querySelector('.global-notify__picker-option--album') as HTMLElement | null)?.click()
      await flushPromises()
    },
    pageToast: () => document.querySelector('.page-toast')?.textContent ?? '',
  }
}
