// The calls a page makes as it is first shown, asked for by the start-up for the page of the
// address as soon as the settings are in, while the page's code is still arriving and the app
// is being mounted: its first answer then no longer waits for the chain "entry, page, call".
// The page makes its calls as ever and takes these answers (`callEarly` in `@/api`); a call
// written differently here is simply asked for twice. Keep each equal to the page's own.
import { callEarly } from '@/api'
import { ENTRY_ROUTE, pageRow, type LoadQuery, type PageRoute } from '@/pages'
import { parsePageUrl, storage, tokenLive } from '@/platform'
import { preloadPicture } from '@/components/picture/preview'
import { PAGE_SIZE, WHOLE_LIST } from '@/utils/paging'
import { DEFAULT_CITY, HAS_REQUESTED_LOCATION_KEY } from '@/utils/city'
import { readStoredCity } from '@/composables/useCurrentCity'
import { LISTING_ID } from '@/utils/property'

type FirstCalls = { [R in PageRoute]?: (query: LoadQuery<R>) => void }

const FIRST_PAGE = { current: 1, size: PAGE_SIZE }

export const firstCalls: FirstCalls = {
  // A returning user's home: its four sections for the stored city, and the first banner picture,
  // the largest thing it paints. Before consent nothing is asked; on a first visit the phone's
  // position decides the city, so the page asks for itself.
  'pages/home/home': () => {
    if (storage.get('hasAgreedPrivacy') !== true || storage.get(HAS_REQUESTED_LOCATION_KEY) === undefined) return
    const city = (readStoredCity() ?? DEFAULT_CITY).cityCode
    void callEarly('homeApi.banner').then((answer) => {
      const first = answer?.data?.find((b) => b.imageUrl)?.imageUrl
      if (first) preloadPicture(first, 750)
    })
    callEarly('homeApi.topnews')
    callEarly('homeApi.hotArea', city)
    callEarly('homeApi.recommendProperty', city)
  },
  'pages/message/message': () => {
    callEarly('messageApi.sysMessage', WHOLE_LIST)
    callEarly('messageApi.chatMessage', WHOLE_LIST)
  },
  'pages/booking/myHouse': () => callEarly('reservationApi.tenantlist', FIRST_PAGE),
  'pages/booking/mybooking': () => callEarly('reservationApi.landlordlist', FIRST_PAGE),
  'pages/signContract/myContract': (query) => callEarly('contractApi.myContractList', { ...FIRST_PAGE, userType: query.type ?? '' }),
  // The listing, its facility names and, signed in, the heart: the page asks for the three together.
  'pages/detail/detail': (query) => {
    const id = query.id ?? ''
    if (!LISTING_ID.test(id)) return
    // Its first photo is what the page paints largest: fetched as soon as its address is known.
    void callEarly('propertyDetailApi.detail', id).then((answer) => {
      const first = answer?.data?.propertyAttachmentList?.find((p) => p.attachUrl)?.attachUrl
      if (first) preloadPicture(first, 750)
    })
    callEarly('dictApi.dictionary', { code: 'FACILITY_TYPE' })
    const token = storage.get<string>('accessToken')
    if (token && tokenLive(token) !== false) callEarly('propertyDetailApi.isFavor', id)
  },
  'pages/property/myProperty': () => callEarly('propertyApi.list', { ...FIRST_PAGE, userFlag: true }),
}

/** Starts the first calls of the page at `address` (the part after "#"), when it has any. */
export function startFirstCalls(address: string): void {
  // No address opens the entry page.
  const { route, query } = parsePageUrl(address || ENTRY_ROUTE)
  if (!pageRow(route)) return
  const start = firstCalls[route as PageRoute] as ((query: Record<string, string>) => void) | undefined
  start?.(query)
}
