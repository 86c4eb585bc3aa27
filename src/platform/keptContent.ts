// Which open pages are showing kept answers instead of fresh ones. The transport reports each
// answer it gave from the kept ones, and each fresh answer of the same kind, for the page on top
// (the one that asked); the frame shows the offline banner over a page while its last such
// answer was a kept one.
import { reactive } from 'vue'
import { stack } from './navigation'

const showing = reactive<Record<number, boolean>>({})

function topPageId(): number | undefined {
  try {
    return stack().at(-1)?.id
  } catch {
    // No page stack yet (a call during start-up).
    return undefined
  }
}

function mark(value: boolean): void {
  const id = topPageId()
  if (id === undefined) return
  if (value) showing[id] = true
  else delete showing[id]
}

/** The answer just given to the page on top came from the kept answers. */
export const noteKeptAnswer = (): void => mark(true)
/** The page on top just got a fresh answer of a kind that is kept. */
export const noteFreshAnswer = (): void => mark(false)

export function showsKeptContent(pageId: number): boolean {
  return showing[pageId] === true
}

/** The page has closed. */
export function forgetKeptContent(pageId: number): void {
  delete showing[pageId]
}
