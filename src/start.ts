// The app's first moments, run as soon as the document is in, before the rest of the app's code
// has arrived (a small chunk of its own that the document asks for first, `vite.config.ts`): the
// settings, then the first calls of the page at the address (`src/firstCalls.ts`), so that the
// page's first answers and its first picture are not queued behind the app's code. `main.ts`
// waits on the same start, and makes it itself if this chunk could not run first.
import { loadConfig } from '@/config'
import { startFirstCalls } from '@/firstCalls'

let started: Promise<void> | undefined

/** Loads the settings and asks for the first calls of the page at the address; once. */
export function startApp(): Promise<void> {
  started ??= loadConfig().then(() => startFirstCalls(location.hash.replace(/^#\/?/, '')))
  return started
}

void startApp()
