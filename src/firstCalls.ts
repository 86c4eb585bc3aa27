// The calls a page makes as it is first shown, asked for for the page of the address as soon as
// the document and the settings are in (`src/start.ts`), while the app's own code is still
// arriving: its first answer then no longer waits for the chain "document, app, page, call".
// The page makes its calls as ever and takes these answers (`callEarly` in `@/api/early`); a call
// written differently here is simply asked for twice. Keep each equal to the page's own.
// Everything imported here is in the small chunk that runs first, so import only light modules.
import { callEarly } from '@/api/early'
import type { LoadQuery, PageRoute } from '@/pages'
import { ENTRY_ROUTE } from '@/entryRoute'
import { getSystemInfo, parsePageUrl, storage, tokenLive } from '@/platform/startup'
import { preloadPicture } from '@/components/picture/preview'
import { PAGE_SIZE, WHOLE_LIST } from '@/utils/paging'
import { DEFAULT_CITY, HAS_REQUESTED_LOCATION_KEY, PROVINCES_KEY, REGION_ROOT, storedCity } from '@/utils/city'
import { FIRST_SCREEN_ROWS, LISTING_ID } from '@/utils/property'
import { applySortCode } from '@/utils/sortCodes'
import { ARTICLE_ID } from '@/utils/articleId'

type FirstCalls = { [R in PageRoute]?: (query: LoadQuery<R>) => void }

const FIRST_PAGE = { current: 1, size: PAGE_SIZE }

/** Fetches the picture a page draws largest as soon as the answer naming it is in. */
function thenPreload<A>(answer: Promise<A | undefined>, pick: (answer: A) => string | undefined, rpx: number): void {
  void answer.then((a) => {
    const url = a ? pick(a) : undefined
    if (url) preloadPicture(url, rpx)
  })
}

export const firstCalls: FirstCalls = {
  // Home's version check, once the user has agreed to the privacy terms; for a returning user, its
  // four sections for the stored city, and the first banner picture, the largest thing it paints.
  // Before consent nothing is asked; on a first visit the phone's position decides the city, so
  // the page asks for its sections itself.
  'pages/home/home': () => {
    if (storage.get('hasAgreedPrivacy') !== true) return
    callEarly('versionApi.getLatest', getSystemInfo().platform === 'android' ? 1 : 2)
    if (storage.get(HAS_REQUESTED_LOCATION_KEY) === undefined) return
    const city = (storedCity(storage.get(PROVINCES_KEY)) ?? DEFAULT_CITY).cityCode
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
  // The user record and the balance, and the tab bar's count of unread chats.
  'pages/user/user': () => {
    callEarly('personApi.baseInfo')
    callEarly('personApi.wallet')
    if (tokenLive(storage.get('accessToken')) === true) callEarly('messageApi.chatMessage', WHOLE_LIST)
  },
  'pages/booking/myHouse': () => callEarly('reservationApi.tenantlist', FIRST_PAGE),
  'pages/booking/mybooking': () => callEarly('reservationApi.landlordlist', FIRST_PAGE),
  'pages/signContract/myContract': (query) => callEarly('contractApi.myContractList', { ...FIRST_PAGE, userType: query.type ?? '' }),
  // The listing, its facility names and, signed in, the heart: the page asks for the three together.
  'pages/detail/detail': (query) => {
    const id = query.id ?? ''
    if (!LISTING_ID.test(id)) return
    // Its first photo is what the page paints largest: fetched as soon as its address is known.
    thenPreload(callEarly('propertyDetailApi.detail', id), (a) => a.data?.propertyAttachmentList?.find((p) => p.attachUrl)?.attachUrl, 750)
    callEarly('dictApi.dictionary', { code: 'FACILITY_TYPE' })
    const token = storage.get('accessToken')
    if (token && tokenLive(token) !== false) callEarly('propertyDetailApi.isFavor', id)
  },
  'pages/property/myProperty': () => callEarly('propertyApi.list', { ...FIRST_PAGE, userFlag: true }),
  // The current city's listings, newest first, and the first row's cover. A saved search asks
  // the server for its conditions first, so it waits for the page.
  'pages/home/searchList': (query) => {
    if (query.subscription) return
    const { orderBy, orderType } = applySortCode('0', -1)
    const list = callEarly('homeApi.list', {
      communityName: '', city: storedCity(storage.get(PROVINCES_KEY))?.cityCode ?? '', orderBy, orderType, ...FIRST_PAGE,
      ...(query.propertyType ? { propertyType: query.propertyType } : {}),
    })
    thenPreload(list, (a) => a.data?.records?.slice(0, FIRST_SCREEN_ROWS).find((r) => r.mainImage)?.mainImage, 250)
  },
  // The evaluations show the order's or the viewing's listing row at the top.
  'pages/order/orderEvaluate': (query) => {
    if (query.id) thenPreload(callEarly('orderApi.rentOrderDetail', query.id), (a) => a.data?.property?.mainImage, 250)
  },
  'pages/booking/bookingEvaluate': (query) => {
    if (query.id) thenPreload(callEarly('reservationApi.detail', query.id), (a) => a.data?.property?.mainImage, 250)
  },
  // The publishing form: the user's verified name, the provinces and its option lists.
  'pages/property/addProperty': () => {
    callEarly('verificationApi.getUserIdentification')
    callEarly('homeApi.lazytree', { parentCode: REGION_ROOT })
    for (const code of ['DECORATION_LEVEL', 'PAY_TYPE', 'FACILITY_TYPE', 'PROPERTY_TYPE', 'PROPERTY_TAG']) callEarly('dictApi.dictionary', { code })
  },
  // The filter sheet's chips: the listing types and the current city's districts.
  'pages/home/sieving': () => {
    callEarly('dictApi.dictionary', { code: 'PROPERTY_TYPE' })
    callEarly('homeApi.lazytree', { parentCode: storedCity(storage.get(PROVINCES_KEY))?.cityCode ?? '' })
  },
  'pages/home/news': () => {
    thenPreload(callEarly('homeApi.news', { orderBy: '', ...FIRST_PAGE }), (a) => a.data?.records?.[0]?.imgUrl, 220)
  },
  'pages/home/newDetail': (query) => {
    const id = query.id ?? ''
    if (ARTICLE_ID.test(id)) thenPreload(callEarly('homeApi.newDetail', id), (a) => a.data?.thumbnailUrl, 690)
  },
}

/** Starts the first calls of the page at `address` (the part after "#"), when it has any. */
export function startFirstCalls(address: string): void {
  // No address opens the entry page; an unknown route has no row here.
  const { route, query } = parsePageUrl(address || ENTRY_ROUTE)
  if (!Object.hasOwn(firstCalls, route)) return
  const start = firstCalls[route as PageRoute] as ((query: Record<string, string>) => void) | undefined
  start?.(query)
}
