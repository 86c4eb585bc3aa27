// The home page's start-up: the user's consent before anything is asked of the phone or the
// server, the version check, the city the user looks in (located once on first use, else the
// stored one; changed with the picker; refreshed on the way to the map) and the content
// sections of that city. The page draws them and leads on to search, map, news and detail.
import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import type { PickerConfirmEventParams } from 'vant'
import { getSystemInfo, onShow, openAppSettings, push, showToast, sinceAppOpened, stack, storage } from '@/platform'
import { pageUrl } from '@/utils/pageQuery'
import { homeApi, versionApi } from '@/api'
import { APP_VERSION_ANDROID, APP_VERSION_IOS } from '@/version'
import { isNewerVersion } from '@/utils/version'
import { permitOverlay } from '@/utils/overlayPermit'
import type { HotArea } from '@contract'
import type { HeadlineItem } from '@/components/cards/New.vue'
import { splitColumns, type PropertySummary } from '@/utils/property'
import { cityLabel, DEFAULT_CITY, HAS_REQUESTED_LOCATION_KEY, LOCATION_DENIED_KEY, type CurrentCity } from '@/utils/city'
import { usePageTimers } from './usePageTimers'
import { usePullDown } from './usePullDown'
import { locateCity, useCurrentCity } from './useCurrentCity'
import { useRegionColumns } from './useRegionColumns'
import { step, useLoadChain } from './useLoadChain'
import { MissingData } from './failure'

export const HOME_ROUTE = 'pages/home/home'
const PRIVACY_ROUTE = 'pages/home/privacy'
const UPGRADE_ROUTE = 'pages/home/upgrade'
const SKELETON_MS = 1000
const VERSION_DELAY_MS = 200
const BANNER_WAIT_MS = 3000

/**
 * Where the start-up stands: the page not drawn yet (`mounting`); drawn and not started, or
 * the consent overlay open over it (`waiting`); the consent being checked (`asking`); started,
 * the skeletons staying while the city is settled (`settling`); the content shown (`shown`).
 */
export type HomeStartState = 'mounting' | 'waiting' | 'asking' | 'settling' | 'shown'

/** The list of an answer, typed by its operation; a list missing from the answer is a failed load, not an empty list. */
function listOf<T>({ data }: { data: T[] }): T[] {
  if (!Array.isArray(data)) throw new MissingData()
  return data
}

