/*
 * Mounts pages that use useCurrentCity and checks how they read and write the stored Provinces
 * record. The city lives in one ref shared by the module, so it outlasts a test; creating a page
 * reads storage again, which here is a fresh platform's.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { DEFAULT_CITY } from '@/utils/city'
import { useCurrentCity } from './useCurrentCity'
import { mountWith } from './composables.fixture'

let fake: FakePlatform
beforeEach(() => { fake = installFakePlatform() })

describe('current city', () => {
  // The second row fails on its empty cityid, the third because a string is not an object; both
  // count as no city.
  it.each([
    ['nothing stored', undefined],
    ['a record without a city code', { province: '山东省', city: '济南市', cityid: '', provinceid: '37' }],
    ['an unreadable record', 'x'],
  ])('with %s there is none and the code is ""', async (_, stored) => {
    if (stored !== undefined) fake.storage.set('Provinces', stored)
    const { made } = await mountWith(useCurrentCity)
    expect(made.city.value).toBeUndefined()
    expect(made.cityCode.value).toBe('')
  })

  it('saves the Provinces record with the district code, and a page below sees it when shown again', async () => {
    fake.storage.set('Provinces', { province: '北京市', city: '北京市', cityid: '1101', provinceid: '11' })
    const below = await mountWith(useCurrentCity)
    expect(below.made.cityCode.value).toBe('1101')
    below.page.hide()
    const top = await mountWith(useCurrentCity)
    top.made.save(DEFAULT_CITY)
    expect(fake.storage.get('Provinces')).toEqual({ province: '山东省', city: '济南市', cityid: '3701', provinceid: '37', districtCode: '370102' })
    // save has already changed the shared ref, so this show must read the same city back from
    // storage, not restore 1101.
    below.page.show()
    expect(below.made.cityCode.value).toBe('3701')
    expect(below.made.city.value).toMatchObject({ city: '济南市', provinceCode: '37' })
  })
})
