// Rules of the bill pages: what a bill's status offers each party, its period and due-date
// labels, and which bill is the current one.
import { INVOICE_STATUS, type Invoice } from '@contract'
import { datelist } from './datelist'

export const INVOICE_UNPAID = INVOICE_STATUS.unpaid

/** The tenant's button or the landlord's label for a bill; only an unpaid bill opens payment, and only for the tenant. */
export function invoiceAction(status: Invoice['invoiceStatus'] | undefined, isTenant: boolean): { text: string; payable: boolean } {
  if (status !== INVOICE_UNPAID) return { text: '已支付', payable: false }
  return isTenant ? { text: '去支付', payable: true } : { text: '待支付', payable: false }
}

/** MM/DD-MM/DD from two YYYY-MM-DD texts, month and day as they are written. */
export function periodLabel(start: Invoice['startDate'], end: Invoice['endDate']): string {
  const monthDay = (date: string) => {
    const [, month = '', day = ''] = date.split(' ')[0].split('-')
    return `${month}/${day}`
  }
  return `${monthDay(start)}-${monthDay(end)}`
}

/** The due date as "YYYY年MM月DD日", from the date at the start of the text. */
export const dueLabel = (dueDate: Invoice['dueDate']): string => datelist(dueDate.slice(0, 10), 0)

/** A bill with its owner's heading and its due-date label, as the bill pages hold it and hand it to payment. */
export function shownInvoice<T extends Pick<Invoice, 'dueDate'>>(invoice: T, name: string): T & { name: string } {
  return { ...invoice, name, dueDate: dueLabel(invoice.dueDate) }
}

/** The current bill is recognised by its title. */
export const isCurrentInvoice = (invoice: { title?: string } | null | undefined, current: { title?: string } | null | undefined): boolean =>
  Boolean(invoice && current && invoice.title !== undefined && invoice.title === current.title)
