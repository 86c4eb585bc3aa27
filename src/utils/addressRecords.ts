// The check of every JSON record a page address carries, keyed like the page table: a route
// whose query declares a JSON key without its check here, or a check of another record, fails
// the type check. `readJsonQuery` (`./pageQuery`) reads each value through its check.
import { INVOICE_STATUS } from '@contract'
import type { BillToPay, JsonQueryKey, JsonQueryRecord, JsonQueryRoute, ListingPhoto, WithdrawalCard } from '@/pages'
import type { CertificateRecord } from './listingForm'
import { fields, listOf, nullable, oneOf, recordOf, text, yuan, type Check } from './recordCheck'

type AddressRecordChecks = { [R in JsonQueryRoute]: { [K in JsonQueryKey<R>]: Check<JsonQueryRecord<R, K>> } }

const billToPay = fields<BillToPay>({
  id: text,
  orderId: text,
  title: text,
  startDate: text,
  endDate: text,
  dueDate: text,
  totalAmount: yuan,
  invoiceStatus: oneOf(Object.values(INVOICE_STATUS)),
  payTime: nullable(text),
  name: text,
})

const certificate = fields<CertificateRecord>({ ownerName: text, housingNo: text, fulladdress: text, area: text })

const listingPhoto = fields<ListingPhoto>({ type: text, position: text, attachUrl: text })

const withdrawalCard = fields<WithdrawalCard>({ bankName: text, cardNumberFourDigits: text })

export const ADDRESS_RECORDS: AddressRecordChecks = {
  'pages/property/addProperty': { Property: certificate },
  'pages/property/upload': { upload: listOf(listingPhoto) },
  'pages/home/sieving': { sieving: recordOf(text) },
  'pages/account/billPay': { invoice: billToPay },
  'pages/account/withdrawalDetail': { cardInfo: withdrawalCard },
}
