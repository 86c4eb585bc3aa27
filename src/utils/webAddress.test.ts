/*
 * Checks which values webAddress resolves to a full address and which it turns into an empty
 * string.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

/**
 * A rooted path such as /sandbox/sign/1 keeps only the origin of this base; the # route is
 * dropped.
 */
const BASE = 'https://app.example/#/pages/signContract/signatureWebView'

describe('webAddress', () => {
  it.each([
    ['https://sign.example/s/1', 'https://sign.example/s/1'],
    ['http://sign.example/s/1', 'http://sign.example/s/1'],
    ['/sandbox/sign/1', 'https://app.example/sandbox/sign/1'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['', ''],
    [null, ''],
    [42, ''],
    ['http://[bad', ''],
  ])('%o gives %o', (value, shown) => {
    expect(webAddress(value, BASE)).toBe(shown)
  })
})
