/**
 * The development settings: the reference server on this machine and its
 * key, salt and ids. Web and development builds fall back on them; a phone
 * release bundle never contains this module, and a release build that would
 * use any of them is refused (see releaseProblem in config_rules.ts).
 */
export const DEVELOPMENT_SETTINGS = {
  EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:8080',
  EXPO_PUBLIC_SECURITY_KEY: 'mkdev-01',
  EXPO_PUBLIC_SIGN_SALT: 'mk-salt-9',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx5d1e2v3a4b5c6d7e',
  EXPO_PUBLIC_CONTACT_EMAIL: 'hello@mirakan.dev',
  EXPO_PUBLIC_AD_APP_ID: '5000001',
  EXPO_PUBLIC_AD_SPLASH_ID: '900000001',
  EXPO_PUBLIC_AD_INTERSTITIAL_ID: '900000002',
  EXPO_PUBLIC_AD_VIDEO_ID: '900000003',
} as const;

export type DevelopmentSettings = Record<keyof typeof DEVELOPMENT_SETTINGS, string>;
