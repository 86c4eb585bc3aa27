// The address bar and the browser's back button. Every history entry the app makes carries
// its place in the stack (frameIndex), so a move the user makes can be told from ours, and the
// addresses of the pages beneath it (frameBelow), so a reload finds the stack it belongs to.
// The entry is where that list lives, rather than session storage: each entry of the tab keeps
// its own stack (a reload after going back a few pages finds that entry's, not the newest), the
// browser restores it with a tab it discarded, and it goes with the entry and the tab.

export interface FrameHistory {
  /** The address after "#" when the app opened (for deep links), e.g. "/pages/detail/detail?id=12". */
  initialUrl(): string
  /** frameIndex of the current entry, if the app made it (a reload keeps it). */
  currentIndex(): number | undefined
  /** The addresses of the pages beneath the current entry, bottom first, if the app made it. */
  keptBelow(): string[] | undefined
  push(url: string, index: number, below: string[]): void
  replace(url: string, index: number, below: string[]): void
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
    keptBelow: () => keptList(history.state),
    push: (url, index, below) => history.pushState({ frameIndex: index, frameBelow: below }, '', `#${url}`),
    replace: (url, index, below) => history.replaceState({ frameIndex: index, frameBelow: below }, '', `#${url}`),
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

/** The entry's list of pages beneath, when it is one the app wrote (only addresses in it). */
function keptList(state: unknown): string[] | undefined {
  const s = state as { frameIndex?: unknown; frameBelow?: unknown } | null
  if (typeof s?.frameIndex !== 'number' || !Array.isArray(s.frameBelow)) return undefined
  return s.frameBelow.every((url): url is string => typeof url === 'string') ? [...s.frameBelow] : undefined
}

type MemoryEntry = { url: string; index: number | undefined; below?: string[] }

/** History in memory, with the user's buttons as methods: for tests. */
export function memoryHistory(initial = '', kept?: { entries: MemoryEntry[]; at: number }) {
  const entries: MemoryEntry[] = kept ? kept.entries.map((e) => ({ ...e })) : [{ url: initial, index: undefined }]
  let at = kept?.at ?? 0
  let listener: ((index: number | undefined, url: string) => void) | undefined
  const h = {
    entries,
    get position() { return at },
    get url() { return entries[at].url },
    initialUrl: () => initial,
    currentIndex: () => entries[at].index,
    keptBelow: () => { const { index, below } = entries[at]; return index === undefined || !below ? undefined : [...below] },
    push(url: string, index: number, below: string[]) {
      entries.splice(at + 1)
      entries.push({ url, index, below: [...below] })
      at++
    },
    replace(url: string, index: number, below: string[]) { entries[at] = { url, index, below: [...below] } },
    /** The page loaded again (a reload, or a discarded tab opened again): the entries stay, the app starts afresh. */
    reloaded() { return memoryHistory(entries[at].url, { entries, at }) },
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
