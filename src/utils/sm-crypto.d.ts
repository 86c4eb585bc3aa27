// sm-crypto ships without types. The client's tests use it to check our
// ciphertext with a second library; the e2e harness reaches the sandbox's use of it.
declare module 'sm-crypto' {
  interface Sm2 {
    generateKeyPairHex(): { publicKey: string; privateKey: string }
    doEncrypt(msg: string, publicKey: string, cipherMode?: 0 | 1): string
    doDecrypt(encrypted: string, privateKey: string, cipherMode?: 0 | 1, options?: { output?: 'string' | 'array' }): string
  }
  const smCrypto: { sm2: Sm2 }
  export default smCrypto
}
