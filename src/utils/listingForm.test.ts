/*
 * Exercises the publishing form from opening to sending: how it is opened and prefilled, which
 * check fails first, and how counters and highlights turn into the lists that are sent and back
 * again. Most cases start from an empty or a fully filled form and change a field or two, so a
 * result can be traced to that change. The functions return new values, which lets several tests
 * reuse the same input.
 */
import { describe, expect, it } from 'vitest'
import {
  COUNTER_MAX, FORM_CHECKS, emptyForm, facilityList, firstFailure, fromCertificate, fromDetail, isAgentFor, listingOpening, regionGap,
  restoreCounts, restoreTags, shortName, stepCount, tagText, type ListingForm,
} from './listingForm'
import { aListingDetail } from '@/test/records'

/**
 * Fills exactly the fields that FORM_CHECKS names and leaves the rest at their defaults. A field
 * added to the checks must be filled here too, or the tests built on a passing form fail.
 */
const complete = (): ListingForm => ({
  ...emptyForm(),
  ownerName: '周建国', address: '历下区泉城路1号', province: '37', city: '3701', district: '370102',
  communityName: '泉城花园', area: '89.5', price: '2600', payType: '3', decorationLevel: '2',
})

describe('the checks before sending', () => {
  it('a complete form passes', () => expect(firstFailure(complete())).toBeNull())

  // The cases come from FORM_CHECKS itself, so a new check is covered without adding a row.
  it.each(FORM_CHECKS.map(([field, message]) => [field, message]))('%s missing alone gives "%s"', (field, message) => {
    expect(firstFailure({ ...complete(), [field]: '' })).toBe(message)
    // Blank means empty after trimming, so spaces alone do not pass a required field.
    expect(firstFailure({ ...complete(), [field]: '  ' })).toBe(message)
  })

  it('tells only the first failure, in the order of the form', () => {
    expect(firstFailure(emptyForm())).toBe('请填写房主姓名')
    // City is checked before price, so its message wins although both are missing.
    expect(firstFailure({ ...complete(), price: '', city: '' })).toBe('请选择市')
    expect(firstFailure({ ...complete(), decorationLevel: '', payType: '' })).toBe('请选择支付方式')
  })

  it('a number from a listing record counts as filled; building and floor fields are never checked', () => {
    // The cast puts a number where the type says text, as a raw record might; the check turns the
    // value into text before trimming, so 90 does not throw.
    expect(firstFailure({ ...complete(), area: 90 as unknown as string, floor: '', orientation: '' })).toBeNull()
  })

  it.each([
    [{ province: '', city: '', district: '' }, '请选择省'],
    [{ province: '37', city: '', district: '' }, '请选择市'],
    [{ province: '37', city: '3701', district: '' }, '请选择区'],
    [{ province: '37', city: '3701', district: '370102' }, null],
  ])('the community field before the regions: %o → %s', (regions, message) => expect(regionGap(regions)).toBe(message))
})

describe('defaults', () => {
  it('a new form: "ZZ", certificate "1", viewings any time and ready to move in, empty lists', () => {
    expect(emptyForm()).toMatchObject({ propertyType: 'ZZ', housingNo: '1', viewAnyTime: 1, moveInReady: 1, isAgent: '', propertyAttachmentList: [], propertyFacilityList: [], specialTags: '' })
    // The coordinate is left out rather than set to "", so a new form has no such key until
    // something sets it.
    expect(emptyForm()).not.toHaveProperty('longtitude')
  })
})

describe('isAgent', () => {
  // The test is whether the owner text contains the verified name, so one co-owner among several
  // is no agent. With no verified name the answer is "0", because every text contains the empty
  // string.
  it.each([
    ['周建国', '周建国', '0'],
    ['周建国、李梅', '周建国', '0'],
    ['李梅', '周建国', '1'],
    ['', '周建国', '1'],
    ['李梅', '', '0'],
  ])('owner %s, verified %s → %s', (owner, real, agent) => expect(isAgentFor(owner, real)).toBe(agent))
})

