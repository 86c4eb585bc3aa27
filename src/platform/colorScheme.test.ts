import { afterEach, describe, expect, it, vi } from 'vitest'
import { colorScheme, followColorScheme, VANT_DARK_CLASS } from './colorScheme'

/** A system appearance the test switches, as matchMedia reports it. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>()
  const list = {
    // A getter, so a later colorScheme() call sees the switched value and not the one at creation.
    get matches() { return dark },
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.delete(fn),
  }
  vi.stubGlobal('matchMedia', (query: string) => {
    expect(query).toBe('(prefers-color-scheme: dark)')
    return list
  })
  return {
    set(next: boolean) { dark = next; listeners.forEach((fn) => fn({ matches: next })) },
    listening: () => listeners.size,
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('following the system appearance', () => {
  it("keeps Vant's dark class in step with the system until removed", () => {
    const system = fakeSystem(true)
    const root = document.createElement('div')
    const stop = followColorScheme(root)
    expect(root.classList.contains(VANT_DARK_CLASS)).toBe(true)
    expect(colorScheme()).toBe('dark')
    system.set(false)
    expect(root.classList.contains(VANT_DARK_CLASS)).toBe(false)
    expect(colorScheme()).toBe('light')
    stop()
    expect(system.listening()).toBe(0)
    system.set(true)
    // The system is dark again, yet the class stays as the last heard change left it.
    expect(root.classList.contains(VANT_DARK_CLASS)).toBe(false)
  })
})
