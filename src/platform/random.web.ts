/** Bytes from the browser's cryptographic generator (WebCrypto, in every context, secure or not). */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
