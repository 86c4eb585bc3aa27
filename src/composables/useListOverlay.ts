// The order and contract lists share their life on screen: every show scrolls to the top,
// puts the loading overlay's end 2 s ahead and loads page 1 again; a failed first page takes
// the overlay away at once so the failure notice is not left under it. A pull-down loads
// nothing: its spinner ends a second later. Both timers end with the page.
import { onShow } from '@/platform'
import { usePageTimers, type CancelTimer } from './usePageTimers'
import { usePullDown } from './usePullDown'

const OVERLAY_MS = 2000

export interface ListOverlayOptions {
  /** Loads page 1; resolves false when it failed. */
  load: () => Promise<boolean>
  hideOverlay: () => void
  scrollToTop: () => void
}

export function useListOverlay(options: ListOverlayOptions): void {
  const timers = usePageTimers()
  let stopOverlay: CancelTimer = () => {}

  onShow(() => {
    stopOverlay()
    stopOverlay = timers.timeout(options.hideOverlay, OVERLAY_MS)
    options.scrollToTop()
    void options.load().then((arrived) => {
      if (!arrived) options.hideOverlay()
    })
  })

  usePullDown()
}
