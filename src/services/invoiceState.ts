// Whether a bill is paid, read from its order's bill list: the payment page asks after a
// payment that got no answer and when the user returns from the outside payment.
import { INVOICE_STATUS } from '@contract'
import { billApi } from '@/api'

export type InvoiceState = 'paid' | 'unpaid' | 'unknown'

const PAGE_SIZE = 50
/** Twenty years of monthly bills fit in five pages. */
const MAX_PAGES = 6

export async function readInvoicePaid(invoice: { id?: string | number; orderId?: string | number }): Promise<InvoiceState> {
  if (invoice.id === undefined || invoice.orderId === undefined || invoice.orderId === '') return 'unknown'
  const id = String(invoice.id)
  try {
    for (let current = 1; current <= MAX_PAGES; current++) {
      const page = (await billApi.getBillPageList({ current, size: PAGE_SIZE, orderId: String(invoice.orderId), isTenant: 1 })).data
      const found = page?.records?.find((record) => String(record.id) === id)
      if (found) return Number(found.invoiceStatus) === INVOICE_STATUS.unpaid ? 'unpaid' : 'paid'
      if (!page || current >= Number(page.pages)) return 'unknown'
    }
  } catch {
    // Still no answer: the state stays unknown.
  }
  return 'unknown'
}
