// sm-crypto ships without types; tests use it to check our ciphertext independently.
declare module 'sm-crypto' {
  const smCrypto: {
    sm2: {
      doDecrypt(cipherHex: string, privateKeyHex: string, cipherMode?: number): string
    }
  }
  export default smCrypto
}
