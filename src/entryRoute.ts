// The app's entry page: the page an address without a known page opens. On its own so that
// the first calls (`src/firstCalls.ts`, run before the app's code has arrived) need not load
// the page table for it.
import type { PageRoute } from './pages'

export const ENTRY_ROUTE = 'pages/home/home' satisfies PageRoute
