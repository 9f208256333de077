import * as SecureStore from 'expo-secure-store';

/**
 * The platform's credential storage (Keychain on iOS, Keystore-backed on
 * Android). On iOS the items are readable only while the phone is unlocked
 * and only on this device: they stay out of backups and do not move to a new
 * phone. (Android ignores the class: its Keystore keys never leave the device.)
 */
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, OPTIONS);
}

export async function setItem(key: string, value: string): Promise<void> {
  // Writing over a kept item changes its value only, not its class: an item an
  // earlier version kept with the default (backed up, moving to a new phone)
  // is removed first, so the new one is added with this class.
  await SecureStore.deleteItemAsync(key, OPTIONS);
  await SecureStore.setItemAsync(key, value, OPTIONS);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, OPTIONS);
}
