/*
 * Pins down the rules for reading an identification record, wording a failed upload and checking a
 * landlord application. The functions are called directly on small literal records, and no state
 * passes from one test to another.
 */
import { describe, expect, it } from 'vitest'
import { identificationState, sexCode, sexLabel } from './identification'
import { uploadFailureText } from './uploadMessage'
import { applicationProblem, freshApplication } from './landlordApplication'

describe('reading the identification record', () => {
  it.each([
    [{ flag: 1 }, 'verified'],
    [{ flag: 2 }, 'verified'],
    [{ flag: 0 }, 'unverified'],
    [null, 'unknown'],
  ])('%j is %s', (record, state) => {
    expect(identificationState(record)).toBe(state)
  })

  // null gives 女 because only the number 0 gives 男; the way back has no such default, so an
  // unrecognised text becomes "".
  it('shows 0 as 男 and any other sex as 女; sends "0", "1" or "" for the texts', () => {
    expect([0, 1, 2, null].map(sexLabel)).toEqual(['男', '女', '女', '女'])
    expect(['男', '女', '未知', undefined].map(sexCode)).toEqual(['0', '1', '', ''])
  })
})

describe('upload failure text', () => {
  // A msg is cut at its colon, and a failure whose data carries no msg gives undefined instead of
  // a text.
  it.each([
    [{ statusCode: 200, data: { code: 500, msg: '识别失败:照片不清晰，请重新拍摄' } }, '识别失败'],
    [{ statusCode: 200, data: { code: 500, msg: '文件过大' } }, '文件过大'],
    [{ statusCode: 0, data: null, errMsg: 'timeout' }, undefined],
    [{ statusCode: 413, data: '<html>' }, undefined],
    [undefined, undefined],
  ])('%j → %s', (failure, text) => {
    expect(uploadFailureText(failure)).toBe(text)
  })
})

describe('landlord application checks', () => {
  // One form is filled step by step, so each call reaches the next check. The licence check
  // follows the boolean argument, not licenseUrl, which stays empty throughout.
  it('asks for the count, then the reason, then a company licence, in that order', () => {
    const form = freshApplication('C')
    expect(applicationProblem(form, false)).toBe('请输入房源数量')
    form.propertyCount = '3'
    expect(applicationProblem(form, false)).toBe('请输入申请原因')
    form.accountReason = '出租'
    expect(applicationProblem(form, false)).toBe('请上传营业执照')
    expect(applicationProblem(form, true)).toBeNull()
    expect(applicationProblem({ ...form, landlordType: 'P' }, false)).toBeNull()
  })
})