/** `loadPicker` fetches the city picker's code; the picker opens once it is in. */
export function useHomeStart(options: { loadPicker: () => Promise<unknown> }) {
  const timers = usePageTimers()
  const currentCity = useCurrentCity()
  const later = (ms: number, fn: () => void) => void timers.timeout(fn, ms)

  const state = ref<HomeStartState>('mounting')
  /** The body is built once started (while the skeletons still show). */
  const started = computed(() => state.value === 'settling' || state.value === 'shown')
  /** The skeletons show until the content is. */
  const loading = computed(() => state.value !== 'shown')

  // ---- Content ----------------------------------------------------------------------

  const current = ref<CurrentCity>({ ...DEFAULT_CITY })
  const banners = ref<string[]>([])
  const headlines = ref<HeadlineItem[]>([])
  const hotAreas = ref<HotArea[]>([])
  const recommended = shallowRef<PropertySummary[]>([])
  const columns = computed(() => splitColumns(recommended.value))
  // A tile shows its record as it was when the tile was made, so each load's records get tiles of
  // their own (the columns emptied and filled again), not the tiles of the same listings before.
  let recommendedLoad = 0
  const tileKey = (house: PropertySummary) => `${recommendedLoad}:${String(house.id)}`
  function showRecommended(records: PropertySummary[]): void {
    recommendedLoad++
    recommended.value = records
  }

  // The content sections, shown in this order. The four calls go out together; a section is
  // shown once those above it are. After a failure the sections from the failed one on keep
  // what they showed and show the failure notice (under what they already show).
  const SECTION = { banner: 0, headlines: 1, hotAreas: 2, recommended: 3 } as const
  const cityCode = () => current.value.cityCode
  const content = useLoadChain([
    step(() => homeApi.banner().then(listOf), (items) => (banners.value = items.map((b) => b.imageUrl ?? '').filter(Boolean))),
    step(() => homeApi.topnews().then(listOf), (news) => (headlines.value = news.map((n) => ({ url: n.imgUrl, newShortInfo: n.title })))),
    step(() => homeApi.hotArea(cityCode()).then(listOf), (areas) => (hotAreas.value = areas)),
    step(() => homeApi.recommendProperty(cityCode()).then(listOf), showRecommended),
  ], { together: true })
  const failedFrom = content.failedAt
  const sectionFailed = (section: number) => failedFrom.value !== null && failedFrom.value <= section
  // Until the first load has been asked for (the city is still being settled) or while one is on
  // its way, a section with nothing to show says it is loading rather than look empty.
  const contentWaiting = computed(() => content.state.value === 'idle' || content.loading.value)
  const sectionEmpty = [
    () => !banners.value.length, () => !headlines.value.length, () => !hotAreas.value.length, () => !recommended.value.length,
  ]
  // When every section that failed still shows what it had, one notice under the search bar says so.
  const keptFailure = computed(() =>
    failedFrom.value !== null && sectionEmpty.slice(failedFrom.value).every((empty) => !empty()))

  // Before its content the page asks only for what that content needs: of the pictures, the first
  // banner, the largest thing on the first screen. The others wait until the content has been drawn
  // (the frame that shows it carries no more work than that) and that banner is in (or there is
  // none, or it is still not in BANNER_WAIT_MS later), so on a slow line they do not share it with that one.
  const contentDrawn = ref(false)
  const firstBannerIn = ref(false)
  watch(loading, (waiting) => {
    if (waiting) return
    requestAnimationFrame(() => timers.timeout(() => (contentDrawn.value = true), 0))
    later(BANNER_WAIT_MS, () => (firstBannerIn.value = true))
  })
  const picturesHeld = computed(() => !contentDrawn.value || (banners.value.length > 0 && !firstBannerIn.value))
  const bannerSettled = (): void => { firstBannerIn.value = true }

  /** On start-up, a city chosen, the pull-down and the sections' retry. */
  const loadContent = (): Promise<boolean> => content.load()
  usePullDown({ refresh: loadContent })

  // ---- Consent and start -------------------------------------------------------------

  onMounted(() => {
    state.value = 'waiting'
    // After the skeletons' first paint: the content is built while they show, not before they do.
    // The second frame's callback runs once the first frame has been drawn.
    requestAnimationFrame(() => requestAnimationFrame(() => timers.timeout(() => void startUp(), 0)))
  })

  // Back from the consent overlay without agreeing, or from the settings: try again.
  onShow(() => {
    if (state.value === 'mounting') return
    if (pendingUpgrade) void offerUpgrade(pendingUpgrade)
    if (!started.value) void startUp()
    else if (settingsOpened) {
      settingsOpened = false
      void refreshLocation(true)
    }
  })

  async function startUp(): Promise<void> {
    if (state.value !== 'waiting') return
    state.value = 'asking'
    // Nothing is asked of the phone or the server before the user has agreed.
    const overlayOpen = storage.get('hasAgreedPrivacy') !== true && (await openPrivacy())
    if (overlayOpen) {
      state.value = 'waiting'
      return
    }
    checkVersion()
    const citySettled = setUpLocation()
    state.value = 'settling'
    // The first second is the app's: counted from its opening, so fetching the code does not lengthen it.
    // The skeletons stay while a first-use location attempt runs (it has a time limit of its own).
    later(Math.max(0, SKELETON_MS - sinceAppOpened()), () => void citySettled.then(() => (state.value = 'shown')))
  }

  /** True when the consent overlay is now over the page (it relaunches home on "同意"). */
  async function openPrivacy(): Promise<boolean> {
    const onTop = () => stack().at(-1)?.route === PRIVACY_ROUTE
    if (onTop()) return true
    try {
      permitOverlay(PRIVACY_ROUTE)
      await push(`/${PRIVACY_ROUTE}`)
    } catch {
      return false
    }
    return onTop()
  }

  // ---- Version check -----------------------------------------------------------------

  function checkVersion(): void {
    const android = getSystemInfo().platform === 'android'
    later(VERSION_DELAY_MS, async () => {
      try {
        const answer = await versionApi.getLatest(android ? 1 : 2)
        if (answer.code !== 200 || !answer.data) return
        const { version, appUrl, content, forceUpdate } = answer.data
        if (!isNewerVersion(version, android ? APP_VERSION_ANDROID : APP_VERSION_IOS)) return
        await offerUpgrade({ filePath: String(appUrl ?? ''), remark: String(content ?? ''), forceUpdate: String(forceUpdate ?? '') })
      } catch {
        // The transport has told the user; the app goes on.
      }
    })
  }

  // Opened over the home page. When the app was opened at another page's address, home lies
  // beneath it: an optional update waits until the user comes back to home, a forced one does not.
  type UpgradeOffer = { filePath: string; remark: string; forceUpdate: string }
  let pendingUpgrade: UpgradeOffer | undefined
  async function offerUpgrade(offer: UpgradeOffer): Promise<void> {
    // One offer at a time: an upgrade page already open keeps its own.
    if (stack().some((entry) => entry.route === UPGRADE_ROUTE)) {
      pendingUpgrade = undefined
      return
    }
    if (offer.forceUpdate !== '1' && stack().at(-1)?.route !== HOME_ROUTE) {
      pendingUpgrade = offer
      return
    }
    pendingUpgrade = undefined
    // The overlay takes its values from the permit, not from the address, which anyone can type.
    // They are still written (encoded) into the address, so notes with "&" or "#" arrive whole there too.
    permitOverlay(UPGRADE_ROUTE, offer)
    await push(pageUrl(UPGRADE_ROUTE, { filePath: offer.filePath, remark: offer.remark, forceUpdate: offer.forceUpdate }))
  }

  // ---- City and location -------------------------------------------------------------

  const label = ref('')

  /** Settles once the city is known; the content then loads on its own. */
  async function setUpLocation(): Promise<void> {
    if (storage.get(HAS_REQUESTED_LOCATION_KEY) === undefined) await firstLocationAttempt()
    else takeStoredCity()
    label.value = cityLabel(current.value.city)
    void loadContent()
  }

  function settle(city: CurrentCity): void {
    current.value = city
    currentCity.save(city)
  }

  async function firstLocationAttempt(): Promise<void> {
    try {
      settle(await locateCity())
      storage.remove(LOCATION_DENIED_KEY)
    } catch {
      settle({ ...DEFAULT_CITY })
      storage.set(LOCATION_DENIED_KEY, true)
    }
    storage.set(HAS_REQUESTED_LOCATION_KEY, true)
  }

  function takeStoredCity(): void {
    const stored = currentCity.city.value
    if (stored) current.value = stored
    else settle({ ...DEFAULT_CITY })
  }

  /** The map entry's refresh; the content follows at the next pull-down. */
  async function refreshLocation(quiet = false): Promise<void> {
    try {
      settle(await locateCity())
      label.value = cityLabel(current.value.city)
      storage.remove(LOCATION_DENIED_KEY)
    } catch {
      storage.set(LOCATION_DENIED_KEY, true)
      if (!quiet) showToast({ title: '位置获取失败，使用默认城市', icon: 'none', duration: 2000 })
    }
  }

  // The region tree only feeds the city picker: it is asked for when the picker opens (again
  // after a failure, or when the city has changed since), so the content never waits for it.
  const regions = useRegionColumns(2)
  /** The picker is mounted from its first open on. */
  const pickerWanted = ref(false)
  const pickerOpen = ref(false)
  const atCurrentCity = () => {
    const [province, city] = regions.selected.value
    return province === current.value.provinceCode && city === current.value.cityCode
  }

  async function openPicker(): Promise<void> {
    if (regions.failed.value || !regions.columns.value[1].length || !atCurrentCity()) {
      await regions.load([current.value.provinceCode, current.value.cityCode])
      if (regions.failed.value || !regions.columns.value[0].length) return
    }
    try {
      await options.loadPicker()
    } catch {
      // Its code could not be fetched (offline before it was ever kept): the picker stays shut.
      showToast({ title: '网络异常，请稍后再试', icon: 'none', duration: 2000 })
      return
    }
    pickerWanted.value = true
    pickerOpen.value = true
  }

  // While the cities of a newly turned province are on their way (or after they failed) the city
  // column is empty, so a confirm cannot pair that province with a city of the one before.
  function confirmPicker({ selectedValues }: PickerConfirmEventParams): void {
    regions.selected.value = selectedValues.map(String)
    // A region that is not in its column (none, or one left from before the column changed) is no choice.
    const [province, city] = regions.chosen()
    if (province?.name && city?.name) {
      current.value = { city: city.name, cityCode: city.code, province: province.name, provinceCode: province.code }
      void loadContent()
      currentCity.save(current.value)
    }
    if (city?.name) label.value = cityLabel(city.name)
    pickerOpen.value = false
  }

  // The map needs the position: without the permission the user is offered the settings (the
  // location is asked for again when the page shows after them), else it is refreshed first.
  let settingsOpened = false
  let enteringMap = false
  async function openMap(): Promise<void> {
    if (enteringMap) return
    enteringMap = true
    try {
      if (storage.get(LOCATION_DENIED_KEY)) {
        // The dialog's code comes with this first tap; it cannot come offline, and then the map opens as after "取消".
        const goToSettings = await import('./confirmDialog').then(({ showConfirmDialog }) => showConfirmDialog({
          title: '位置权限',
          message: '地图找房功能需要获取您的位置信息，以便为您推荐附近的房源。请在设置中开启位置权限。',
          confirmButtonText: '去设置',
          cancelButtonText: '取消',
        })).then(() => true, () => false)
        if (goToSettings) {
          settingsOpened = true
          void openAppSettings().catch(() => undefined)
        }
      } else {
        await refreshLocation()
      }
      await push('/pages/home/mapSearch1').catch(() => undefined)
    } finally {
      enteringMap = false
    }
  }

  return {
    state, started, loading,
    current, label, regions, pickerWanted, pickerOpen, openPicker, confirmPicker, openMap,
    banners, headlines, hotAreas, recommended, columns, tileKey, picturesHeld, bannerSettled,
    SECTION, sectionFailed, contentWaiting, contentLoading: content.loading, keptFailure, loadContent,
  }
}
