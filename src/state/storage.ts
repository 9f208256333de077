import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Json } from './store';
import { Store } from './store';
import * as secureStore from '../platform/secure_store';
import { isRecord } from '../utils/json';

type Prefs = typeof AsyncStorage;
type JsonRecord = Record<string, Json>;

/** Records the app keeps in the preferences store. */
export const RECORD_KEYS = ['settings', 'user'] as const;
export type RecordKey = (typeof RECORD_KEYS)[number];

const TOKEN_KEY = 'mirakan.access_token';

/**
 * A kept user without its session token (secure storage lost it) cannot make
 * a single call: it counts as absent, so the player signs in again.
 */
function usable(user: JsonRecord | null): JsonRecord | null {
  return user !== null && typeof user.access_token === 'string' && user.access_token !== '' ? user : null;
}

/** JSON records on the device; the session token lives apart in secure storage. */
export class Storage {
  static prefs: Prefs | null = null;
  static settings: JsonRecord | null = null;
  static user: JsonRecord | null = null;

  static async init(): Promise<void> {
    Storage.prefs = AsyncStorage;
    Storage.settings = await Storage.retrieve('settings');
    Storage.user = usable(await Storage.retrieve('user'));
    if (Storage.user !== null) Store.setState({ user: Storage.user });
  }

  /** The record under `key`, or null when absent or unreadable. Never fails. */
  static async retrieve(key: RecordKey): Promise<JsonRecord | null> {
    try {
      const prefs = Storage.prefs;
      if (prefs === null) return null;
      const text = await prefs.getItem(key);
      if (typeof text !== 'string') return null;
      const record: unknown = JSON.parse(text);
      if (!isRecord(record)) return null;
      if (key === 'user' && !('access_token' in record)) {
        const token = await secureStore.getItem(TOKEN_KEY);
        if (token !== null) return { ...record, access_token: token };
      }
      return record;
    } catch {
      return null;
    }
  }

  /** Writes `record` as JSON text; for "user" the token goes to secure storage instead. */
  static async preserve(key: RecordKey, record: JsonRecord): Promise<boolean> {
    const prefs = Storage.prefs ?? AsyncStorage;
    let kept = record;
    if (key === 'user' && 'access_token' in record) {
      const { access_token: token, ...rest } = record;
      if (typeof token === 'string') await secureStore.setItem(TOKEN_KEY, token);
      kept = rest;
    }
    await prefs.setItem(key, JSON.stringify(kept));
    return true;
  }

  /** Removes the app's records and the kept token. */
  static clear(): Promise<boolean> {
    const prefs = Storage.prefs ?? AsyncStorage;
    return Promise.all([prefs.multiRemove([...RECORD_KEYS]), secureStore.deleteItem(TOKEN_KEY)]).then(
      () => true,
      () => false,
    );
  }
}
