// Vant's confirm dialog in a module of its own, for a page that asks only after a rare tap:
// imported there when needed, the dialog's code stays out of the page's first download.
import { showConfirmDialog } from 'vant'

export { showConfirmDialog }
