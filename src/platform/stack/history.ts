// The address bar and the browser's back button. Every history entry the app makes carries
// its place in the stack (frameIndex), so a move the user makes can be told from ours.

export interface FrameHistory {
  /** The address after "#" when the app opened (for deep links), e.g. "/pages/detail/detail?id=12". */
  initialUrl(): string
  /** frameIndex of the current entry, if the app made it (a reload keeps it). */
  currentIndex(): number | undefined
  push(url: string, index: number): void
  replace(url: string, index: number): void
  /** Moves through history without reporting the move as the user's. */
  go(delta: number): Promise<void>
  /** Moves the user made (back or forward button, a typed address): the entry's index and address. */
  listen(cb: (index: number | undefined, url: string) => void): () => void
}

const POP_WAIT_MS = 600

export function browserHistory(): FrameHistory {
  let expected: Array<() => void> = []
  const hashUrl = () => decodeHashPath(location.hash)
  return {
    initialUrl: hashUrl,
    currentIndex: () => (typeof history.state?.frameIndex === 'number' ? history.state.frameIndex : undefined),
    push: (url, index) => history.pushState({ frameIndex: index }, '', `#${url}`),
    replace: (url, index) => history.replaceState({ frameIndex: index }, '', `#${url}`),
    go(delta) {
      if (!delta) return Promise.resolve()
      return new Promise<void>((resolve) => {
        let done = false
        const finish = () => {
          if (done) return
          done = true
          expected = expected.filter((f) => f !== finish)
          resolve()
        }
        expected.push(finish)
        // Out of range, the browser does nothing and sends no event.
        setTimeout(finish, POP_WAIT_MS)
        history.go(delta)
      })
    },
    listen(cb) {
      const onPop = (ev: PopStateEvent) => {
        const ours = expected.shift()
        if (ours) return ours()
        cb(typeof ev.state?.frameIndex === 'number' ? ev.state.frameIndex : undefined, hashUrl())
      }
      window.addEventListener('popstate', onPop)
      return () => window.removeEventListener('popstate', onPop)
    },
  }
}

function decodeHashPath(hash: string): string {
  return hash.replace(/^#/, '')
}

/** History in memory, with the user's buttons as methods: for tests. */
export function memoryHistory(initial = '') {
  const entries: Array<{ url: string; index: number | undefined }> = [{ url: initial, index: undefined }]
  let at = 0
  let listener: ((index: number | undefined, url: string) => void) | undefined
  const h = {
    entries,
    get position() { return at },
    get url() { return entries[at].url },
    initialUrl: () => initial,
    currentIndex: () => entries[at].index,
    push(url: string, index: number) {
      entries.splice(at + 1)
      entries.push({ url, index })
      at++
    },
    replace(url: string, index: number) { entries[at] = { url, index } },
    async go(delta: number) { at = Math.max(0, Math.min(entries.length - 1, at + delta)) },
    listen(cb: (index: number | undefined, url: string) => void) {
      listener = cb
      return () => { listener = undefined }
    },
    /** An address typed into the bar: a new entry without the app's state. */
    userTypes(url: string) {
      entries.splice(at + 1)
      entries.push({ url, index: undefined })
      at++
      listener?.(undefined, url)
    },
    /** The browser's back button; false when it would leave the app's first entry. */
    userBack(): boolean {
      if (at === 0) return false
      at--
      listener?.(entries[at].index, entries[at].url)
      return true
    },
    userForward(): boolean {
      if (at >= entries.length - 1) return false
      at++
      listener?.(entries[at].index, entries[at].url)
      return true
    },
  }
  return h satisfies FrameHistory
}