describe('facilities and highlights at submission', () => {
  const facilities = [
    { name: '床', key: 'bed', count: 2 },
    { name: '衣柜', key: 'yigui', count: 0 },
    { name: '空调', key: 'kongtiao', count: 1 },
  ]

  // The wardrobe at 0 is left out, not sent with number 0.
  it('one entry per facility counted, in dictionary order, built afresh each time', () => {
    expect(facilityList(facilities)).toEqual([{ type: 'bed', number: 2 }, { type: 'kongtiao', number: 1 }])
    expect(facilityList(facilities)).toEqual(facilityList(facilities))
    expect(facilityList([])).toEqual([])
  })

  it('highlights: the marked keys in dictionary order joined with ",", empty when none', () => {
    const tags = [
      { label: '近地铁', value: '近地铁', chosen: false },
      { label: '南北通透', value: '南北通透', chosen: true },
      { label: '有电梯', value: '有电梯', chosen: true },
    ]
    expect(tagText(tags)).toBe('南北通透,有电梯')
    expect(tagText(tags.map((t) => ({ ...t, chosen: false })))).toBe('')
  })

  it('a listing restores its counts; a facility the dictionary no longer has is dropped', () => {
    // Stored counts replace the current ones: bed goes from 2 to 150 capped at 99, and kongtiao,
    // absent from the listing, drops from 1 to 0.
    const restored = restoreCounts(facilities, [{ type: 'yigui', number: 3 }, { type: 'gone', number: 2 }, { type: 'bed', number: 150 }])
    expect(restored.map((f) => f.count)).toEqual([COUNTER_MAX, 3, 0])
    expect(facilityList(restored)).toEqual([{ type: 'bed', number: 99 }, { type: 'yigui', number: 3 }])
    expect(restoreCounts(facilities, []).map((f) => f.count)).toEqual([0, 0, 0])
  })

  it('a listing restores its highlights from the keys', () => {
    const tags = [{ label: 'a', value: 'a', chosen: false }, { label: 'b', value: 'b', chosen: true }]
    // Tag b was marked before and is cleared, because the stored text decides every mark and the
    // earlier choice does not count.
    expect(restoreTags(tags, 'a').map((t) => t.chosen)).toEqual([true, false])
    expect(restoreTags(tags, '').map((t) => t.chosen)).toEqual([false, false])
  })
})

describe('counters', () => {
  // Steps are clamped at both ends, so 0 − 1 stays 0 and 99 + 1 stays 99. The const assertion
  // keeps each delta as the literal 1 or -1 that stepCount accepts.
  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [5, -1, 4],
    [98, 1, 99],
    [99, 1, 99],
  ] as const)('%i %i → %i', (count, delta, after) => expect(stepCount(count, delta)).toBe(after))
})

describe('region names in the pickers', () => {
  // Three characters still fit; 黑龙江省 has four, so its first two are kept and followed by three
  // dots.
  it.each([
    ['北京市', '北京市'],
    ['黑龙江省', '黑龙...'],
    ['内蒙古自治区', '内蒙...'],
    ['历下区', '历下区'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (name, shown) => expect(shortName(name)).toBe(shown))
})

describe('records handed to the form', () => {
  it('a certificate gives owner, number, address and area; an unread number stays "1"', () => {
    expect(fromCertificate({ ownerName: '周建国', housingNo: '鲁(2021)1号', fulladdress: '泉城路1号', area: '89.5' }))
      .toEqual({ ownerName: '周建国', housingNo: '鲁(2021)1号', address: '泉城路1号', area: '89.5' })
    // Only the certificate number has a fallback; the other unread values stay empty, and the
    // checks before sending then ask for the owner, address and area.
    expect(fromCertificate({ ownerName: '', housingNo: '', fulladdress: '', area: '' })).toEqual({ ownerName: '', housingNo: '1', address: '', area: '' })
  })

  it('a listing record keeps its extra fields and comes back with text fields as text', () => {
    // The overrides cover each conversion: area 89.5 becomes text, a null floor becomes "", and
    // moveInReady 2 becomes 1 because any number but 0 counts as yes. id and title are not among
    // the form's defaults and pass through unchanged.
    const form = fromDetail(aListingDetail({ id: 7, title: '泉城花园 2室', area: 89.5, floor: null, viewAnyTime: 0, moveInReady: 2, district: '370102', housingNo: '鲁1号' }))!
    expect(form).toMatchObject({ id: 7, title: '泉城花园 2室', area: '89.5', floor: '', viewAnyTime: 0, moveInReady: 1, propertyFacilityList: [], district: '370102', housingNo: '鲁1号' })
    expect(fromDetail(null)).toBeNull()
  })
})

describe('what the form was opened for', () => {
  const certificate = { ownerName: '周建国', housingNo: '鲁(2021)1号', fulladdress: '泉城路1号', area: '89.5' }
  // A listing id wins over a certificate handed over with it, but an empty id counts as none.
  it.each([
    ['a listing id, with a certificate too', { id: '7' }, certificate, 'edit'],
    ['a readable certificate', {}, certificate, 'fromCertificate'],
    ['an empty id and a certificate', { id: '' }, certificate, 'fromCertificate'],
    ['nothing', {}, undefined, 'new'],
  ])('%s: %s', (_, query, handed, mode) => {
    expect(listingOpening(query, handed).mode).toBe(mode)
  })

  it('carries the id to edit and the certificate\'s values', () => {
    expect(listingOpening({ id: '7' }, undefined)).toEqual({ mode: 'edit', id: '7' })
    expect(listingOpening({}, certificate)).toEqual({ mode: 'fromCertificate', certificate: { ownerName: '周建国', housingNo: '鲁(2021)1号', address: '泉城路1号', area: '89.5' } })
  })
})
