import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  securityKey: string;
  signSalt: string;
  wechatAppId: string;
  /** Origin put in front of picture URLs; derived from the request's Host header when absent. */
  publicOrigin: string | null;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.join(serverDir, 'data'),
  webDir: path.join(serverDir, '..', 'dist'),
  contentDir: path.join(serverDir, 'content'),
  testMode: false,
  securityKey: 'mkdev-01',
  signSalt: 'mk-salt-9',
  wechatAppId: 'wx5d1e2v3a4b5c6d7e',
  publicOrigin: null,
};

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const port = Number(text('PORT', String(defaultSettings.port)));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number; got "${env.PORT}"`);
  const publicOrigin = text('PUBLIC_ORIGIN', '') || null;
  if (publicOrigin !== null && !ORIGIN.test(publicOrigin)) {
    throw new Error(`PUBLIC_ORIGIN must be a scheme and host such as http://192.0.2.1:8080; got "${publicOrigin}"`);
  }
  return {
    port,
    host: text('HOST', defaultSettings.host),
    dataDir: path.resolve(text('DATA_DIR', defaultSettings.dataDir)),
    webDir: path.resolve(text('WEB_DIR', defaultSettings.webDir)),
    contentDir: path.resolve(text('CONTENT_DIR', defaultSettings.contentDir)),
    testMode: env.TEST_MODE === '1' || env.TEST_MODE === 'true',
    securityKey: text('SECURITY_KEY', defaultSettings.securityKey),
    signSalt: text('SIGN_SALT', defaultSettings.signSalt),
    wechatAppId: text('WECHAT_APP_ID', defaultSettings.wechatAppId),
    publicOrigin,
  };
}
