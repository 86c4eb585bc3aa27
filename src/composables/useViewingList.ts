// The tenant's and the landlord's lists of viewings share their life: page 1 again on every
// show (the overlay goes 2 s after it arrived, at once when it failed), the next page at the
// end, one confirmation dialog, and actions that reload page 1 when they succeeded.
import { ref, shallowRef } from 'vue'
import { marketToday, onReachBottom, onShow } from '@/platform'
import { permissionHelper } from '@/utils/permissionHelper'
import type { Booking } from '@contract'
import { withDates, type DatedBooking } from '@/utils/booking'
import { usePagedList, type PageAnswer } from './usePagedList'
import { usePageTimers } from './usePageTimers'
import { useSingleFlight } from './useSingleFlight'
import { reportFailure } from './failure'

const OVERLAY_MS = 2000

export interface ViewingDialog {
  title: string
  text: string
  confirm: string
  /** A phone call changes nothing and is not guarded; every other action reloads page 1. */
  call?: string
  act?: () => Promise<unknown>
}

export interface ViewingListOptions {
  fetchPage: (current: number, size: number) => Promise<PageAnswer<Booking> | null | undefined>
  onEnd: (text: string) => void
  hideOverlay: () => void
  scrollToTop: () => void
}

export function useViewingList(options: ViewingListOptions) {
  const timers = usePageTimers()
  const today = ref(marketToday())

  const list = usePagedList<DatedBooking>({
    fetchPage: async (current, size) => {
      const answer = await options.fetchPage(current, size)
      // Each row carries its long start date and weekday, as the list draws them.
      return answer && { ...answer, records: answer.records?.map(withDates) }
    },
    onEnd: options.onEnd,
  })

  let overlayShown = true
  let cancelOverlay: () => void = () => {}
  async function loadFirstPage(): Promise<boolean> {
    today.value = marketToday()
    const arrived = await list.reload()
    options.scrollToTop()
    if (!overlayShown) return arrived
    cancelOverlay()
    // A failed first page must not leave the overlay over the failure notice.
    if (arrived) cancelOverlay = timers.timeout(() => { overlayShown = false; options.hideOverlay() }, OVERLAY_MS)
    else { overlayShown = false; options.hideOverlay() }
    return arrived
  }

  onShow(() => {
    permissionHelper.closePhonePermissionTip()
    void loadFirstPage()
  })
  onReachBottom(() => void list.loadMore())

  const actions = useViewingDialog(loadFirstPage)

  return { list, today, ...actions, loadFirstPage }
}

/**
 * The confirmation dialog of the viewing pages and the actions behind it: one action at a
 * time, the dialog closed as its action is sent, `reload` after a success, and one message
 * when it failed.
 */
export function useViewingDialog(reload: () => Promise<unknown>) {
  const dialog = shallowRef<ViewingDialog | null>(null)

  const action = useSingleFlight(async (act: () => Promise<unknown>) => {
    try {
      await act()
    } catch (failure) {
      // What is shown stays as it was.
      reportFailure(failure)
      return false
    }
    await reload()
    return true
  })

  function open(next: ViewingDialog): void {
    dialog.value = next
  }

  /** "取消": closes the dialog and forgets what it would have done. */
  function dismiss(): void {
    dialog.value = null
  }

  /** The confirm button closes the dialog as it sends its action. */
  function confirm(): void {
    const open = dialog.value
    dialog.value = null
    if (!open) return
    if (open.call !== undefined) {
      permissionHelper.safeMakePhoneCall({ phoneNumber: open.call }).catch(() => undefined)
      return
    }
    if (open.act) void action.run(open.act)
  }

  const callDialog = (phone: string | undefined): ViewingDialog => ({
    title: '电话', text: `是否拨打电话：${phone ?? ''}`, confirm: '拨打', call: phone ?? '',
  })

  return { dialog, open, dismiss, confirm, callDialog, run: action.run, busy: action.busy }
}
