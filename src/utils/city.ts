// The current city, the stored `Provinces` record that other pages read, and the city label.
import type { Place } from '@contract'

/** A city as reverse geocoding answers it; the district may be left out. */
export type CurrentCity = Pick<Place, 'province' | 'provinceCode' | 'city' | 'cityCode'> & Partial<Pick<Place, 'district' | 'districtCode'>>

export interface ProvincesRecord {
  province: string
  city: string
  cityid: string
  provinceid: string
  districtCode?: string
}

export const PROVINCES_KEY = 'Provinces'
/** The root of the region tree: its children are the provinces. */
export const REGION_ROOT = '00'
export const HAS_REQUESTED_LOCATION_KEY = 'hasRequestedLocation'
export const LOCATION_DENIED_KEY = 'locationPermissionDenied'

export const DEFAULT_CITY: Readonly<CurrentCity> = Object.freeze({
  province: '山东省',
  provinceCode: '37',
  city: '济南市',
  cityCode: '3701',
  district: '历下区',
  districtCode: '370102',
})

/** The record as the location and default paths write it (with the district code). */
export function provincesFromCity(city: CurrentCity): ProvincesRecord {
  return {
    province: city.province,
    city: city.city,
    cityid: city.cityCode,
    provinceid: city.provinceCode,
    districtCode: city.districtCode,
  }
}

export function cityFromProvinces(record: ProvincesRecord): CurrentCity {
  return {
    city: record.city,
    cityCode: record.cityid,
    province: record.province,
    provinceCode: record.provinceid,
  }
}

/** The city of a stored `Provinces` record; undefined when none is set (or the record is not one). */
export function storedCity(record: ProvincesRecord | undefined): CurrentCity | undefined {
  return record && typeof record === 'object' && record.cityid ? cityFromProvinces(record) : undefined
}

/** Names longer than three characters are cut to two followed by "...". */
export function cityLabel(name: string | null | undefined): string {
  const chars = Array.from(name ?? '')
  return chars.length > 3 ? `${chars.slice(0, 2).join('')}...` : chars.join('')
}
