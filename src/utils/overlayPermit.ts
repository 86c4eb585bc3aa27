// The upgrade offer and the consent question are put up by the app only. Opened
// from a typed or shared address they would show that link's text, as a forced
// dialog, and download from that link's address: so the app hands the overlay
// its values here, just before opening it, and an overlay that finds nothing
// here gives way to home.
const permits = new Map<string, Record<string, string>>()

/** Called by the app right before it opens `route`; `values` are what the overlay shows and uses. */
export function permitOverlay(route: string, values: Record<string, string> = {}): void {
  permits.set(route, { ...values })
}

/** The values the app handed over for this opening, once; undefined when the app did not open it. */
export function takeOverlayPermit(route: string): Record<string, string> | undefined {
  const values = permits.get(route)
  permits.delete(route)
  return values
}
