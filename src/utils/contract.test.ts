/*
 * Fixes the contract helpers' results: texts and permission for each signature code, the order of
 * the launch checks, and the handling of dates, mobile numbers, region names and field widths.
 * launchProblem gets the form and the number that was looked up, and answers with one message, or
 * undefined when nothing is wrong.
 */
import { describe, expect, it } from 'vitest'
import {
  canSign, emptyLaunchForm, endsBeforeStart, growingWidth, launchProblem, LOOKUP_NEEDED, MOBILE_PATTERN, signButton,
  signListText, splitDate, withoutSuffix, type LaunchForm,
} from './contract'

describe('signature codes', () => {
  // Button text and permission do not go together: codes 0, 2 and 3 share 点击签字, yet only 2 can be
  // signed.
  it.each([
    [0, '未签署', '点击签字', false, false],
    [1, '已签署', '已签字', false, false],
    [2, '签署中', '点击签字', false, true],
    [3, '已作废', '点击签字', false, false],
    [4, '已拒签', '已拒签', true, false],
  ] as const)('code %i: list "%s", button "%s"', (code, list, button, refused, open) => {
    expect(signListText(code)).toBe(list)
    expect(signButton(code)).toEqual({ text: button, refused })
    expect(canSign(code)).toBe(open)
  })

  it('an absent status is neither listed nor signable', () => {
    expect(signListText(undefined)).toBe('')
    expect(canSign(undefined)).toBe(false)
  })
})

describe('the checks of "发起签约", in order', () => {
  // This form must pass every check by itself, as the row with the empty change confirms;
  // otherwise another row could report a problem it did not cause.
  const complete: LaunchForm = {
    ...emptyLaunchForm(), propertyId: '12', rentalStartDate: '2025-01-01', rentalEndDate: '2025-12-31', payType: '3', price: '2500',
    phone: '13800000001', tenantUserId: '1', realName: '林晓',
  }
  // Several rows break two fields at once to prove the order: "no rent" also clears the phone, yet
  // the rent message must come first. The rents 999999999 and 1000000000 lie on either side of the
  // nine-digit limit.
  it.each<[string, Partial<LaunchForm>, string | undefined]>([
    ['no listing', { propertyId: '', rentalStartDate: '' }, '房源不能为空'],
    ['no start date', { rentalStartDate: '', rentalEndDate: '' }, '开始时间不能为空'],
    ['no end date', { rentalEndDate: '', payType: '' }, '结束时间不能为空'],
    ['no payment method', { payType: '', price: '' }, '付款方式不能为空'],
    ['no rent', { price: '', phone: '' }, '租金不能为空'],
    ['a rent of ten digits', { price: '1000000000', phone: '' }, '租金最多9位数（元）'],
    ['a rent of nine digits', { price: '999999999' }, undefined],
    ['a rent of 0', { price: '0', phone: '' }, '租金应为大于0的整数（元）'],
    ['no number', { phone: '', realName: '暂无联系人' }, '联系方式不能为空'],
    ['a tenant without a name', { realName: '暂无联系人' }, '暂无联系人'],
    ['no lookup of this number', { tenantUserId: '' }, LOOKUP_NEEDED],
    ['all filled and looked up', {}, undefined],
  ])('%s', (_label, change, message) => {
    expect(launchProblem({ ...complete, ...change }, '13800000001')).toBe(message)
  })

  it('the lookup must be of the number now in the field', () => {
    // tenantUserId is still filled here, so a found tenant is not enough once the phone differs
    // from the number looked up.
    expect(launchProblem({ ...complete, phone: '13800000009' }, '13800000001')).toBe(LOOKUP_NEEDED)
  })
})

describe('dates and numbers', () => {
  // The whole text has to match: a leading blank, a final letter or a twelfth digit is refused,
  // and so is a number starting with 168.
  it.each([
    ['13800000001', true], ['1380000000', false], ['16800000001', false], ['138000000011', false], ['1380000000a', false], [' 13800000001', false],
  ])('mobile %s: %s', (phone, good) => expect(MOBILE_PATTERN.test(phone)).toBe(good))

  it('the end may equal the start but not lie before it', () => {
    expect(endsBeforeStart('2025-03-01', '2025-02-28')).toBe(true)
    expect(endsBeforeStart('2025-03-01', '2025-03-01')).toBe(false)
    // An empty start counts as nothing to compare, not as a date before or after the end.
    expect(endsBeforeStart('', '2025-03-01')).toBe(false)
  })

  it('splits dates into the three blanks', () => {
    expect(splitDate('2025-06-01')).toEqual(['2025', '06', '01'])
    expect(splitDate('')).toEqual(['', '', ''])
    expect(splitDate(undefined)).toEqual(['', '', ''])
  })

  it('drops one trailing region suffix only', () => {
    expect(withoutSuffix('济南市', '市')).toBe('济南')
    expect(withoutSuffix('历下区', '区')).toBe('历下')
    // Only the end of the name is cut, so the 市 at the front of 市中区 stays.
    expect(withoutSuffix('市中区', '区')).toBe('市中')
    expect(withoutSuffix(undefined, '市')).toBe('')
  })

  it('grows a field with its measured text', () => {
    const measure = (text: string, size: number) => text.length * size
    expect(growingWidth('', 600, measure)).toBe(600)
    // With this measure five characters at size 28 are 140 wide, and 40 more makes 180. The 600 is
    // therefore the width for an empty text, not a lower limit.
    expect(growingWidth('无其他约定', 600, measure)).toBe(5 * 28 + 40)
  })
})
