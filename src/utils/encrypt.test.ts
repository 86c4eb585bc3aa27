/*
 * Encrypts phone numbers with a generated key pair and decrypts them through a second library, so
 * a layout mistake shared by both directions cannot pass unnoticed.
 */
import { describe, expect, it, vi } from 'vitest'
import { sm2 } from 'sm-crypto-v2'
// The sandbox decrypts with this second, independent implementation.
import smCrypto from 'sm-crypto'
import { encrypt } from './encrypt'
import { config } from '@/config'

// A plain mutable object, so a test can change the key between two calls; encrypt reads its
// default key on each call.
vi.mock('@/config', () => ({ config: { sm2PublicKey: '' } }))

describe('encrypt', () => {
  const keys = sm2.generateKeyPairHex()

  it('gives a fresh C1C2C3 text each time that the other library decrypts', () => {
    const first = encrypt('13800000001', keys.publicKey)
    const second = encrypt('13800000001', keys.publicKey)
    expect(first).toMatch(/^[0-9a-f]+$/)
    // SM2 mixes a random number into each encryption, so equal texts must give different
    // ciphertexts.
    expect(first).not.toBe(second)
    for (const cipher of [first, second]) {
      expect(smCrypto.sm2.doDecrypt(cipher, keys.privateKey, 0)).toBe('13800000001')
    }
  })

  it('uses the configured key by default', () => {
    config.sm2PublicKey = keys.publicKey
    expect(smCrypto.sm2.doDecrypt(encrypt('13800000002'), keys.privateKey, 0)).toBe('13800000002')
    config.sm2PublicKey = ''
    expect(encrypt('13800000002')).toBe('')
  })

  it.each([
    ['no key', ''],
    ['a key that is not a point', '04' + 'zz'.repeat(64)],
    ['a truncated key', keys.publicKey.slice(0, 40)],
  ])('gives "" with %s', (_label, key) => {
    expect(encrypt('13800000001', key)).toBe('')
  })
})
