/*
 * Checks the viewing list's life on a page and, separately, its confirmation dialog. The list is
 * mounted with a fetch that counts its calls and can be told to fail, and with counters in place
 * of the overlay and scroll callbacks. The dialog needs no page and gets a reload that only
 * counts. Time is faked, so the overlay's 2 s pass only when a case moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, networkError, type FakePlatform } from '@/platform/testing'
import { permissionHelper } from '@/utils/permissionHelper'
import { aBooking } from '@/test/records'
import { useViewingDialog, useViewingList } from './useViewingList'
import { mountWith } from './composables.fixture'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A page of viewings, or a failure, as the test sets it. */
async function viewings() {
  const seen = { hidden: 0, scrolled: 0, asked: 0, fails: false }
  const row = aBooking({ reservationStatus: 1 })
  const { made, page } = await mountWith(() => useViewingList({
    fetchPage: async () => {
      // Counted before the possible throw, so failed requests are included in `asked`.
      seen.asked++
      if (seen.fails) throw networkError()
      return { records: [row], total: 1, size: 10, current: 1, pages: 1 }
    },
    onEnd: () => {},
    hideOverlay: () => { seen.hidden++ },
    scrollToTop: () => { seen.scrolled++ },
  }))
  // Moving the clock by 0 ms lets the first page arrive without using up any of the overlay's 2 s.
  await vi.advanceTimersByTimeAsync(0)
  return { made, page, seen }
}

describe('viewing list', () => {
  it('the overlay goes 2 s after the first page arrived, and only the first time', async () => {
    const { page, seen } = await viewings()
    expect([seen.asked, seen.scrolled, seen.hidden]).toEqual([1, 1, 0])
    await vi.advanceTimersByTimeAsync(2000)
    expect(seen.hidden).toBe(1)
    page.hide()
    page.show()
    // The second show loads and scrolls again, but the overlay is already gone, so no new timer
    // starts even though 5 s pass.
    await vi.advanceTimersByTimeAsync(5000)
    expect([seen.asked, seen.scrolled, seen.hidden]).toEqual([2, 2, 1])
  })

  it('a failed first page takes the overlay away at once, and a later success does not bring back its timer', async () => {
    const { page, seen } = await viewings()
    // The first show already answered; fail the next one before the overlay's 2 s are up.
    seen.fails = true
    // No time has passed since the first page arrived, so its overlay timer is still running when
    // the failing reload begins.
    page.hide()
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.hidden).toBe(1)
    seen.fails = false
    page.hide()
    page.show()
    // Longer than the 2 s of the cancelled timer and of one a later success might start; either
    // would raise the count to 2.
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen.hidden).toBe(1)
  })

  it('each show closes the phone-permission explanation', async () => {
    const close = vi.spyOn(permissionHelper, 'closePhonePermissionTip')
    const { page } = await viewings()
    page.hide()
    page.show()
    // Two calls: one from the show at mounting and one from the show above.
    expect(close).toHaveBeenCalledTimes(2)
  })
})

describe('viewing dialog', () => {
  function dialogWith(act: () => Promise<unknown>) {
    let reloads = 0
    const d = useViewingDialog(async () => { reloads++ })
    d.open({ title: '取消预约', text: '确认取消？', confirm: '确定', act })
    return { d, reloads: () => reloads }
  }

  it('confirm closes the dialog as it sends; one action at a time; a success reloads', async () => {
    let answer!: () => void
    let acts = 0
    // The action stays open until `answer` is called. `confirm` starts it at once, so `answer` is
    // set by the time it is needed.
    const { d, reloads } = dialogWith(() => { acts++; return new Promise<void>((r) => { answer = r }) })
    d.confirm()
    expect([d.dialog.value, d.busy.value]).toEqual([null, true])
    // A dialog may be opened and confirmed while an action is running; the guard then ignores the
    // second action, and `acts` stays at 1.
    d.open({ title: '取消预约', text: '', confirm: '确定', act: async () => { acts++ } })
    d.confirm()
    expect(acts).toBe(1)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect([reloads(), d.busy.value]).toEqual([1, false])
  })

  it('a failed action is told once, reloads nothing, and can be tried again', async () => {
    const { d, reloads } = dialogWith(() => Promise.reject(networkError()))
    d.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect([reloads(), d.busy.value, fake.toasts.map((t) => t.title)]).toEqual([0, false, ['网络异常，请稍后再试']])
  })

  it('the call dialog dials and changes nothing; "取消" forgets the action', async () => {
    const call = vi.spyOn(permissionHelper, 'safeMakePhoneCall').mockResolvedValue(undefined as never)
    let acts = 0
    const { d, reloads } = dialogWith(async () => { acts++ })
    d.dismiss()
    // Nothing is open at this point, so the confirm finds null and returns.
    d.confirm()
    d.open(d.callDialog('13800000001'))
    expect(d.dialog.value?.text).toBe('是否拨打电话：13800000001')
    // A dialog with `call` set takes the phone branch before `act` is looked at, so it passes the
    // guard by and reloads nothing.
    d.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect([acts, reloads(), call.mock.calls[0][0]]).toEqual([0, 0, { phoneNumber: '13800000001' }])
  })
})
