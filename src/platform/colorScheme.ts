// The system's light or dark appearance. There is no setting in the app: the phone decides.
// Stylesheets follow it by their own media query; this is for what cannot (Vant's dark class,
// colours handed to the map library).

export type ColorScheme = 'light' | 'dark'

const DARK_QUERY = '(prefers-color-scheme: dark)'
/** The class Vant's stylesheets give their dark values under. */
export const VANT_DARK_CLASS = 'van-theme-dark'

function query(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : undefined
}

export function colorScheme(): ColorScheme {
  return query()?.matches ? 'dark' : 'light'
}

/** Calls `fn` with the new appearance whenever the system changes it; gives the remover. */
export function onColorSchemeChange(fn: (scheme: ColorScheme) => void): () => void {
  const list = query()
  if (!list) return () => undefined
  const listener = (e: MediaQueryListEvent) => fn(e.matches ? 'dark' : 'light')
  list.addEventListener('change', listener)
  return () => list.removeEventListener('change', listener)
}

/** Keeps Vant's dark class on the document in step with the system, from now on. */
export function followColorScheme(root: HTMLElement = document.documentElement): () => void {
  const apply = (scheme: ColorScheme) => root.classList.toggle(VANT_DARK_CLASS, scheme === 'dark')
  apply(colorScheme())
  return onColorSchemeChange(apply)
}
