/**
 * Credential storage for the browser, which has no secure store of its own.
 *
 * Each value is sealed with AES-GCM under one non-extractable key. The key is
 * a CryptoKey object kept in IndexedDB (stored by structured clone, so its
 * bytes never reach script), and the sealed value with its IV sits in
 * localStorage under "mirakan.secure.<key>". The entry's name is bound into
 * the seal as additional data, so a value copied under another name does not
 * open. Clear text is never written anywhere.
 *
 * Where a value cannot be sealed (WebCrypto, IndexedDB or localStorage
 * missing: a page served over plain http from a host other than this machine,
 * an old browser, site data blocked), it is kept in this page's memory
 * instead, for as long as the page lives: nothing reaches storage in the
 * clear, the player stays signed in until the page is closed or reloaded, and
 * nothing is shown about it. A value that cannot be opened (its key was wiped
 * with the site data, or the entry was altered) reads as null.
 */

const ENTRY_PREFIX = 'mirakan.secure.';
const DATABASE_NAME = 'mirakan.secure';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface WebPlatform {
  crypto: Crypto;
  indexedDB: IDBFactory;
  localStorage: Storage;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** Values that could not be sealed, for this page's life only. */
const inMemory = new Map<string, string>();

export async function getItem(key: string): Promise<string | null> {
  const held = inMemory.get(key);
  if (held !== undefined) return held;
  const platform = webPlatform();
  if (platform === null) return null;
  const sealed = parseSealed(platform.localStorage.getItem(ENTRY_PREFIX + key));
  if (sealed === null) return null;
  try {
    const cryptoKey = await sealingKey(platform);
    const plain = await platform.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  const platform = webPlatform();
  try {
    if (platform === null) throw new Error('Secure storage is not available in this browser');
    await seal(platform, key, value);
    inMemory.delete(key);
  } catch {
    inMemory.set(key, value);
    // An older sealed value must not come back after a reload in place of this one.
    try {
      storage()?.removeItem(ENTRY_PREFIX + key);
    } catch {
      // site data is blocked: nothing is kept there either
    }
  }
}

async function seal(platform: WebPlatform, key: string, value: string): Promise<void> {
  const cryptoKey = await sealingKey(platform);
  const iv = platform.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await platform.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8(key) },
    cryptoKey,
    utf8(value),
  );
  platform.localStorage.setItem(
    ENTRY_PREFIX + key,
    JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
  );
}

export async function deleteItem(key: string): Promise<void> {
  inMemory.delete(key);
  storage()?.removeItem(ENTRY_PREFIX + key);
}

function webPlatform(): WebPlatform | null {
  const crypto = globalThis.crypto;
  const indexedDB = globalThis.indexedDB;
  const localStorage = storage();
  // `crypto.subtle` exists only in secure contexts (https, localhost).
  if (crypto?.subtle === undefined || indexedDB === undefined || localStorage === null) return null;
  return { crypto, indexedDB, localStorage };
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage throws where the browser blocks site data.
    return null;
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The one sealing key, loaded once per page and made on first use. */
function sealingKey(platform: WebPlatform): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey(platform).catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

async function loadOrCreateKey({ crypto, indexedDB }: WebPlatform): Promise<CryptoKey> {
  const database = await openDatabase(indexedDB);
  try {
    const stored = await readKey(database);
    if (stored !== null) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await addKey(database, created);
      return created;
    } catch (error) {
      // Another tab stored its key between our read and our add: use that one.
      const theirs = await readKey(database);
      if (theirs !== null) return theirs;
      throw error;
    }
  } finally {
    database.close();
  }
}

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('Secure storage database is blocked'));
  });
}

function readKey(database: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const request = database.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID);
    request.onsuccess = () => {
      const value: unknown = request.result;
      resolve(value instanceof CryptoKey ? value : null);
    };
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the key is durably stored, so nothing is sealed with a key that is then lost. */
function addKey(database: IDBDatabase, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(KEY_STORE, 'readwrite');
    transaction.objectStore(KEY_STORE).add(key, KEY_ID);
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('Storing the key was aborted'));
  });
}

function parseSealed(text: string | null): Sealed | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { iv, data } = parsed as Record<string, unknown>;
    if (typeof iv !== 'string' || typeof data !== 'string') return null;
    return { iv: fromBase64(iv), data: fromBase64(data) };
  } catch {
    return null;
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
