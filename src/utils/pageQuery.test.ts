/*
 * Follows a value through a page address and back: `pageUrl` writes it, `parsePageUrl` splits the
 * route from the decoded query, and `readJsonQuery` turns a JSON value into a record. The first
 * group is about text surviving the trip unchanged. The second feeds raw text straight to the
 * reader and expects one of three answers: read, absent or malformed.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform'
import type { BillToPay } from '@/pages'
import { pageUrl, readJsonQuery } from './pageQuery'

describe('page addresses', () => {
  // Separators must not split the query, a plus must not become a blank, and text that already
  // looks percent-encoded must not be decoded a second time. The empty string has to come back as
  // a value, not vanish.
  const awkward = ['张三&李四', 'a#b', 'why?', '100%', '%E4%B8%AD', 'a=b', 'x+y z', 'https://cdn.example/a.png?x=1&y=2#top', '']
  it.each(awkward)('%o comes back exactly after the navigator decodes it', (value) => {
    const url = pageUrl('/pages/booking/bookingDetail', { name: value, id: 12 })
    // The number 12 returns as the text "12", and the route comes back without its leading slash.
    expect(parsePageUrl(url)).toEqual({ route: 'pages/booking/bookingDetail', query: { name: value, id: '12' } })
  })

  it('writes the route with one leading slash and leaves out missing values', () => {
    // Leaving out goes by null and undefined, not by falsiness: `false` in the next case is
    // written as text.
    expect(pageUrl('pages/home/upgrade', { filePath: 3, remark: undefined, forceUpdate: null })).toBe('/pages/home/upgrade?filePath=3')
    expect(pageUrl('pages/detail/detail', { id: 3, title: false })).toBe('/pages/detail/detail?id=3&title=false')
    expect(pageUrl('/pages/home/home')).toBe('/pages/home/home')
  })

  it('carries a JSON record with awkward text whole, read back as it was sent', () => {
    // `BILL` is declared further down; that works because this body runs after the whole module
    // has been evaluated. The "%20" inside the title is plain text and has to survive as such.
    const bill = { ...BILL, name: '南&北 #1 ?', title: 'https://x/y.png?s=1&t=%20' }
    const { query } = parsePageUrl(pageUrl('pages/account/billPay', { invoice: bill }))
    // The record went in as an object, so this also covers `pageUrl` writing it as JSON; the
    // reader gets text that is already decoded.
    expect(readJsonQuery('pages/account/billPay', 'invoice', query.invoice)).toEqual({ state: 'read', record: bill })
  })
})

/**
 * The valid bill that the cases below vary. Its type ties it to the page's own record, so a
 * changed field there shows up at type checking.
 */
const BILL: BillToPay = {
  id: '31', orderId: '7', title: '第1期', startDate: '2024-05-01', endDate: '2024-05-31', dueDate: '2024年05月10日',
  totalAmount: 2500, invoiceStatus: 2, payTime: null, name: '碧桂雅苑',
}
const json = (value: unknown) => JSON.stringify(value)
// The tables mix routes, so they read through the untyped face of the same reader.
const readAny = readJsonQuery as (route: string, key: string, raw: string | undefined) => unknown
/**
 * Builds a copy lacking one field and leaves the shared record intact for the other rows.
 */
const without = <T extends object>(record: T, key: keyof T) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== key))

