// Phone numbers never leave the phone in clear text: SM2 with the app's
// public key, ciphertext laid out C1C2C3, as hex without the "04" point byte.
import { sm2 } from 'sm-crypto-v2'
import { config } from '@/config'

const C1C2C3 = 0

/** Encrypts `text` afresh on every call; "" when it cannot be done. */
export function encrypt(text: string, publicKey: string = config.sm2PublicKey): string {
  try {
    if (!publicKey) return ''
    return sm2.doEncrypt(String(text), publicKey, C1C2C3)
  } catch {
    return ''
  }
}
