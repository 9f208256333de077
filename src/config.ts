/**
 * Deployment settings, fixed in the build from EXPO_PUBLIC_* variables.
 *
 * Expo inlines `process.env.EXPO_PUBLIC_*` only when each variable is named
 * literally, so every read below spells its name out. The defaults point at
 * the reference server on this machine; a value of the wrong form stops the
 * start with a message that names the variable.
 */

export interface Config {
  /** Scheme and host (and port in development) of the API server, no trailing slash. */
  apiOrigin: string;
  securityKey: string;
  signSalt: string;
  wechatAppId: string;
  universalLink: string;
  /** The game's web site: legal pages and the about box. */
  siteOrigin: string;
  contactEmail: string;
  /** Encyclopedia article site base, ending in "/wiki/". */
  articleBase: string;
  adAppId: string;
  adSplashId: string;
  adInterstitialId: string;
  adVideoId: string;
  /** The WeChat stand-in's answer to "is WeChat installed". */
  wechatInstalled: boolean;
}

export class ConfigError extends Error {}

type Raw = Record<string, string | undefined>;

function rawEnv(): Raw {
  return {
    EXPO_PUBLIC_API_ORIGIN: process.env.EXPO_PUBLIC_API_ORIGIN,
    EXPO_PUBLIC_SECURITY_KEY: process.env.EXPO_PUBLIC_SECURITY_KEY,
    EXPO_PUBLIC_SIGN_SALT: process.env.EXPO_PUBLIC_SIGN_SALT,
    EXPO_PUBLIC_WECHAT_APP_ID: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
    EXPO_PUBLIC_UNIVERSAL_LINK: process.env.EXPO_PUBLIC_UNIVERSAL_LINK,
    EXPO_PUBLIC_SITE_ORIGIN: process.env.EXPO_PUBLIC_SITE_ORIGIN,
    EXPO_PUBLIC_CONTACT_EMAIL: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
    EXPO_PUBLIC_ARTICLE_BASE: process.env.EXPO_PUBLIC_ARTICLE_BASE,
    EXPO_PUBLIC_AD_APP_ID: process.env.EXPO_PUBLIC_AD_APP_ID,
    EXPO_PUBLIC_AD_SPLASH_ID: process.env.EXPO_PUBLIC_AD_SPLASH_ID,
    EXPO_PUBLIC_AD_INTERSTITIAL_ID: process.env.EXPO_PUBLIC_AD_INTERSTITIAL_ID,
    EXPO_PUBLIC_AD_VIDEO_ID: process.env.EXPO_PUBLIC_AD_VIDEO_ID,
    EXPO_PUBLIC_WECHAT_INSTALLED: process.env.EXPO_PUBLIC_WECHAT_INSTALLED,
  };
}

const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

function setting(raw: Raw, name: string, fallback: string, form: RegExp, formText: string): string {
  const given = raw[name];
  const value = given === undefined || given === '' ? fallback : given;
  if (!form.test(value)) {
    throw new ConfigError(`${name} must be ${formText}; got "${value}"`);
  }
  return value;
}

function flag(raw: Raw, name: string, fallback: boolean): boolean {
  const given = raw[name];
  if (given === undefined || given === '') return fallback;
  if (given === 'true' || given === '1') return true;
  if (given === 'false' || given === '0') return false;
  throw new ConfigError(`${name} must be true or false; got "${given}"`);
}

export function readConfig(raw: Raw): Config {
  const apiOrigin = setting(
    raw,
    'EXPO_PUBLIC_API_ORIGIN',
    DEFAULT_ORIGIN,
    ORIGIN,
    'a scheme and host such as https://api.example.com',
  );
  const siteOrigin = setting(
    raw,
    'EXPO_PUBLIC_SITE_ORIGIN',
    apiOrigin,
    ORIGIN,
    'a scheme and host such as https://www.example.com',
  );
  return {
    apiOrigin,
    securityKey: setting(raw, 'EXPO_PUBLIC_SECURITY_KEY', 'mkdev-01', /^.{8}$/u, 'exactly 8 characters'),
    signSalt: setting(raw, 'EXPO_PUBLIC_SIGN_SALT', 'mk-salt-9', /^.{9}$/u, 'exactly 9 characters'),
    wechatAppId: setting(
      raw,
      'EXPO_PUBLIC_WECHAT_APP_ID',
      'wx5d1e2v3a4b5c6d7e',
      /^[A-Za-z0-9]{18}$/,
      '18 letters or digits',
    ),
    universalLink: setting(
      raw,
      'EXPO_PUBLIC_UNIVERSAL_LINK',
      `${siteOrigin}/app/`,
      /^https?:\/\/[^\s]+\/$/,
      'an https address ending in "/"',
    ),
    siteOrigin,
    contactEmail: setting(
      raw,
      'EXPO_PUBLIC_CONTACT_EMAIL',
      'hello@mirakan.dev',
      /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
      'an e-mail address',
    ),
    articleBase: setting(
      raw,
      'EXPO_PUBLIC_ARTICLE_BASE',
      `${siteOrigin}/wiki/`,
      /^https?:\/\/[^\s]+\/wiki\/$/,
      'an address whose path ends in "/wiki/"',
    ),
    adAppId: setting(raw, 'EXPO_PUBLIC_AD_APP_ID', '5000001', /^\d{7}$/, '7 digits'),
    adSplashId: setting(raw, 'EXPO_PUBLIC_AD_SPLASH_ID', '900000001', /^\d{9}$/, '9 digits'),
    adInterstitialId: setting(raw, 'EXPO_PUBLIC_AD_INTERSTITIAL_ID', '900000002', /^\d{9}$/, '9 digits'),
    adVideoId: setting(raw, 'EXPO_PUBLIC_AD_VIDEO_ID', '900000003', /^\d{9}$/, '9 digits'),
    wechatInstalled: flag(raw, 'EXPO_PUBLIC_WECHAT_INSTALLED', true),
  };
}

export const config: Config = readConfig(rawEnv());
