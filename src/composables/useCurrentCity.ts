// The current city, kept in the stored `Provinces` record: home sets it (from the location,
// the default or its city picker), the list, filter and map pages read it. One shared ref,
// read again from storage whenever a page using it is created or shown, so a page below
// sees a city chosen on another page when it comes back. Call in a component's setup.
import { computed, ref } from 'vue'
import { onShow, storage } from '@/platform'
import { cityFromProvinces, PROVINCES_KEY, provincesFromCity, type CurrentCity } from '@/utils/city'

const current = ref<CurrentCity | undefined>()

/** The stored city, undefined when none is set (or the record is not one). */
export function readStoredCity(): CurrentCity | undefined {
  const record = storage.get(PROVINCES_KEY)
  return record && typeof record === 'object' && record.cityid ? cityFromProvinces(record) : undefined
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
