import smCrypto from 'sm-crypto';

const C1C2C3 = 0;
const HEX = /^[0-9a-fA-F]+$/;
// C1 (64 bytes) and C3 (32 bytes) alone take 192 hex digits.
const MIN_CIPHER_HEX = 192;
const MAX_CIPHER_HEX = 2048;

function tryDecrypt(cipher: string, privateKey: string): string {
  try {
    return smCrypto.sm2.doDecrypt(cipher, privateKey, C1C2C3);
  } catch {
    return '';
  }
}

/** Decrypts SM2 C1C2C3 hex, with or without the leading "04" of the point; "" when it cannot. */
export function sm2Decrypt(cipher: string, privateKey: string): string {
  if (cipher.length < MIN_CIPHER_HEX || cipher.length > MAX_CIPHER_HEX || !HEX.test(cipher)) return '';
  const plain = tryDecrypt(cipher, privateKey);
  if (plain) return plain;
  return cipher.startsWith('04') ? tryDecrypt(cipher.slice(2), privateKey) : '';
}

export const MAINLAND_MOBILE = /^1\d{10}$/;
