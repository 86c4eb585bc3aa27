import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { handoff, handoffBelow, onLoad, push, relaunch, replace, switchTab } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { Invoice, WithdrawRecord } from '@contract'
import { pageUrl, readJsonQuery, type JsonQueryReading } from '@/utils/pageQuery'
import {
  ENTRY_ROUTE, layerLoader, pageLoader, pageRow, pages,
  type BillToPay, type HandoffRoute, type JsonQueryRoute, type ListingPhoto, type LoadQuery, type PageUrl,
} from './pages'

// The page files as the build sees them; a file whose name misses its route is never reachable.
const pageFiles = Object.keys(import.meta.glob('./pages/**/*.vue')).map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''))
const layerFiles = pages.flatMap((p) => p.layers ?? []).map((l) => l.src)

describe('page table', () => {
  it('lists 52 routes once each, home first as the root that leaves the app', () => {
    expect(pages).toHaveLength(52)
    expect(new Set(pages.map((p) => p.path)).size).toBe(52)
    expect(pages[0]).toMatchObject({ path: ENTRY_ROUTE, isQuit: true, tab: true })
    expect(pages.filter((p) => p.isQuit).map((p) => p.path)).toEqual([ENTRY_ROUTE])
  })

  it('gives every page file a route or a layer, and every layer a file', () => {
    const routes = new Set(pages.map((p) => p.path))
    expect(pageFiles.filter((f) => !routes.has(f) && !layerFiles.includes(f))).toEqual([])
    for (const src of layerFiles) expect(layerLoader(src), src).toBeTypeOf('function')
  })

  it.each([
    ['a route with a leading slash', '/pages/detail/detail', 'pages/detail/detail'],
    ['a route without', 'pages/user/user', 'pages/user/user'],
    ['the contract viewer under components/', '/components/home/agreement', 'components/home/agreement'],
  ])('finds %s', (_label, route, path) => {
    expect(pageRow(route)?.path).toBe(path)
    expect(pageLoader(route)).toBeTypeOf('function')
  })

  it('knows no route outside the table', () => {
    expect(pageRow('pages/home/map')).toBeUndefined()
    expect(pageLoader('pages/home/map')).toBeUndefined()
    expect(pageLoader('pages/nowhere/nowhere')).toBeUndefined()
  })
})

