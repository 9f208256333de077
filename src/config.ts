/**
 * Deployment settings, fixed in the build from EXPO_PUBLIC_* variables.
 *
 * Expo inlines `process.env.EXPO_PUBLIC_*` only when each variable is named
 * literally, so every read below spells its name out. The web and
 * development builds fall back on the development settings (the reference
 * server on this machine), and a value of the wrong form stops their start
 * with a message that names the variable. A phone release build has no
 * fallback: its settings come from the build's environment, and a build made
 * without them starts on a screen that says so (`configProblem`).
 */
import type { DevelopmentSettings } from './config_development';
import { readConfig, releaseProblem, type Config, type Raw } from './config_rules';

export { ConfigError, readConfig, type Config } from './config_rules';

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

/**
 * The development settings on the web and in development builds; null in a
 * phone release bundle, which then leaves the module and its values out (the
 * bundler folds this condition: keep it spelled out here).
 */
const developmentSettings: DevelopmentSettings | null =
  !__DEV__ && process.env.EXPO_OS !== 'web'
    ? null
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would put it in every bundle
      (require('./config_development') as typeof import('./config_development')).DEVELOPMENT_SETTINGS;

/** The settings of a build, or for a phone release build made without them, why it cannot run. */
export function settingsOf(
  raw: Raw,
  development: DevelopmentSettings | null,
): { config: Config; problem: null } | { config: null; problem: string } {
  if (development !== null) return { config: readConfig(raw, development), problem: null };
  const problem = releaseProblem(raw, null);
  return problem === null ? { config: readConfig(raw, null), problem: null } : { config: null, problem };
}

const settings = settingsOf(rawEnv(), developmentSettings);

/** Why this release build cannot run (its settings are missing or wrong), or null. */
export const configProblem: string | null = settings.problem;

/**
 * The build's settings. When `configProblem` is set the app shows only the
 * screen that says so and makes no call; these empty values are never used.
 */
export const config: Config = settings.config ?? {
  apiOrigin: '',
  securityKey: '',
  signSalt: '',
  wechatAppId: '',
  universalLink: '',
  siteOrigin: '',
  contactEmail: '',
  articleBase: '',
  adAppId: '',
  adSplashId: '',
  adInterstitialId: '',
  adVideoId: '',
  wechatInstalled: false,
};
