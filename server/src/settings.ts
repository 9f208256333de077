import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './startup_error.ts';

export type Synchronous = 'NORMAL' | 'FULL';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file; created on first start. */
  dataDir: string;
  /** The exported web build of the app, served at "/". */
  webDir: string;
  /** Folder holding topics.json and pictures/. */
  contentDir: string;
  testMode: boolean;
  /** Value of the "Test-Mode-Secret" header that the test controls require. */
  testModeSecret: string | null;
  securityKey: string;
  signSalt: string;
  wechatAppId: string;
  /** Where a player may write to have the account deleted (the deletion page), as the app's about box shows it. */
  contactEmail: string;
  /** Apple's public keys for Sign in with Apple (a JSON Web Key Set file); null: that sign-in is off. */
  appleKeysFile: string | null;
  /** The iOS app's bundle id: the audience of its Apple identity tokens. */
  appleBundleId: string;
  /** Origin put in front of picture URLs; else the request's Host when it is allowed, else host and port. */
  publicOrigin: string | null;
  /** Host header values ("name:port") that picture URLs may be built from; null: the loopback names. */
  allowedHosts: string[] | null;
  /** Origins besides the server's own that may show its pages in a frame (the app in development). */
  frameAncestors: string[];
  /** Whether "dev-u<name>-…" codes pick a named player; null: only in test mode. */
  namedSignIn: boolean | null;
  sessionIdleDays: number;
  sessionsPerPlayer: number;
  /** Sign-ins per minute and address (also the burst allowed at once). */
  signInsPerMinute: number;
  /** Open connections per client address (an IPv6 /64); 0 for no cap (behind a proxy that caps them). */
  connectionsPerAddress: number;
  /** Open connections of the whole process: beyond them a new connection is closed at once. */
  maxConnections: number;
  /** Calls per minute and token (also the burst allowed at once). */
  callsPerMinute: number;
  /** History rows an account deletion removes per turn of the event loop; other requests are served between turns. */
  deleteChunkRows: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  idleTimeoutMs: number;
  /** A connection on which nothing moves this long (an answer its client never reads) is closed. */
  stallTimeoutMs: number;
  synchronous: Synchronous;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.join(serverDir, 'data'),
  webDir: path.join(serverDir, '..', 'dist'),
  contentDir: path.join(serverDir, 'content'),
  testMode: false,
  testModeSecret: null,
  securityKey: 'mkdev-01',
  signSalt: 'mk-salt-9',
  wechatAppId: 'wx5d1e2v3a4b5c6d7e',
  contactEmail: 'hello@mirakan.dev',
  appleKeysFile: null,
  appleBundleId: 'com.orvanti.mirakan',
  publicOrigin: null,
  allowedHosts: null,
  // Expo's development server, which frames the article and legal pages in the web app.
  frameAncestors: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  namedSignIn: null,
  sessionIdleDays: 30,
  sessionsPerPlayer: 10,
  signInsPerMinute: 30,
  connectionsPerAddress: 128,
  // Well below the usual limit of open files (ulimit -n) with room for the files being sent.
  maxConnections: 8192,
  // A fast player sends a call or two a second; a flood thousands.
  callsPerMinute: 1200,
  // About 2 ms of work on this machine: a call that comes meanwhile waits little behind one.
  deleteChunkRows: 250,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 10_000,
  // Longer than the test mode's longest held answer (120 s), which moves nothing while it waits.
  stallTimeoutMs: 130_000,
  synchronous: 'NORMAL',
};

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;
const EMAIL = /^[^\s@<>"&]+@[^\s@<>"&]+\.[^\s@<>"&]+$/;
const HOST_NAME = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;
const MIN_SECRET_LENGTH = 16;

/**
 * Named development sign-ins are for tests: off unless in test mode or turned on. A loopback
 * address is no sign of development, since a server behind a reverse proxy listens on one.
 */
export const namedSignInOn = (settings: Settings): boolean => settings.namedSignIn ?? settings.testMode;

/** Checks settings given in code or read from the environment; a bad one stops the start. */
export function checkSettings(settings: Settings): Settings {
  if (settings.testMode && (settings.testModeSecret ?? '').length < MIN_SECRET_LENGTH) {
    throw new StartupError(
      'TEST_MODE_SECRET',
      null,
      `test mode needs a secret of at least ${MIN_SECRET_LENGTH} characters`,
      'set TEST_MODE_SECRET to a random text and send it in the "Test-Mode-Secret" header of the test controls',
    );
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new StartupError(
      'HEADERS_TIMEOUT_MS',
      null,
      `${settings.headersTimeoutMs} ms is longer than REQUEST_TIMEOUT_MS (${settings.requestTimeoutMs} ms)`,
      'give the headers at most the time of the whole request',
    );
  }
  return settings;
}

/** The settings of `npm start`, from environment variables named as in the README. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const bad = (name: string, form: string): never => {
    throw new StartupError(name, null, `must be ${form}; got "${env[name]}"`, `correct ${name} or leave it unset`);
  };
  const count = (name: string, fallback: number, min: number, max: number): number => {
    const value = Number(text(name, String(fallback)));
    return Number.isInteger(value) && value >= min && value <= max
      ? value
      : bad(name, `a whole number from ${min} to ${max}`);
  };
  const flag = (name: string, fallback: boolean | null): boolean | null => {
    const value = text(name, '');
    if (value === '') return fallback;
    if (value === '1' || value === 'true') return true;
    if (value === '0' || value === 'false') return false;
    return bad(name, '1 or 0');
  };
  const list = (name: string, fallback: string[] | null, form: RegExp, formText: string): string[] | null => {
    const value = text(name, '');
    if (value === '') return fallback;
    const items = value.split(/[\s,]+/).filter((item) => item !== '');
    return items.every((item) => form.test(item)) ? items : bad(name, formText);
  };

  const publicOrigin = text('PUBLIC_ORIGIN', '') || null;
  if (publicOrigin !== null && !ORIGIN.test(publicOrigin))
    bad('PUBLIC_ORIGIN', 'a scheme and host such as http://192.0.2.1:8080');
  const synchronous = text('SQLITE_SYNCHRONOUS', defaultSettings.synchronous).toUpperCase();
  if (synchronous !== 'NORMAL' && synchronous !== 'FULL') bad('SQLITE_SYNCHRONOUS', 'NORMAL or FULL');
  const testMode = flag('TEST_MODE', false) === true;
  const contactEmail = text('CONTACT_EMAIL', defaultSettings.contactEmail);
  if (!EMAIL.test(contactEmail)) bad('CONTACT_EMAIL', 'an e-mail address such as hello@example.com');

  return checkSettings({
    port: count('PORT', defaultSettings.port, 0, 65535),
    host: text('HOST', defaultSettings.host),
    dataDir: path.resolve(text('DATA_DIR', defaultSettings.dataDir)),
    webDir: path.resolve(text('WEB_DIR', defaultSettings.webDir)),
    contentDir: path.resolve(text('CONTENT_DIR', defaultSettings.contentDir)),
    testMode,
    testModeSecret: text('TEST_MODE_SECRET', '') || null,
    securityKey: text('SECURITY_KEY', defaultSettings.securityKey),
    signSalt: text('SIGN_SALT', defaultSettings.signSalt),
    wechatAppId: text('WECHAT_APP_ID', defaultSettings.wechatAppId),
    contactEmail,
    appleKeysFile: text('APPLE_KEYS_FILE', '') === '' ? null : path.resolve(text('APPLE_KEYS_FILE', '')),
    appleBundleId: text('APPLE_BUNDLE_ID', defaultSettings.appleBundleId),
    publicOrigin,
    allowedHosts: list('ALLOWED_HOSTS', null, HOST_NAME, 'host names with their port, such as 192.0.2.1:8080'),
    frameAncestors:
      list('FRAME_ANCESTORS', defaultSettings.frameAncestors, ORIGIN, 'origins such as http://localhost:8081') ??
      defaultSettings.frameAncestors,
    namedSignIn: flag('DEV_NAMED_SIGN_IN', null),
    sessionIdleDays: count('SESSION_IDLE_DAYS', defaultSettings.sessionIdleDays, 1, 3650),
    sessionsPerPlayer: count('SESSIONS_PER_PLAYER', defaultSettings.sessionsPerPlayer, 1, 1000),
    signInsPerMinute: count('SIGN_INS_PER_MINUTE', defaultSettings.signInsPerMinute, 1, 100_000),
    connectionsPerAddress: count('CONNECTIONS_PER_ADDRESS', defaultSettings.connectionsPerAddress, 0, 100_000),
    maxConnections: count('MAX_CONNECTIONS', defaultSettings.maxConnections, 1, 1_000_000),
    callsPerMinute: count('CALLS_PER_MINUTE', defaultSettings.callsPerMinute, 1, 1_000_000),
    deleteChunkRows: count('DELETE_CHUNK_ROWS', defaultSettings.deleteChunkRows, 1, 1_000_000),
    headersTimeoutMs: count('HEADERS_TIMEOUT_MS', defaultSettings.headersTimeoutMs, 100, 600_000),
    requestTimeoutMs: count('REQUEST_TIMEOUT_MS', defaultSettings.requestTimeoutMs, 100, 600_000),
    idleTimeoutMs: count('IDLE_TIMEOUT_MS', defaultSettings.idleTimeoutMs, 100, 600_000),
    stallTimeoutMs: count('STALL_TIMEOUT_MS', defaultSettings.stallTimeoutMs, 100, 3_600_000),
    synchronous: synchronous as Synchronous,
  });
}
