// Which page asked. Work a page starts (a request, an upload, a picked photo) carries that page
// with it, and what runs on its answer acts for that page. Once the page has left the stack,
// what the answer asks of the frame (navigation, toasts, the loading overlay) is dropped: the
// work itself still finishes, but it cannot move or cover the page the user went back to.

let acting: number | undefined
let clearing: ReturnType<typeof setTimeout> | undefined
// Taken at load, so a test's fake timers cannot keep a stale mark alive.
const nextTask = globalThis.setTimeout.bind(globalThis)
const cancelTask = globalThis.clearTimeout.bind(globalThis)

/** The page whose answer is being handled right now, if any. */
export function actingPage(): number | undefined {
  return acting
}

function actFor(owner: number, run: () => void): void {
  acting = owner
  run()
  // The code awaiting the answer runs in the microtasks after this one; the next task clears
  // the mark, and anything the user does first clears it sooner (see forgetActingPage).
  if (clearing !== undefined) cancelTask(clearing)
  clearing = nextTask(() => { acting = undefined; clearing = undefined }, 0)
}

/** Runs a page's own hook as that page: what it starts belongs to it, even while another page is on top. */
export function runAsPage<T>(pageId: number, run: () => T): T {
  // Id 0 is the stand-in page of a component mounted outside the frame: it owns nothing.
  if (pageId === 0) return run()
  const before = acting
  acting = pageId
  try {
    return run()
  } finally {
    acting = before
  }
}

/** `work`, settled on behalf of `owner` (the page that started it). */
export function settleFor<T>(owner: number | undefined, work: Promise<T>): Promise<T> {
  if (owner === undefined) return work
  return new Promise<T>((resolve, reject) => {
    work.then(
      (value) => actFor(owner, () => resolve(value)),
      (reason: unknown) => actFor(owner, () => reject(reason)),
    )
  })
}

/** A tap, a key or the back button acts for the page on screen, not for a late answer. */
export function forgetActingPage(): void {
  acting = undefined
}

type LeaveListener = (pageId: number) => void
const leaveListeners = new Set<LeaveListener>()

/** Hears every page that leaves the stack; returns the remover. */
export function whenPageLeaves(listener: LeaveListener): () => void {
  leaveListeners.add(listener)
  return () => leaveListeners.delete(listener)
}

/** Told by the stack as a page is closed. */
export function pageLeft(pageId: number): void {
  for (const listener of [...leaveListeners]) listener(pageId)
}
