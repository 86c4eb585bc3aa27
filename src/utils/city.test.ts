/*
 * Checks how city names are shortened and how a city survives being written to the stored record
 * and read back.
 */
import { describe, expect, it } from 'vitest'
import { cityFromProvinces, cityLabel, DEFAULT_CITY, provincesFromCity } from './city'

describe('city label', () => {
  // Three characters still fit; the fourth in 哈尔滨市 leaves two and the dots.
  it.each([
    ['济南市', '济南市'],
    ['哈尔滨市', '哈尔...'],
    ['乌鲁木齐市', '乌鲁...'],
    ['', ''],
    [undefined, ''],
  ])('%o is labelled %s', (name, label) => {
    expect(cityLabel(name)).toBe(label)
  })
})

describe('Provinces record', () => {
  it('is written from the default city with its district and read back without it', () => {
    const record = provincesFromCity(DEFAULT_CITY)
    expect(record).toEqual({ province: '山东省', city: '济南市', cityid: '3701', provinceid: '37', districtCode: '370102' })
    // Writing drops the district's name, reading drops its code.
    expect(cityFromProvinces(record)).toEqual({ province: '山东省', provinceCode: '37', city: '济南市', cityCode: '3701' })
  })
})
