// The app-wide event bus, for the few events pages send to each other.
type Handler = (...args: any[]) => void

const handlers = new Map<string, Handler[]>()

export const bus = {
  $on(name: string, fn: Handler): void {
    handlers.set(name, [...(handlers.get(name) ?? []), fn])
  },
  $once(name: string, fn: Handler): void {
    const once: Handler = (...args) => {
      bus.$off(name, once)
      fn(...args)
    }
    ;(once as any).original = fn
    bus.$on(name, once)
  },
  /** Without fn every handler of the event goes; without name every handler of every event. */
  $off(name?: string, fn?: Handler): void {
    if (name === undefined) return handlers.clear()
    if (!fn) return void handlers.delete(name)
    const left = (handlers.get(name) ?? []).filter((h) => h !== fn && (h as any).original !== fn)
    if (left.length) handlers.set(name, left)
    else handlers.delete(name)
  },
  $emit(name: string, ...args: any[]): void {
    // A copy: handlers may come and go while the event is delivered.
    for (const fn of [...(handlers.get(name) ?? [])]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`bus handler for "${name}" failed`, err)
      }
    }
  },
}
