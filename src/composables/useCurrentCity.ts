// The current city, kept in the stored `Provinces` record: home sets it (from the location,
// the default or its city picker), the list, filter and map pages read it. One shared ref,
// read again from storage whenever a page using it is created or shown, so a page below
// sees a city chosen on another page when it comes back. Call in a component's setup.
import { computed, ref } from 'vue'
import { onShow, storage, withinTime } from '@/platform'
import { homeApi } from '@/api'
import { LOCATION_TIMEOUT_MSG, permissionHelper } from '@/utils/permissionHelper'
import { PROVINCES_KEY, storedCity, provincesFromCity, type CurrentCity } from '@/utils/city'

/**
 * How long finding the city at the phone's position may take, from the request: an unanswered
 * permission prompt included. Past it the attempt has failed, and a late answer changes nothing.
 */
export const LOCATE_LIMIT_MS = 8000

const current = ref<CurrentCity | undefined>()

/** The stored city, undefined when none is set (or the record is not one). */
export function readStoredCity(): CurrentCity | undefined {
  return storedCity(storage.get(PROVINCES_KEY))
}

/** The city at the phone's position (its explanation shown, then reverse geocoding), within `limitMs`. */
export async function locateCity(limitMs = LOCATE_LIMIT_MS): Promise<CurrentCity> {
  const asked = Date.now()
  const { longitude, latitude } = await permissionHelper.safeGetLocation({ type: 'gcj02', timeLimit: limitMs })
  const answer = await withinTime(homeApi.xYtoCode({ longitude, latitude }), limitMs - (Date.now() - asked), () => ({ errMsg: LOCATION_TIMEOUT_MSG }))
  const city: CurrentCity | null = answer.data
  if (!city?.cityCode || !city.city) throw new Error('no city at this position')
  return city
}

export function useCurrentCity() {
  const refresh = () => { current.value = readStoredCity() }
  refresh()
  onShow(refresh)
  return {
    /** The stored city, undefined until one has been set. */
    city: computed(() => current.value),
    /** The city's region code ("3701"), "" when none is set. */
    cityCode: computed(() => current.value?.cityCode ?? ''),
    /** Stores the city for every page (the district code is kept when given). */
    save(city: CurrentCity): void {
      storage.set(PROVINCES_KEY, provincesFromCity(city))
      current.value = readStoredCity()
    },
    refresh,
  }
}