describe('reading a JSON record of an address', () => {
  // Empty texts are accepted where the field is present, and an empty list counts as read rather
  // than absent.
  it.each([
    ['a bill', 'pages/account/billPay', 'invoice', json(BILL)],
    ['a paid bill', 'pages/account/billPay', 'invoice', json({ ...BILL, invoiceStatus: 1, payTime: '2024-05-03 10:00:00' })],
    ['a bill with a field beyond the record', 'pages/account/billPay', 'invoice', json({ ...BILL, remark: 'x' })],
    ['a certificate', 'pages/property/addProperty', 'Property', json({ ownerName: '周建国', housingNo: '', fulladdress: '泉城路1号', area: '89.5' })],
    ['no photos yet', 'pages/property/upload', 'upload', '[]'],
    ['photos', 'pages/property/upload', 'upload', json([{ type: '1', position: '11', attachUrl: 'http://x/1.jpg' }])],
    ['conditions', 'pages/home/sieving', 'sieving', json({ city: '3701', minPrice: '' })],
    ['a card', 'pages/account/withdrawalDetail', 'cardInfo', json({ bankName: '中国银行', cardNumberFourDigits: '0125' })],
  ])('%s is read', (_, route, key, raw) => {
    // The expected record is the raw text parsed again, so the extra `remark` has to be passed on,
    // not stripped.
    expect(readAny(route, key, raw)).toEqual({ state: 'read', record: JSON.parse(raw) })
  })

  it('is absent when the address has no such value', () => {
    // Absent is kept apart from malformed: only a missing value gives it, while the empty text in
    // the next table is malformed.
    expect(readJsonQuery('pages/property/addProperty', 'Property', undefined)).toEqual({ state: 'absent' })
  })

  // Most rows break a single thing in an otherwise valid record. Types are not converted, so the
  // amount "2500" is refused where 2500 is read, and one bad photo spoils the whole list.
  it.each([
    ['empty text', 'pages/account/billPay', 'invoice', ''],
    ['cut-off JSON', 'pages/account/billPay', 'invoice', json(BILL).slice(0, 30)],
    ['the text "undefined"', 'pages/account/billPay', 'invoice', 'undefined'],
    ['null', 'pages/account/billPay', 'invoice', 'null'],
    ['a list for a bill', 'pages/account/billPay', 'invoice', json([BILL])],
    ['a bill without its id', 'pages/account/billPay', 'invoice', json(without(BILL, 'id'))],
    ['a bill without its order', 'pages/account/billPay', 'invoice', json(without(BILL, 'orderId'))],
    ['a bill without its heading', 'pages/account/billPay', 'invoice', json(without(BILL, 'name'))],
    ['a numeric id', 'pages/account/billPay', 'invoice', json({ ...BILL, id: 31 })],
    ['an amount as text', 'pages/account/billPay', 'invoice', json({ ...BILL, totalAmount: '2500' })],
    ['an unknown bill status', 'pages/account/billPay', 'invoice', json({ ...BILL, invoiceStatus: 3 })],
    ['a payment time that is a number', 'pages/account/billPay', 'invoice', json({ ...BILL, payTime: 0 })],
    ['a certificate as text', 'pages/property/addProperty', 'Property', json('周建国')],
    ['a certificate without its area', 'pages/property/addProperty', 'Property', json({ ownerName: '周建国', housingNo: '', fulladdress: '泉城路1号' })],
    ['a certificate area as a number', 'pages/property/addProperty', 'Property', json({ ownerName: '周建国', housingNo: '', fulladdress: '', area: 89.5 })],
    ['photos as an object', 'pages/property/upload', 'upload', json({ type: '1', position: '11', attachUrl: 'x' })],
    ['one photo without its address', 'pages/property/upload', 'upload', json([{ type: '1', position: '11', attachUrl: 'x' }, { type: '1', position: '12' }])],
    ['a photo that is null', 'pages/property/upload', 'upload', json([null])],
    ['conditions as a list', 'pages/home/sieving', 'sieving', json(['3701'])],
    ['a condition that is a number', 'pages/home/sieving', 'sieving', json({ city: '3701', current: 1 })],
    ['a condition that is null', 'pages/home/sieving', 'sieving', json({ city: null })],
    ['a card without its last digits', 'pages/account/withdrawalDetail', 'cardInfo', json({ bankName: '中国银行', cardNumber: '6216611234567890125' })],
  ])('%s is malformed', (_, route, key, raw) => {
    // The exact comparison means no partly read record comes along with the state.
    expect(readAny(route, key, raw)).toEqual({ state: 'malformed' })
  })
})
