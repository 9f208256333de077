jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Phones send through expo/fetch, whose native request jest has no module for: it hands over to the global fetch,
// which the suites replace with their fake server.
jest.mock('expo/fetch', () => ({
  fetch: jest.fn((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init)),
}));

// expo-crypto's native generator, which jest-expo's stand-in leaves unfilled: the bytes come from Node's.
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const native = jest.requireActual('expo-crypto/build/ExpoCrypto').default;
  native.getRandomValues = (array: Uint8Array) => {
    require('node:crypto').webcrypto.getRandomValues(array);
  };
  return { __esModule: true, default: native };
});
