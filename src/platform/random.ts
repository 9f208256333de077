import { getRandomValues } from 'expo-crypto';

/**
 * Bytes from the system's cryptographic generator: SecRandomCopyBytes on iOS,
 * SecureRandom on Android, through expo-crypto's native module. Hermes has no
 * WebCrypto of its own, and nothing here falls back on Math.random.
 */
export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
