/**
 * The rules of the deployment settings, apart from the values of any one
 * build, so that the build tools (app.config.js, the config plugins, the
 * checks in scripts/) apply the same rules as the app.
 */
import type { DevelopmentSettings } from './config_development';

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

export type Raw = Record<string, string | undefined>;

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** The variables that hold addresses: a release build reaches them over https only. */
const ADDRESSES = [
  'EXPO_PUBLIC_API_ORIGIN',
  'EXPO_PUBLIC_SITE_ORIGIN',
  'EXPO_PUBLIC_UNIVERSAL_LINK',
  'EXPO_PUBLIC_ARTICLE_BASE',
] as const;

function given(raw: Raw, name: string): string | undefined {
  const value = raw[name];
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Reads the settings. `defaults` fills what is not given (the development
 * settings, on the web and in development builds); without it every setting
 * that has a development value must be given.
 */
export function readConfig(raw: Raw, defaults: DevelopmentSettings | null): Config {
  function setting(name: string, fallback: string | undefined, form: RegExp, formText: string): string {
    const value = given(raw, name) ?? fallback;
    if (value === undefined) throw new ConfigError(`${name} is not set`);
    if (!form.test(value)) throw new ConfigError(`${name} must be ${formText}; got "${value}"`);
    return value;
  }
  function flag(name: string, fallback: boolean): boolean {
    const value = given(raw, name);
    if (value === undefined) return fallback;
    if (value === 'true' || value === '1') return true;
    if (value === 'false' || value === '0') return false;
    throw new ConfigError(`${name} must be true or false; got "${value}"`);
  }
  const fallback = (name: keyof DevelopmentSettings) => defaults?.[name];

  const apiOrigin = setting(
    'EXPO_PUBLIC_API_ORIGIN',
    fallback('EXPO_PUBLIC_API_ORIGIN'),
    ORIGIN,
    'a scheme and host such as https://api.example.com',
  );
  const siteOrigin = setting(
    'EXPO_PUBLIC_SITE_ORIGIN',
    apiOrigin,
    ORIGIN,
    'a scheme and host such as https://www.example.com',
  );
  return {
    apiOrigin,
    securityKey: setting(
      'EXPO_PUBLIC_SECURITY_KEY',
      fallback('EXPO_PUBLIC_SECURITY_KEY'),
      /^.{8}$/u,
      'exactly 8 characters',
    ),
    signSalt: setting('EXPO_PUBLIC_SIGN_SALT', fallback('EXPO_PUBLIC_SIGN_SALT'), /^.{9}$/u, 'exactly 9 characters'),
    wechatAppId: setting(
      'EXPO_PUBLIC_WECHAT_APP_ID',
      fallback('EXPO_PUBLIC_WECHAT_APP_ID'),
      /^[A-Za-z0-9]{18}$/,
      '18 letters or digits',
    ),
    universalLink: setting(
      'EXPO_PUBLIC_UNIVERSAL_LINK',
      `${siteOrigin}/app/`,
      /^https?:\/\/[^\s]+\/$/,
      'an https address ending in "/"',
    ),
    siteOrigin,
    contactEmail: setting(
      'EXPO_PUBLIC_CONTACT_EMAIL',
      fallback('EXPO_PUBLIC_CONTACT_EMAIL'),
      /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
      'an e-mail address',
    ),
    articleBase: setting(
      'EXPO_PUBLIC_ARTICLE_BASE',
      `${siteOrigin}/wiki/`,
      /^https?:\/\/[^\s]+\/wiki\/$/,
      'an address whose path ends in "/wiki/"',
    ),
    adAppId: setting('EXPO_PUBLIC_AD_APP_ID', fallback('EXPO_PUBLIC_AD_APP_ID'), /^\d{7}$/, '7 digits'),
    adSplashId: setting('EXPO_PUBLIC_AD_SPLASH_ID', fallback('EXPO_PUBLIC_AD_SPLASH_ID'), /^\d{9}$/, '9 digits'),
    adInterstitialId: setting(
      'EXPO_PUBLIC_AD_INTERSTITIAL_ID',
      fallback('EXPO_PUBLIC_AD_INTERSTITIAL_ID'),
      /^\d{9}$/,
      '9 digits',
    ),
    adVideoId: setting('EXPO_PUBLIC_AD_VIDEO_ID', fallback('EXPO_PUBLIC_AD_VIDEO_ID'), /^\d{9}$/, '9 digits'),
    wechatInstalled: flag('EXPO_PUBLIC_WECHAT_INSTALLED', true),
  };
}

/**
 * Why these settings cannot make a release build, naming the variable, or
 * null. A release build gets no defaults, reaches every address over https
 * (Android refuses plain http in release), and uses none of the development
 * values when `development` is known (the build tools know it; the release
 * bundle does not carry it).
 */
export function releaseProblem(raw: Raw, development: DevelopmentSettings | null): string | null {
  if (development !== null) {
    for (const [name, value] of Object.entries(development)) {
      if (given(raw, name) === value)
        return `${name} is the development value "${value}"; a release build needs its own`;
    }
  }
  try {
    readConfig(raw, null);
  } catch (error) {
    if (error instanceof ConfigError) return `${error.message} (a release build has no development defaults)`;
    throw error;
  }
  for (const name of ADDRESSES) {
    const value = given(raw, name);
    if (value !== undefined && !value.startsWith('https://')) {
      return `${name} must be an https address in a release build; got "${value}"`;
    }
  }
  return null;
}

/**
 * Whether the build tools are making a release: an EAS preview or production
 * build (EAS sets EAS_BUILD_PROFILE for every command it runs), or a phone
 * export (package.json's export:android and export:ios set MIRAKAN_RELEASE).
 */
export function isReleaseBuild(env: Raw): boolean {
  return env.EAS_BUILD_PROFILE === 'preview' || env.EAS_BUILD_PROFILE === 'production' || env.MIRAKAN_RELEASE === '1';
}

/**
 * What stops the build tools, naming the variable, or null: in a release
 * build (see isReleaseBuild) any development setting, else a value of the
 * wrong form.
 */
export function buildProblem(env: Raw, development: DevelopmentSettings): string | null {
  if (isReleaseBuild(env)) return releaseProblem(env, development);
  try {
    readConfig(env, development);
    return null;
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
}