// The addresses and hand-offs are typed by the table: these lines are checked by the type check
// (`npm run typecheck`); each @ts-expect-error fails it when its line stops being an error.
describe('typed addresses and hand-offs', () => {
  it('takes a table route with its declared query keys, and refuses misspelt ones', () => {
    const go = (invoice: BillToPay, id: number) => {
      void push(pageUrl('pages/account/billPay', { invoice }))
      void push(pageUrl('/pages/order/orderDetail', { id, type: 1 }))
      void relaunch('/pages/home/home')
      void switchTab('/pages/user/user')
      // @ts-expect-error the route is pages/account/billPay
      void push(pageUrl('pages/acount/billPay', { invoice }))
      // @ts-expect-error the key is invoice
      void push(pageUrl('pages/account/billPay', { invoic: invoice }))
      // @ts-expect-error the order detail needs its type as well as its id
      void push(pageUrl('pages/order/orderDetail', { id }))
      // @ts-expect-error a query goes through pageUrl, which checks its keys
      void push('/pages/detail/detail?id=12')
      // @ts-expect-error the detail needs an id: a bare address is only for pages without a required query
      void replace('/pages/detail/detail')
      // @ts-expect-error not a route of the table
      void relaunch('/pages/home/hom')
    }
    expectTypeOf(go).toBeFunction()
    expectTypeOf(pageUrl('pages/home/home')).toEqualTypeOf<PageUrl>()
  })

  it('reads in onLoad only the keys the page declares, as text or absent', () => {
    const setup = () => {
      onLoad<'pages/account/billPay'>((query) => {
        expectTypeOf(query.invoice).toEqualTypeOf<string | undefined>()
        // @ts-expect-error the key is invoice
        return query.invoic
      })
      // @ts-expect-error not a route of the table
      onLoad<'pages/acount/billPay'>(() => undefined)
      // Without its route a page reads no key.
      // @ts-expect-error the page did not name its route
      onLoad((query) => query.id)
    }
    expectTypeOf(setup).toBeFunction()
    expectTypeOf<LoadQuery<'pages/signContract/contract'>>().toEqualTypeOf<{ readonly id?: string; readonly type?: string }>()
    // A JSON key arrives as its text too; `readJsonQuery` gives the record it carries.
    expectTypeOf<LoadQuery<'pages/property/upload'>>().toEqualTypeOf<{ readonly upload?: string }>()
  })

  it('takes for a JSON key the record the table declares, every field checked at the sender', () => {
    const send = (bill: Invoice, title: string, photos: ListingPhoto[], card: WithdrawRecord) => {
      void push(pageUrl('pages/account/billPay', { invoice: { ...bill, name: title } }))
      void push(pageUrl('pages/property/upload', { upload: photos }))
      void push(pageUrl('pages/home/sieving', { sieving: { city: '3701' } }))
      void replace(pageUrl('pages/account/withdrawalDetail', { cardInfo: { bankName: card.bankName, cardNumberFourDigits: card.cardNumberFourDigits }, money: 100 }))
      // @ts-expect-error the bill's heading is name
      void push(pageUrl('pages/account/billPay', { invoice: { ...bill, nmae: title } }))
      // @ts-expect-error the amount is the bill's yuan figure, not text
      void push(pageUrl('pages/account/billPay', { invoice: { ...bill, name: title, totalAmount: '2500' } }))
      // @ts-expect-error a bill without its listing's title
      void push(pageUrl('pages/account/billPay', { invoice: bill }))
      // @ts-expect-error the record itself, not its JSON text: pageUrl writes it
      void push(pageUrl('pages/account/billPay', { invoice: JSON.stringify({ ...bill, name: title }) }))
      // @ts-expect-error the filter sheet's conditions are text
      void push(pageUrl('pages/home/sieving', { sieving: { current: 1 } }))
      // @ts-expect-error no card number goes into an address
      void replace(pageUrl('pages/account/withdrawalDetail', { cardInfo: { bankName: card.bankName, cardNumberFourDigits: '0128', cardNumber: '6222' } }))
    }
    expectTypeOf(send).toBeFunction()
    expectTypeOf<JsonQueryRoute>().toEqualTypeOf<
      'pages/property/addProperty' | 'pages/property/upload' | 'pages/home/sieving' | 'pages/account/billPay' | 'pages/account/withdrawalDetail'
    >()
    const read = () => {
      expectTypeOf(readJsonQuery('pages/account/billPay', 'invoice', '{}')).toEqualTypeOf<JsonQueryReading<BillToPay>>()
      // @ts-expect-error the payment page's address carries no other record
      readJsonQuery('pages/account/billPay', 'bill', '{}')
      // @ts-expect-error the detail page's address carries no record
      readJsonQuery('pages/detail/detail', 'id', '12')
    }
    expectTypeOf(read).toBeFunction()
  })

  it('hands off only what the page below declares', () => {
    const handBack = (place: { name: string; longtitude: string; latitude: string }) => {
      handoffBelow('pages/property/addProperty')?.Search?.(place)
      handoffBelow('pages/home/searchList', 'pages/home/mapSearch1')?.applyFilter?.({ price: '1000' })
      // @ts-expect-error the form offers Search
      handoffBelow('pages/property/addProperty')?.Serch?.(place)
      // @ts-expect-error the list offers applyFilter, not Search
      handoffBelow('pages/home/searchList')?.Search?.(place)
      // @ts-expect-error the detail page offers no hand-off
      handoffBelow('pages/detail/detail')
      handoff('pages/home/searchList', { applyFilter: () => undefined })
      // @ts-expect-error the form must offer both setImage and Search
      handoff('pages/property/addProperty', { setImage: () => undefined })
    }
    expectTypeOf(handBack).toBeFunction()
    expectTypeOf<HandoffRoute>().toEqualTypeOf<'pages/property/addProperty' | 'pages/home/searchList' | 'pages/home/mapSearch1'>()
  })
})

describe('hand-off to the page below', () => {
  let fake: FakePlatform
  beforeEach(() => { fake = installFakePlatform() })

  it('is the exposed operations of the page below when its route is one asked for, else nothing', () => {
    const applyFilter = vi.fn()
    fake.nav.setStack([{ route: 'pages/home/searchList', exposed: { applyFilter } }, { route: 'pages/home/sieving' }])
    handoffBelow('pages/home/searchList', 'pages/home/mapSearch1')?.applyFilter?.({ price: '1' })
    expect(applyFilter).toHaveBeenCalledWith({ price: '1' })
    expect(handoffBelow('pages/property/addProperty')).toBeUndefined()
    fake.nav.setStack([{ route: 'pages/home/sieving' }])
    expect(handoffBelow('pages/home/searchList')).toBeUndefined()
  })
})
