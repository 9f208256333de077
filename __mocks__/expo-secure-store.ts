/**
 * In-memory stand-in for expo-secure-store under jest (its native module is
 * only a stub there). Keeps the real package's checks on keys and values so a
 * key that a phone would reject fails in tests too, and the iOS keychain's
 * way with accessibility: an item keeps the class it was added with, and
 * writing a new value over it changes only the value (SecItemUpdate). Each
 * test file gets a fresh, empty store.
 */

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

interface Options {
  keychainAccessible?: number;
}

const items = new Map<string, { value: string; accessible: number }>();

function checkKey(key: string): void {
  if (!/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

function checkValue(value: unknown): asserts value is string {
  if (typeof value !== 'string') {
    throw new Error('Invalid value provided to SecureStore. Values must be strings.');
  }
}

function write(key: string, value: unknown, options: Options): void {
  checkKey(key);
  checkValue(value);
  const kept = items.get(key);
  if (kept !== undefined) kept.value = value;
  else items.set(key, { value, accessible: options.keychainAccessible ?? WHEN_UNLOCKED });
}

/** Test hook: the keychain class an item was added with, or null when there is none. */
export function accessibilityOf(key: string): number | null {
  return items.get(key)?.accessible ?? null;
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(key: string): Promise<string | null> {
  checkKey(key);
  return items.get(key)?.value ?? null;
}

export async function setItemAsync(key: string, value: string, options: Options = {}): Promise<void> {
  write(key, value, options);
}

export async function deleteItemAsync(key: string): Promise<void> {
  checkKey(key);
  items.delete(key);
}

export function getItem(key: string): string | null {
  checkKey(key);
  return items.get(key)?.value ?? null;
}

export function setItem(key: string, value: string, options: Options = {}): void {
  write(key, value, options);
}
