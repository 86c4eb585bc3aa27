// Page sizes the lists ask with, in one place for the pages and for the start-up's first calls.
/** Rows per page unless a list says otherwise. */
export const PAGE_SIZE = 10
/** The message centre's lists come whole, in one page. */
export const WHOLE_LIST = { current: 1, size: 99999 } as const
