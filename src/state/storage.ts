import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenOf } from '../api/session';
import * as secureStore from '../platform/secure_store';
import { isRecord, type Json } from '../utils/json';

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
  return tokenOf(user) === null ? null : user;
}

/** How long the start waits for the records; past it, the app starts with what it could read. */
export const READ_LIMIT_MS = 3000;

/** A record as read: found, not there (or damaged beyond use), or not read at all (the store failed or hung). */
type Reading = { kind: 'found'; record: JsonRecord } | { kind: 'absent' } | { kind: 'unread' };

function withinTime(reading: Promise<Reading>, limitMs: number): Promise<Reading> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Reading>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'unread' }), limitMs);
  });
  return Promise.race([reading, late]).finally(() => clearTimeout(timer));
}

/** JSON records on the device; the session token lives apart in secure storage. */
export class Storage {
  static prefs: Prefs | null = null;
  static settings: JsonRecord | null = null;
  static user: JsonRecord | null = null;
  /**
   * The records the start could not read. Nothing is written over the kept
   * settings while they are unread: they may hold the player's consent.
   */
  static unread = new Set<RecordKey>();

  private static ahead: Promise<Reading>[] | null = null;
  /** The removal of a token left without its user record, which a new token must not overtake. */
  private static tokenRemoval: Promise<void> = Promise.resolve();

  /**
   * Starts reading both records and the token, from the bundle's first module:
   * on the web the token's key comes from IndexedDB, which takes a while.
   * `init` takes what this reads.
   */
  static readAhead(): void {
    Storage.prefs = AsyncStorage;
    Storage.ahead ??= RECORD_KEYS.map((key) => Storage.read(key));
  }

  /** Reads both records together, each within `limitMs`; `Auth.restore` takes up the kept user. Never fails. */
  static async init(limitMs = READ_LIMIT_MS): Promise<void> {
    Storage.prefs = AsyncStorage;
    const readings = Storage.ahead ?? RECORD_KEYS.map((key) => Storage.read(key));
    Storage.ahead = null;
    const [settings, user] = await Promise.all(readings.map((reading) => withinTime(reading, limitMs)));
    Storage.unread = new Set(RECORD_KEYS.filter((_, index) => [settings, user][index].kind === 'unread'));
    Storage.settings = settings.kind === 'found' ? settings.record : null;
    Storage.user = usable(user.kind === 'found' ? user.record : null);
    // The iOS keychain outlives an uninstall: a token without a user record is
    // an earlier install's (or one whose sign-in stopped half-way), and goes.
    if (user.kind === 'absent') {
      Storage.tokenRemoval = secureStore.deleteItem(TOKEN_KEY).catch(() => undefined);
    }
  }

  /** The record under `key`, or null when absent or unreadable. Never fails. */
  static async retrieve(key: RecordKey): Promise<JsonRecord | null> {
    const reading = await Storage.read(key);
    return reading.kind === 'found' ? reading.record : null;
  }

  private static async read(key: RecordKey): Promise<Reading> {
    const prefs = Storage.prefs;
    if (prefs === null) return { kind: 'absent' };
    // The token is read beside the text, not after it.
    const token = key === 'user' ? secureStore.getItem(TOKEN_KEY) : null;
    token?.catch(() => undefined);
    let text: string | null;
    try {
      text = await prefs.getItem(key);
    } catch {
      return { kind: 'unread' };
    }
    try {
      if (typeof text !== 'string') return { kind: 'absent' };
      const record: unknown = JSON.parse(text);
      if (!isRecord(record)) return { kind: 'absent' };
      if (key === 'user' && !('access_token' in record)) {
        let kept: string | null | undefined;
        try {
          kept = await token;
        } catch {
          // The secure store failed (a locked keychain, say): the token may well be there.
          return { kind: 'unread' };
        }
        if (kept !== null && kept !== undefined) return { kind: 'found', record: { ...record, access_token: kept } };
      }
      return { kind: 'found', record };
    } catch {
      return { kind: 'absent' };
    }
  }

  /**
   * Writes `record` as JSON text; for "user" the token goes to secure storage
   * instead. Answers false, writing nothing, for settings that were never read.
   */
  static async preserve(key: RecordKey, record: JsonRecord): Promise<boolean> {
    // A sign-in's user record replaces whatever was kept; the settings would lose the unread consent.
    if (key === 'settings' && Storage.unread.has('settings')) return false;
    const prefs = Storage.prefs ?? AsyncStorage;
    let kept = record;
    if (key === 'user' && 'access_token' in record) {
      const { access_token: token, ...rest } = record;
      if (typeof token === 'string') {
        await Storage.tokenRemoval;
        await secureStore.setItem(TOKEN_KEY, token);
      }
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
